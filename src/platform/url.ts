/**
 * One part of a page query, percent-decoded once. A text that does not decode (a cut-off
 * or stray escape) is taken unchanged; a plus sign is a plus sign, not a space.
 */
export function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A page query written back as text; the inverse of what `parseUrl` reads. */
export function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Splits a page address (a slash, the page path, its query) into its path and query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // Only the first question mark starts the query: a JSON text passed as it is may hold more.
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const rawQuery = at < 0 ? '' : url.slice(at + 1);
  const path = rawPath.replace(/^#?\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  for (const field of rawQuery.split('&')) {
    if (field === '') continue;
    const eq = field.indexOf('=');
    const key = decodeQueryText(eq < 0 ? field : field.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeQueryText(field.slice(eq + 1));
  }
  return { path, query };
}

/** How many pages a back of `delta` pops from a stack of `depth` pages: at least one, never the bottom page. */
export function backCount(delta: number | undefined, depth: number): number {
  if (depth <= 1) return 0;
  const n = Number.isFinite(delta) ? Math.floor(delta as number) : 1;
  return Math.min(Math.max(1, n), depth - 1);
}
