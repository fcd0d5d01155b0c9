import { createApp, type App } from 'vue';
import type { ScreenDef } from '../../ports';
import { bindOverlays, type Overlays } from '../overlays';
import PageHost from './PageHost.vue';
import { createHistorySync } from './history';
import { createPageStack, type PageStack } from './stack';

export interface PageHostOptions {
  screens: ScreenDef[];
  icons: Partial<Record<string, string>>;
  /** A move to a screen of the map whose view is not built yet. */
  notBuilt: (url: string) => void;
  /** A move to a path that is no screen; logged as an error when absent. */
  unknownPage?: (url: string) => void;
  loadFailed?: (url: string) => void;
  log?: (...args: unknown[]) => void;
  window?: Window;
}

export interface WebPageHost {
  stack: PageStack;
  /** What is open over the page; hand it to the web platform so the back button closes it first. */
  overlays: Overlays;
  /** A Vue app rendering the page stack; the caller provides the app context and mounts it. */
  app: App;
}

export function createPageHost(options: PageHostOptions): WebPageHost {
  const win = options.window ?? window;
  let stack: PageStack | null = null;
  const history = createHistorySync(
    (index) => stack?.browserBack(index),
    win,
    (url) => void stack?.navigator.navigateTo(url),
  );
  // The adapters of this window close their overlays through the history, too.
  bindOverlays(win, history);
  stack = createPageStack({
    screens: options.screens,
    notBuilt: options.notBuilt,
    unknownPage: options.unknownPage,
    loadFailed: options.loadFailed,
    history,
    log: options.log,
    scrollTo(entry, top) {
      const el = win.document.querySelector<HTMLElement>(`.lq-page[data-key="${entry.key}"]`);
      el?.scrollTo({ top });
    },
  });
  const app = createApp(PageHost, { stack, screens: options.screens, icons: options.icons });
  return { stack, overlays: history, app };
}
