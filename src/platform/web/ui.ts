import type { ToastOptions, UiPort } from '../ports';
import { TOP_Z, el, injectStyle } from './dom';
import { loadOnce } from '../lazy';
import { popstateOverlays, type Overlays } from './overlays';

// Toast and loading are drawn here so the first screen loads no Vant code for them;
// the dialog and the picker (Vant's, with the code that drives them) load on first use.

const TOAST_CSS = `
.app-toast-mask{position:fixed;inset:0;z-index:${TOP_Z};background:transparent;touch-action:none}
.app-toast{position:fixed;left:50%;top:50%;z-index:${TOP_Z + 1};transform:translate(-50%,-50%);box-sizing:border-box;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-word;pointer-events:none}
.app-toast--icon{min-width:120px;padding:18px 16px 14px}
.app-toast__icon{display:block;width:40px;height:40px;margin:0 auto 8px}
.app-toast__spinner{display:block;width:28px;height:28px;margin:2px auto 10px;box-sizing:border-box;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:app-toast-spin .8s linear infinite}
.app-toast--bare .app-toast__spinner{margin-bottom:2px}
@keyframes app-toast-spin{to{transform:rotate(360deg)}}
`;

// A fixed mark of our own, no outside text in it.
const CHECK_MARK =
  '<svg class="app-toast__icon" viewBox="0 0 40 40" aria-hidden="true" fill="none" stroke="#fff">' +
  '<circle cx="20" cy="20" r="18" stroke-width="2.5"/>' +
  '<path d="M12 20.5l5.5 5.5L28.5 14" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

interface Slot {
  kind: 'toast' | 'loading';
  nodes: Element[];
  timer?: ReturnType<typeof setTimeout>;
}

const confirmModule = loadOnce(() => import('./confirm'));
const pickerModule = loadOnce(() => import('./picker'));

export function createWebUi(
  doc: Document = document,
  log: (...args: unknown[]) => void = console.debug,
  overlays: Overlays = popstateOverlays(doc.defaultView ?? window),
): UiPort {
  let slot: Slot | null = null;

  function clearSlot(): void {
    if (!slot) return;
    clearTimeout(slot.timer);
    for (const node of slot.nodes) node.remove();
    slot = null;
  }

  /** One slot for toast and loading alike: whatever is shown next replaces it. */
  function show(kind: Slot['kind'], title: string, mask: boolean, decorate?: (box: HTMLElement) => void): Slot {
    clearSlot();
    injectStyle('app-toast-style', TOAST_CSS, doc);
    const nodes: Element[] = [];
    if (mask) {
      const cover = el('div', 'app-toast-mask', undefined, doc);
      const swallow = (e: Event) => {
        e.preventDefault();
        e.stopPropagation();
      };
      cover.addEventListener('click', swallow);
      cover.addEventListener('touchmove', swallow, { passive: false });
      nodes.push(cover);
    }
    const box = el('div', 'app-toast', undefined, doc);
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.dataset.kind = kind;
    decorate?.(box);
    if (title) box.appendChild(el('span', 'app-toast__text', title, doc));
    else box.classList.add('app-toast--bare');
    nodes.push(box);
    doc.body.append(...nodes);
    slot = { kind, nodes };
    return slot;
  }

  return {
    toast(o: ToastOptions) {
      const current = show('toast', String(o.title ?? ''), o.mask, (box) => {
        if (o.icon === 'success') {
          box.classList.add('app-toast--icon');
          box.insertAdjacentHTML('beforeend', CHECK_MARK);
        }
      });
      current.timer = setTimeout(
        () => {
          if (slot === current) clearSlot();
        },
        o.duration > 0 ? o.duration : 1500,
      );
    },

    showLoading(o) {
      show('loading', String(o.title ?? ''), Boolean(o.mask), (box) => {
        box.classList.add('app-toast--icon');
        box.appendChild(el('i', 'app-toast__spinner', undefined, doc));
      });
    },

    hideLoading() {
      // A toast that replaced the loading stays for its own time.
      if (slot?.kind === 'loading') clearSlot();
    },

    async confirm(o) {
      try {
        return await (await confirmModule()).openConfirm(o, overlays);
      } catch (err) {
        log('dialog: cannot load', err);
        const win = doc.defaultView;
        if (o.showCancel === false) {
          win?.alert(o.content);
          return true;
        }
        return win ? win.confirm(o.content) : false;
      }
    },

    async pick(o) {
      try {
        return await (await pickerModule()).openPicker(o, overlays, doc);
      } catch (err) {
        log('picker: cannot load', err);
        return null;
      }
    },
  };
}
