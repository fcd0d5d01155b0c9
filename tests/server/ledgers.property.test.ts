// Random sequences of what parents and the back office do, on the demo server's real
// routes and database, with the ledgers checked after every step. A failure prints its
// seed and the shrunk sequence: FC_SEED=<seed> npx vitest run tests/server/ledgers.property.test.ts
// replays it; FC_RUNS=<n> asks for a longer run.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../../server/domain/refusal.ts';
import { UsageError } from '../../server/commands/command.ts';
import { COMMANDS } from '../../server/commands/index.ts';
import { COURIER_ADDRESS } from './address.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let s: TestServer;

type Parent = { id: number; token: string; phone: string };

const RUNS = Number(process.env.FC_RUNS ?? 200);
const SEED = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);

// Goods the sequences buy: cash goods with postage, a uniform (school delivery) and points goods.
const CASH = [6, 7, 8, 12, 16, 21] as const;
const POINTS_GOODS = [25, 26] as const;
const UNIFORM = 1;
const SCHOOL = { school: '沙县城关小学', grade: '三年段', class_name: '二班', student_name: '王小明' };
const DELIVERY = ['统一学校配送', '快递物流', '校服点自提'] as const;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

async function backOffice(name: string, ...args: string[]): Promise<'done' | `refused: ${string}`> {
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  try {
    await command.run(args, { db: s.db, distDir: '', now: () => s.now(), out: () => undefined });
    return 'done';
  } catch (err) {
    if (err instanceof Refusal || err instanceof UsageError) return `refused: ${err.message}`;
    throw err;
  }
}

// Three parents of the demo mall: the demo parent (a member, with coupons and a balance), a
// parent who is no member and one made a member here.
const PHONES = ['13800000000', '13900000001', '13900000002'] as const;

async function parentsOf(server: TestServer): Promise<Parent[]> {
  server.db.prepare('UPDATE users SET vip_level = 1 WHERE phone = ?').run(PHONES[2]);
  const out: Parent[] = [];
  for (const phone of PHONES) out.push({ ...(await server.signIn(phone)), phone });
  return out;
}

function heldBySpec(): Map<number, number> {
  return new Map(
    (
      s.db
        .prepare(
          `SELECT og.spec_id, SUM(og.number_goods) n FROM order_goods og JOIN orders o ON o.id = og.order_id
           WHERE o.status != 0 AND og.refund_status != 4 GROUP BY og.spec_id`,
        )
        .all() as { spec_id: number; n: number }[]
    ).map((r) => [r.spec_id, r.n]),
  );
}

function specsOf(goodsId: number): { id: number; number_stock: number; status: number }[] {
  return s.db
    .prepare('SELECT id, number_stock, status FROM goods_specs WHERE goods_id = ? ORDER BY id')
    .all(goodsId) as { id: number; number_stock: number; status: number }[];
}

// Everything an operation may change, for the parents of the sequence.
interface State {
  users: Record<number, { score: number; money: number }>;
  orders: Record<
    number,
    { uid: number; status: number; refund_state: number; pay_type: number; paid: boolean; is_score: number }
  >;
  moneyLines: { n: number; t: number };
  scoreLines: { n: number; t: number };
  requests: Record<number, { order_id: number; status: number; deleted: boolean }>;
  coupons: Record<number, number | null>;
  stock: Record<number, number>;
  tickets: number;
  cart: Record<number, number>;
  reviewed: number[];
  withdrawals: number;
}

function capture(uids: number[]): State {
  const ids = uids.join(',');
  const rows = <T>(sql: string) => s.db.prepare(sql).all() as T[];
  const count = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
  const byId = <T extends { id: number }, V>(list: T[], f: (r: T) => V): Record<number, V> =>
    Object.fromEntries(list.map((r) => [r.id, f(r)]));
  return {
    users: byId(
      rows<{ id: number; score: number; user_money_fen: number }>(
        `SELECT id, score, user_money_fen FROM users WHERE id IN (${ids})`,
      ),
      (r) => ({ score: r.score, money: r.user_money_fen }),
    ),
    orders: byId(
      rows<{
        id: number;
        uid: number;
        status: number;
        refund_state: number;
        pay_type: number;
        paid_at: number | null;
        is_score: number;
      }>(`SELECT id, uid, status, refund_state, pay_type, paid_at, is_score FROM orders WHERE uid IN (${ids})`),
      (r) => ({
        uid: r.uid,
        status: r.status,
        refund_state: r.refund_state,
        pay_type: r.pay_type,
        paid: r.paid_at !== null,
        is_score: r.is_score,
      }),
    ),
    moneyLines: s.db
      .prepare(`SELECT COUNT(*) n, COALESCE(SUM(change_fen), 0) t FROM money_logs WHERE uid IN (${ids})`)
      .get() as { n: number; t: number },
    scoreLines: s.db
      .prepare(`SELECT COUNT(*) n, COALESCE(SUM(score), 0) t FROM score_logs WHERE uid IN (${ids})`)
      .get() as { n: number; t: number },
    requests: byId(
      rows<{ id: number; order_id: number; status: number; deleted_at: number | null }>(
        `SELECT id, order_id, status, deleted_at FROM after_sales WHERE uid IN (${ids})`,
      ),
      (r) => ({ order_id: r.order_id, status: r.status, deleted: r.deleted_at !== null }),
    ),
    coupons: byId(
      rows<{ id: number; order_id: number | null }>(`SELECT id, order_id FROM coupons WHERE uid IN (${ids})`),
      (r) => r.order_id,
    ),
    stock: byId(
      rows<{ id: number; number_stock: number }>('SELECT id, number_stock FROM goods_specs'),
      (r) => r.number_stock,
    ),
    tickets: count(`SELECT COUNT(*) n FROM pay_tickets WHERE uid IN (${ids})`),
    cart: byId(
      rows<{ id: number; goods_num: number }>(`SELECT id, goods_num FROM cart_lines WHERE uid IN (${ids})`),
      (r) => r.goods_num,
    ),
    reviewed: rows<{ id: number }>(
      `SELECT og.id FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.uid IN (${ids}) AND og.is_comment = 1 ORDER BY og.id`,
    ).map((r) => r.id),
    withdrawals: count(`SELECT COUNT(*) n FROM withdrawals WHERE uid IN (${ids})`),
  };
}

/** The units of each option an order holds. */
function unitsOf(orderId: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of s.db.prepare('SELECT spec_id, number_goods FROM order_goods WHERE order_id = ?').all(orderId) as {
    spec_id: number;
    number_goods: number;
  }[])
    out.set(l.spec_id, (out.get(l.spec_id) ?? 0) + l.number_goods);
  return out;
}

function checkLedgers(parents: Parent[], log: string[]): void {
  const why = (what: string) => `${what}\n${log.join('\n')}`;
  const ids = parents.map((p) => p.id).join(',');
  // Lines of state 0 are income not credited yet.
  const users = s.db
    .prepare(
      `SELECT u.id, u.score, u.user_money_fen,
         (SELECT COALESCE(SUM(change_fen), 0) FROM money_logs WHERE uid = u.id) AS money,
         (SELECT COALESCE(SUM(score), 0) FROM score_logs WHERE uid = u.id AND state = 1) AS points
       FROM users u WHERE u.id IN (${ids})`,
    )
    .all() as { id: number; score: number; user_money_fen: number; money: number; points: number }[];
  for (const u of users) {
    expect(u.user_money_fen, why(`balance of ${u.id} against its ledger`)).toBe(u.money);
    expect(u.score, why(`points of ${u.id} against their ledger`)).toBe(u.points);
    expect(u.user_money_fen).toBeGreaterThanOrEqual(0);
    expect(u.score).toBeGreaterThanOrEqual(0);
  }

  // Each order: paid once at most, refunded once at most and never beyond what was paid;
  // the reward it credited is the one it was created with, and a refunded order keeps none.
  const orders = s.db
    .prepare(
      `SELECT o.id, o.refund_state, o.pay_price_fen, o.reward_score,
         (SELECT COUNT(*) FROM money_logs WHERE order_id = o.id AND kind = 'pay') AS balance_pays,
         (SELECT COUNT(*) FROM pay_tickets WHERE order_id = o.id AND used_at IS NOT NULL) AS provider_pays,
         (SELECT COALESCE(SUM(change_fen), 0) FROM money_logs WHERE order_id = o.id AND kind = 'refund') AS balance_back,
         (SELECT COALESCE(SUM(amount_fen), 0) FROM provider_refunds WHERE order_id = o.id) AS provider_back,
         (SELECT COUNT(*) FROM provider_refunds WHERE order_id = o.id) AS provider_refunds,
         (SELECT COALESCE(SUM(score), 0) FROM score_logs WHERE order_id = o.id AND kind = 'reward') AS rewarded,
         (SELECT COALESCE(SUM(score), 0) FROM score_logs WHERE order_id = o.id AND kind = 'rewardBack') AS taken_back
       FROM orders o WHERE o.uid IN (${ids})`,
    )
    .all() as {
    id: number;
    refund_state: number;
    pay_price_fen: number;
    reward_score: number;
    balance_pays: number;
    provider_pays: number;
    balance_back: number;
    provider_back: number;
    provider_refunds: number;
    rewarded: number;
    taken_back: number;
  }[];
  for (const o of orders) {
    expect(o.balance_pays + o.provider_pays, why(`order ${o.id} paid more than once`)).toBeLessThanOrEqual(1);
    expect(o.balance_back + o.provider_back, why(`order ${o.id} refunded beyond its price`)).toBeLessThanOrEqual(
      o.pay_price_fen,
    );
    expect(o.provider_refunds, why(`order ${o.id} refunded twice`)).toBeLessThanOrEqual(1);
    expect([0, o.reward_score], why(`order ${o.id} credited another reward`)).toContain(o.rewarded);
    // A refunded order keeps no reward: what was not taken back from the points was kept
    // from the money, 10 fen a point at the demo mall's rate.
    if (o.refund_state === 2) {
      const kept = o.pay_price_fen - o.balance_back - o.provider_back;
      expect((o.rewarded + o.taken_back) * 10, why(`refunded order ${o.id} left its reward`)).toBeLessThanOrEqual(kept);
    } else expect(o.taken_back, why(`order ${o.id} lost its reward unrefunded`)).toBe(0);
  }

  // A coupon pays towards one order only.
  const shared = s.db
    .prepare('SELECT order_id, COUNT(*) n FROM coupons WHERE order_id IS NOT NULL GROUP BY id HAVING n > 1')
    .all();
  expect(shared, why('a coupon used twice')).toEqual([]);

  // Stock: what is on sale plus what sits in live orders equals what was there at the start.
  const held = heldBySpec();
  const stock = s.db.prepare('SELECT id, number_stock FROM goods_specs').all() as {
    id: number;
    number_stock: number;
  }[];
  for (const { id, number_stock } of stock) {
    expect(number_stock + (held.get(id) ?? 0), why(`stock of option ${id}`)).toBe(
      (start0.stock.get(id) ?? 0) + (start0.held.get(id) ?? 0),
    );
  }
}

// What the stock and the live orders were when the sequence began.
let start0 = { stock: new Map<number, number>(), held: new Map<number, number>() };

type Op =
  | { kind: 'topup'; p: number; yuan: number }
  | { kind: 'buyNow'; p: number; goods: number; option: number; num: number; delivery: number; coupon: number }
  | { kind: 'addCart'; p: number; goods: number; option: number; num: number }
  | { kind: 'cartCheckout'; p: number; delivery: number }
  | { kind: 'pay'; p: number; order: number; channel: 0 | 1 | 2 }
  | { kind: 'ticket'; t: number; confirm: boolean }
  | { kind: 'cancel'; p: number; order: number }
  | { kind: 'ship'; order: number }
  | { kind: 'receive'; p: number; order: number }
  | { kind: 'apply'; p: number; order: number; type: 0 | 1 }
  | { kind: 'decide'; request: number; approve: boolean }
  | { kind: 'withdrawRequest'; p: number; request: number; act: '' | 'withdraw' | 'delete' }
  | { kind: 'review'; p: number; order: number }
  | { kind: 'withdrawPoints'; p: number; score: number }
  | { kind: 'wait'; minutes: number }
  | { kind: 'expire'; minutes: number };

const pick = fc.nat({ max: 7 });
const parent = fc.nat({ max: 2 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('topup' as const), p: parent, yuan: fc.integer({ min: 1, max: 800 }) }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('buyNow' as const),
      p: parent,
      goods: fc.nat({ max: CASH.length + POINTS_GOODS.length }),
      option: pick,
      num: fc.integer({ min: 1, max: 4 }),
      delivery: fc.nat({ max: 2 }),
      coupon: fc.nat({ max: 2 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('addCart' as const),
      p: parent,
      goods: fc.nat({ max: CASH.length + POINTS_GOODS.length - 1 }),
      option: pick,
      num: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('cartCheckout' as const), p: parent, delivery: fc.nat({ max: 2 }) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('pay' as const),
      p: parent,
      order: pick,
      channel: fc.constantFrom(0 as const, 1 as const, 2 as const),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('ticket' as const), t: pick, confirm: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), p: parent, order: pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('ship' as const), order: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('receive' as const), p: parent, order: pick }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('apply' as const),
      p: parent,
      order: pick,
      type: fc.constantFrom(0 as const, 1 as const),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('decide' as const), request: pick, approve: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('withdrawRequest' as const),
      p: parent,
      request: pick,
      // The list names the move it means; an older client names none.
      act: fc.constantFrom('' as const, 'withdraw' as const, 'delete' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('review' as const), p: parent, order: pick }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('withdrawPoints' as const),
      p: parent,
      score: fc.integer({ min: 1, max: 2000 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 90 }) }) },
  // Past the time to pay of every order now waiting (30 minutes on the demo mall).
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('expire' as const), minutes: fc.integer({ min: 30, max: 45 }) }),
  },
);

interface World {
  parents: Parent[];
  orders: { id: number; p: number }[];
  tickets: { ticket: string; order: number }[];
  requests: { id: number; p: number }[];
  /** What the step acted on. */
  target: { order?: number; request?: number };
}

const of = <T>(list: T[], i: number): T | undefined => (list.length === 0 ? undefined : list[i % list.length]);

// An op names an order by a number; most of the time it means one of the orders its step
// can act on (unpaid ones to pay, paid ones to ship …), the picks past 5 any order at all.
function orderFor(w: World, i: number, statuses: readonly number[]): { id: number; p: number } | undefined {
  if (i > 5) return of(w.orders, i);
  const fitting = w.orders.filter((o) => {
    const row = s.db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: number };
    return statuses.includes(row.status);
  });
  return of(fitting.length > 0 ? fitting : w.orders, i);
}

function requestFor(w: World, i: number): { id: number; p: number } | undefined {
  if (i > 5) return of(w.requests, i);
  const open = w.requests.filter(
    (r) => (s.db.prepare('SELECT status FROM after_sales WHERE id = ?').get(r.id) as { status: number }).status === 0,
  );
  return of(open.length > 0 ? open : w.requests, i);
}

async function run(op: Op, w: World): Promise<Record<string, unknown> | string> {
  const who = 'p' in op ? w.parents[op.p]! : undefined;
  switch (op.kind) {
    case 'topup':
      return backOffice('topup', who!.phone, String(op.yuan));
    case 'buyNow': {
      const goods = op.goods === CASH.length + POINTS_GOODS.length ? UNIFORM : [...CASH, ...POINTS_GOODS][op.goods]!;
      const spec = of(specsOf(goods), op.option);
      if (!spec) return 'skip';
      const rec = await s.get(
        `/api/cart/add_cart?uid=${who!.id}&action=to_buy&goods_id=${goods}&spec_id=${spec.id}&goods_num=${op.num}`,
        who!.token,
      );
      if (rec.code !== 1) return rec;
      const coupons = s.db
        .prepare('SELECT id FROM coupons WHERE uid = ? AND order_id IS NULL ORDER BY id')
        .all(who!.id) as {
        id: number;
      }[];
      const useCoupon = op.coupon > 0 && coupons[op.coupon - 1] ? [coupons[op.coupon - 1]!.id] : [];
      const delivery = DELIVERY[op.delivery]!;
      const body = {
        act: 'buynow',
        cart_list: [rec.data],
        addr: { ...COURIER_ADDRESS, express_desc: delivery },
        use_coupon: useCoupon,
        user_note: '',
        shop_id: 0,
        school_detail: op.delivery === 1 ? {} : SCHOOL,
      };
      const created = await s.post(`/api/order/create_order?uid=${who!.id}`, body, who!.token);
      if (created.code === 1) {
        w.orders.push({ id: (created.data as { id: number }).id, p: op.p });
        w.target = { order: (created.data as { id: number }).id };
      }
      return created;
    }
    case 'addCart': {
      const goods = [...CASH, ...POINTS_GOODS][op.goods]!;
      const spec = of(specsOf(goods), op.option);
      if (!spec) return 'skip';
      return s.get(
        `/api/cart/add_cart?uid=${who!.id}&action=to_cart&goods_id=${goods}&spec_id=${spec.id}&goods_num=${op.num}`,
        who!.token,
      );
    }
    case 'cartCheckout': {
      const cart = await s.get(`/api/cart/cart_order?uid=${who!.id}&location=`, who!.token);
      if (cart.code !== 1) return cart;
      const lines = (cart.data as { cart_list: unknown[] }).cart_list;
      const created = await s.post(
        `/api/order/create_order?uid=${who!.id}`,
        {
          act: 'buycart',
          cart_list: lines,
          addr: { ...COURIER_ADDRESS, express_desc: DELIVERY[op.delivery] },
          use_coupon: [],
          school_detail: op.delivery === 1 ? {} : SCHOOL,
        },
        who!.token,
      );
      if (created.code === 1) {
        w.orders.push({ id: (created.data as { id: number }).id, p: op.p });
        w.target = { order: (created.data as { id: number }).id };
      }
      return created;
    }
    case 'pay': {
      const o = orderFor(w, op.order, [1, 2]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      const payer = w.parents[o.p]!;
      const row = s.db.prepare('SELECT pay_price_fen FROM orders WHERE id = ?').get(o.id) as { pay_price_fen: number };
      const reply = await s.post(
        `/api/user/pay?uid=${payer.id}`,
        {
          action: 'buy',
          order_id: o.id,
          pay_type: op.channel,
          money: (row.pay_price_fen / 100).toFixed(2),
          plat: op.channel === 0 ? 'yuer' : 'app',
        },
        payer.token,
      );
      // WeChat Pay answers the order as a record, Alipay as a query string.
      const data = reply.data;
      const ticket =
        typeof data === 'string'
          ? (new URLSearchParams(data).get('ticket') ?? undefined)
          : (data as { ticket?: string } | null)?.ticket;
      if (reply.code === 1 && ticket) w.tickets.push({ ticket, order: o.id });
      return reply;
    }
    case 'ticket': {
      const t = of(w.tickets, op.t);
      // "取消" on the payment sheet asks nothing of the server; a confirm may come again (a replay).
      if (!t || !op.confirm) return 'skip';
      w.target = { order: t.order };
      return s.post('/demo/pay/confirm', { ticket: t.ticket });
    }
    case 'cancel': {
      const o = orderFor(w, op.order, [1, 2]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      const owner = w.parents[o.p]!;
      return s.get(`/api/order/order_cancel?uid=${owner.id}&order_id=${o.id}`, owner.token);
    }
    case 'ship': {
      const o = orderFor(w, op.order, [3]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      return backOffice('ship', String(o.id));
    }
    case 'receive': {
      const o = orderFor(w, op.order, [4]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      const owner = w.parents[o.p]!;
      return s.get(`/api/order/confirm_order?uid=${owner.id}&order_id=${o.id}`, owner.token);
    }
    case 'apply': {
      const o = orderFor(w, op.order, [3, 4, 5]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      const owner = w.parents[o.p]!;
      const reply = await s.post(
        '/api/order/do_order_refund',
        { order_id: o.id, return_type: op.type, return_type1: '尺码不合适', return_info: '', image: '' },
        owner.token,
      );
      if (reply.code === 1) {
        w.requests.push({ id: (reply.data as { id: number }).id, p: o.p });
        w.target = { order: o.id, request: (reply.data as { id: number }).id };
      }
      return reply;
    }
    case 'decide': {
      const r = requestFor(w, op.request);
      if (!r) return 'skip';
      w.target = { request: r.id };
      return backOffice('refund', String(r.id), op.approve ? 'approve' : 'reject');
    }
    case 'withdrawRequest': {
      const r = of(w.requests, op.request);
      if (!r) return 'skip';
      w.target = { request: r.id };
      const owner = w.parents[r.p]!;
      return s.get(`/api/order/order_return_cancel?rg_id=${r.id}${op.act ? `&act=${op.act}` : ''}`, owner.token);
    }
    case 'review': {
      const o = orderFor(w, op.order, [5]);
      if (!o) return 'skip';
      w.target = { order: o.id };
      const owner = w.parents[o.p]!;
      const line = s.db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id) as
        | { id: number }
        | undefined;
      if (!line) return 'skip';
      return s.post(
        '/api/order/do_order_comment',
        { order_goods: { id: line.id }, order_id: o.id, star_level: 5, content: '很好', desc_img: '' },
        owner.token,
      );
    }
    case 'withdrawPoints':
      return s.get(`/api/user/do_withdraw?with_money=${op.score}&type=1`, who!.token);
    case 'wait':
    case 'expire':
      s.advance(op.minutes * 60_000);
      // The next request, whatever it is, closes the orders whose time ran out.
      return s.get(`/api/order/order_statistics?uid=${w.parents[0]!.id}`, w.parents[0]!.token);
  }
}

const orderFacts = (id: number) =>
  s.db.prepare('SELECT pay_price_fen, pay_score, reward_score, pay_deadline FROM orders WHERE id = ?').get(id) as {
    pay_price_fen: number;
    pay_score: number;
    reward_score: number;
    pay_deadline: number | null;
  };

/** The orders whose record differs between two states, new ones included. */
function changedOrders(before: State, after: State): number[] {
  return Object.keys(after.orders)
    .map(Number)
    .filter((id) => JSON.stringify(before.orders[id]) !== JSON.stringify(after.orders[id]))
    .sort((x, y) => x - y);
}

function stockMoves(before: State, after: State): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [id, n] of Object.entries(after.stock)) {
    const d = n - (before.stock[Number(id)] ?? 0);
    if (d !== 0) out[Number(id)] = d;
  }
  return out;
}

function unitsMoved(orderIds: number[], sign: 1 | -1): Record<number, number> {
  const out: Record<number, number> = {};
  for (const id of orderIds) for (const [spec, n] of unitsOf(id)) out[spec] = (out[spec] ?? 0) + sign * n;
  return out;
}

/** An operation answered with success did what it said, and no more than it says. */
function checkEffect(op: Op, w: World, msg: string, before: State, after: State, why: (what: string) => string): void {
  const order = w.target.order;
  const request = w.target.request;
  const owner = (id: number) => after.orders[id]!.uid;
  const usersSame = () => expect(after.users, why('a user changed')).toEqual(before.users);
  const onlyOrders = (ids: number[]) => expect(changedOrders(before, after), why('other orders changed')).toEqual(ids);
  const noStock = () => expect(stockMoves(before, after), why('the stock moved')).toEqual({});
  const user = (uid: number, st: State) => st.users[uid]!;
  switch (op.kind) {
    case 'topup': {
      const uid = w.parents[op.p]!.id;
      expect(user(uid, after).money, why('the top-up did not reach the balance')).toBe(
        user(uid, before).money + op.yuan * 100,
      );
      expect(after.moneyLines.n, why('the top-up wrote no balance line')).toBe(before.moneyLines.n + 1);
      onlyOrders([]);
      noStock();
      return;
    }
    case 'buyNow':
    case 'cartCheckout': {
      expect(before.orders[order!], why('the order was there before')).toBeUndefined();
      onlyOrders([order!]);
      const o = after.orders[order!]!;
      expect([2, 3], why('a new order is unpaid, or paid in full')).toContain(o.status);
      expect(stockMoves(before, after), why('the stock taken is not the order’s')).toEqual(unitsMoved([order!], -1));
      const f = orderFacts(order!);
      const points = o.is_score === 1 ? f.pay_score : 0;
      const reward = o.status === 3 ? f.reward_score : 0;
      expect(user(o.uid, after).score, why('the points taken are not the order’s')).toBe(
        user(o.uid, before).score - points + reward,
      );
      expect(user(o.uid, after).money, why('an order took money before it was paid')).toBe(user(o.uid, before).money);
      for (const [id, used] of Object.entries(after.coupons))
        if (used !== before.coupons[Number(id)]) expect(used, why('a coupon went elsewhere')).toBe(order);
      if (op.kind === 'cartCheckout')
        expect(Object.keys(after.cart).length, why('the ordered lines stayed in the cart')).toBeLessThan(
          Object.keys(before.cart).length,
        );
      return;
    }
    case 'pay': {
      const o = order!;
      const f = orderFacts(o);
      if (op.channel === 0) {
        onlyOrders([o]);
        expect(after.orders[o], why('a balance payment left the order unpaid')).toMatchObject({
          status: 3,
          paid: true,
        });
        expect(user(owner(o), after), why('the balance payment moved other amounts')).toEqual({
          money: user(owner(o), before).money - f.pay_price_fen,
          score: user(owner(o), before).score + f.reward_score,
        });
      } else {
        // A provider payment is only started: a ticket, nothing paid yet.
        onlyOrders([]);
        usersSame();
        expect(after.tickets, why('no ticket was issued')).toBe(before.tickets + 1);
      }
      noStock();
      return;
    }
    case 'ticket': {
      const o = order!;
      onlyOrders([o]);
      expect(after.orders[o], why('the confirmed ticket left the order unpaid')).toMatchObject({
        status: 3,
        paid: true,
      });
      expect(user(owner(o), after), why('the provider payment moved the balance')).toEqual({
        money: user(owner(o), before).money,
        score: user(owner(o), before).score + orderFacts(o).reward_score,
      });
      noStock();
      return;
    }
    case 'cancel': {
      const o = order!;
      onlyOrders([o]);
      expect(after.orders[o]!.status, why('the cancelled order is not cancelled')).toBe(0);
      expect(stockMoves(before, after), why('the cancel did not give the stock back')).toEqual(unitsMoved([o], 1));
      expect(Object.values(after.coupons), why('a coupon stayed with a cancelled order')).not.toContain(o);
      const points = after.orders[o]!.is_score === 1 ? orderFacts(o).pay_score : 0;
      expect(user(owner(o), after), why('the cancel moved other amounts')).toEqual({
        money: user(owner(o), before).money,
        score: user(owner(o), before).score + points,
      });
      return;
    }
    case 'ship':
    case 'receive': {
      onlyOrders([order!]);
      expect(after.orders[order!]!.status, why(`${op.kind} did not move the order`)).toBe(op.kind === 'ship' ? 4 : 5);
      usersSame();
      noStock();
      return;
    }
    case 'apply': {
      onlyOrders([order!]);
      expect(after.orders[order!]!.refund_state, why('the order is not under after-sales')).toBe(1);
      expect(before.requests[request!], why('the request was there before')).toBeUndefined();
      expect(after.requests[request!], why('the request is not pending')).toMatchObject({ status: 0, order_id: order });
      usersSame();
      noStock();
      return;
    }
    case 'decide': {
      const r = after.requests[request!]!;
      onlyOrders([r.order_id]);
      expect(r.status, why('the decision did not reach the request')).toBe(op.approve ? 5 : -1);
      expect(after.orders[r.order_id]!.refund_state, why('the decision did not reach the order')).toBe(
        op.approve ? 2 : -1,
      );
      if (op.approve) {
        expect(stockMoves(before, after), why('the refund did not give the stock back')).toEqual(
          unitsMoved([r.order_id], 1),
        );
        // The money goes back to the balance of a balance payment, to the provider otherwise.
        const uid = owner(r.order_id);
        if (after.orders[r.order_id]!.pay_type === 0)
          expect(user(uid, after).money, why('a balance refund took money')).toBeGreaterThanOrEqual(
            user(uid, before).money,
          );
        else expect(user(uid, after).money, why('a provider refund reached the balance')).toBe(user(uid, before).money);
      } else {
        usersSame();
        noStock();
      }
      return;
    }
    case 'withdrawRequest': {
      const was = before.requests[request!]!;
      const now = after.requests[request!]!;
      if (msg === '申请已撤销') {
        // Withdrawn (or a withdrawal sent again): the request stays in the list, its order is free again.
        expect(now, why('the request is not withdrawn')).toMatchObject({ status: -2, deleted: false });
        expect(op.act, why('a deletion withdrew')).not.toBe('delete');
        if (was.status === 0) {
          onlyOrders([now.order_id]);
          expect(after.orders[now.order_id]!.refund_state, why('the order stayed under after-sales')).toBe(0);
        } else {
          expect(was, why('a withdrawal sent again changed the request')).toEqual(now);
          onlyOrders([]);
        }
      } else {
        expect(msg, why('an unknown answer')).toBe('删除成功');
        expect(op.act, why('a withdrawal deleted')).not.toBe('withdraw');
        expect([was.deleted, now.deleted], why('the request was not removed')).toEqual([false, true]);
        expect(was.status, why('a request still open was removed')).toBeLessThan(0);
        onlyOrders([]);
      }
      usersSame();
      noStock();
      return;
    }
    case 'review': {
      const added = after.reviewed.filter((id) => !before.reviewed.includes(id));
      expect(added.length, why('the review marked no line')).toBe(1);
      onlyOrders([]);
      usersSame();
      return;
    }
    case 'withdrawPoints': {
      const uid = w.parents[op.p]!.id;
      expect(user(uid, after), why('the withdrawal moved other amounts')).toEqual({
        money: user(uid, before).money,
        score: user(uid, before).score - op.score,
      });
      expect(after.withdrawals, why('no payout was recorded')).toBe(before.withdrawals + 1);
      onlyOrders([]);
      return;
    }
    case 'addCart': {
      const total = (st: State) => Object.values(st.cart).reduce((a, b) => a + b, 0);
      expect(total(after), why('the cart did not grow by the units added')).toBe(total(before) + op.num);
      onlyOrders([]);
      usersSame();
      noStock();
      return;
    }
    case 'wait':
    case 'expire': {
      // Exactly the orders whose time to pay ran out are cancelled, and their stock is back.
      const due = Object.entries(before.orders)
        .filter(([id, o]) => [1, 2].includes(o.status) && (orderFacts(Number(id)).pay_deadline ?? Infinity) <= s.now())
        .map(([id]) => Number(id))
        .sort((x, y) => x - y);
      if (op.kind === 'expire')
        expect(
          Object.values(after.orders).filter((o) => [1, 2].includes(o.status)),
          why('an order outlived its time to pay'),
        ).toEqual([]);
      onlyOrders(due);
      for (const id of due) expect(after.orders[id]!.status, why(`order ${id} did not expire`)).toBe(0);
      expect(stockMoves(before, after), why('the expired orders did not give their stock back')).toEqual(
        unitsMoved(due, 1),
      );
      return;
    }
  }
}

function describeOp(op: Op): string {
  return JSON.stringify(op);
}

const stats = new Map<string, number>();
afterAll(() => {
  if (process.env.FC_STATS)
    console.log(
      [...stats]
        .sort()
        .map(([k, n]) => `${n}\t${k}`)
        .join('\n'),
    );
});

describe('the ledgers under random sequences', () => {
  it('balances, points, stock, payments, refunds and coupons add up after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 40, size: 'large' }), async (ops) => {
        // Each sequence on a demo mall of its own, so a shrunk sequence replays as it failed.
        await s.close();
        s = await startTestServer();
        const parents = await parentsOf(s);
        start0 = {
          stock: new Map(
            (
              s.db.prepare('SELECT id, number_stock FROM goods_specs').all() as { id: number; number_stock: number }[]
            ).map((r) => [r.id, r.number_stock]),
          ),
          held: heldBySpec(),
        };
        const w: World = { parents, orders: [], tickets: [], requests: [], target: {} };
        const uids = parents.map((p) => p.id);
        const log: string[] = [];
        // Only the steps that move the clock make orders due, and they close them at once (the
        // request they end with), so each step starts from the state the one before left.
        let before = capture(uids);
        for (const op of ops) {
          w.target = {};
          const reply = await run(op, w);
          const outcome =
            typeof reply === 'string'
              ? reply
              : `code ${String(reply.code)} ${typeof reply.msg === 'string' ? reply.msg : ''}`;
          log.push(`${describeOp(op)} → ${outcome}`);
          if (process.env.FC_STATS)
            stats.set(`${op.kind} ${outcome.slice(0, 40)}`, (stats.get(`${op.kind} ${outcome.slice(0, 40)}`) ?? 0) + 1);
          const why = (what: string) => `${what}\n${log.join('\n')}`;
          const after = capture(uids);
          const succeeded = reply === 'done' || (typeof reply === 'object' && reply.code === 1);
          if (succeeded) checkEffect(op, w, typeof reply === 'object' ? String(reply.msg) : reply, before, after, why);
          // A refusal, and a step that sent nothing, leave everything as it was.
          else expect(after, why('a refusal changed something')).toEqual(before);
          checkLedgers(parents, log);
          before = after;
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: false },
    );
  }, 600_000);
});
