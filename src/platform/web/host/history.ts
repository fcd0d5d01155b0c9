// Keeps the address bar on the top page ("#/pages/goods/goods?id=12") and turns the
// browser's back button into a back of one page. Each history entry remembers its
// stack index; our own backs are traversals we wait for before the next change.
//
// What is open over the page (a dialog, a picker, the payment sheet, the scanner, the
// picture preview) has a history entry of its own above the page's, so the back
// button closes it first. The history is always the pages' entries, then one entry
// per overlay open over the top page; a page move takes the overlay entries off and
// puts back those still shown over the new page. A sheet of a page's own goes from
// sight with its page, and so does its entry: it comes back when the page does.
import type { OverlayHandle, Overlays } from '../overlays';
import type { HistorySync } from './stack';

interface HistoryState {
  lqIndex: number;
  /** Overlay entries below and including this one; absent on a page's entry. */
  lqLayer?: number;
}

/** The part of the browser's window the history sync uses. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Position {
  index: number;
  layer: number;
}

interface OpenOverlay {
  cancel(): void;
  /** The page it belongs to; null for the app's own (a dialog stays over any page). */
  owner: number | null;
}

const TRAVERSAL_WAIT_MS = 400;

/** Where a history entry of ours stands; null for an entry the browser made (an address typed or linked). */
function positionOf(state: unknown): Position | null {
  const s = state as Partial<HistoryState> | null;
  if (typeof s?.lqIndex !== 'number') return null;
  return { index: s.lqIndex, layer: typeof s.lqLayer === 'number' ? s.lqLayer : 0 };
}

/**
 * @param onBrowserBack the browser went back to the page at this stack index
 * @param onAddress an address was typed or followed ("#/pages/public/public"): open that page
 */
export function createHistorySync(
  onBrowserBack: (index: number) => void,
  win: HistoryWindow = window,
  onAddress: (url: string) => void = () => undefined,
): HistorySync & Overlays {
  // Where the browser is: the page's stack index and the overlay entries above it.
  let index = 0;
  let layer = 0;
  const open: OpenOverlay[] = [];
  // The pages as the stack has them, bottom first, each by a number of its own; kept
  // in step at once, so an overlay opened right after a move belongs to the new page.
  let nextPage = 1;
  let pages: number[] = [0];
  const topPage = () => pages[pages.length - 1]!;
  /** The overlays over the top page, in the order they opened. */
  const shown = () => open.filter((o) => o.owner === null || o.owner === topPage());
  let expecting: { to: Position; done: () => void } | null = null;
  let chain: Promise<void> = Promise.resolve();

  const href = (url: string) => `#${url}`;

  /** A traversal of n entries back to `to`, done when the browser reports it (or soon after). */
  function go(n: number, to: Position): Promise<void> {
    if (n === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(finish, TRAVERSAL_WAIT_MS);
      function finish() {
        clearTimeout(timer);
        if (expecting?.done === finish) expecting = null;
        index = to.index;
        layer = to.layer;
        resolve();
      }
      expecting = { to, done: finish };
      win.history.go(n);
    });
  }

  function later(work: () => void | Promise<void>) {
    chain = chain.then(work).catch(() => undefined);
  }

  /** Takes the overlay entries off, back to the page's own entry. */
  function dropLayers(): Promise<void> {
    return go(-layer, { index, layer: 0 });
  }

  /** One overlay entry for each overlay shown over the top page, no more, no less. */
  async function settleLayers(): Promise<void> {
    const n = shown().length;
    while (layer < n) {
      win.history.pushState({ lqIndex: index, lqLayer: layer + 1 } satisfies HistoryState, '');
      layer++;
    }
    if (layer > n) await go(n - layer, { index, layer: n });
  }

  /** Closes the top `n` overlays shown as cancelled. */
  function cancelTop(n: number): void {
    const closing = shown().slice(-n);
    for (const overlay of closing.reverse()) {
      open.splice(open.indexOf(overlay), 1);
      overlay.cancel();
    }
  }

  win.addEventListener('popstate', (event) => {
    const to = positionOf(event.state);
    if (!to) {
      // The browser's own entry for a new address: step off it; the page opened pushes its own.
      const url = win.location.hash.replace(/^#/, '');
      const here = { index, layer };
      later(() => go(-1, here));
      if (url.startsWith('/')) onAddress(url);
      return;
    }
    if (expecting && to.index === expecting.to.index && to.layer === expecting.to.layer) {
      expecting.done();
      return;
    }
    const from = index + layer;
    const at = to.index + to.layer;
    if (at < from) {
      if (to.index === index) {
        cancelTop(layer - to.layer);
        layer = to.layer;
      } else {
        cancelTop(open.length);
        pages = pages.slice(0, to.index + 1);
        index = to.index;
        layer = to.layer;
        onBrowserBack(to.index);
      }
      later(settleLayers);
    } else if (at > from) {
      // Forward into a page or overlay that no longer exists: step back to where we are.
      const here = { index, layer };
      index = to.index;
      layer = to.layer;
      later(() => go(from - at, here));
    }
  });

  return {
    push(url, at) {
      pages = [...pages.slice(0, at), nextPage++];
      later(async () => {
        await dropLayers();
        win.history.pushState({ lqIndex: at } satisfies HistoryState, '', href(url));
        index = at;
        await settleLayers();
      });
    },
    replace(url, at) {
      pages = [...pages.slice(0, at), nextPage++];
      later(async () => {
        await dropLayers();
        win.history.replaceState({ lqIndex: at } satisfies HistoryState, '', href(url));
        index = at;
        await settleLayers();
      });
    },
    reset(url) {
      pages = [nextPage++];
      later(async () => {
        await go(-(index + layer), { index: 0, layer: 0 });
        win.history.replaceState({ lqIndex: 0 } satisfies HistoryState, '', href(url));
        index = 0;
        await settleLayers();
      });
    },
    back(n) {
      pages = pages.slice(0, Math.max(1, pages.length - n));
      later(async () => {
        const pages = Math.min(n, index);
        await go(-(layer + pages), { index: index - pages, layer: 0 });
        await settleLayers();
      });
    },
    open(cancel, options): OverlayHandle {
      const overlay: OpenOverlay = { cancel, owner: options?.page ? topPage() : null };
      open.push(overlay);
      later(settleLayers);
      return {
        close() {
          const i = open.indexOf(overlay);
          if (i < 0) return;
          open.splice(i, 1);
          later(settleLayers);
        },
      };
    },
  };
}
