import type { Fields, HttpMethod } from '../../platform/ports';
import type { AppConfig } from '../config';
import type { Outcome, ReqCallbacks, ServerClient } from '../server';

/** What an API group is built on: the two ways of calling, with the site's address applied once. */
export interface Caller {
  /** Through `req`: envelope handled, failures shown. */
  req<T>(url: string, data?: Fields, method?: HttpMethod, on?: ReqCallbacks<T>): Promise<Outcome<T>>;
  /** Through `areq`, on a path under `site_url`: the body as it came, nothing shown. */
  areq<T>(path: string, data?: Fields, method?: HttpMethod): Promise<Outcome<T>>;
}

export function createCaller(server: ServerClient, config: AppConfig): Caller {
  return {
    req: (url, data, method = 'GET', on) => server.req({ url, data, method, ...on }),
    areq: (path, data, method = 'GET') => server.areqOutcome(config.site_url + path, data, method),
  };
}

/** A path with a query of its own, every value encoded: `withQuery('api/x', { uid: 3 })` → "api/x?uid=3". */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return q ? `${path}?${q}` : path;
}
