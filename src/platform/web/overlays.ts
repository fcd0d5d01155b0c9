// What is open over the page — a confirm dialog, a picker, the payment sheet, the
// scanner, the picture preview — registers here, so the browser's back button closes
// it, answered as cancelled, before it goes back a page. The page host's history
// sync is the registry of the app; the fallback below serves an adapter used alone.

import type { OverlayHandle, OverlayPort } from '../ports';

export type { OverlayHandle };
export type Overlays = OverlayPort;

/** Overlays without history entries of their own: any back of the browser closes the top one. */
export function popstateOverlays(win: Pick<Window, 'addEventListener'> = window): Overlays {
  const open: (() => void)[] = [];
  let listening = false;
  return {
    open(cancel) {
      if (!listening) {
        listening = true;
        win.addEventListener('popstate', () => open.pop()?.());
      }
      open.push(cancel);
      return {
        close() {
          const i = open.indexOf(cancel);
          if (i >= 0) open.splice(i, 1);
        },
      };
    },
  };
}

const bound = new WeakMap<object, Overlays>();

/** Makes `overlays` the registry of the window's adapters (the page host does this for its history). */
export function bindOverlays(win: object, overlays: Overlays): void {
  bound.set(win, overlays);
}

/** The registry bound to the window, or one of its own that closes the top overlay on any back. */
export function overlaysOf(win: Pick<Window, 'addEventListener'>): Overlays {
  let found = bound.get(win);
  if (!found) bound.set(win, (found = popstateOverlays(win)));
  return found;
}
