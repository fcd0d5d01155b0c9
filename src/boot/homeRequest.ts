import { createConfig, type RawConfig } from '../common/config';
import { createWebStorage } from '../platform/web/storage';
import { KEYS, readText, readUser } from '../store/keys';
import type { WireRequest } from './early';

/** The region the home screen starts with, and so sends in its first request. */
export const HOME_START_REGION = { prov: '福建省', city: '福州市', area: '沙县区' } as const;

/**
 * The request the home screen will send when it loads, read from the same storage and
 * settings the app reads; null when the app will not open the home screen (no stored
 * user: the registration screen).
 */
export function homeRequest(store: Storage, raw: RawConfig | undefined, origin: string): WireRequest | null {
  const storage = createWebStorage(store, () => undefined);
  if (!readUser(storage)) return null;
  const { site_url } = createConfig(raw, origin);
  return {
    method: 'POST',
    url: site_url + 'api/index/index',
    headers: { 'Content-Type': 'application/json', Authorization: readText(storage, KEYS.token) },
    body: JSON.stringify(HOME_START_REGION),
  };
}
