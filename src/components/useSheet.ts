import { onBeforeUnmount, watch } from 'vue';
import type { OverlayHandle, OverlayPort } from '../platform/ports';

/**
 * A sheet of the page's own, registered with the platform while it is open, so the
 * phone's back button closes it before it goes back a page. It belongs to its page: a
 * page pushed over it takes no back press to close it.
 */
export function useSheet(overlays: OverlayPort, isOpen: () => boolean, close: () => void): void {
  let handle: OverlayHandle | null = null;
  const release = () => {
    const h = handle;
    handle = null;
    h?.close();
  };
  watch(
    isOpen,
    (open) => {
      if (open && !handle) {
        handle = overlays.open(
          () => {
            handle = null;
            close();
          },
          { page: true },
        );
      } else if (!open) {
        release();
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}
