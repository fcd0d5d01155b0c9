import type { UiPort, UpdatePort } from '../ports';
import { loadOnce } from '../lazy';
import type { WorkerContainer, WorkerUpdates } from './workers';

import { WEB_APP_ID, WEB_APP_VERSION } from './appVersion';

export { WEB_APP_ID, WEB_APP_VERSION };

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export interface WebUpdateOptions {
  window?: Window;
  userAgent?: string;
  /** The browser's service workers; absent where there are none (an old browser, a test). */
  workers?: WorkerContainer | null;
  fetch?: typeof fetch;
}

/**
 * The web build's update services. A release is a newer build of the app: its
 * address is that build's service worker; downloading registers it, which fetches and
 * caches every file of the build while the running build stays in charge; installing
 * activates it; restarting reloads the page onto it. A full package is an address to
 * open, on every system.
 */
export function createWebUpdate(ui: UiPort, options: WebUpdateOptions = {}): UpdatePort {
  const win = options.window ?? window;
  const userAgent = options.userAgent ?? win.navigator?.userAgent ?? '';
  const workers = options.workers === undefined ? (win.navigator?.serviceWorker ?? null) : options.workers;
  const get = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => win.fetch(input, init));
  const updates = loadOnce(() =>
    import('./workers').then((m): WorkerUpdates => m.createWorkerUpdates(win, workers, get)),
  );

  return {
    appInfo: () =>
      Promise.resolve({
        appId: WEB_APP_ID,
        version: WEB_APP_VERSION,
        osName: /iPhone|iPad|iOS/.test(userAgent) ? 'iOS' : 'Android',
        origin: win.location.origin,
      }),
    lockPortrait() {
      try {
        // Most browsers refuse outside full screen; the phone-width column works either way.
        void (win.screen?.orientation as LockableOrientation | undefined)?.lock?.('portrait')?.catch(() => undefined);
      } catch {
        // not supported
      }
    },
    opensFullPackage: true,
    openURL(url) {
      if (/^https?:\/\//i.test(url)) win.open(url, '_blank', 'noopener');
    },
    downloadRelease: (url) => updates().then((u) => u.download(url)),
    installRelease: (file) => updates().then((u) => u.install(file)),
    restart: () => win.location.reload(),
    showProgress: (title) => ui.showLoading({ title, mask: true }),
    hideProgress: () => ui.hideLoading(),
    async alert(message) {
      await ui.confirm({ content: message, showCancel: false });
    },
    closeSplash() {
      win.document.getElementById('splash')?.remove();
    },
  };
}
