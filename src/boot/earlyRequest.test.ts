/*
 * Compares the request worked out from storage at start with the one the real screen sends over
 * the same storage and settings. The two must match in method, address, headers and body, because
 * an early reply is handed over only to an identical request; any difference would cost a second
 * one. The expected side comes from opening the home or goods screen in a test bed, so a change in
 * a screen's request shows up here. The last group checks that the request belongs to the screen
 * on which the start ends.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../tests/support/testBed';
import { createWebStorage } from '../platform/web/storage';
import { wireOf } from '../platform/wire';
import type { PageFactory } from '../common/usePage';
import { createHome } from '../pages/home/home';
import { createGoods } from '../pages/goods/goods';
import { earlyRequest } from './earlyRequest';
import { startMoves } from '../common/startMoves';
import { parseUrl } from '../platform/url';
import { readUser } from '../store/keys';

/** localStorage in memory; values are put in through the app's own storage adapter. */
function memoryStorage(values: Record<string, unknown> = {}, raw: Record<string, string> = {}): Storage {
  // `raw` goes in as it stands, which lets a test store text the storage adapter would not write,
  // such as broken JSON. The `values` are written later and win over a raw entry of the same key.
  const map = new Map<string, string>(Object.entries(raw));
  const store: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // Converts to text as the browser's storage does, so no object can be read back as an object.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  const storage = createWebStorage(store);
  for (const [k, v] of Object.entries(values)) storage.set(k, v);
  return store;
}

/** The first request a screen itself sends when it loads over the same storage and settings. */
async function sentBy(
  factory: PageFactory<{ onLoad(query: Record<string, string>): void }>,
  path: string,
  query: Record<string, string>,
  endpoint: string,
  values: Record<string, unknown>,
  siteUrl: string,
) {
  const bed = createTestBed({ site_url: siteUrl });
  // The storage has to be filled before the screen opens, since the screen builds its request from
  // what it finds there.
  for (const [k, v] of Object.entries(values)) bed.fake.storage.set(k, v);
  bed.fake.reply(endpoint, { body: { code: 1, data: {} } });
  bed.open(factory, path, query).onLoad(query);
  await bed.flush();
  // Compares only the end of the path, so a server address with a folder such as `/shop` matches
  // too, and other requests of the screen are left out.
  const sent = bed.fake.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${endpoint}`));
  // With none or several there would be no single request to compare with.
  expect(sent).toHaveLength(1);
  // Brings the recorded request into the form that goes on the wire, the same one `earlyRequest`
  // returns.
  return wireOf(sent[0]!);
}

const sentByHome = (values: Record<string, unknown>, siteUrl: string) =>
  sentBy(createHome, 'pages/index/index', {}, 'api/index/index', values, siteUrl);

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
  ])('is the one the home screen sends: %s', async (_name, values, siteUrl) => {
    const early = earlyRequest(memoryStorage(values), { site_url: siteUrl }, 'http://origin.test/', undefined);
    expect(early).toEqual(await sentByHome(values, siteUrl));
    // These addresses all open the home screen, so they must give the same request as no address;
    // the extra `x=1` must not find its way into it.
    for (const opened of ['/', '/pages/index/index', '/pages/index/index?x=1'])
      expect(earlyRequest(memoryStorage(values), { site_url: siteUrl }, 'http://origin.test/', opened)).toEqual(early);
  });

  it('goes to the page origin when no server address is set', () => {
    // A server address of blanks counts as not set, just like missing settings in the check below.
    const early = earlyRequest(memoryStorage({ userInfo: { id: 1 } }), { site_url: '  ' }, 'http://origin.test/', '');
    expect(early?.url).toBe('http://origin.test/api/index/index');
    expect(earlyRequest(memoryStorage({ userInfo: { id: 1 } }), undefined, 'http://origin.test/', '')?.url).toBe(
      'http://origin.test/api/index/index',
    );
  });

  // In each of these cases storage yields no user record with an id, so the home screen is not the
  // one shown and its request would be wasted. A token alone does not change that.
  it.each<[string, Storage]>([
    ['nothing stored', memoryStorage()],
    ['only a token', memoryStorage({ token: 'abc' })],
    ['a user record that is a text', memoryStorage({ userInfo: '12' })],
    ['a user record that is a list', memoryStorage({ userInfo: [12] })],
    ['a user record that is not JSON', memoryStorage({}, { userInfo: '{id:' })],
    // The home tab is put under it, never drawn.
    ['a user record without id', memoryStorage({ userInfo: { nickname: 'x' }, token: '' })],
  ])('is not sent when the registration screen opens: %s', (_name, store) => {
    expect(earlyRequest(store, { site_url: 'http://mall.test/' }, 'http://origin.test/', undefined)).toBeNull();
  });
});

describe('the request sent at start from a shared goods link', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a signed-in user', { userInfo: { id: 12, token: 'abc' }, token: 'abc' }, 'http://mall.test/', '11'],
    ['no stored user (the goods screen opens over the registration screen)', {}, 'http://mall.test/', '11'],
    ['a token stored as a number', { userInfo: { id: 12 }, token: 8812 }, 'http://mall.test/', '11'],
    ['an id that needs encoding', { userInfo: { id: 12 }, token: 't' }, 'http://mall.test/', '1 1&x=2'],
    ['a server address without its slash', { userInfo: { id: 3 }, token: 't' }, 'https://mall.example.com/shop', '7'],
  ])('is the goods record the goods screen asks for: %s', async (_name, values, siteUrl, id) => {
    // Encoding keeps the id in one piece: `1 1&x=2` becomes `1%201%26x%3D2`. Unencoded, the `&`
    // would end the id at `1 1` and start a second parameter.
    const opened = `/pages/goods/goods?id=${encodeURIComponent(id)}`;
    const early = earlyRequest(memoryStorage(values), { site_url: siteUrl }, 'http://origin.test/', opened);
    // The screen is given the plain id, so the two are equal only if the early request decodes the
    // link and then encodes the id the way the screen does.
    const own = await sentBy(createGoods, 'pages/goods/goods', { id }, 'api/goods/goods_info', values, siteUrl);
    expect(early).toEqual(own);
  });

  it.each([
    ['a goods link without an id', '/pages/goods/goods'],
    ['a screen without an early request', '/pages/car/details?x=1'],
    ['the points goods screen', '/pages/goods/score?id=11'],
    // The home tab ends on top, but its request is sent only for the home's own address.
    ['another tab', '/pages/personal/personal'],
    ['no screen of the map', '/pages/nowhere'],
  ])('is none for %s', (_name, opened) => {
    // A complete signed-in user is stored, so the null has to come from the address and not from a
    // missing user.
    const store = memoryStorage({ userInfo: { id: 12 }, token: 't' });
    expect(earlyRequest(store, { site_url: 'http://mall.test/' }, 'http://origin.test/', opened)).toBeNull();
  });
});

describe('the screen of the request sent at start', () => {
  // The three kinds of stored user matter because the start may end on another screen for each of
  // them at the same address.
  const users: [string, Record<string, unknown>][] = [
    ['nothing stored', {}],
    ['a user with an id', { userInfo: { id: 3 }, token: 't' }],
    ['a user record without id', { userInfo: { nickname: 'x' } }],
  ];
  const opened = [
    undefined,
    '/',
    '/pages/index/index',
    '/pages/goods/goods?id=11',
    '/pages/goods/goods',
    '/pages/public/reg?invite_code=DEMO8888',
    '/pages/car/details?x=1',
    '/pages/classif/classif',
    '/pages/nowhere',
  ];
  // Pairs every user with every address, 3 * 9 = 27 cases. A new address is thus tried with all
  // the users.
  const cases = users.flatMap(([name, values]) =>
    opened.map((at): [string, Record<string, unknown>, string | undefined] => [name, values, at]),
  );
  // Maps the path of an early request to the screen that asks for it. An endpoint missing here
  // gives undefined and fails the comparison with a real screen, so a new early request needs its
  // entry.
  const SCREEN_OF = { '/api/index/index': 'pages/index/index', '/api/goods/goods_info': 'pages/goods/goods' };

  it('is the one the start ends on, for every stored user and address', () => {
    // Cases without an early request return an empty list, which `flatMap` drops, so only those
    // that send one are compared.
    const ended = cases.flatMap(([, values, at]) => {
      const early = earlyRequest(memoryStorage(values), { site_url: 'http://mall.test/' }, 'http://origin.test/', at);
      if (!early) return [];
      // Later moves open over earlier ones, so the last is the screen the user ends on. Its query
      // is cut off by `parseUrl`, since the map holds bare paths.
      const top = startMoves(readUser(createWebStorage(memoryStorage(values))), at).at(-1);
      return [[at, top && parseUrl(top.url).path, SCREEN_OF[new URL(early.url).pathname as keyof typeof SCREEN_OF]]];
    });
    // Home for the user with an id at no address, '/' and the home's own; the goods link for everyone.
    expect(ended).toHaveLength(6);
    // `at` stands on both sides only so that a failure shows which address it was. The loop would
    // pass on an empty list, which is why the length is checked first.
    for (const [at, top, screen] of ended) expect([at, top]).toEqual([at, screen]);
  });
});
