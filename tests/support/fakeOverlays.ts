// Test support: an overlay registry whose back button the test presses.
import type { Overlays } from '../../src/platform/web/overlays';

export function fakeOverlays(): Overlays & { open: Overlays['open']; count(): number; back(): void } {
  const open: (() => void)[] = [];
  return {
    open(cancel) {
      open.push(cancel);
      return {
        close() {
          const i = open.indexOf(cancel);
          if (i >= 0) open.splice(i, 1);
        },
      };
    },
    count: () => open.length,
    back: () => open.pop()?.(),
  };
}
