import type { Platform } from '../platform/ports';
import type { AppConfig } from './config';
import { getUid as storedUid } from '../store/app';

import { pageUrl } from './pages';

export const HOME_PAGE = pageUrl('pages/index/index');

/** The operations every screen has at hand. */
export interface PageOps {
  showMsg: (text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success') => void;
  navTo: (url: string) => void;
  redTo: (url: string) => void;
  backTo: (n?: number) => void;
  getUid: () => number;
  initKefu: () => void;
  /** Opens the customer-service chat on the configured workgroup; extra fields describe goods. */
  openChat: (extra?: Record<string, string>) => void;
}

/** A toast's text: a text as it is, a number or flag as written, anything else as JSON. */
function toastText(text: unknown): string {
  if (typeof text === 'string') return text;
  if (typeof text === 'number' || typeof text === 'boolean' || typeof text === 'bigint') return String(text);
  return JSON.stringify(text) ?? '';
}

export function createPageOps(platform: Platform, config: AppConfig): PageOps {
  const { ui, nav } = platform;
  return {
    showMsg(text, duration = 1500, mask = false, icon = 'none') {
      if (text === '' || text === 0 || text === false || text == null) return;
      ui.toast({ title: toastText(text), duration, mask, icon });
    },
    navTo(url) {
      void nav.navigateTo(url);
    },
    redTo(url) {
      void nav.redirectTo(url);
    },
    backTo(n = 1) {
      if (nav.depth() > n) void nav.navigateBack(n);
      else void nav.switchTab(HOME_PAGE);
    },
    getUid() {
      return storedUid(platform.storage);
    },
    initKefu() {
      platform.chat.init({ subDomainId: config.kefu_subdomain_id, appKey: config.kefu_app_key });
    },
    openChat(extra) {
      platform.chat.open({ wid: config.workGroupWid, type: 'workGroup', aid: '', title: '朗栖商城', ...extra });
    },
  };
}
