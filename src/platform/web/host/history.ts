// Keeps the address bar on the top page ("#/pages/goods/goods?id=12") and turns the
// browser's back button into a back of one page. Each history entry remembers its
// stack index; our own backs are traversals we wait for before the next change.
import type { HistorySync } from './stack';

interface HistoryState {
  lqIndex: number;
}

const TRAVERSAL_WAIT_MS = 400;

export function createHistorySync(onBrowserBack: (index: number) => void): HistorySync {
  let index = 0;
  let expecting: { index: number; done: () => void } | null = null;
  let chain: Promise<void> = Promise.resolve();

  const href = (url: string) => `#${url}`;

  function go(n: number): Promise<void> {
    if (n === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const target = index + n;
      const timer = setTimeout(finish, TRAVERSAL_WAIT_MS);
      function finish() {
        clearTimeout(timer);
        if (expecting?.done === finish) expecting = null;
        index = target;
        resolve();
      }
      expecting = { index: target, done: finish };
      window.history.go(n);
    });
  }

  function later(work: () => void | Promise<void>) {
    chain = chain.then(work).catch(() => undefined);
  }

  window.addEventListener('popstate', (event) => {
    const state = event.state as HistoryState | null;
    const to = typeof state?.lqIndex === 'number' ? state.lqIndex : 0;
    if (expecting && to === expecting.index) {
      expecting.done();
      return;
    }
    if (to < index) {
      index = to;
      onBrowserBack(to);
    } else if (to > index) {
      // Forward into a page that no longer exists: step back to where the stack is.
      later(() => go(index - to));
      index = to;
    }
  });

  return {
    push(url, at) {
      later(() => {
        window.history.pushState({ lqIndex: at } satisfies HistoryState, '', href(url));
        index = at;
      });
    },
    replace(url, at) {
      later(() => {
        window.history.replaceState({ lqIndex: at } satisfies HistoryState, '', href(url));
        index = at;
      });
    },
    reset(url) {
      later(async () => {
        await go(-index);
        window.history.replaceState({ lqIndex: 0 } satisfies HistoryState, '', href(url));
        index = 0;
      });
    },
    back(n) {
      later(() => go(-Math.min(n, index)));
    },
  };
}
