/** Splits a page address ("/pages/goods/goods?id=12") into its path and query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2);
  const path = rawPath.replace(/^#?\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (rawQuery) for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}
