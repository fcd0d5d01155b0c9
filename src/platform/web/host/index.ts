import { createApp, type App } from 'vue';
import type { ScreenDef } from '../../ports';
import PageHost from './PageHost.vue';
import { createHistorySync } from './history';
import { createPageStack, type PageStack } from './stack';

export interface PageHostOptions {
  screens: ScreenDef[];
  icons: Record<string, string>;
  notBuilt(url: string): void;
  loadFailed?(url: string): void;
  log?(...args: unknown[]): void;
}

export interface WebPageHost {
  stack: PageStack;
  /** A Vue app rendering the page stack; the caller provides the app context and mounts it. */
  app: App;
}

export function createPageHost(options: PageHostOptions): WebPageHost {
  let stack: PageStack | null = null;
  const history = createHistorySync((index) => stack?.browserBack(index));
  stack = createPageStack({
    screens: options.screens,
    notBuilt: options.notBuilt,
    loadFailed: options.loadFailed,
    history,
    log: options.log,
    scrollTo(entry, top) {
      const el = document.querySelector<HTMLElement>(`.lq-page[data-key="${entry.key}"]`);
      el?.scrollTo({ top });
    },
  });
  const app = createApp(PageHost, { stack, screens: options.screens, icons: options.icons });
  return { stack, app };
}
