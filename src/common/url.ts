export { parseUrl } from '../platform/url';

/** Whether a text names a page of the app ("/pages/..."), as opposed to an outside address. */
export function isPagePath(url: string): boolean {
  return /^\/pages\/[A-Za-z0-9_/]+(\?[^\s#]*)?$/.test(url);
}
