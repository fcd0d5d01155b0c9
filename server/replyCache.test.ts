import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { createReplyCache } from './replyCache.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { Type } from './fields.ts';
import { fail, ok } from './reply.ts';
import { drawPicture } from '../tests/server/pictures.ts';

let s: TestServer;
let calls = 0;
let flaky = 0;
beforeAll(async () => {
  s = await startTestServer({
    routes: [
      (api) =>
        api.get(
          'api/test/counted',
          { auth: 'public', cache: 'all', fields: Type.Object({ n: Type.Optional(Type.String()) }) },
          () => ok({ calls: ++calls }),
        ),
      (api) =>
        api.get('api/test/flaky', { auth: 'public', cache: 'all' }, () => (++flaky === 1 ? fail('稍后再试') : ok())),
    ],
  });
});
afterAll(async () => {
  await s.close();
});

const title = async (id: number, token?: string) =>
  ((await s.get(`/api/goods/goods_info?id=${id}`, token)).data as { title: string; is_col: number }) ?? null;
const homeTitles = async (area: string) => {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/index/index',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ area }),
  });
  const data = res.json<{
    data: { tj_list: { title: string }[]; xh_list: { title: string }[]; hot_list: { title: string }[] };
  }>().data;
  return [...data.tj_list, ...data.xh_list, ...data.hot_list].map((g) => g.title);
};

describe('reply cache of public reads', () => {
  it('answers the same request from the cache until the database changes', async () => {
    const first = await s.get('/api/test/counted?n=1');
    expect(await s.get('/api/test/counted?n=1')).toEqual(first);
    expect(await s.get('/api/test/counted?n=2')).toMatchObject({
      data: { calls: (first.data as { calls: number }).calls + 1 },
    });
    // Any write through the server's own connection, here an unrelated one, starts afresh.
    s.db.prepare('UPDATE users SET nickname = nickname WHERE phone = ?').run(DEMO_PHONE);
    expect(await s.get('/api/test/counted?n=1')).not.toEqual(first);
  });

  it('writes that no cached answer shows leave it cached: chat, buy-now, payment tickets, uploads, sign-ins', async () => {
    const demo = await s.signIn(DEMO_PHONE);
    const counted = () => s.get('/api/test/counted?n=writes');
    const first = await counted();
    const goods = await s.get('/api/goods/goods_info?id=11');
    const spec = Object.values((goods.data as { spec_list: Record<string, { spec_id: number }> }).spec_list)[0]!;
    const order = s.db
      .prepare('SELECT id, pay_price_fen FROM orders WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .get(demo.id) as { id: number; pay_price_fen: number };
    const rows = () =>
      ['chat_messages', 'buy_now_records', 'pay_tickets', 'uploads', 'tokens'].map(
        (t) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const before = rows();
    expect((await s.post('/api/chat/send', { content: '你好' }, demo.token)).code).toBe(1);
    expect(
      (
        await s.get(
          `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=11&spec_id=${spec.spec_id}&goods_num=1`,
          demo.token,
        )
      ).code,
    ).toBe(1);
    const paid = await s.post(
      `/api/user/pay?uid=${demo.id}`,
      { action: 'buy', order_id: order.id, pay_type: 1, money: (order.pay_price_fen / 100).toFixed(2), plat: 'app' },
      demo.token,
    );
    expect(paid.code).toBe(1);
    const form = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/index/lb_upload',
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: demo.token },
      payload: Buffer.concat([Buffer.from(form), await drawPicture('png'), Buffer.from('\r\n--b--\r\n')]),
    });
    expect(up.json()).toMatchObject({ code: 1 });
    expect((await s.signIn('13900000002')).token).toEqual(expect.any(String));
    // Each of them wrote its rows, and the cached answer is still the one made before.
    expect(rows().map((n, i) => n > before[i]!)).toEqual([true, true, true, true, true]);
    expect(await counted()).toEqual(first);
    // A write a cached answer may show still empties it.
    s.db.prepare('UPDATE goods SET title = title WHERE id = 11').run();
    expect(await counted()).not.toEqual(first);
    // The demo parent may ask for a sign-in code again.
    s.advance(61_000);
  });

  it.each([
    ['the server itself', (sql: string, ...args: unknown[]) => s.db.prepare(sql).run(...args)],
    [
      'another process (npm run mall)',
      (sql: string, ...args: unknown[]) => {
        const other = new Database(s.db.name);
        try {
          other.prepare(sql).run(...args);
        } finally {
          other.close();
        }
      },
    ],
  ])('a goods renamed by %s shows at once in the detail, the lists and the home data', async (_who, write) => {
    const before = await title(11);
    expect(await title(11)).toEqual(before);
    const homeBefore = await homeTitles('沙县区');
    expect(homeBefore.length).toBeGreaterThan(0);
    const homeId = (
      s.db
        .prepare("SELECT goods_id FROM home_goods WHERE area = '沙县区' AND list = 'tj' ORDER BY sort LIMIT 1")
        .get() as { goods_id: number }
    ).goods_id;
    const list = await s.get('/api/goods/goods_list?p=1&cate_id=0');
    const renamed = `改名 ${Math.random()}`;
    write('UPDATE goods SET title = ? WHERE id IN (?, ?)', renamed, 11, homeId);
    expect((await title(11)).title).toBe(renamed);
    expect(await homeTitles('沙县区')).toContain(renamed);
    const listAfter = await s.get('/api/goods/goods_list?p=1&cate_id=0');
    const wasListed = (list.data as { id: number }[]).some((g) => g.id === 11 || g.id === homeId);
    if (wasListed) expect(JSON.stringify(listAfter)).toContain(renamed);
  });

  it('a signed-in detail is never the anonymous one: it tells whether the goods is a favourite', async () => {
    const demo = await s.signIn(DEMO_PHONE);
    s.db.prepare('DELETE FROM goods_favourites WHERE uid = ? AND goods_id = 12').run(demo.id);
    s.db.prepare('INSERT INTO goods_favourites (uid, goods_id, created_at) VALUES (?, 12, 0)').run(demo.id);
    expect((await title(12)).is_col).toBe(0);
    expect((await title(12)).is_col).toBe(0);
    expect((await title(12, demo.token)).is_col).toBe(1);
  });

  it('refusals are not kept: the next request asks again', async () => {
    expect(await s.get('/api/test/flaky')).toMatchObject({ code: 0, msg: '稍后再试' });
    expect(await s.get('/api/test/flaky')).toMatchObject({ code: 1 });
  });

  it('a cached answer is sent gzipped when the client accepts it, the same text either way', async () => {
    const url = '/api/goods/goods_info?id=11';
    const plain = await s.app.inject({ method: 'GET', url });
    const gz = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    const again = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(again.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a route that needs a sign-in cannot cache', async () => {
    await expect(
      startTestServer({ routes: [(api) => api.get('api/test/mine', { auth: 'user', cache: 'all' }, () => ok())] }),
    ).rejects.toThrow('caches answers but is not public');
  });
});

describe('createReplyCache', () => {
  it('keeps at most its number of entries, the oldest going first', () => {
    const db = openDatabase(':memory:');
    try {
      const cache = createReplyCache(db, { maxEntries: 2 });
      const put = (key: string) => {
        const r = cache.lookup(key);
        if ('store' in r) r.store(`{"${key}":1}`);
      };
      put('a');
      put('b');
      put('c');
      expect('hit' in cache.lookup('a')).toBe(false);
      expect(cache.lookup('c')).toEqual({ hit: '{"c":1}' });
      expect(cache.gzipOf('{"a":1}')).toBeUndefined();
      expect(gunzipSync(cache.gzipOf('{"c":1}')!).toString()).toBe('{"c":1}');
    } finally {
      db.close();
    }
  });

  it('an answer made inside a change that was rolled back is not served after the next change', () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('CREATE TABLE t (a)');
      const cache = createReplyCache(db);
      db.exec('SAVEPOINT undone');
      db.prepare('INSERT INTO t VALUES (1)').run();
      const r = cache.lookup('k');
      if ('store' in r) r.store('{"rolled back":1}');
      db.exec('ROLLBACK TO undone');
      db.exec('RELEASE undone');
      db.prepare('INSERT INTO t VALUES (2)').run();
      expect('hit' in cache.lookup('k')).toBe(false);
    } finally {
      db.close();
    }
  });

  it('a write to a table it was told no answer shows leaves the answers', () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('CREATE TABLE shown (a); CREATE TABLE "not shown" (a)');
      const cache = createReplyCache(db, { unread: ['not shown'] });
      const r = cache.lookup('k');
      if ('store' in r) r.store('{"k":1}');
      db.prepare('INSERT INTO "not shown" VALUES (1)').run();
      expect(cache.lookup('k')).toEqual({ hit: '{"k":1}' });
      db.prepare('UPDATE "not shown" SET a = 2').run();
      db.prepare('DELETE FROM "not shown"').run();
      expect(cache.lookup('k')).toEqual({ hit: '{"k":1}' });
      db.prepare('INSERT INTO shown VALUES (1)').run();
      expect('hit' in cache.lookup('k')).toBe(false);
    } finally {
      db.close();
    }
  });

  it('an answer made while the database changed is not kept', () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('CREATE TABLE t (a)');
      const cache = createReplyCache(db);
      const r = cache.lookup('k');
      db.prepare('INSERT INTO t VALUES (1)').run();
      if ('store' in r) r.store('{"stale":1}');
      expect('hit' in cache.lookup('k')).toBe(false);
    } finally {
      db.close();
    }
  });
});
