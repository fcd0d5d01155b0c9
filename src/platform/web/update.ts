import type { UiPort, UpdatePort } from '../ports';

export const WEB_APP_ID = 'langqi.web';
export const WEB_APP_VERSION = '1.7.5';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export function createWebUpdate(ui: UiPort, win: Window = window, userAgent: string = win.navigator?.userAgent ?? ''): UpdatePort {
  return {
    appInfo: async () => ({
      appid: WEB_APP_ID,
      version: WEB_APP_VERSION,
      osname: /iPhone|iPad|iOS/.test(userAgent) ? 'iOS' : 'Android',
    }),
    lockPortrait() {
      try {
        // Most browsers refuse outside full screen; the phone-width column works either way.
        void (win.screen?.orientation as LockableOrientation | undefined)?.lock?.('portrait')?.catch(() => undefined);
      } catch {
        // not supported
      }
    },
    openURL(url) {
      if (/^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener');
    },
    install: () => Promise.reject({ code: -1, message: '浏览器版不支持安装更新包' }),
    restart: () => win.location.reload(),
    showWaiting: (title) => ui.showLoading({ title, mask: true }),
    closeWaiting: () => ui.hideLoading(),
    async alert(message) {
      await ui.confirm({ content: message, showCancel: false });
    },
    closeSplash() {
      win.document.getElementById('splash')?.remove();
    },
  };
}
