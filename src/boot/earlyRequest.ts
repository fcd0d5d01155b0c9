import type { Fields, HttpMethod } from '../platform/ports';
import { authHeaders, readStored, wireOf, type WireRequest } from '../platform/wire';
import { siteUrl, type RawConfig } from '../common/config';
import { hasId } from '../common/startMoves';
import { parseUrl } from '../platform/url';
import { KEYS, readText, readUser, type UserRecord } from '../store/keys';

/** The region the home screen starts with, and so sends in its first request. */
export const HOME_START_REGION = { prov: '福建省', city: '福州市', area: '沙县区' } as const;

interface FirstCall {
  /** The path under the server address. */
  path: string;
  method: HttpMethod;
  data?: Fields;
}

/**
 * The first call of the screen a start ends on, as its API group makes it (the tests hold
 * the two together; the groups and the screen map are too big for this script). Opened
 * without an address or at the home tab, a stored user with an id ends on the home tab;
 * a goods link ends on its goods screen, whoever is stored (it opens over the registration
 * screen). Anywhere else no request is known, nor for a goods link without an id (the
 * screen picks the goods item itself).
 */
function firstCall(user: UserRecord | null, path: string, query: Record<string, string>): FirstCall | null {
  if (path === 'pages/goods/goods')
    return query.id
      ? { path: `api/goods/goods_info?${new URLSearchParams({ id: query.id }).toString()}`, method: 'GET' }
      : null;
  if ((path === '' || path === 'pages/index/index') && hasId(user))
    return { path: 'api/index/index', method: 'POST', data: HOME_START_REGION };
  return null;
}

/**
 * The first request of the screen the app will show on top when it starts, read from the
 * same storage, settings and page address the app reads; null when none is known (the
 * registration screen, or a page opened by address that has no early request).
 */
export function earlyRequest(
  store: Storage,
  raw: RawConfig | undefined,
  origin: string,
  openedAt: string | undefined,
): WireRequest | null {
  // The app's storage as it reads; the start script writes nothing.
  const storage = { get: (key: string) => readStored(store, key) };
  const { path, query } = parseUrl(openedAt ?? '');
  const call = firstCall(readUser(storage), path, query);
  if (!call) return null;
  const site_url = siteUrl(raw, origin);
  // Built as the app's server client builds it.
  const url = site_url + call.path;
  return wireOf({
    url,
    method: call.method,
    data: call.data,
    headers: authHeaders(url, site_url, readText(storage, KEYS.token)),
  });
}
