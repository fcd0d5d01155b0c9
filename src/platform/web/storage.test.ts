// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserStorage, createWebStorage } from './storage';

// The adapters share the test page's localStorage, so leftovers would upset the size and length
// checks.
beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it('reads a missing key and a value that is not JSON as the empty text', () => {
    const storage = createWebStorage();
    // Written straight to localStorage, because the adapter's own set would store valid JSON.
    localStorage.setItem('token', '{not json');
    expect(storage.get('userInfo')).toBe('');
    expect(storage.get('token')).toBe('');
  });

  it('keeps records, texts and numbers as they were written, under the key as given', () => {
    const storage = createWebStorage();
    const user = { id: 12, nickname: '小明', token: 'abc', tags: [1, 2] };
    storage.set('userInfo', user);
    storage.set('area', '沙县区');
    storage.set('location', { lat: 26.68, lon: 118.51 });
    expect(storage.get('userInfo')).toEqual(user);
    expect(storage.get('area')).toBe('沙县区');
    // The stored form is JSON, so a text carries its quotes; that is how a text of digits stays
    // distinct from a number.
    expect(localStorage.getItem('area')).toBe('"沙县区"');
    storage.remove('area');
    expect(storage.get('area')).toBe('');
  });

  it('counts the UTF-8 bytes of keys and values', () => {
    const storage = createWebStorage();
    storage.set('area', '沙县区'); // 4 + '"沙县区"' = 2 + 3 × 3
    storage.set('n', 5); // 1 + 1
    // Comes to 17. Counting characters instead would give 4 + 5 + 2 = 11, since each of the three
    // Chinese characters takes 3 bytes.
    expect(storage.sizeBytes()).toBe(4 + 11 + 2);
  });

  it('clears every key', () => {
    const storage = createWebStorage();
    storage.set('token', 't');
    storage.set('OldKeys', '["校服"]');
    storage.clear();
    expect(localStorage.length).toBe(0);
    expect(storage.sizeBytes()).toBe(0);
  });

  it('logs a refused write instead of throwing', () => {
    const log = vi.fn();
    // A storage whose writes fail as a full one's do, while its other methods answer as if empty.
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    const storage = createWebStorage(full, log);
    expect(() => storage.set('OldKeys', 'x'.repeat(10))).not.toThrow();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('browser storage', () => {
  it('keeps working in memory where the browser refuses its storage', () => {
    // The getter itself throws, so merely reading the property fails, before any key is touched.
    const blocked = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as Window;
    const storage = createWebStorage(browserStorage(blocked), () => undefined);
    storage.set('token', 'abc');
    // Reading the value back shows that the replacement really stores it and does not just swallow
    // the write.
    expect(storage.get('token')).toBe('abc');
    storage.clear();
    expect(storage.get('token')).toBe('');
  });
});
