import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuyNowRecord } from '../contract/replies.ts';
import type { CreatedOrderReply } from '../contract/checkout.ts';
import type { OrderRecord } from '../contract/orders.ts';
import { migrate } from './db.ts';
import { createBackOffice } from './domain/backOffice.ts';
import { MIGRATIONS } from './schema/index.ts';
import { createOrders } from './domain/orders.ts';
import { DEMO_PHONE } from './seed.ts';
import { resolveSettings, settingsFromEnv, type ServerSettings } from './settings.ts';
import { COURIER_ADDRESS } from '../tests/server/address.ts';
import { stringContaining } from '../tests/server/matchers.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

const MINUTE = 60_000;
const GOODS = 11;
const KEY = '颜色::海军蓝;;尺码::中号';

type Who = { id: number; token: string };
let s: TestServer;
let running = false;

async function mall(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  s = await startTestServer({ settings });
  running = true;
  return s;
}
afterEach(async () => {
  if (running) await s.close();
  running = false;
});

function spec(): { id: number; number_stock: number; price_fen: number } {
  return s.db
    .prepare('SELECT id, number_stock, price_fen FROM goods_specs WHERE goods_id = ? AND spec_key = ?')
    .get(GOODS, KEY) as { id: number; number_stock: number; price_fen: number };
}
const orderRow = (id: number) =>
  s.db.prepare('SELECT status, pay_price_fen, paid_at, cancelled_at, expired_at FROM orders WHERE id = ?').get(id) as {
    status: number;
    pay_price_fen: number;
    paid_at: number | null;
    cancelled_at: number | null;
    expired_at: number | null;
  };
const balance = (uid: number) =>
  (s.db.prepare('SELECT user_money_fen FROM users WHERE id = ?').get(uid) as { user_money_fen: number }).user_money_fen;

async function order(who: Who, num = 1, coupons: number[] = []): Promise<Record<string, unknown>> {
  const rec = await s.get(
    `/api/cart/add_cart?uid=${who.id}&action=to_buy&goods_id=${GOODS}&spec_id=${spec().id}&goods_num=${num}`,
    who.token,
  );
  expect(rec).toMatchObject({ code: 1 });
  return s.post(
    `/api/order/create_order?uid=${who.id}`,
    {
      act: 'buynow',
      cart_list: [rec.data as BuyNowRecord],
      addr: COURIER_ADDRESS,
      use_coupon: coupons,
      user_note: '',
      shop_id: 0,
    },
    who.token,
  );
}
async function placed(who: Who, num = 1, coupons: number[] = []): Promise<number> {
  const r = await order(who, num, coupons);
  expect(r).toMatchObject({ code: 1 });
  return (r.data as CreatedOrderReply).id;
}
const payByBalance = (who: Who, id: number) =>
  s.post(
    `/api/user/pay?uid=${who.id}`,
    {
      action: 'buy',
      order_id: id,
      pay_type: 0,
      money: (orderRow(id).pay_price_fen / 100).toFixed(2),
      plat: 'yuer',
    },
    who.token,
  );
const listOf = async (who: Who, tab: number) =>
  (await s.get(`/api/order/order_list?uid=${who.id}&type=${tab}&page=1`, who.token)).data as OrderRecord[];

describe('an unpaid order', () => {
  it('holds its stock until its time runs out; then it is cancelled, its stock and coupon come back', async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    const coupon = s.db
      .prepare('SELECT id FROM coupons WHERE uid = ? AND used_at IS NULL ORDER BY min_fen LIMIT 1')
      .get(demo.id) as { id: number };
    const start = spec().number_stock;
    const id = await placed(demo, 3, [coupon.id]);
    expect(spec().number_stock).toBe(start - 3);

    s.advance(30 * MINUTE - 1);
    expect((await listOf(demo, 1)).map((o) => o.id)).toContain(id);
    expect(spec().number_stock).toBe(start - 3);

    s.advance(1);
    // Any order screen closes it, and the sale is undone at once.
    expect((await listOf(demo, 1)).map((o) => o.id)).not.toContain(id);
    expect((await listOf(demo, 0)).find((o) => o.id === id)).toMatchObject({ status: 0 });
    expect(orderRow(id)).toMatchObject({ status: 0, cancelled_at: s.now() });
    expect(spec().number_stock).toBe(start);
    expect(s.db.prepare('SELECT used_at, order_id FROM coupons WHERE id = ?').get(coupon.id)).toEqual({
      used_at: null,
      order_id: null,
    });
    const detail = await s.get(`/api/order/order_detail?order_id=${id}`, demo.token);
    expect(detail).toMatchObject({ code: 1, data: { status: 0 } });
  });

  it('frees the last units for another parent, who then can buy them', async () => {
    await mall();
    const first = await s.signIn('13900000101');
    const second = await s.signIn('13900000102');
    s.db.prepare('UPDATE goods_specs SET number_stock = 2 WHERE id = ?').run(spec().id);
    await placed(first, 2);
    const buy = () =>
      s.get(
        `/api/cart/add_cart?uid=${second.id}&action=to_buy&goods_id=${GOODS}&spec_id=${spec().id}&goods_num=2`,
        second.token,
      );
    expect(await buy()).toMatchObject({ code: 0, msg: '库存不足' });
    s.advance(30 * MINUTE - 1);
    expect(await buy()).toMatchObject({ code: 0, msg: '库存不足' });
    s.advance(1);
    // Any request closes the expired orders first: the stock is for sale again.
    expect(await buy()).toMatchObject({ code: 1 });
    await placed(second, 2);
    expect(spec().number_stock).toBe(0);
  });

  it('a cached goods detail shows the stock back once the order expired', async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    const shown = async () =>
      (
        (await s.get(`/api/goods/goods_info?id=${GOODS}`)).data as {
          spec_list: Record<string, { number_stock: number }>;
        }
      ).spec_list[KEY]!.number_stock;
    const start = await shown();
    expect(await shown()).toBe(start);
    await placed(demo, 2);
    expect(await shown()).toBe(start - 2);
    s.advance(30 * MINUTE);
    expect(await shown()).toBe(start);
  });

  it("closing the due orders closes every parent's, each once", async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    const other = await s.signIn('13900000103');
    const start = spec().number_stock;
    await placed(demo, 1);
    await placed(other, 2);
    s.advance(31 * MINUTE);
    const due = () =>
      (
        s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status IN (1, 2) AND pay_deadline <= ?').get(s.now()) as {
          n: number;
        }
      ).n;
    // The two new orders and the seed's unpaid ones of the demo parent.
    expect(due()).toBeGreaterThan(2);
    const orders = createOrders(s.db, () => s.now());
    const n = due();
    expect(orders.expireDue()).toBe(n);
    expect(due()).toBe(0);
    expect(orders.expireDue()).toBe(0);
    expect(spec().number_stock).toBe(start);
  });

  it('waits as long as the setting says', async () => {
    await mall({ unpaidOrderMinutes: 5 });
    const demo = await s.signIn(DEMO_PHONE);
    const id = await placed(demo);
    s.advance(5 * MINUTE - 1);
    expect(await payByBalance(demo, id)).toMatchObject({ code: 1, msg: '支付成功' });
    s.advance(60 * MINUTE);
    expect(await listOf(demo, 2)).toEqual(expect.arrayContaining([expect.objectContaining({ id, status: 3 })]));
  });
});

describe('paying an order whose time ran out', () => {
  it('from the balance is refused and changes nothing', async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    const id = await placed(demo);
    const money = balance(demo.id);
    s.advance(30 * MINUTE);
    expect(await payByBalance(demo, id)).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' });
    expect(balance(demo.id)).toBe(money);
    expect(orderRow(id)).toMatchObject({ status: 0, paid_at: null });
    expect(await s.get(`/api/order/order_cancel?uid=${demo.id}&order_id=${id}`, demo.token)).toMatchObject({
      code: 0,
      msg: '订单已超时取消，请重新下单',
    });
  });

  it('by a ticket opened in time and confirmed too late is refused; the ticket never outlives the order', async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    const id = await placed(demo);
    s.advance(25 * MINUTE);
    const opened = await s.post(
      `/api/user/pay?uid=${demo.id}`,
      { action: 'buy', order_id: id, pay_type: 1, money: (orderRow(id).pay_price_fen / 100).toFixed(2), plat: 'app' },
      demo.token,
    );
    expect(opened).toMatchObject({ code: 1, type: 1 });
    const ticket = (opened.data as { ticket: string }).ticket;
    const until = s.db.prepare('SELECT expires_at FROM pay_tickets WHERE order_id = ?').get(id) as {
      expires_at: number;
    };
    expect(until.expires_at).toBe(s.now() + 5 * MINUTE);
    s.advance(5 * MINUTE);
    expect(await s.post('/demo/pay/confirm', { ticket })).toMatchObject({
      code: 0,
      msg: '订单已超时取消，请重新下单',
    });
    expect(orderRow(id)).toMatchObject({ status: 0, paid_at: null });
    expect(s.db.prepare('SELECT used_at FROM pay_tickets WHERE order_id = ?').get(id)).toEqual({ used_at: null });
  });

  it('a points order that waited for its money gives its points back', async () => {
    await mall();
    const demo = await s.signIn(DEMO_PHONE);
    // Sent by express, a points goods owes its postage in money: the points are taken at once, the money waits.
    s.db.prepare('UPDATE goods SET send_fee_fen = 800 WHERE id = 26').run();
    s.db.prepare('UPDATE users SET score = 5000 WHERE id = ?').run(demo.id);
    const specId = (s.db.prepare('SELECT id FROM goods_specs WHERE goods_id = 26 LIMIT 1').get() as { id: number }).id;
    const rec = await s.get(
      `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=26&spec_id=${specId}&goods_num=1`,
      demo.token,
    );
    const created = await s.post(
      `/api/order/create_order?uid=${demo.id}`,
      { act: 'buynow', cart_list: [rec.data], addr: COURIER_ADDRESS, use_coupon: [], user_note: '', shop_id: 0 },
      demo.token,
    );
    expect(created).toMatchObject({ code: 1, data: { pay_state: 0, pay_price: 8 } });
    const score = () => (s.db.prepare('SELECT score FROM users WHERE id = ?').get(demo.id) as { score: number }).score;
    const taken = 5000 - score();
    expect(taken).toBeGreaterThan(0);
    s.advance(30 * MINUTE);
    await listOf(demo, 0);
    expect(score()).toBe(5000);
    const line = s.db
      .prepare("SELECT description, score FROM score_logs WHERE uid = ? AND kind = 'refund' ORDER BY id DESC LIMIT 1")
      .get(demo.id) as { description: string; score: number };
    expect(line).toMatchObject({ score: taken, description: stringContaining('超时取消退回积分') });
  });
});

describe('the number of unpaid orders', () => {
  it('is capped: one more is refused with the reason, and nothing is taken', async () => {
    await mall({ maxUnpaidOrders: 2 });
    const who = await s.signIn('13900000101');
    createBackOffice(s.db, () => s.now()).topUp('13900000101', 100_000, false);
    const a = await placed(who);
    await placed(who);
    const stock = spec().number_stock;
    const orders = () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(who.id) as { n: number }).n;
    const count = orders();
    expect(await order(who)).toMatchObject({ code: 0, msg: '您有2笔待付款订单，请先支付或取消后再下单' });
    expect(spec().number_stock).toBe(stock);
    expect(orders()).toBe(count);
    // Paying one makes room; so does its time running out.
    expect(await payByBalance(who, a)).toMatchObject({ code: 1 });
    await placed(who);
    expect(await order(who)).toMatchObject({ code: 0 });
    s.advance(30 * MINUTE);
    await placed(who);
    await placed(who);
  });

  it('counts a pre-order as unpaid, and leaves orders paid at once alone', async () => {
    await mall({ maxUnpaidOrders: 1 });
    const demo = await s.signIn(DEMO_PHONE);
    // The demo parent starts with unpaid orders of the seed, a pre-order among them.
    expect(await order(demo)).toMatchObject({ code: 0, msg: stringContaining('笔待付款订单') });
    s.db.prepare('UPDATE orders SET status = 0 WHERE uid = ? AND status = 2').run(demo.id);
    expect(await order(demo)).toMatchObject({ code: 0, msg: '您有1笔待付款订单，请先支付或取消后再下单' });
    // A points order paid in full at creation waits for nothing.
    const specId = (s.db.prepare('SELECT id FROM goods_specs WHERE goods_id = 26 LIMIT 1').get() as { id: number }).id;
    s.db.prepare('UPDATE users SET score = 50000 WHERE id = ?').run(demo.id);
    const rec = await s.get(
      `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=26&spec_id=${specId}&goods_num=1`,
      demo.token,
    );
    expect(
      await s.post(
        `/api/order/create_order?uid=${demo.id}`,
        { act: 'buynow', cart_list: [rec.data], addr: COURIER_ADDRESS, use_coupon: [], user_note: '', shop_id: 0 },
        demo.token,
      ),
    ).toMatchObject({ code: 1, data: { pay_state: 1 } });
  });
});

describe('the settings of unpaid orders', () => {
  it('are read from the environment and cannot switch the rule off', () => {
    expect(settingsFromEnv({ UNPAID_ORDER_MINUTES: '45', MAX_UNPAID_ORDERS: '3' })).toEqual({
      unpaidOrderMinutes: 45,
      maxUnpaidOrders: 3,
    });
    expect(resolveSettings()).toMatchObject({ unpaidOrderMinutes: 30, maxUnpaidOrders: 10 });
    expect(() => resolveSettings({ unpaidOrderMinutes: 0 })).toThrow(/unpaidOrderMinutes/);
    expect(() => resolveSettings({ maxUnpaidOrders: 0 })).toThrow(/maxUnpaidOrders/);
  });
});

describe('a database from before deadlines', () => {
  it('gives its waiting orders half an hour from their creation, and none to the others', () => {
    const db = new Database(':memory:');
    try {
      migrate(db, MIGRATIONS.slice(0, 3));
      db.prepare("INSERT INTO users (id, phone, ewm_code, created_at) VALUES (1, '13800000000', 'x1', 0)").run();
      const add = db.prepare('INSERT INTO orders (order_sn, uid, status, created_at) VALUES (?, 1, ?, ?)');
      add.run('a', 2, 1_000);
      add.run('b', 1, 2_000);
      add.run('c', 3, 3_000);
      add.run('d', 0, 4_000);
      migrate(db);
      expect(db.prepare('SELECT order_sn, pay_deadline, expired_at FROM orders ORDER BY id').all()).toEqual([
        { order_sn: 'a', pay_deadline: 1_000 + 30 * MINUTE, expired_at: null },
        { order_sn: 'b', pay_deadline: 2_000 + 30 * MINUTE, expired_at: null },
        { order_sn: 'c', pay_deadline: null, expired_at: null },
        { order_sn: 'd', pay_deadline: null, expired_at: null },
      ]);
    } finally {
      db.close();
    }
  });
});
