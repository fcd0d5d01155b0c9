import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrderReply } from '../contract/checkout.ts';
import type { BuyNowRecord } from '../contract/replies.ts';
import type { ExpressReply, OrderDetail, OrderRecord } from '../contract/orders.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber, anyString, stringMatching } from '../tests/server/matchers.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };
type Who = { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

const ADDR = {
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '福州市',
  area: '沙县区',
  address: '府前路 1 号',
  express_desc: '快递物流',
};

const list = async (who: Who, type: number, page: number) => {
  const r = await s.get(`/api/order/order_list?uid=${who.id}&type=${type}&page=${page}`, who.token);
  expect(r.code).toBe(1);
  return r.data as OrderRecord[];
};
async function allOf(who: Who, type: number): Promise<OrderRecord[]> {
  const out: OrderRecord[] = [];
  for (let p = 1; ; p++) {
    const page = await list(who, type, p);
    out.push(...page);
    if (page.length < 10) return out;
  }
}
const row = (id: number) =>
  s.db.prepare('SELECT status, refund_state, finished_at, cancelled_at FROM orders WHERE id = ?').get(id) as Record<
    string,
    number | null
  >;
const stock = (specId: number) =>
  (s.db.prepare('SELECT number_stock FROM goods_specs WHERE id = ?').get(specId) as { number_stock: number })
    .number_stock;
const points = (uid: number) =>
  (s.db.prepare('SELECT score FROM users WHERE id = ?').get(uid) as { score: number }).score;
const seeded = (where: string) =>
  s.db
    .prepare(`SELECT id FROM orders WHERE uid = ? AND ${where} ORDER BY id`)
    .all(demo.id)
    .map((r) => (r as { id: number }).id);
const call = (who: Who, name: string, orderId: number, uid = who.id) =>
  s.get(`/api/order/${name}?uid=${uid}&order_id=${orderId}`, who.token);

async function newOrder(
  who: Who,
  goodsId: number,
  extra: Record<string, unknown> = {},
): Promise<{ id: number; specId: number; num: number }> {
  const spec = s.db
    .prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND status = 1 AND number_stock > 5 ORDER BY id LIMIT 1')
    .get(goodsId) as { id: number };
  const add = await s.get(
    `/api/cart/add_cart?uid=${who.id}&action=to_buy&goods_id=${goodsId}&spec_id=${spec.id}&goods_num=2`,
    who.token,
  );
  const rec = add.data as BuyNowRecord;
  const r = await s.post(
    `/api/order/create_order?uid=${who.id}`,
    { act: 'buynow', cart_list: [rec], addr: ADDR, use_coupon: [], user_note: '', shop_id: 0, ...extra },
    who.token,
  );
  expect(r).toMatchObject({ code: 1 });
  return { id: (r.data as CreatedOrderReply).id, specId: spec.id, num: 2 };
}

describe('order_list', () => {
  it('pages all the seeded orders newest first, ten a page, over three pages', async () => {
    const pages = [await list(demo, 0, 1), await list(demo, 0, 2), await list(demo, 0, 3), await list(demo, 0, 4)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 0]);
    const all = pages.flat();
    expect(new Set(all.map((o) => o.id)).size).toBe(30);
    const created = all.map((o) => o.goods_list[0]!.create_at);
    expect([...created].sort().reverse()).toEqual(created);
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });

  it.each([
    [1, (o: OrderRecord) => (o.status === 1 || o.status === 2) && o.refund_state === 0],
    [2, (o: OrderRecord) => o.status === 3 && o.refund_state === 0],
    [3, (o: OrderRecord) => o.status === 4 && o.refund_state === 0],
    [4, (o: OrderRecord) => o.status === 5 && o.refund_state === 0],
    [5, (o: OrderRecord) => o.refund_state !== 0],
  ])('tab %i holds exactly its orders', async (type, belongs) => {
    const all = await allOf(demo, 0);
    const tab = await allOf(demo, type);
    expect(tab.length).toBeGreaterThan(0);
    expect(tab.map((o) => o.id).sort()).toEqual(
      all
        .filter(belongs)
        .map((o) => o.id)
        .sort(),
    );
  });

  it('answers records with money in yuan, points orders in points, and the channel code', async () => {
    const all = await allOf(demo, 0);
    const school = all.find((o) => o.status === 2 && o.goods_list[0]?.goods_id === 1)!;
    expect(school).toEqual({
      id: anyNumber,
      order_no: stringMatching(/^LQ\d{18}$/),
      status: 2,
      refund_state: 0,
      event: false,
      pay_price: 89,
      pay_score: 0,
      goods_price: 89,
      send_fee: 0,
      discount: 0,
      pay_type: 1,
      sup_tel: '0598-5812345',
      goods_list: [
        {
          id: anyNumber,
          goods_id: 1,
          goods_logo: anyString,
          goods_title: '沙县城关小学校服',
          number_goods: 1,
          goods_spec: '130-夏装',
          price_selling: 89,
          is_comment: 0,
          create_at: stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          status: 0,
          money: 0,
        },
      ],
    });
    const pointsOrder = all.find((o) => o.event && o.goods_list.some((g) => g.is_comment === 1))!;
    expect(pointsOrder).toMatchObject({
      pay_price: 0,
      pay_score: 500,
      goods_list: [{ price_selling: 500, is_comment: 1 }],
    });
    expect(new Set(all.map((o) => o.pay_type))).toEqual(new Set([0, 1, 2]));
  });

  it('gives the goods total, the postage and the discount that make up every amount paid', async () => {
    const all = await allOf(demo, 0);
    const money = all.filter((o) => !o.event);
    for (const o of money) {
      const lines = o.goods_list.reduce((sum, g) => sum + g.price_selling * g.number_goods, 0);
      expect(o.goods_price).toBeCloseTo(lines, 2);
      expect(o.pay_price).toBeCloseTo(o.goods_price + o.send_fee - o.discount, 2);
    }
    expect(money.some((o) => o.send_fee > 0)).toBe(true);
    const detailOf = async (id: number) =>
      (await s.get(`/api/order/order_detail?order_id=${id}`, demo.token)).data as OrderDetail;
    const posted = money.find((o) => o.send_fee > 0)!;
    expect(await detailOf(posted.id)).toMatchObject({
      goods_price: posted.goods_price,
      send_fee: posted.send_fee,
      discount: posted.discount,
      pay_price: posted.pay_price,
    });
  });

  it("shows a user only their own orders and refuses another user's uid", async () => {
    expect(await list(other, 0, 1)).toEqual([]);
    const foreign = await s.get(`/api/order/order_list?uid=${demo.id}&type=0&page=1`, other.token);
    expect(foreign.code).not.toBe(1);
    expect(foreign.data).toBeNull();
    expect((await s.get(`/api/order/order_list?uid=${demo.id}&type=9&page=1`, demo.token)).code).toBe(0);
  });
});

describe('order_detail', () => {
  it.each([
    [
      'a school delivery',
      'post_type = 0 AND status = 2',
      { express_desc: '统一学校配送 沙县城关小学 三年段 二班 王小明', pay_type: 'wxpay', pay_at: '' },
    ],
    [
      'an express parcel paid from the balance',
      'post_type = 1 AND pay_type = 0 AND is_score = 0 AND status = 3',
      {
        express_desc: '',
        express_name: '演示家长',
        express_phone: DEMO_PHONE,
        express_address: '福建省福州市沙县区凤岗街道府前路 18 号',
        pay_type: 'yue',
      },
    ],
    ['a pick-up at the uniform point', 'post_type = 2', { express_desc: '校服点自提 沙县城关小学 三年段 二班 王小明' }],
    ['an Alipay order', 'pay_type = 2 AND status = 2', { pay_type: 'alipay' }],
    ['a points order', 'is_score = 1 AND status = 5', { pay_type: 'score', event: true, pay_price: 0, pay_score: 500 }],
    ['an order with a note', "remark <> ''", { user_note: '请周末送货' }],
  ])('%s', async (_case, where, expected) => {
    const id = seeded(where)[0]!;
    const r = await s.get(`/api/order/order_detail?order_id=${id}`, demo.token);
    expect(r.code).toBe(1);
    const d = r.data as OrderDetail;
    expect(d).toMatchObject({ id, ...expected });
    expect(d.order_no).toMatch(/^LQ/);
    expect(d.create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(d.goods_list.length).toBeGreaterThan(0);
  });

  it('shows a refunded line with its refund', async () => {
    const id = seeded('refund_state = 2 AND is_score = 0 AND status = 3')[0]!;
    const d = (await s.get(`/api/order/order_detail?order_id=${id}`, demo.token)).data as OrderDetail;
    expect(d.goods_list).toEqual([expect.objectContaining({ status: 4, money: d.pay_price })]);
  });

  it.each([
    ["another user's order", () => other.token, () => seeded('status = 2')[0]!],
    ['an order that does not exist', () => demo.token, () => 999_999],
  ])('refuses %s', async (_case, token, id) => {
    expect(await s.get(`/api/order/order_detail?order_id=${id()}`, token())).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
  });
});

describe('order_cancel', () => {
  it('cancels an unpaid order: stock back, coupon free again, in one go', async () => {
    const coupon = s.db
      .prepare('SELECT id FROM coupons WHERE uid = ? AND used_at IS NULL ORDER BY min_fen LIMIT 1')
      .get(demo.id) as { id: number };
    const before = (specId: number) => stock(specId);
    const spec = s.db
      .prepare('SELECT id FROM goods_specs WHERE goods_id = 11 AND status = 1 AND number_stock > 5 ORDER BY id LIMIT 1')
      .get() as { id: number };
    const was = before(spec.id);
    const o = await newOrder(demo, 11, { use_coupon: [coupon.id] });
    expect(stock(o.specId)).toBe(was - 2);
    expect(row(o.id).status).toBe(2);
    // Two taps at once: one cancels, the other finds it cancelled; the stock comes back once.
    const replies = await Promise.all([call(demo, 'order_cancel', o.id), call(demo, 'order_cancel', o.id)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该订单当前不可取消');
    expect(row(o.id)).toMatchObject({ status: 0, cancelled_at: anyNumber });
    expect(stock(o.specId)).toBe(was);
    expect(s.db.prepare('SELECT used_at, order_id FROM coupons WHERE id = ?').get(coupon.id)).toEqual({
      used_at: null,
      order_id: null,
    });
  });

  it('gives back the points a points order took', async () => {
    const was = points(demo.id);
    const o = await newOrder(demo, 27);
    const price = (s.db.prepare('SELECT pay_score FROM orders WHERE id = ?').get(o.id) as { pay_score: number })
      .pay_score;
    expect(points(demo.id)).toBe(was - price);
    // Points orders with postage wait for the money.
    s.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(o.id);
    expect(await call(demo, 'order_cancel', o.id)).toMatchObject({ code: 1, msg: '取消成功' });
    expect(points(demo.id)).toBe(was);
    const log = s.db
      .prepare('SELECT score, kind FROM score_logs WHERE uid = ? AND order_id = ? ORDER BY id')
      .all(demo.id, o.id);
    expect(log).toEqual([
      { score: -price, kind: 'exchange' },
      { score: price, kind: 'refund' },
    ]);
  });

  it.each([
    ['paid', 'status = 3 AND refund_state = 0', '该订单当前不可取消'],
    ['shipped', 'status = 4', '该订单当前不可取消'],
    ['cancelled', 'status = 0', '该订单当前不可取消'],
  ])('refuses a %s order and changes nothing', async (_case, where, msg) => {
    const id = seeded(where)[0]!;
    const was = row(id);
    expect(await call(demo, 'order_cancel', id)).toEqual({ code: 0, msg, data: null });
    expect(row(id)).toEqual(was);
  });

  it("refuses another user's order, whatever uid it names", async () => {
    const id = seeded('status = 2')[0]!;
    expect(await call(other, 'order_cancel', id)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect((await call(other, 'order_cancel', id, demo.id)).code).not.toBe(1);
    expect(row(id).status).toBe(2);
  });
});

describe('confirm_order', () => {
  it('completes a shipped order once', async () => {
    const id = seeded('status = 4 AND refund_state = 0')[0]!;
    expect(await call(demo, 'confirm_order', id)).toMatchObject({ code: 1, msg: '确认收货成功' });
    expect(row(id)).toMatchObject({ status: 5, finished_at: anyNumber });
    expect(await call(demo, 'confirm_order', id)).toEqual({ code: 0, msg: '该订单当前不可确认收货', data: null });
  });

  it.each([['status = 2'], ['status = 3 AND refund_state = 0'], ['status = 0'], ['status = 4 AND refund_state = 1']])(
    'refuses an order with %s',
    async (where) => {
      const id = seeded(where)[0]!;
      expect(await call(demo, 'confirm_order', id)).toEqual({ code: 0, msg: '该订单当前不可确认收货', data: null });
    },
  );

  it("refuses another user's order", async () => {
    const id = seeded('status = 4')[0]!;
    expect(await call(other, 'confirm_order', id)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(row(id).status).toBe(4);
  });
});

describe('queryExpress', () => {
  const express = async (id: number) => {
    const r = await call(demo, 'queryExpress', id);
    expect(r.code).toBe(1);
    return r.data as ExpressReply;
  };

  it('shows the entries of a parcel on its way as they become visible, newest first', async () => {
    const [id] = s.db
      .prepare('SELECT id FROM orders WHERE uid = ? AND status = 4 ORDER BY shipped_at DESC LIMIT 1')
      .all(demo.id)
      .map((r) => (r as { id: number }).id);
    const first = await express(id!);
    expect(first.order).toMatchObject({
      id,
      express_state: 1,
      express_send_no: stringMatching(/^[A-Z]+\d{12}$/),
      express_company_title: anyString,
    });
    expect(first.order.goods_list[0]).toEqual({
      goods_id: 13,
      goods_logo: anyString,
      goods_title: '静音万向轮拉杆书包',
    });
    // Shipped 30 minutes ago: the entries of 0, 2 and 10 minutes.
    expect(first.express.data.status).toBe(3);
    expect(first.express.data.context.map((e) => e.name)).toEqual(['运输中', '运输中', '已揽收']);
    expect(first.express.data.context.map((e) => e.isTipOn)).toEqual([true, false, false]);
    expect(first.express.data.context[2]?.context).toContain(`<b>${first.order.express_send_no}</b>`);
    s.advance(30 * 60_000);
    const later = await express(id!);
    expect(later.express.data.status).toBe(4);
    expect(later.express.data.context.slice(1)).toEqual(
      first.express.data.context.map((e) => ({ ...e, isTipOn: false })),
    );
  });

  it('a completed order is signed for with all its entries; a paid one has none yet', async () => {
    const done = await express(seeded('status = 5 AND refund_state = 0')[0]!);
    expect(done.order.express_state).toBe(2);
    expect(done.express.data.status).toBe(6);
    expect(done.express.data.context[0]).toMatchObject({ name: '已签收', tip: 6 });
    const paid = await express(seeded('status = 3 AND refund_state = 0')[0]!);
    expect(paid.order).toMatchObject({ express_state: 0, express_send_no: '', express_company_title: '' });
    expect(paid.express.data).toEqual({ status: 0, context: [] });
  });

  it("refuses an unpaid order and another user's order", async () => {
    expect(await call(demo, 'queryExpress', seeded('status = 2')[0]!)).toMatchObject({ code: 0 });
    expect(await call(other, 'queryExpress', seeded('status = 4')[0]!)).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
  });
});
