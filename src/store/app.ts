import { reactive } from 'vue';
import type { StoragePort } from '../platform/ports';
import { KEYS, readUser, type UserRecord } from './keys';

export interface AppState {
  hasLogin: boolean;
  userInfo: UserRecord;
  login(record: UserRecord): void;
  logout(): void;
}

/** The app-wide state: signed out at every start, whatever storage holds. */
export function createAppState(storage: StoragePort): AppState {
  const state: AppState = reactive({
    hasLogin: false,
    userInfo: {},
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
  });
  return state;
}

/** The stored user's id (storage, not the state), or 0 when none is stored. */
export function getUid(storage: StoragePort): number {
  const id = readUser(storage)?.id;
  const n = typeof id === 'string' ? Number(id) : id;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
