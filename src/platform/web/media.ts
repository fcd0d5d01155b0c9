import type { MediaPort, PickedFile } from '../ports';
import { el, injectStyle, type WebWindow } from './dom';
import { OVERLAY_CSS } from './overlayLook';
import { popstateOverlays, type Overlays } from './overlays';
import { PortFailure } from '../errors';

/** After the file dialog gives focus back, how long to wait for a late change event. */
const FOCUS_GRACE_MS = 1000;
const SWIPE_PX = 40;

const PREVIEW_CSS = `
.app-preview{align-items:center;justify-content:center;background:#000;touch-action:pan-y}
.app-preview__img{max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-drag:none}
.app-preview__count{position:absolute;top:calc(16px + env(safe-area-inset-top));left:0;right:0;color:#fff;text-align:center;font-size:14px}
`;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function downloadName(src: string, type: string): string {
  const last = /^https?:/i.test(src) ? (new URL(src).pathname.split('/').pop() ?? '') : '';
  if (/^[\w.-]+\.(jpe?g|png|gif|webp)$/i.test(last)) return last;
  return `image-${Date.now()}.${EXTENSIONS[type] ?? 'png'}`;
}

export function createWebMedia(win: WebWindow = window, overlays: Overlays = popstateOverlays(win)): MediaPort {
  const doc = win.document;
  const toPicked = (file: File): PickedFile => ({
    path: win.URL.createObjectURL(file),
    size: file.size,
    type: file.type,
    name: file.name,
  });
  return {
    chooseImage({ count, sourceType }) {
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = el('input', '', undefined, doc);
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        // Off screen rather than hidden: some mobile browsers ignore click() on a hidden input.
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
        doc.body.appendChild(input);

        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const cancelled = () => reject(new PortFailure('chooseImage:fail cancel'));
        function settle(outcome: () => void): void {
          if (settled) return;
          settled = true;
          clearTimeout(focusTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
          outcome();
        }
        // Browsers without the input's cancel event only tell us by giving the window its focus back.
        function onFocus(): void {
          clearTimeout(focusTimer);
          focusTimer = setTimeout(() => {
            if (!input.files?.length) settle(cancelled);
          }, FOCUS_GRACE_MS);
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
          settle(files.length ? () => resolve(files.map(toPicked)) : cancelled);
        });
        input.addEventListener('cancel', () => settle(cancelled));
        win.addEventListener('focus', onFocus);
        input.click();
      });
    },

    async saveImageToAlbum(src) {
      if (!/^(https?:|blob:|data:image\/)/i.test(src)) throw new PortFailure('saveImageToAlbum:fail invalid file');
      let href: string;
      let type = '';
      try {
        const res = await win.fetch(src);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        type = blob.type;
        href = win.URL.createObjectURL(blob);
      } catch {
        // A picture of another origin that refuses to be read cannot be saved as a file.
        throw new PortFailure('saveImageToAlbum:fail');
      }
      const a = el('a', '', undefined, doc);
      a.href = href;
      a.download = downloadName(src, type);
      a.rel = 'noopener';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => win.URL.revokeObjectURL(href), 60000);
    },

    previewImage(urls, current = 0) {
      if (!urls.length) return;
      injectStyle('app-overlay-style', OVERLAY_CSS, doc);
      injectStyle('app-preview-style', PREVIEW_CSS, doc);
      let index = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1);
      const overlay = el('div', 'app-overlay app-preview', undefined, doc);
      overlay.setAttribute('role', 'dialog');
      const img = el('img', 'app-preview__img', undefined, doc);
      img.alt = '';
      const counter = el('div', 'app-preview__count', undefined, doc);
      overlay.append(img, counter);
      const draw = () => {
        img.src = urls[index] ?? '';
        counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
      };
      draw();

      let startX: number | null = null;
      let swiped = false;
      overlay.addEventListener('touchstart', (e) => {
        startX = e.touches[0]?.clientX ?? null;
        swiped = false;
      });
      overlay.addEventListener('touchend', (e) => {
        const endX = e.changedTouches[0]?.clientX;
        if (startX === null || endX === undefined) return;
        const dx = endX - startX;
        if (Math.abs(dx) > SWIPE_PX && urls.length > 1) {
          swiped = true;
          index = (index + (dx < 0 ? 1 : -1) + urls.length) % urls.length;
          draw();
        }
      });
      const close = () => {
        overlay.remove();
        registered.close();
      };
      overlay.addEventListener('click', () => {
        if (!swiped) close();
        swiped = false;
      });
      doc.body.appendChild(overlay);
      const registered = overlays.open(() => overlay.remove());
    },
  };
}
