// Random sequences of what parents and the back office do, on the demo server's real
// routes and database, with the ledgers checked after every step. A failure prints its
// seed and the shrunk sequence: FC_SEED=<seed> npx vitest run tests/server/ledgers.property.test.ts
// replays it; FC_RUNS=<n> asks for a longer run.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../../server/domain/refusal.ts';
import { UsageError } from '../../server/commands/command.ts';
import { COMMANDS } from '../../server/commands/index.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let s: TestServer;

type Parent = { id: number; token: string; phone: string };

const RUNS = Number(process.env.FC_RUNS ?? 200);
const SEED = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);

// Goods the sequences buy: cash goods with postage, a uniform (school delivery) and points goods.
const CASH = [6, 7, 8, 12, 16, 21] as const;
const POINTS_GOODS = [25, 26] as const;
const UNIFORM = 1;
const ADDR = {
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: '府前路 1 号',
};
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

// What a refusal must leave as it was.
function snapshot(uids: number[]): string {
  const q = (sql: string, ...p: unknown[]) => JSON.stringify(s.db.prepare(sql).all(...p));
  const ids = uids.join(',');
  return [
    q(`SELECT id, score, user_money_fen FROM users WHERE id IN (${ids}) ORDER BY id`),
    q(`SELECT id, status, refund_state, pay_type FROM orders WHERE uid IN (${ids}) ORDER BY id`),
    q(`SELECT COUNT(*) n, COALESCE(SUM(change_fen), 0) t FROM money_logs WHERE uid IN (${ids})`),
    q(`SELECT COUNT(*) n, COALESCE(SUM(score), 0) t FROM score_logs WHERE uid IN (${ids})`),
    q(`SELECT id, status, deleted_at FROM after_sales WHERE uid IN (${ids}) ORDER BY id`),
    q(`SELECT id, order_id FROM coupons WHERE uid IN (${ids}) ORDER BY id`),
    q('SELECT SUM(number_stock) FROM goods_specs'),
  ].join('\n');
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
  | { kind: 'withdrawRequest'; p: number; request: number }
  | { kind: 'review'; p: number; order: number }
  | { kind: 'withdrawPoints'; p: number; score: number }
  | { kind: 'wait'; minutes: number };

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
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('withdrawRequest' as const), p: parent, request: pick }) },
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
);

interface World {
  parents: Parent[];
  orders: { id: number; p: number }[];
  tickets: string[];
  requests: { id: number; p: number }[];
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
        addr: { ...ADDR, express_desc: delivery },
        use_coupon: useCoupon,
        user_note: '',
        shop_id: 0,
        school_detail: op.delivery === 1 ? {} : SCHOOL,
      };
      const created = await s.post(`/api/order/create_order?uid=${who!.id}`, body, who!.token);
      if (created.code === 1) w.orders.push({ id: (created.data as { id: number }).id, p: op.p });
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
          addr: { ...ADDR, express_desc: DELIVERY[op.delivery] },
          use_coupon: [],
          school_detail: op.delivery === 1 ? {} : SCHOOL,
        },
        who!.token,
      );
      if (created.code === 1) w.orders.push({ id: (created.data as { id: number }).id, p: op.p });
      return created;
    }
    case 'pay': {
      const o = orderFor(w, op.order, [1, 2]);
      if (!o) return 'skip';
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
      if (reply.code === 1 && ticket) w.tickets.push(ticket);
      return reply;
    }
    case 'ticket': {
      const t = of(w.tickets, op.t);
      // "取消" on the payment sheet asks nothing of the server; a confirm may come again (a replay).
      if (!t || !op.confirm) return 'skip';
      return s.post('/demo/pay/confirm', { ticket: t });
    }
    case 'cancel': {
      const o = orderFor(w, op.order, [1, 2]);
      if (!o) return 'skip';
      const owner = w.parents[o.p]!;
      return s.get(`/api/order/order_cancel?uid=${owner.id}&order_id=${o.id}`, owner.token);
    }
    case 'ship': {
      const o = orderFor(w, op.order, [3]);
      if (!o) return 'skip';
      return backOffice('ship', String(o.id));
    }
    case 'receive': {
      const o = orderFor(w, op.order, [4]);
      if (!o) return 'skip';
      const owner = w.parents[o.p]!;
      return s.get(`/api/order/confirm_order?uid=${owner.id}&order_id=${o.id}`, owner.token);
    }
    case 'apply': {
      const o = orderFor(w, op.order, [3, 4, 5]);
      if (!o) return 'skip';
      const owner = w.parents[o.p]!;
      const reply = await s.post(
        '/api/order/do_order_refund',
        { order_id: o.id, return_type: op.type, return_type1: '尺码不合适', return_info: '', image: '' },
        owner.token,
      );
      if (reply.code === 1) w.requests.push({ id: (reply.data as { id: number }).id, p: o.p });
      return reply;
    }
    case 'decide': {
      const r = requestFor(w, op.request);
      if (!r) return 'skip';
      return backOffice('refund', String(r.id), op.approve ? 'approve' : 'reject');
    }
    case 'withdrawRequest': {
      const r = of(w.requests, op.request);
      if (!r) return 'skip';
      const owner = w.parents[r.p]!;
      return s.get(`/api/order/order_return_cancel?rg_id=${r.id}`, owner.token);
    }
    case 'review': {
      const o = orderFor(w, op.order, [5]);
      if (!o) return 'skip';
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
      s.advance(op.minutes * 60_000);
      return 'skip';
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
        const w: World = { parents, orders: [], tickets: [], requests: [] };
        const log: string[] = [];
        for (const op of ops) {
          const before = snapshot(parents.map((p) => p.id));
          const reply = await run(op, w);
          const outcome =
            typeof reply === 'string'
              ? reply
              : `code ${String(reply.code)} ${typeof reply.msg === 'string' ? reply.msg : ''}`;
          log.push(`${describeOp(op)} → ${outcome}`);
          if (process.env.FC_STATS)
            stats.set(`${op.kind} ${outcome.slice(0, 40)}`, (stats.get(`${op.kind} ${outcome.slice(0, 40)}`) ?? 0) + 1);
          if (
            (typeof reply === 'string' && reply.startsWith('refused')) ||
            (typeof reply === 'object' && reply.code !== 1)
          ) {
            expect(snapshot(parents.map((p) => p.id)), `a refusal changed something\n${log.join('\n')}`).toBe(before);
          }
          checkLedgers(parents, log);
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: false },
    );
  }, 600_000);
});
