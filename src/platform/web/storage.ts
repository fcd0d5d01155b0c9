import type { StoragePort } from '../ports';
import { readStored } from '../wire';

/**
 * Key-value storage over localStorage, values JSON-encoded. The app owns its origin,
 * so keys are used as given and clear() empties the whole store.
 */
export function createWebStorage(
  store: Storage = browserStorage(),
  log: (...args: unknown[]) => void = console.warn,
): StoragePort {
  return {
    get: (key) => readStored(store, key),
    set(key, value) {
      const encoded = JSON.stringify(value);
      try {
        if (encoded === undefined) store.removeItem(key);
        else store.setItem(key, encoded);
      } catch (err) {
        // Quota exceeded or storage disabled (private mode): the app goes on without it.
        log('storage: cannot write', key, err);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch (err) {
        log('storage: cannot remove', key, err);
      }
    },
    clear() {
      try {
        store.clear();
      } catch (err) {
        log('storage: cannot clear', err);
      }
    },
    sizeBytes() {
      const encoder = new TextEncoder();
      let bytes = 0;
      try {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key === null) continue;
          bytes += encoder.encode(key).length + encoder.encode(store.getItem(key) ?? '').length;
        }
      } catch {
        return bytes;
      }
      return bytes;
    },
  };
}

/** localStorage, or a store in memory where the browser refuses it (storage blocked by the user). */
export function browserStorage(win?: Pick<Window, 'localStorage'>): Storage {
  try {
    return (win ?? window).localStorage;
  } catch {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (i) => [...map.keys()][i] ?? null,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, String(v)),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    };
  }
}
