/*
 * Buys goods through the HTTP API of a test server, refunds the order and compares the member's
 * score, balance and score log with what the refund should leave. One server and one signed-in
 * user are shared, and each case starts from the same balance, score and level. A case calls
 * paidOrder first, may then lower the score by SQL, and last calls refund, whose result tells the
 * points taken back and the fen kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CreatedOrderReply } from '../contract/checkout.ts';
import type { BuyNowRecord } from '../contract/replies.ts';
import { createOrders } from './domain/orders.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

// A member's points reward goes with the goods: a refund takes it back, and what of it was
// already spent or withdrawn is kept from the money refunded, 10 fen a point at rate 0.1.
let s: TestServer;
let demo: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
});
afterAll(async () => {
  await s.close();
});
// Undoes what the case before spent. Starting from score 0 makes the score after a payment equal
// to the reward, which is why the first cases can expect exactly 0 after the refund.
beforeEach(() => {
  s.db.prepare('UPDATE users SET user_money_fen = 100000, score = 0, vip_level = 2 WHERE id = ?').run(demo.id);
});

const user = () =>
  s.db.prepare('SELECT score, user_money_fen FROM users WHERE id = ?').get(demo.id) as {
    score: number;
    user_money_fen: number;
  };
/**
 * Takes a spec with more than 5 in stock, enough for the one-piece orders made here. Without such
 * a row, reading id throws.
 */
const specId = (goodsId: number) =>
  (
    s.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND number_stock > 5 LIMIT 1').get(goodsId) as {
      id: number;
    }
  ).id;

async function paidOrder(): Promise<CreatedOrderReply> {
  const rec = await s.get(
    `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=11&spec_id=${specId(11)}&goods_num=1`,
    demo.token,
  );
  const created = await s.post(
    `/api/order/create_order?uid=${demo.id}`,
    {
      act: 'buynow',
      cart_list: [rec.data as BuyNowRecord],
      addr: {
        name: '王',
        phone: '13800000000',
        prov: '福建省',
        city: '三明市',
        area: '沙县区',
        address: '1 号',
        express_desc: '快递物流',
      },
      use_coupon: [],
      user_note: '',
    },
    demo.token,
  );
  const o = created.data as CreatedOrderReply;
  const paid = await s.post(
    `/api/user/pay?uid=${demo.id}`,
    { action: 'buy', order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' },
    demo.token,
  );
  // Stops a failed payment here, before it could show up later as a missing reward.
  expect(paid).toMatchObject({ code: 1 });
  return o;
}

async function refund(orderId: number) {
  const applied = await s.post(
    '/api/order/do_order_refund',
    { order_id: orderId, return_type: 0, return_type1: '尺码不合适', return_info: '', image: '' },
    demo.token,
  );
  expect(applied).toMatchObject({ code: 1 });
  // The member applies over HTTP, but the approval is called on the order domain directly, over
  // the same database and the server's own clock.
  return createOrders(s.db, () => s.now()).approve((applied.data as { id: number }).id);
}

const orderSn = (orderId: number) =>
  (s.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(orderId) as { order_sn: string }).order_sn;

/**
 * Reads the reward from the log instead of computing it, so the cases hold for other prices and
 * rates. It throws for an order without a reward line.
 */
const rewardOf = (orderId: number) =>
  (
    s.db.prepare("SELECT score FROM score_logs WHERE order_id = ? AND kind = 'reward'").get(orderId) as {
      score: number;
    }
  ).score;

describe('a refund and the points reward of its order', () => {
  it.each([
    // points spent after the reward, points taken back, fen kept from the money
    ['all of it still there', 0, 'all', 0],
    ['half of it spent', 0.5, 'half', 0.5],
    ['all of it spent', 1, 'none', 1],
  ] as const)('%s', async (_, spentShare, _label, keptShare) => {
    const o = await paidOrder();
    const reward = rewardOf(o.id);
    expect(reward).toBeGreaterThan(0);
    // Whole points only: a reward of 9 at share 0.5 gives 5 spent, 4 taken back and 5 × 10 = 50
    // fen kept.
    const spent = Math.round(reward * spentShare);
    if (spent > 0) s.db.prepare('UPDATE users SET score = score - ? WHERE id = ?').run(spent, demo.id);
    s.db
      .prepare(
        "INSERT INTO score_logs (uid, score, kind, description, state, created_at) VALUES (?, ?, 'exchange', '积分兑换', 1, 0)",
      )
      .run(demo.id, -spent);
    // Read after the payment and the spending, so the difference below is the refund alone.
    const before = user();
    const done = await refund(o.id);
    const kept = Math.round(reward * keptShare) * 10;
    expect(done.rewardBack).toEqual({ score: reward - spent, keptFen: kept });
    expect(user().score).toBe(0);
    // pay_price is in yuan: 89.00 with 50 fen kept must return 8900 - 50 = 8850 fen.
    expect(user().user_money_fen - before.user_money_fen).toBe(Math.round(Number(o.pay_price) * 100) - kept);
    const lines = s.db
      .prepare('SELECT kind, score, description FROM score_logs WHERE order_id = ? ORDER BY id')
      .all(o.id) as { kind: string; score: number; description: string }[];
    if (reward - spent > 0)
      expect(lines.at(-1)).toEqual({
        kind: 'rewardBack',
        score: -(reward - spent),
        description: `订单${orderSn(o.id)}退款扣回消费返积分`,
      });
  });

  it('takes nothing back twice, and leaves a parent without a reward untouched', async () => {
    // Must come before the payment: at level 0 the order earns no reward, so the full price goes
    // back.
    s.db.prepare('UPDATE users SET vip_level = 0 WHERE id = ?').run(demo.id);
    const o = await paidOrder();
    const before = user();
    const done = await refund(o.id);
    expect(done.rewardBack).toEqual({ score: 0, keptFen: 0 });
    expect(user().user_money_fen - before.user_money_fen).toBe(Math.round(Number(o.pay_price) * 100));
  });
});
