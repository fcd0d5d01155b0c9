// Test support: an overlay registry whose back button the test presses.
import type { Overlays } from '../../src/platform/web/overlays';

export function fakeOverlays(): Overlays & {
  open: Overlays['open'];
  count(): number;
  back(): void;
  /** How many of the open ones are a page's own sheets. */
  pageOwned(): number;
} {
  const open: (() => void)[] = [];
  const ownedByPage = new Set<() => void>();
  return {
    open(cancel, options) {
      open.push(cancel);
      if (options?.page) ownedByPage.add(cancel);
      return {
        close() {
          const i = open.indexOf(cancel);
          if (i >= 0) open.splice(i, 1);
          ownedByPage.delete(cancel);
        },
      };
    },
    count: () => open.length,
    back: () => {
      const top = open.pop();
      if (top) ownedByPage.delete(top);
      top?.();
    },
    pageOwned: () => ownedByPage.size,
  };
}
