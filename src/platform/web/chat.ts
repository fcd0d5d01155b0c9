import type { ChatAccount, ChatPort, NavigatorPort } from '../ports';

/** The screen that stands in for the hosted kit's chat in the browser build. */
export const CHAT_SCREEN = '/pages/chatbox/chatbox';

/**
 * The customer-service kit of the browser build: the hosted kit has no web form, so the
 * chat opens on the demo mall's own service desk screen, with the kit's query (every value
 * encoded, so any goods title arrives as it was given). The account settings are kept for
 * a kit that takes them; without them the chat still opens.
 */
export function createWebChat(nav: NavigatorPort): ChatPort & { account(): ChatAccount | null } {
  let account: ChatAccount | null = null;
  return {
    init(a) {
      account = { ...a };
    },
    open(query) {
      const q = Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&');
      void nav.navigateTo(q ? `${CHAT_SCREEN}?${q}` : CHAT_SCREEN);
    },
    account: () => account,
  };
}
