import type { StoragePort } from '../platform/ports';

/** Keys the app keeps in the phone's storage. The chat kit keeps its own, never read here. */
export const KEYS = {
  userInfo: 'userInfo',
  token: 'token',
  area: 'area',
  city: 'city',
  prov: 'prov',
  location: 'location',
  OldKeys: 'OldKeys',
} as const;

/** A stored text; anything else (a missing key included) reads as the empty text. */
export function readText(storage: Pick<StoragePort, 'get'>, key: string): string {
  const v = storage.get(key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

export type UserRecord = Record<string, unknown> & {
  id?: number | string;
  token?: string;
  nickname?: string;
  headimg?: string;
  score?: number | string;
  level_name?: string;
};

/** The stored user record, or null when none is stored. */
export function readUser(storage: Pick<StoragePort, 'get'>): UserRecord | null {
  const v = storage.get(KEYS.userInfo);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : null;
}

/** Whether a user record names a user: an id that is not empty or 0. */
export function hasId(record: UserRecord | null): boolean {
  return record?.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
}
