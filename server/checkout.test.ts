import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BuyNowRecord } from '../contract/replies.ts';
import type { CreatedOrderReply } from '../contract/checkout.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  // These cases leave many orders unpaid; the cap on them has cases of its own.
  s = await startTestServer({ settings: { maxUnpaidOrders: 1000 } });
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

type Who = { id: number; token: string };
const ADDR = {
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '福州市',
  area: '沙县区',
  address: '府前路 1 号',
};
const SCHOOL = { school: '沙县城关小学', grade: '三年段', class_name: '二班', student_name: '王小明' };

function spec(goodsId: number, key: string): { id: number; number_stock: number; price_fen: number } {
  const row = s.db
    .prepare('SELECT id, number_stock, price_fen FROM goods_specs WHERE goods_id = ? AND spec_key = ?')
    .get(goodsId, key) as { id: number; number_stock: number; price_fen: number } | undefined;
  if (!row) throw new Error(`no combination ${key}`);
  return row;
}
const user = (id: number) =>
  s.db.prepare('SELECT score, user_money_fen FROM users WHERE id = ?').get(id) as {
    score: number;
    user_money_fen: number;
  };
const orderRow = (id: number) =>
  s.db
    .prepare(
      'SELECT uid, status, goods_fen, send_fee_fen, discount_fen, pay_price_fen, pay_score, post_type, school, grade, class_name, student_name FROM orders WHERE id = ?',
    )
    .get(id) as Record<string, number | string>;
const orderCount = (uid: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(uid) as { n: number }).n;

async function buyNow(who: Who, goodsId: number, specId: number, num = 1): Promise<BuyNowRecord> {
  const r = await s.get(
    `/api/cart/add_cart?uid=${who.id}&action=to_buy&goods_id=${goodsId}&spec_id=${specId}&goods_num=${num}`,
    who.token,
  );
  expect(r).toMatchObject({ code: 1 });
  return r.data as BuyNowRecord;
}
const create = (who: Who, body: Record<string, unknown>, uid = who.id) =>
  s.post(`/api/order/create_order?uid=${uid}`, body, who.token);
const express = (record: BuyNowRecord, extra: Record<string, unknown> = {}) => ({
  act: 'buynow',
  cart_list: [record],
  addr: { ...ADDR, express_desc: '快递物流' },
  use_coupon: [],
  user_note: '',
  shop_id: 0,
  ...extra,
});
const pay = (who: Who, body: Record<string, unknown>, uid = who.id) =>
  s.post(`/api/user/pay?uid=${uid}`, { action: 'buy', ...body }, who.token);

beforeEach(() => {
  s.db.prepare('UPDATE users SET user_money_fen = 30000, score = 1280 WHERE phone = ?').run(DEMO_PHONE);
});

describe('create_order', () => {
  it("prices from the catalogue, not from the record: the client's price and postage are ignored", async () => {
    const sp = spec(11, '颜色::海军蓝;;尺码::中号');
    const rec = await buyNow(demo, 11, sp.id);
    const r = await create(
      demo,
      express({ ...rec, goods_price: '0.01', goods_num: 2, send_fee: '0' }, { send_fee: 0 }),
    );
    expect(r).toMatchObject({ code: 1 });
    const o = r.data as CreatedOrderReply;
    expect(orderRow(o.id)).toMatchObject({
      uid: demo.id,
      status: 2,
      goods_fen: sp.price_fen * 2,
      send_fee_fen: 800,
      pay_price_fen: sp.price_fen * 2 + 800,
      post_type: 1,
    });
    expect(o).toMatchObject({ pay_price: (sp.price_fen * 2 + 800) / 100, pay_state: 0 });
    expect(spec(11, '颜色::海军蓝;;尺码::中号').number_stock).toBe(sp.number_stock - 2);
  });

  it('a replayed buy-now order creates nothing more, and takes no stock', async () => {
    const sp = spec(6, '颜色::黑色');
    const rec = await buyNow(demo, 6, sp.id);
    const before = orderCount(demo.id);
    const replies = await Promise.all([1, 2, 3].map(() => create(demo, express(rec))));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([
      '订单已提交，请勿重复提交',
      '订单已提交，请勿重复提交',
    ]);
    expect(orderCount(demo.id)).toBe(before + 1);
    expect(spec(6, '颜色::黑色').number_stock).toBe(sp.number_stock - 1);
  });

  it('a cart checkout consumes its lines: the replay is refused', async () => {
    const sp = spec(7, '规格::0.5mm');
    s.db.prepare('DELETE FROM cart_lines WHERE uid = ?').run(demo.id);
    expect(
      await s.get(
        `/api/cart/add_cart?uid=${demo.id}&action=to_cart&goods_id=7&spec_id=${sp.id}&goods_num=3`,
        demo.token,
      ),
    ).toMatchObject({ code: 1 });
    const cart = await s.get(`/api/cart/cart_order?uid=${demo.id}&location=`, demo.token);
    expect(cart).toMatchObject({ code: 1, data: { init_price: (sp.price_fen * 3) / 100, shop_id: 0 } });
    const lines = (cart.data as { cart_list: Record<string, unknown>[] }).cart_list;
    expect(lines).toHaveLength(1);
    const body = {
      act: 'buycart',
      cart_list: lines.map((l) => ({ ...l, goods_num: 99 })),
      addr: { ...ADDR, express_desc: '快递物流' },
      use_coupon: [],
    };
    const first = await create(demo, body);
    expect(first).toMatchObject({ code: 1 });
    // The cart's own count, not the client's 99.
    expect(orderRow((first.data as CreatedOrderReply).id).goods_fen).toBe(sp.price_fen * 3);
    expect(await create(demo, body)).toMatchObject({ code: 0, msg: '购物车商品已提交或已删除，请返回购物车查看' });
    expect(await s.get(`/api/cart/cart_order?uid=${demo.id}`, demo.token)).toMatchObject({
      code: 0,
      msg: '购物车暂无选中商品',
    });
  });

  it('refuses what the stock no longer holds, and takes nothing', async () => {
    const sp = spec(10, '颜色::天空蓝');
    const rec = await buyNow(demo, 10, sp.id, 2);
    s.db.prepare('UPDATE goods_specs SET number_stock = 1 WHERE id = ?').run(sp.id);
    const before = orderCount(demo.id);
    const r = await create(demo, express({ ...rec, goods_num: 2 }));
    expect(r).toMatchObject({ code: 0, msg: '小学生文具礼盒 12件套 库存不足' });
    expect(orderCount(demo.id)).toBe(before);
    expect(spec(10, '颜色::天空蓝').number_stock).toBe(1);
    // The record was not used up by the refused order.
    s.db.prepare('UPDATE goods_specs SET number_stock = 5 WHERE id = ?').run(sp.id);
    expect(await create(demo, express({ ...rec, goods_num: 2 }))).toMatchObject({ code: 1 });
  });

  it.each([
    ['school delivery', '统一学校配送', { ...SCHOOL, class_name: '' }],
    ['pick-up at the uniform point', '校服点自提', { ...SCHOOL, student_name: '  ' }],
    ['school delivery without any details', '统一学校配送', undefined],
  ])('%s with missing school details is refused', async (_case, desc, detail) => {
    const rec = await buyNow(demo, 1, spec(1, '尺码::130;;套装::夏装').id);
    const body = express(rec, { addr: { ...ADDR, express_desc: desc }, ...(detail ? { school_detail: detail } : {}) });
    expect(await create(demo, body)).toMatchObject({ code: 0, msg: '学校班级信息需要填写齐全' });
  });

  it('a school order keeps the school details and charges no postage', async () => {
    const rec = await buyNow(demo, 1, spec(1, '尺码::130;;套装::夏装').id);
    const r = await create(
      demo,
      express(rec, { addr: { ...ADDR, express_desc: '统一学校配送' }, school_detail: SCHOOL }),
    );
    expect(r).toMatchObject({ code: 1 });
    expect(orderRow((r.data as CreatedOrderReply).id)).toMatchObject({ post_type: 0, send_fee_fen: 0, ...SCHOOL });
  });

  it.each([
    ['统一学校配送', '鼓楼实验小学'],
    ['校服点自提', '鼓楼实验小学校服'],
  ])('with %s the order goes to the school in its own district, not the home address', async (desc, name) => {
    const rec = await buyNow(demo, 4, spec(4, '尺码::130;;套装::夏装').id);
    const detail = { ...SCHOOL, school: name };
    const r = await create(demo, express(rec, { addr: { ...ADDR, express_desc: desc }, school_detail: detail }));
    expect(r).toMatchObject({ code: 1 });
    const row = s.db
      .prepare('SELECT consignee, phone, prov, city, area, address FROM orders WHERE id = ?')
      .get((r.data as CreatedOrderReply).id);
    expect(row).toEqual({
      consignee: ADDR.name,
      phone: ADDR.phone,
      prov: '福建省',
      city: '福州市',
      area: '鼓楼区',
      address: `${name}三年段二班王小明`,
    });
  });

  it('an express order keeps the home address as sent', async () => {
    const rec = await buyNow(demo, 4, spec(4, '尺码::130;;套装::夏装').id);
    const r = await create(demo, express(rec));
    expect(r).toMatchObject({ code: 1 });
    expect(s.db.prepare('SELECT area, address FROM orders WHERE id = ?').get((r.data as CreatedOrderReply).id)).toEqual(
      { area: ADDR.area, address: ADDR.address },
    );
  });

  it('a delivery type switched off for the goods is refused, and getParams says so', async () => {
    expect(await s.get('/api/index/getParams?name=sorce_rate;;send_type_arr&goods_id=24')).toMatchObject({
      code: 1,
      data: { sorce_rate: '0.1', send_type_arr: '[0,2]' },
    });
    expect(await s.get('/api/index/getParams?name=sorce_rate;;send_type_arr')).toMatchObject({
      data: { send_type_arr: '[]' },
    });
    const rec = await buyNow(demo, 24, spec(24, '颜色::蓝色').id);
    const r = await create(
      demo,
      express(rec, { addr: { ...ADDR, express_desc: '统一学校配送' }, school_detail: SCHOOL }),
    );
    expect(r).toMatchObject({ code: 0, msg: '该商品不支持所选配送方式' });
  });

  it("applies a coupon of the user once; another user's coupon or a second use is refused", async () => {
    const coupon = s.db
      .prepare('SELECT id, off_fen, min_fen FROM coupons WHERE uid = ? AND used_at IS NULL ORDER BY min_fen LIMIT 1')
      .get(demo.id) as { id: number; off_fen: number; min_fen: number };
    const sp = spec(11, '颜色::海军蓝;;尺码::中号');
    expect(sp.price_fen).toBeGreaterThanOrEqual(coupon.min_fen);
    expect(await create(other, express(await buyNow(other, 11, sp.id), { use_coupon: [coupon.id] }))).toMatchObject({
      code: 0,
      msg: '优惠券不可用',
    });
    const r = await create(demo, express(await buyNow(demo, 11, sp.id), { use_coupon: [coupon.id] }));
    expect(orderRow((r.data as CreatedOrderReply).id)).toMatchObject({
      discount_fen: coupon.off_fen,
      pay_price_fen: sp.price_fen - coupon.off_fen + 800,
    });
    expect(await create(demo, express(await buyNow(demo, 11, sp.id), { use_coupon: [coupon.id] }))).toMatchObject({
      code: 0,
      msg: '优惠券不可用',
    });
  });

  it('points goods take the points at creation, never below zero', async () => {
    const sp = spec(26, '规格::标准');
    s.db.prepare('UPDATE users SET score = 1300 WHERE id = ?').run(demo.id);
    const first = await create(demo, express(await buyNow(demo, 26, sp.id), { addr: ADDR }));
    expect(first).toMatchObject({ code: 1, data: { pay_score: 1200, pay_state: 1 } });
    expect(user(demo.id).score).toBe(100);
    const stock = spec(26, '规格::标准').number_stock;
    const before = orderCount(demo.id);
    expect(await create(demo, express(await buyNow(demo, 26, sp.id), { addr: ADDR }))).toMatchObject({
      code: 0,
      msg: '积分不足',
    });
    expect(user(demo.id).score).toBe(100);
    expect(orderCount(demo.id)).toBe(before);
    expect(spec(26, '规格::标准').number_stock).toBe(stock);
  });

  it("another user's record, or a uid that is not the token's, orders nothing", async () => {
    const rec = await buyNow(demo, 6, spec(6, '颜色::蓝色').id);
    expect(await create(other, express(rec))).toMatchObject({ code: 0, msg: '订单信息有误，请重新下单' });
    const r = await create(other, express(rec), demo.id);
    expect([0, -2]).toContain(r.code);
    expect(await create(demo, express(rec))).toMatchObject({ code: 1 });
  });
});

describe('pay', () => {
  async function order(who: Who = demo): Promise<CreatedOrderReply> {
    const r = await create(who, express(await buyNow(who, 6, spec(6, '颜色::红色').id)));
    return r.data as CreatedOrderReply;
  }

  it('from the balance: once; the second payment and a wrong amount are refused', async () => {
    const o = await order();
    expect(await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price + 1, plat: 'yuer' })).toMatchObject({
      code: 0,
      msg: '支付金额有误',
    });
    const paid = await Promise.all(
      [1, 2].map(() => pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })),
    );
    expect(paid.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(paid.find((r) => r.code === 0)?.msg).toBe('订单已支付');
    expect(user(demo.id).user_money_fen).toBe(30000 - Math.round(o.pay_price * 100));
    expect(orderRow(o.id).status).toBe(3);
  });

  it('not enough balance: refused, nothing taken, the order stays unpaid', async () => {
    const o = await order();
    s.db.prepare('UPDATE users SET user_money_fen = 100 WHERE id = ?').run(demo.id);
    expect(await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject({
      code: 0,
      msg: '余额不足',
    });
    expect(user(demo.id).user_money_fen).toBe(100);
    expect(orderRow(o.id).status).toBe(2);
  });

  it.each([
    ['a pre-order is paid like one awaiting payment', 1, { code: 1 }, 3],
    ['a cancelled order is not paid', 0, { code: 0, msg: '订单当前不可支付' }, 0],
  ])('%s', async (_, status, answer, after) => {
    const o = await order();
    s.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, o.id);
    expect(await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject(answer);
    expect(orderRow(o.id).status).toBe(after);
  });

  it("another user's order is not found, and not paid", async () => {
    const o = await order();
    expect(await pay(other, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(orderRow(o.id).status).toBe(2);
  });

  it('WeChat Pay: a one-time ticket of the demo provider; its confirmation pays once', async () => {
    const o = await order();
    const r = await pay(demo, { order_id: o.id, pay_type: 1, money: o.pay_price, plat: 'app' });
    expect(r).toMatchObject({
      code: 1,
      type: 1,
      data: { provider: 'demo', confirm_url: 'demo/pay/confirm', money: o.pay_price.toFixed(2) },
    });
    const ticket = (r.data as { ticket: string }).ticket;
    expect(orderRow(o.id).status).toBe(2);
    expect(await s.post('/demo/pay/confirm', { ticket: 'f'.repeat(48) })).toMatchObject({ code: 0 });
    expect(await s.post('/demo/pay/confirm', { ticket })).toMatchObject({ code: 1 });
    expect(await s.post('/demo/pay/confirm', { ticket })).toMatchObject({ code: 0 });
    expect(orderRow(o.id).status).toBe(3);
    expect(user(demo.id).user_money_fen).toBe(30000);
    expect(await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject({
      code: 0,
      msg: '订单已支付',
    });
  });

  it('Alipay: the order text; a ticket of a paid order pays nothing', async () => {
    const o = await order();
    const r = await pay(demo, { order_id: o.id, pay_type: 2, money: o.pay_price, plat: 'app' });
    expect(r).toMatchObject({ code: 1, type: 2 });
    const ticket = new URLSearchParams(String(r.data)).get('ticket') ?? '';
    await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' });
    expect(await s.post('/demo/pay/confirm', { ticket })).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('an expired ticket pays nothing', async () => {
    const o = await order();
    const r = await pay(demo, { order_id: o.id, pay_type: 1, money: o.pay_price, plat: 'app' });
    s.advance(16 * 60_000);
    expect(await s.post('/demo/pay/confirm', { ticket: (r.data as { ticket: string }).ticket })).toMatchObject({
      code: 0,
      msg: '支付凭证无效',
    });
    expect(orderRow(o.id).status).toBe(2);
  });

  it('the order card counts the new orders by state', async () => {
    const before = (await s.get('/api/order/order_statistics', other.token)).data as Record<string, number>;
    const o = await order(other);
    const mid = (await s.get('/api/order/order_statistics', other.token)).data as Record<string, number>;
    expect(mid['2']).toBe((before['2'] ?? 0) + 1);
    s.db.prepare('UPDATE users SET user_money_fen = 100000 WHERE id = ?').run(other.id);
    expect(await pay(other, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject({
      code: 1,
    });
    const after = (await s.get('/api/order/order_statistics', other.token)).data as Record<string, number>;
    expect(after).toMatchObject({ '2': before['2'], '3': (before['3'] ?? 0) + 1 });
  });
});

describe('pick-up points', () => {
  it("lists a shop's points nearest first with their distance in metres; without a position in their order", async () => {
    const near = await s.post('/api/index/site_map_list', { shop_id: 2, clat: 26.081, clon: 119.296 });
    const list = (near.data as { site_list: { name: string; distance: number }[] }).site_list;
    expect(list.map((p) => p.name)[0]).toBe('鼓楼实验小学自提柜');
    expect(list[0]?.distance).toBe(0);
    expect(list.map((p) => p.distance)).toEqual([...list.map((p) => p.distance)].sort((a, b) => a - b));
    const none = await s.post('/api/index/site_map_list', { shop_id: 2 });
    expect((none.data as { site_list: { distance: unknown }[] }).site_list.map((p) => p.distance)).toEqual([
      null,
      null,
      null,
    ]);
    expect(await s.post('/api/index/site_map_list', { shop_id: 99 })).toMatchObject({
      code: 1,
      data: { site_list: [] },
    });
  });

  it('shop_addr answers the nearest point as an address, or says there is none', async () => {
    expect(await s.get('/api/index/shop_addr?shop_id=1&location=26.404,117.781')).toMatchObject({
      code: 1,
      data: { name: '城关小学校服点' },
    });
    expect(await s.get('/api/index/shop_addr?shop_id=99')).toMatchObject({ code: 0, msg: '该商家暂无提货地址' });
  });
});

describe('the points reward of a member', () => {
  // Amounts where dividing in floating point loses a point (70.30 yuan at 0.1 is 702.99…).
  it.each([
    [7030, 703],
    [1990, 199],
    [9, 0],
    [129_00, 1290],
    [5_010, 501],
  ])('an order of %i fen of goods credits %i points once it is paid', async (fen, points) => {
    const sp = spec(11, '颜色::海军蓝;;尺码::中号');
    s.db.prepare('UPDATE goods_specs SET price_fen = ? WHERE id = ?').run(fen, sp.id);
    const rec = await buyNow(demo, 11, sp.id);
    const created = await create(demo, express(rec));
    expect(created).toMatchObject({ code: 1 });
    const o = created.data as CreatedOrderReply;
    const before = user(demo.id).score;
    expect(await pay(demo, { order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' })).toMatchObject({
      code: 1,
    });
    expect(user(demo.id).score - before).toBe(points);
    s.db.prepare('UPDATE goods_specs SET price_fen = ? WHERE id = ?').run(sp.price_fen, sp.id);
  });
});

describe('a cart that mixes money goods and points goods', () => {
  it('is refused at create_order as calc_cart refuses it: no order, no stock, no points taken', async () => {
    s.db.prepare('DELETE FROM cart_lines WHERE uid = ?').run(demo.id);
    const pen = spec(7, '规格::0.5mm');
    const pointsSpec = s.db.prepare('SELECT id, number_stock FROM goods_specs WHERE goods_id = 25 LIMIT 1').get() as {
      id: number;
      number_stock: number;
    };
    for (const [goods, id] of [
      [7, pen.id],
      [25, pointsSpec.id],
    ])
      expect(
        await s.get(
          `/api/cart/add_cart?uid=${demo.id}&action=to_cart&goods_id=${goods}&spec_id=${id}&goods_num=1`,
          demo.token,
        ),
      ).toMatchObject({ code: 1 });
    const lines = (await s.get(`/api/cart/cart_list?uid=${demo.id}`, demo.token)).data as Record<string, unknown>[];
    const before = { orders: orderCount(demo.id), ...user(demo.id) };
    const r = await create(demo, {
      act: 'buycart',
      cart_list: lines,
      addr: { ...ADDR, express_desc: '快递物流' },
      use_coupon: [],
    });
    expect(r).toMatchObject({ code: 0, msg: '积分商品请单独兑换' });
    expect({ orders: orderCount(demo.id), ...user(demo.id) }).toEqual(before);
    expect(spec(7, '规格::0.5mm').number_stock).toBe(pen.number_stock);
    expect(
      (s.db.prepare('SELECT number_stock FROM goods_specs WHERE id = ?').get(pointsSpec.id) as { number_stock: number })
        .number_stock,
    ).toBe(pointsSpec.number_stock);
    s.db.prepare('DELETE FROM cart_lines WHERE uid = ?').run(demo.id);
  });
});
