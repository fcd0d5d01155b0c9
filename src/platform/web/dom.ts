// Small DOM helpers for the overlays the adapters draw themselves.

/** The browser's globals as the adapters take them: `window` in the app, another window in tests. */
export type WebWindow = Window & { URL: typeof URL };

/** Above the page host, Vant's popups and dialogs. */
export const TOP_Z = 2147483000;

/** Adds a style sheet once per document. */
export function injectStyle(id: string, css: string, doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** An element with a class and, optionally, plain text (never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(className: string, text: string, onClick: () => void, doc: Document = document): HTMLButtonElement {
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
