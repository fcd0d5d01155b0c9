import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../tests/support/testBed';
import { createWebStorage } from '../platform/web/storage';
import { wireOf } from '../platform/web/http';
import { createHome } from '../pages/home/home';
import { homeRequest } from './homeRequest';

/** localStorage in memory; values are put in through the app's own storage adapter. */
function memoryStorage(values: Record<string, unknown> = {}, raw: Record<string, string> = {}): Storage {
  const map = new Map<string, string>(Object.entries(raw));
  const store: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  const storage = createWebStorage(store);
  for (const [k, v] of Object.entries(values)) storage.set(k, v);
  return store;
}

/** What the home screen itself sends when it loads over the same storage and settings. */
async function sentByHome(values: Record<string, unknown>, siteUrl: string) {
  const bed = createTestBed({ site_url: siteUrl });
  for (const [k, v] of Object.entries(values)) bed.fake.storage.set(k, v);
  bed.fake.reply('api/index/index', { body: { code: 1, data: {} } });
  bed.open(createHome, 'pages/index/index').onLoad();
  await bed.flush();
  const sent = bed.fake.requests.filter((r) => r.url.endsWith('/api/index/index'));
  expect(sent).toHaveLength(1);
  return wireOf(sent[0]!);
}

describe('the home request sent at start', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a signed-in user', { userInfo: { id: 12, token: 'abc' }, token: 'abc' }, 'http://mall.test/'],
    ['a token emptied by a -2 reply', { userInfo: { id: 12 }, token: '' }, 'http://mall.test/'],
    ['no token stored', { userInfo: { id: 12 } }, 'http://mall.test/'],
    ['a token stored as a number', { userInfo: { id: 12 }, token: 8812 }, 'http://mall.test/'],
    [
      'a chosen region in storage (the screen starts from its own)',
      { userInfo: { id: 3 }, token: 't', prov: '浙江省', city: '杭州市', area: '西湖区' },
      'http://mall.test/',
    ],
    ['a server address without its slash', { userInfo: { id: 3 }, token: 't' }, 'https://mall.example.com/shop'],
    // The home tab opens first even then; the registration screen replaces it after.
    ['a user record without id', { userInfo: { nickname: 'x' }, token: '' }, 'http://mall.test/'],
  ])('is the one the home screen sends: %s', async (_name, values, siteUrl) => {
    const early = homeRequest(memoryStorage(values), { site_url: siteUrl }, 'http://origin.test/');
    expect(early).toEqual(await sentByHome(values, siteUrl));
  });

  it('goes to the page origin when no server address is set', () => {
    const early = homeRequest(memoryStorage({ userInfo: { id: 1 } }), { site_url: '  ' }, 'http://origin.test/');
    expect(early?.url).toBe('http://origin.test/api/index/index');
    expect(homeRequest(memoryStorage({ userInfo: { id: 1 } }), undefined, 'http://origin.test/')?.url).toBe(
      'http://origin.test/api/index/index',
    );
  });

  it.each<[string, Storage]>([
    ['nothing stored', memoryStorage()],
    ['only a token', memoryStorage({ token: 'abc' })],
    ['a user record that is a text', memoryStorage({ userInfo: '12' })],
    ['a user record that is a list', memoryStorage({ userInfo: [12] })],
    ['a user record that is not JSON', memoryStorage({}, { userInfo: '{id:' })],
  ])('is not sent when the registration screen opens: %s', (_name, store) => {
    expect(homeRequest(store, { site_url: 'http://mall.test/' }, 'http://origin.test/')).toBeNull();
  });
});
