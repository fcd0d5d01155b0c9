// The look and the buttons of the full-screen overlays (scanner, payment sheet, picture
// preview): they load with those, not with the first screen.
import { TOP_Z, el } from './dom';

export function button(
  className: string,
  text: string,
  onClick: () => void,
  doc: Document = document,
): HTMLButtonElement {
  const b = el('button', className, text, doc);
  b.type = 'button';
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick();
  });
  return b;
}

/** Shared look of the full-screen overlays and their buttons. */
export const OVERLAY_CSS = `
.app-overlay{position:fixed;inset:0;z-index:${TOP_Z - 10};display:flex;flex-direction:column;box-sizing:border-box;font-size:14px;-webkit-tap-highlight-color:transparent}
.app-btn{appearance:none;border:0;border-radius:22px;height:44px;padding:0 20px;font-size:15px;line-height:44px;cursor:pointer}
.app-btn--primary{background:var(--lq-primary);color:#fff}
.app-btn--plain{background:rgba(255,255,255,.18);color:#fff}
.app-btn--light{background:#f2f3f5;color:#323233}
`;
