/*
 * Exercises the routes that work on lines already in the cart: listing, ticking, changing the
 * count, deleting and adding up. Tests fill the cart through add_cart, act through the route in
 * question and then read the table to see what was really stored. The cart is emptied before each
 * test, but changes to stock are not undone, so a count put in the cart must fit the stock that
 * earlier tests left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../contract/replies.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber } from '../tests/server/matchers.ts';

let s: TestServer;
type Who = { id: number; token: string };
let demo: Who;
let other: Who;

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

function specOf(goodsId: number, key: string): number {
  const row = s.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND spec_key = ?').get(goodsId, key) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no combination ${key} of goods ${goodsId}`);
  return row.id;
}
/**
 * Nothing sets the stock back afterwards. The first change_number test leaves 2 pens, for
 * instance, and a later one puts exactly 2 in another user's cart; lowering the first figure would
 * break the second test.
 */
const setStock = (spec: number, n: number) =>
  s.db.prepare('UPDATE goods_specs SET number_stock = ? WHERE id = ?').run(n, spec);
/**
 * Gives undefined for a line that no longer exists, whereas tickedOf below would throw on one.
 */
const numOf = (id: number) =>
  (s.db.prepare('SELECT goods_num FROM cart_lines WHERE id = ?').get(id) as { goods_num: number } | undefined)
    ?.goods_num;
const tickedOf = (id: number) =>
  (s.db.prepare('SELECT selected FROM cart_lines WHERE id = ?').get(id) as { selected: number }).selected;

/**
 * Adds goods through the real route and returns the id of the cart line. The check on code 1 makes
 * a failed preparation stop here instead of surfacing later as a puzzling refusal.
 */
async function put(who: Who, goodsId: number, key: string, num = 1): Promise<number> {
  const reply = await s.get(
    `/api/cart/add_cart?uid=${who.id}&action=to_cart&goods_id=${goodsId}&spec_id=${specOf(goodsId, key)}&goods_num=${num}`,
    who.token,
  );
  expect(reply).toMatchObject({ code: 1 });
  return (reply.data as { cart_id: number }).cart_id;
}
/**
 * Leaves the reply code unchecked, so a caller that cares about it has to compare it itself.
 */
const list = async (who: Who) =>
  (await s.get(`/api/cart/cart_list?uid=${who.id}`, who.token)) as { code: number; data: CartLine[] };
const step = (who: Who, body: Record<string, unknown>) => s.post('/api/cart/change_number', body, who.token);

/**
 * These keys are bound to their goods: PEN exists for goods 6 and BAG for goods 11. Any other
 * pairing makes specOf throw.
 */
const PEN = '颜色::黑色';
const BAG = '颜色::海军蓝;;尺码::中号';

beforeEach(() => {
  s.db.prepare('DELETE FROM cart_lines').run();
});

describe('cart_list', () => {
  it("gives the user's own lines, newest first, with the price in yuan and the combination in words", async () => {
    const pen = await put(demo, 6, PEN, 2);
    const bag = await put(demo, 11, BAG);
    await put(other, 6, PEN);
    const reply = await list(demo);
    expect(reply.code).toBe(1);
    expect(reply.data.map((l) => l.id)).toEqual([bag, pen]);
    // The price is the number 12.9 here, not text as in the buy-now record, and a newly added line
    // starts out ticked. The satisfies clause makes the compiler demand every field of CartLine,
    // so a new field cannot be forgotten.
    expect(reply.data[1]).toEqual({
      id: pen,
      goods_id: 6,
      spec_id: specOf(6, PEN),
      goods_name: '按动中性笔 0.5mm 12支装',
      goods_logo: 'demo/img/goods/6.svg',
      goods_price: 12.9,
      goods_num: 2,
      spec_key: '黑色',
      selected: 1,
      number_stock: anyNumber,
      type: 0,
    } satisfies Record<keyof CartLine, unknown>);
  });

  it('answers "请先登录" without a token, and -2 for a token that is not valid', async () => {
    // This route tells two cases apart: no token at all gives code 0 with a message, while a token
    // that cannot be accepted gives -2.
    expect(await s.get(`/api/cart/cart_list?uid=${demo.id}`)).toEqual({ code: 0, msg: '请先登录', data: null });
    expect((await s.get(`/api/cart/cart_list?uid=${demo.id}`, 'not-a-token')).code).toBe(-2);
    expect((await s.get(`/api/cart/cart_list?uid=${demo.id}`, other.token)).code).not.toBe(1);
  });

  it('leaves out lines whose goods went off sale', async () => {
    await put(demo, 6, PEN);
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = 6').run();
    try {
      expect((await list(demo)).data).toEqual([]);
    } finally {
      // Goods 6 are used throughout the file, so they must be back on sale even if the check above
      // fails.
      s.db.prepare('UPDATE goods SET status = 1 WHERE id = 6').run();
    }
  });
});

describe('change_selected', () => {
  const tick = (who: Who, ids: string, selected: number) =>
    s.post('/api/cart/change_selected', { ids, selected }, who.token);

  it('ticks one line or all the named ones', async () => {
    const a = await put(demo, 6, PEN);
    const b = await put(demo, 11, BAG);
    expect(await tick(demo, String(a), 0)).toMatchObject({ code: 1 });
    expect([tickedOf(a), tickedOf(b)]).toEqual([0, 1]);
    expect(await tick(demo, `${a},${b}`, 0)).toMatchObject({ code: 1 });
    expect([tickedOf(a), tickedOf(b)]).toEqual([0, 0]);
    // The ids are given in the reverse order here, which must make no difference.
    expect(await tick(demo, `${b},${a}`, 1)).toMatchObject({ code: 1 });
    expect([tickedOf(a), tickedOf(b)]).toEqual([1, 1]);
  });

  it.each([
    ['an empty list', ''],
    ['a word', 'abc'],
    ['a negative id', '-1'],
  ])('refuses %s', async (_, ids) => {
    expect(await tick(demo, ids, 0)).toMatchObject({ code: 0 });
  });

  // The request is all or nothing: the user's own line keeps its tick as well, although its id was
  // valid and came first.
  it("changes nothing when one of the ids is another user's", async () => {
    const mine = await put(demo, 6, PEN);
    const theirs = await put(other, 6, PEN);
    expect(await tick(demo, `${mine},${theirs}`, 0)).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    expect([tickedOf(mine), tickedOf(theirs)]).toEqual([1, 1]);
  });
});

describe('change_number', () => {
  it('moves the count by one, never below 1 and never above the stock', async () => {
    const id = await put(demo, 6, PEN, 1);
    setStock(specOf(6, PEN), 2);
    // The line stands at 1 with a stock of 2, so the steps run: down is refused, up gives 2, up
    // again is refused, down gives 1.
    expect(await step(demo, { id, act: 'sub' })).toMatchObject({ code: 0, msg: '商品数量不能少于1件' });
    expect(await step(demo, { id, act: 'add' })).toMatchObject({ code: 1, data: { goods_num: 2 } });
    expect(await step(demo, { id, act: 'add' })).toMatchObject({ code: 0, msg: '库存不足' });
    expect(numOf(id)).toBe(2);
    expect(await step(demo, { id, act: 'sub' })).toMatchObject({ code: 1, data: { goods_num: 1 } });
    expect(await step(demo, { id, act: 'twice' })).toMatchObject({ code: 0 });
    expect(numOf(id)).toBe(1);
  });

  // With 3 in the cart and 4 in stock there is room for one more. If both requests read the 3
  // before either wrote, both would be accepted. The codes are sorted because either request may
  // win.
  it('two adds at once one below the stock: exactly one is accepted', async () => {
    const id = await put(demo, 11, BAG, 3);
    setStock(specOf(11, BAG), 4);
    const replies = await Promise.all([step(demo, { id, act: 'add' }), step(demo, { id, act: 'add' })]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(numOf(id)).toBe(4);
  });

  it("another user's line is not found", async () => {
    const theirs = await put(other, 6, PEN, 2);
    expect(await step(demo, { id: theirs, act: 'sub' })).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    expect(numOf(theirs)).toBe(2);
  });

  // The order form has no cart line, so it sends the current count as number along with the goods
  // and combination. Going down from 1 answers code 1 and stays at 1, where a cart line refuses
  // the same step.
  it.each([
    ['add below the stock', 2, 'add', { code: 1, data: { goods_num: 3 } }],
    ['add at the stock', 5, 'add', { code: 0, msg: '库存不足' }],
    ['sub', 3, 'sub', { code: 1, data: { goods_num: 2 } }],
    ['sub from 1 stays at 1', 1, 'sub', { code: 1, data: { goods_num: 1 } }],
  ])('the order confirmation form: %s', async (_, number, act, expected) => {
    const spec = specOf(6, PEN);
    // Makes 5 the limit, so that the cases starting from 2 and 5 fall on either side of it.
    setStock(spec, 5);
    expect(await step(demo, { number, goods_id: 6, spec_id: spec, act })).toMatchObject(expected);
  });

  it('the order confirmation form refuses a combination of other goods', async () => {
    expect(await step(demo, { number: 1, goods_id: 7, spec_id: specOf(6, PEN), act: 'add' })).toMatchObject({
      code: 0,
      msg: '规格不存在',
    });
  });
});

describe('del_cart', () => {
  it("deletes the own line once; another user's is not found", async () => {
    const mine = await put(demo, 6, PEN);
    const theirs = await put(other, 6, PEN);
    expect(await s.get(`/api/cart/del_cart?uid=${demo.id}&cart_id=${theirs}`, demo.token)).toMatchObject({ code: 0 });
    expect(numOf(theirs)).toBe(1);
    expect(await s.get(`/api/cart/del_cart?uid=${demo.id}&cart_id=${mine}`, demo.token)).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    // The line is already gone, so the repeat is refused instead of reporting a second success.
    expect(await s.get(`/api/cart/del_cart?uid=${demo.id}&cart_id=${mine}`, demo.token)).toMatchObject({ code: 0 });
    expect((await list(demo)).data).toEqual([]);
  });
});

describe('calc_cart', () => {
  const calc = (who: Who) => s.get(`/api/cart/calc_cart?uid=${who.id}`, who.token);

  // Goes through three ways of having nothing to add up: an empty cart, a line with its tick
  // removed, and ticks that belong to somebody else.
  it('needs a ticked line', async () => {
    expect(await calc(demo)).toMatchObject({ code: 0, msg: '请先选中商品' });
    const id = await put(demo, 6, PEN);
    await s.post('/api/cart/change_selected', { ids: String(id), selected: 0 }, demo.token);
    expect(await calc(demo)).toMatchObject({ code: 0, msg: '请先选中商品' });
    // Another user's ticked lines do not count.
    await put(other, 6, PEN);
    expect(await calc(demo)).toMatchObject({ code: 0 });
  });

  it('refuses a ticked line whose stock fell below its count, and points goods', async () => {
    const spec = specOf(6, PEN);
    await put(demo, 6, PEN, 3);
    expect(await calc(demo)).toMatchObject({ code: 1 });
    setStock(spec, 2);
    expect(await calc(demo)).toMatchObject({ code: 0, msg: '按动中性笔 0.5mm 12支装库存不足' });
    // Raises the stock above the 3 in the cart again, so that the points goods added next are the
    // sole remaining reason to refuse.
    setStock(spec, 50);
    await put(demo, 25, '规格::标准');
    expect(await calc(demo)).toMatchObject({ code: 0, msg: '积分商品请单独兑换' });
  });
});
