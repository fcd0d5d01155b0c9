import type { Outcome, ReqOptions, ServerClient } from '../server';

/** The options of a call besides its path: fields, method, callbacks and `notify` (see Notify in server.ts). */
export type CallOptions<T> = Omit<ReqOptions<T>, 'url'>;

/** What an API group is built on: one call on a path under `site_url`. */
export interface Caller {
  req<T>(path: string, options?: CallOptions<T>): Promise<Outcome<T>>;
}

export function createCaller(server: ServerClient): Caller {
  return { req: (path, options) => server.req({ ...options, url: path }) };
}

/** A path with a query of its own, every value encoded: `withQuery('api/x', { uid: 3 })` → "api/x?uid=3". */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return q ? `${path}?${q}` : path;
}
