import { reactive } from 'vue';
import type { StoragePort } from '../platform/ports';
import { KEYS, hasId, readText, readUser, type UserRecord } from './keys';

export interface AppState {
  hasLogin: boolean;
  userInfo: UserRecord;
  login(record: UserRecord): void;
  logout(): void;
  /** The server no longer knows the token: signed out in this run, the stored record kept. */
  lapse(): void;
}

/**
 * The stored sign-in, when there is one: a user record with an id and its token. It
 * counts from the first frame, so no guard ever sees a signed-out parent while the
 * server still knows them; a reply that refuses the token ends it (`lapse`).
 */
function storedSignIn(storage: StoragePort): UserRecord | null {
  const user = readUser(storage);
  return hasId(user) && readText(storage, KEYS.token) ? user : null;
}

/** The app-wide state, restored from the stored sign-in at start. */
export function createAppState(storage: StoragePort): AppState {
  const stored = storedSignIn(storage);
  const state: AppState = reactive({
    hasLogin: stored !== null,
    userInfo: stored ?? {},
    login(record: UserRecord) {
      state.hasLogin = true;
      state.userInfo = record;
      storage.set(KEYS.userInfo, record);
      storage.set(KEYS.token, typeof record.token === 'string' ? record.token : '');
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = {};
      storage.remove(KEYS.userInfo);
      storage.remove(KEYS.token);
    },
    lapse() {
      state.hasLogin = false;
    },
  });
  return state;
}

/** The stored user's id (storage, not the state), or 0 when none is stored. */
export function getUid(storage: StoragePort): number {
  const id = readUser(storage)?.id;
  const n = typeof id === 'string' ? Number(id) : id;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
