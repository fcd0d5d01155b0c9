/** Splits a page address (a slash, the page path, its query) into its path and query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2);
  const path = rawPath.replace(/^#?\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  if (rawQuery) for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}

/** How many pages a back of `delta` pops from a stack of `depth` pages: at least one, never the bottom page. */
export function backCount(delta: number | undefined, depth: number): number {
  if (depth <= 1) return 0;
  const n = Number.isFinite(delta) ? Math.floor(delta as number) : 1;
  return Math.min(Math.max(1, n), depth - 1);
}
