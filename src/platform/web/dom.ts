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
