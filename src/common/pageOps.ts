import type { Platform } from '../platform/ports';
import type { AppConfig } from './config';
import { get_uid as storedUid } from '../store/app';

import { pageUrl } from './pages';

export const HOME_PAGE = pageUrl('pages/index/index');

/** The operations every screen has at hand. */
export interface PageOps {
  showMsg(text: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success'): void;
  navTo(url: string): void;
  redTo(url: string): void;
  backTo(n?: number): void;
  get_uid(): number;
  kefu_init(): void;
  /** Opens the customer-service chat on the configured workgroup; extra fields describe goods. */
  open_chat(extra?: Record<string, string>): void;
}

export function createPageOps(platform: Platform, config: AppConfig): PageOps {
  const { ui, nav } = platform;
  return {
    showMsg(text, duration = 1500, mask = false, icon = 'none') {
      if (text === '' || text === 0 || text === false || text == null) return;
      ui.toast({ title: String(text), duration, mask, icon });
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
    get_uid() {
      return storedUid(platform.storage);
    },
    kefu_init() {
      platform.chat.init({ subDomainId: config.kefu_subdomain_id, appKey: config.kefu_app_key });
    },
    open_chat(extra) {
      platform.chat.open({ wid: config.workGroupWid, type: 'workGroup', aid: '', title: '朗栖商城', ...extra });
    },
  };
}

/** The values under the key, one per record, in order. */
export function array_colomu<T extends Record<string, unknown>, K extends keyof T>(list: T[], key: K): T[K][] {
  return list.map((r) => r[key]);
}

/** The greatest value (flag 1) or the least (flag 0); nothing for an empty list. */
export function max<T>(list: T[], flag: 0 | 1 = 1): T | undefined {
  if (list.length === 0) return undefined;
  return list.reduce((best, v) => ((flag ? v > best : v < best) ? v : best));
}
