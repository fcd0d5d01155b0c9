import type { ChatAccount, ChatPort, UiPort } from '../ports';

/** The hosted customer-service kit is not part of the browser build. */
export function createWebChat(ui: UiPort): ChatPort & { account(): ChatAccount | null } {
  let account: ChatAccount | null = null;
  return {
    init(a) {
      account = { ...a };
    },
    open() {
      ui.toast({ title: '客服暂未开通', duration: 1500, mask: false, icon: 'none' });
    },
    account: () => account,
  };
}
