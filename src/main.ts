// The composition root: the only place that joins the browser adapters, the page
// host and the app core.
import './styles/theme.css';
import { createConfig, type RawConfig } from './common/config';
import { createAppContext } from './common/context';
import { loaderTable, loaders, screens } from './screenMap';
import { launch } from './common/startup';
import { openedAt } from './common/startMoves';
import { APP_CONTEXT } from './common/usePage';
import cartIcon from './components/icons/cart';
import categoryIcon from './components/icons/category';
import homeIcon from './components/icons/home';
import mineIcon from './components/icons/mine';
import { createWebPlatform } from './platform/web';
import { createPageHost } from './platform/web/host';

declare global {
  interface Window {
    __APP_CONFIG__?: RawConfig;
  }
}

/**
 * The settings of config.js. It loads on its own (async), so that the style sheets never hold
 * back the home request the start script sends once it has run; the app waits for it. When it
 * fails the app does not start: without its settings it would talk to the wrong server, and
 * the start script shows the fault.
 */
function settings(): Promise<RawConfig> {
  const ready = window.__APP_CONFIG__;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    const seen = (e: Event) => {
      const raw = window.__APP_CONFIG__;
      if (!(e.target instanceof HTMLScriptElement) || !raw) return;
      document.removeEventListener('load', seen, true);
      resolve(raw);
    };
    document.addEventListener('load', seen, true);
  });
}

function start(raw: RawConfig) {
  const config = createConfig(raw, `${window.location.origin}/`);
  let say: (text: string) => void = () => undefined;
  const host = createPageHost({
    screens,
    icons: { home: homeIcon, category: categoryIcon, cart: cartIcon, mine: mineIcon },
    notBuilt: () => say('即将上线'),
    loadFailed: () => say('网络错误'),
    unknownPage: (url) => console.error('no such page', url),
    log: console.debug,
  });
  const platform = createWebPlatform({ nav: host.stack.navigator });
  const ctx = createAppContext(platform, config);
  say = (text) => ctx.ops.showMsg(text);

  host.app.provide(APP_CONTEXT, ctx);
  host.app.config.errorHandler = (err) => platform.log('view error', err);
  host.app.mount('#app');

  void launch(ctx, {
    openedAt: openedAt(window.location.hash),
    isBuilt: (path) => screens.some((s) => s.path === path && s.load),
    // The check runs once the start screen is chosen; its code comes with it, not before.
    checkUpdate: (url) =>
      void import('./common/hotUpdate')
        .then((m) => m.createHotUpdate(platform).checkUpdate(url))
        .catch((e: unknown) => platform.log('update check failed', e)),
  });
  // A tap on the home feed opens the goods detail: its screen is fetched once the first
  // screen is up and the app is idle, so the tap waits only for the goods record.
  const WARM_AFTER_MS = 1000;
  const warm = () =>
    window.setTimeout(() => {
      // The loader table of the other screens with it.
      const load = () => {
        void loaders['pages/goods/goods']().catch(() => undefined);
        void loaderTable().catch(() => undefined);
        platform.warm();
      };
      if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 2000 });
      else load();
    }, WARM_AFTER_MS);
  // The worker caches the whole build: after the first screen's own downloads.
  const afterLoad = () => {
    void import('./platform/web/workers')
      .then((m) => m.registerWorker({ log: (...args) => platform.log(...args) }))
      .catch((e: unknown) => platform.log('service worker not registered', e));
    warm();
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

void settings().then(start);
