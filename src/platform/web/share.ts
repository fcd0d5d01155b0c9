import type { PhonePort, SharePort, UiPort } from '../ports';
import { PortFailure } from '../errors';

/** The system share sheet where the browser has one, else the link goes to the clipboard. */
export function createWebShare(
  phone: PhonePort,
  ui: UiPort,
  nav: Navigator | undefined = globalThis.navigator,
): SharePort {
  return {
    async shareWebLink({ title, summary, href }) {
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ title, text: summary, url: href });
          return;
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') throw new PortFailure('share:fail cancel');
          // Not allowed here (no user gesture, unsupported data): fall back to the clipboard.
        }
      }
      await phone.setClipboard(href);
      ui.toast({ title: '链接已复制', duration: 1500, mask: false, icon: 'success' });
    },
  };
}
