/*
 * Drives a running server through its HTTP routes and compares both the replies and the stored
 * rows, for favourites and for adding goods to the cart. One server and two signed-in users serve
 * the first two groups; each of those groups empties its own table before every test, so a test
 * sees just the rows it made. The last group stands apart: it writes an old database file, starts
 * a second server on it and walks through goods, sign-in, favourites and cart to show that the
 * upgraded data still works.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BuyNowRecord, Favourite, GoodsInfo } from '../contract/replies.ts';
import { buildServer } from './app.ts';
import { SCHEMA_VERSION } from './db.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber } from '../tests/server/matchers.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

/**
 * Turns the fields into an encoded query string; numbers go through String first, so 1.5 arrives
 * as "1.5" and an empty string as a field that is present but empty.
 */
const qs = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * Finds the row id of a seeded combination by its full key, such as 颜色::黑色. A key that does not
 * exist throws here, since an undefined id would otherwise reach the server and could pass for an
 * expected refusal.
 */
function specId(goodsId: number, key: string): number {
  const row = s.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND spec_key = ?').get(goodsId, key) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no combination ${key} of goods ${goodsId}`);
  return row.id;
}

describe('favourites', () => {
  // Sends the uid in the body. The caller's fields are spread after it, so a uid among them would
  // replace the user's own.
  const col = (who: { id: number; token: string }, body: Record<string, unknown>) =>
    s.post('/api/user/do_goods_col', { uid: who.id, ...body }, who.token);
  // Carries the uid in the address instead of the body, the other place where a request can name
  // its user. The act is fixed to "del" and the id is that of the favourite record, not of the
  // goods.
  const del = (who: { id: number; token: string }, id: number, uid = who.id) =>
    s.post(`/api/user/do_goods_col?uid=${uid}`, { id, act: 'del' }, who.token);
  async function favourites(who: { token: string }): Promise<Favourite[]> {
    const reply = await s.get('/api/user/goods_col', who.token);
    expect(reply).toMatchObject({ code: 1 });
    return reply.data as Favourite[];
  }

  // The tests below compare whole lists and a row count of 0, so marks left by an earlier test
  // would break them.
  beforeEach(() => {
    s.db.prepare('DELETE FROM goods_favourites').run();
  });

  it('lists what was marked, newest first, as the favourites screen shows it', async () => {
    expect(await col(demo, { act: 'col', goods_id: 11, is_col: 1 })).toEqual({ code: 1, msg: '收藏成功', data: null });
    // Moves the clock on between the two marks, so that goods 25 is plainly the newer one and has
    // to come before goods 11.
    s.advance(1000);
    expect((await col(demo, { act: 'add', goods_id: 25 })).code).toBe(1);
    const list = await favourites(demo);
    expect(list.map((f) => f.goods_id)).toEqual([25, 11]);
    expect(list[1]).toEqual({
      col_id: anyNumber,
      goods_id: 11,
      logo: 'demo/img/goods/11.svg',
      title: '护脊减负双肩书包',
      price: '159.00',
      number_sale: 980,
    });
    // Goods 25 are priced in points: the price is the plain number 500, where the cash goods above
    // give the text "159.00".
    expect(list[0]?.price).toBe(500);
    expect(await favourites(other)).toEqual([]);
    // The mark must show in the goods detail as well, which is a separate route reading the same
    // favourites.
    expect(((await s.get('/api/goods/goods_info?id=11', demo.token)).data as GoodsInfo).is_col).toBe(1);
  });

  it('"col" with is_col 0 removes the mark, also when it was not set', async () => {
    await col(demo, { act: 'col', goods_id: 11, is_col: 1 });
    expect(await col(demo, { act: 'col', goods_id: 11, is_col: 0 })).toEqual({
      code: 1,
      msg: '取消收藏成功',
      data: null,
    });
    // Removing a mark that is already gone still answers 1. This differs from "del" on a record,
    // where the second attempt is refused with 0.
    expect(await col(demo, { act: 'col', goods_id: 11, is_col: 0 })).toMatchObject({ code: 1 });
    expect(await favourites(demo)).toEqual([]);
  });

  it('"add" a second time says it is there already', async () => {
    expect((await col(demo, { act: 'add', goods_id: 25 })).code).toBe(1);
    expect(await col(demo, { act: 'add', goods_id: 25 })).toEqual({ code: 0, msg: '您已收藏', data: null });
    expect(await favourites(demo)).toHaveLength(1);
  });

  it('"del" removes the own record once; a second time, or another user\'s, is refused', async () => {
    await col(demo, { act: 'add', goods_id: 6 });
    await col(demo, { act: 'add', goods_id: 7 });
    await col(other, { act: 'add', goods_id: 8 });
    const [first] = await favourites(demo);
    const [theirs] = await favourites(other);
    // If the list came back empty, the id would fall to 0 and the delete would be refused, so this
    // line fails rather than passing by accident.
    expect(await del(demo, first?.col_id ?? 0)).toEqual({ code: 1, msg: '取消成功', data: null });
    expect(await del(demo, first?.col_id ?? 0)).toEqual({ code: 0, msg: '该收藏不存在或已取消', data: null });
    // Another user's record gets the same message as one that does not exist, so the reply does
    // not tell the caller that the id is in use.
    expect(await del(demo, theirs?.col_id ?? 0)).toEqual({ code: 0, msg: '该收藏不存在或已取消', data: null });
    expect((await favourites(other)).map((f) => f.goods_id)).toEqual([8]);
    expect((await favourites(demo)).map((f) => f.goods_id)).toEqual([6]);
  });

  // The cases hold functions, not finished requests: the table is built while the tests are being
  // collected, before beforeAll has filled in s, demo and other.
  it.each([
    [
      'a uid of another user in the body',
      () => s.post('/api/user/do_goods_col', { act: 'add', goods_id: 9, uid: other.id }, demo.token),
    ],
    ['no uid at all', () => s.post('/api/user/do_goods_col', { act: 'add', goods_id: 9 }, demo.token)],
    ['no token', () => s.post('/api/user/do_goods_col', { act: 'add', goods_id: 9, uid: demo.id })],
    [
      'a uid of another user in the address of "del"',
      () => s.post(`/api/user/do_goods_col?uid=${other.id}`, { id: 1, act: 'del' }, demo.token),
    ],
    ['the list without a token', () => s.get('/api/user/goods_col')],
  ])('with %s is a sign-in failure and changes nothing', async (_case, call) => {
    expect((await call()).code).toBe(-2);
    // Counts the whole table and not one user's rows, so a mark stored under the wrong user would
    // be noticed too.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_favourites').get()).toEqual({ n: 0 });
  });

  // These requests are properly signed in, so they must fail with code 0 and a message of their
  // own rather than with the sign-in code -2.
  it.each([
    ['an unknown goods', { act: 'add', goods_id: 999999 }, '商品不存在'],
    ['no goods', { act: 'col', is_col: 1 }, '商品不存在'],
    ['goods id 0', { act: 'add', goods_id: 0 }, '商品不存在'],
    ['an unknown act', { act: 'steal', goods_id: 6 }, '参数错误'],
    ['"col" without is_col', { act: 'col', goods_id: 6 }, '参数错误'],
    ['"del" without id', { act: 'del' }, '该收藏不存在或已取消'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await col(demo, body)).toEqual({ code: 0, msg, data: null });
  });
});

describe('add_cart', () => {
  // The uid follows the chosen user unless a fourth argument replaces it; the token still belongs
  // to who, which is how a mismatch between the two is made.
  const add = (fields: Record<string, string | number>, who = demo, uid: number = who.id) =>
    s.get(`/api/cart/add_cart?uid=${uid}&${qs(fields)}`, who.token);
  // Reads the table itself instead of asking the cart route, so these tests do not depend on what
  // that route leaves out. Ordering by id gives the order in which the lines were added.
  const cartLines = () => s.db.prepare('SELECT uid, goods_id, spec_id, goods_num FROM cart_lines ORDER BY id').all();

  beforeEach(() => {
    s.db.prepare('DELETE FROM cart_lines').run();
  });

  it('"to_buy" answers the buy-now record and leaves the cart alone', async () => {
    const spec = specId(11, '颜色::海军蓝;;尺码::中号');
    const reply = await add({ action: 'to_buy', goods_num: 2, spec_id: spec, goods_id: 11 });
    expect(reply).toMatchObject({ code: 1 });
    // The price is that of the combination, 179.00, and not the 159.00 the goods show in lists.
    // The stored key loses its group names: 颜色::海军蓝;;尺码::中号 becomes 海军蓝-中号.
    expect(reply.data).toEqual({
      goods_id: 11,
      spec_id: spec,
      goods_name: '护脊减负双肩书包',
      goods_logo: 'demo/img/goods/11.svg',
      goods_price: '179.00',
      goods_num: 2,
      spec_key: '海军蓝-中号',
      cate_title: '双肩书包',
      shop_id: 0,
      send_fee: '8.00',
      type: 0,
      buy_id: anyNumber,
    } satisfies BuyNowRecord);
    expect(cartLines()).toEqual([]);
  });

  it.each([
    [
      'a school uniform',
      1,
      '尺码::130;;套装::夏装',
      { goods_price: '89.00', spec_key: '130-夏装', cate_title: '沙县城关小学校服', send_fee: '0.00' },
    ],
    ['points goods, priced in points', 25, '规格::标准', { goods_price: 500, type: 1, send_fee: '0.00' }],
    ['a limited offer at its offer price', 16, '规格::计数款', { goods_price: '19.90' }],
    ['goods of a shop with pick-up', 41, '颜色::黑色', { shop_id: 2 }],
    [
      'three groups, with the combination picture',
      31,
      '颜色::酒红;;尺码::140;;款式::短袖',
      { spec_key: '酒红-140-短袖', goods_logo: 'demo/img/goods/31-2.svg', goods_price: '129.00' },
    ],
  ])('"to_buy" of %s', async (_case, goodsId, key, expected) => {
    // The combination is looked up inside the test because the database does not exist yet when
    // the table above is built. Just the fields named in the case are compared.
    const reply = await add({ action: 'to_buy', goods_num: 1, spec_id: specId(goodsId, key), goods_id: goodsId });
    expect(reply).toMatchObject({ code: 1, data: expected });
  });

  it('"to_cart" adds to the line of the same combination, up to the stock', async () => {
    const spec = specId(11, '颜色::海军蓝;;尺码::小号');
    const stock = (
      s.db.prepare('SELECT number_stock FROM goods_specs WHERE id = ?').get(spec) as { number_stock: number }
    ).number_stock;
    // The steps below add 2 and then stock - 2, so the stock must leave room for both. With a
    // stock of 5 the line goes 2, then 5, and one more is refused.
    expect(stock).toBeGreaterThan(3);
    expect(await add({ action: 'to_cart', goods_num: 2, spec_id: spec, goods_id: 11 })).toMatchObject({
      code: 1,
      data: { goods_num: 2 },
    });
    expect(await add({ action: 'to_cart', goods_num: stock - 2, spec_id: spec, goods_id: 11 })).toMatchObject({
      code: 1,
      data: { goods_num: stock },
    });
    expect(await add({ action: 'to_cart', goods_num: 1, spec_id: spec, goods_id: 11 })).toEqual({
      code: 0,
      msg: '库存不足',
      data: null,
    });
    // Still a single line holding exactly the stock: the second add was merged into the first, and
    // the refused one changed nothing.
    expect(cartLines()).toEqual([{ uid: demo.id, goods_id: 11, spec_id: spec, goods_num: stock }]);
    // Another combination is another line; another user has a cart of their own.
    await add({ action: 'to_cart', goods_num: 1, spec_id: specId(11, '颜色::海军蓝;;尺码::中号'), goods_id: 11 });
    // The first user's line already holds the full stock, yet this add goes through: a cart line
    // does not reserve stock against other users.
    await add({ action: 'to_cart', goods_num: 1, spec_id: spec, goods_id: 11 }, other);
    expect(cartLines()).toHaveLength(3);
  });

  // Each case overrides part of a valid request. The words other, not_for_sale and sold_out stand
  // for combination ids that can be looked up only once the server runs.
  it.each([
    ['a quantity of 0', { goods_num: 0 }, '请选择购买数量'],
    ['a negative quantity', { goods_num: -1 }, '请选择购买数量'],
    ['a decimal quantity', { goods_num: 1.5 }, '请选择购买数量'],
    ['a quantity that is no number', { goods_num: 'abc' }, '请选择购买数量'],
    ['no quantity', { goods_num: '' }, '请选择购买数量'],
    ['a combination of another goods', { spec_id: 'other' }, '规格不存在'],
    ['a combination not for sale', { spec_id: 'not_for_sale' }, '规格不存在'],
    ['an unknown combination', { spec_id: 999999 }, '规格不存在'],
    ['a sold-out combination', { spec_id: 'sold_out' }, '库存不足'],
    ['more than the stock', { goods_num: 999 }, '库存不足'],
    ['an unknown goods', { goods_id: 999999 }, '商品不存在'],
    ['an unknown action', { action: 'to_steal' }, '参数错误'],
  ])('refuses %s, for the cart and for buy now', async (_case, change, msg) => {
    const specs: Record<string, number> = {
      other: specId(6, '颜色::黑色'),
      not_for_sale: specId(11, '颜色::中国红;;尺码::大号'),
      sold_out: specId(11, '颜色::曜石黑;;尺码::小号'),
    };
    // Both actions must refuse with the same message, so a rule that is added to one of them has
    // to hold for the other.
    for (const action of ['to_cart', 'to_buy']) {
      const fields: Record<string, string | number> = {
        action,
        goods_num: 1,
        spec_id: specId(11, '颜色::海军蓝;;尺码::中号'),
        goods_id: 11,
        ...change,
      };
      // Swaps the word for its real id. Only spec_id is treated this way: the number 999999 is
      // left as it is, and so is the "abc" given as a quantity.
      if (typeof fields.spec_id === 'string' && fields.spec_id in specs) fields.spec_id = specs[fields.spec_id] ?? 0;
      expect(await add(fields)).toEqual({ code: 0, msg, data: null });
    }
    expect(cartLines()).toEqual([]);
  });

  it.each([
    [
      'a uid of another user',
      () => add({ action: 'to_cart', goods_num: 1, spec_id: specId(6, '颜色::黑色'), goods_id: 6 }, demo, other.id),
    ],
    [
      'no token',
      () =>
        s.get(
          `/api/cart/add_cart?uid=${demo.id}&${qs({ action: 'to_cart', goods_num: 1, spec_id: specId(6, '颜色::黑色'), goods_id: 6 })}`,
        ),
    ],
  ])('with %s is a sign-in failure', async (_case, call) => {
    expect((await call()).code).toBe(-2);
    expect(cartLines()).toEqual([]);
  });
});

describe('a database of the first release', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mall-catalogue-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('gets the review, favourite and cart tables and keeps its goods', async () => {
    // The database has to be a file on disk, since one connection fills it and the server then
    // opens it with another.
    const file = join(dir, 'mall.db');
    const old = new Database(file);
    old.exec(readFileSync(new URL('./fixtures/release1.sql', import.meta.url), 'utf8'));
    // One goods with one combination: 250 fen each, 9 in stock, in category 201 under 30. The
    // checks below rely on these ids and amounts.
    old.exec(`
      INSERT INTO categories (id, parent_id, title) VALUES (30, 0, '文具'), (201, 30, '笔类');
      INSERT INTO users (phone, nickname, ewm_code, created_at) VALUES ('13911112222', '老用户', 'OLD00001', 1);
      INSERT INTO goods (id, cate_id, title, price_fen, number_stock, created_at) VALUES (5, 201, '老铅笔', 250, 9, 1);
      INSERT INTO goods_spec_groups (id, goods_id, name) VALUES (1, 5, '规格');
      INSERT INTO goods_spec_options (group_id, name) VALUES (1, 'HB');
      INSERT INTO goods_specs (id, goods_id, spec_key, price_fen, number_stock) VALUES (7, 5, '规格::HB', 250, 9);`);
    old.close();

    // The fixed SMS code lets the test sign in as the old user further down.
    const srv = await buildServer({ dbFile: file, distDir: dir, smsCode: '135790' });
    try {
      // Starting the server must have brought the file up to the current schema version.
      expect(srv.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const get = async (url: string, token = '') =>
        (await srv.app.inject({ url, headers: { authorization: token } })).json<Record<string, unknown>>();
      // 250 fen appear as "2.50". The review count of 0 and the empty list need the review table,
      // which the old file gains on start.
      expect(await get('/api/goods/goods_info?id=5')).toMatchObject({
        code: 1,
        data: {
          title: '老铅笔',
          price: '2.50',
          comment_count: 0,
          comment_list: [],
          spec_list: { '规格::HB': { spec_id: 7 } },
        },
      });
      expect(await get('/api/goods/goods_list?cate_id=30')).toMatchObject({ code: 1, data: [{ id: 5 }] });

      await get('/api/login/login_sms?mobile=13911112222');
      const user = (await get('/api/login/do_login_yzm?tel=13911112222&yzm=135790')).data as {
        id: number;
        token: string;
      };
      const col = await srv.app.inject({
        method: 'POST',
        url: '/api/user/do_goods_col',
        headers: { authorization: user.token, 'content-type': 'application/json' },
        payload: { act: 'add', goods_id: 5, uid: user.id },
      });
      expect(col.json()).toMatchObject({ code: 1 });
      // Asks for 9, the entire stock of the combination, so the limit itself must still be
      // accepted.
      expect(
        await get(`/api/cart/add_cart?uid=${user.id}&action=to_cart&goods_num=9&spec_id=7&goods_id=5`, user.token),
      ).toMatchObject({ code: 1 });
      expect(await get('/api/user/goods_col', user.token)).toMatchObject({
        code: 1,
        data: [{ goods_id: 5, title: '老铅笔' }],
      });
    } finally {
      // Closed even when a check fails, and before afterAll deletes the folder that holds the open
      // database.
      await srv.close();
    }
  });
});
