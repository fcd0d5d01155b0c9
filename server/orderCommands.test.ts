import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpressReply, OrderRecord } from '../contract/orders.ts';
import { REPO_ROOT } from './app.ts';
import { runMall } from './commands/run.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { stringContaining } from '../tests/server/matchers.ts';

// The operator's commands on the database file of a running server, as `npm run mall` runs them.
let dir: string;
let dataDir: string;
let s: TestServer;
let demo: { id: number; token: string };
let clock = Date.UTC(2025, 8, 1, 2, 0, 0);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-orders-'));
  dataDir = join(dir, 'data');
  s = await startTestServer({ dataDir });
  demo = await s.signIn(DEMO_PHONE);
});
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function mall(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runMall(argv, {
    dataDir,
    distDir: dir,
    now: () => clock,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
/** Moves the server's clock and the commands' clock together. */
function advance(ms: number) {
  clock += ms;
  s.advance(ms);
}

const one = <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as T;
const orderId = (where: string) =>
  one<{ id: number }>(`SELECT id FROM orders WHERE uid = ? AND ${where} ORDER BY id LIMIT 1`, demo.id).id;
const orderRow = (id: number) =>
  one<Record<string, unknown>>(
    'SELECT status, refund_state, express_company, express_no, shipped_at FROM orders WHERE id = ?',
    id,
  );
const balance = () => one<{ m: number }>('SELECT user_money_fen AS m FROM users WHERE id = ?', demo.id).m;
const express = async (id: number) =>
  (await s.get(`/api/order/queryExpress?uid=${demo.id}&order_id=${id}`, demo.token)).data as ExpressReply;

/** A paid balance order of the demo parent, made through the API. */
async function paidOrder(): Promise<{ id: number; fen: number }> {
  const o = await unpaidOrder();
  expect(
    await s.post(
      `/api/user/pay?uid=${demo.id}`,
      { action: 'buy', order_id: o.id, pay_type: 0, money: o.pay_price, plat: 'yuer' },
      demo.token,
    ),
  ).toMatchObject({ code: 1 });
  return { id: o.id, fen: Math.round(o.pay_price * 100) };
}

/** An order of the demo parent awaiting payment, made through the API. */
async function unpaidOrder(): Promise<{ id: number; pay_price: number }> {
  s.db.prepare('UPDATE users SET user_money_fen = user_money_fen + 100000 WHERE id = ?').run(demo.id);
  const sp = one<{ id: number }>(
    'SELECT id FROM goods_specs WHERE goods_id = 8 AND status = 1 AND number_stock > 3 ORDER BY id LIMIT 1',
  );
  const rec = (
    await s.get(`/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=8&spec_id=${sp.id}&goods_num=1`, demo.token)
  ).data;
  const addr = {
    name: '王女士',
    phone: DEMO_PHONE,
    prov: '福建省',
    city: '福州市',
    area: '沙县区',
    address: '府前路 1 号',
    express_desc: '快递物流',
  };
  const o = (
    await s.post(
      `/api/order/create_order?uid=${demo.id}`,
      { act: 'buynow', cart_list: [rec], addr, use_coupon: [], user_note: '', shop_id: 0 },
      demo.token,
    )
  ).data as { id: number; pay_price: number };
  return o;
}
async function pendingRequest(orderId: number): Promise<number> {
  const r = await s.post(
    '/api/order/do_order_refund',
    { order_id: orderId, return_type: 0, return_type1: '其他', return_info: '', image: '' },
    demo.token,
  );
  expect(r.code).toBe(1);
  return (r.data as { id: number }).id;
}

describe('ship', () => {
  it('ships a paid order: the running server shows it at once, with its first tracking entry and all of them a day later', async () => {
    const id = orderId('status = 3 AND refund_state = 0');
    const r = await mall('ship', String(id));
    expect(r).toMatchObject({ code: 0, err: '' });
    const row = orderRow(id);
    expect(row).toMatchObject({ status: 4, refund_state: 0, shipped_at: clock });
    expect(r.out).toContain(`${row.express_company as string}, waybill ${row.express_no as string}`);
    expect((await express(id)).express.data.status).toBe(1);
    const shipped = (await s.get(`/api/order/order_list?uid=${demo.id}&type=3&page=1`, demo.token))
      .data as OrderRecord[];
    expect(shipped.map((o) => o.id)).toContain(id);
    advance(1440 * 60_000);
    const all = await express(id);
    expect(all.express.data.status).toBe(6);
    expect(all.order).toMatchObject({
      express_state: 1,
      express_company_title: row.express_company,
      express_send_no: row.express_no,
    });
  });

  it('the entries show at 0, 2, 10, 60, 240 and 1440 minutes', async () => {
    const id = orderId('status = 3 AND refund_state = 0');
    expect((await mall('ship', String(id), '--courier', '顺丰速运', '--waybill', 'SF1234567890')).code).toBe(0);
    expect(orderRow(id)).toMatchObject({ express_company: '顺丰速运', express_no: 'SF1234567890' });
    const seen: number[] = [];
    let at = 0;
    for (const minute of [1, 2, 9, 10, 59, 60, 239, 240, 1439, 1440]) {
      advance((minute - at) * 60_000);
      at = minute;
      seen.push((await express(id)).express.data.status);
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
  });

  // The seed's unpaid orders have expired by now (the clock moved on a day): a new one is made.
  const unpaid = async () => {
    const { id } = await unpaidOrder();
    expect(orderRow(id)).toMatchObject({ status: 2 });
    return id;
  };
  const seeded = (where: string) => () => Promise.resolve(orderId(where));
  it.each([
    ['an unpaid order', unpaid, /只有待发货的订单可以发货/],
    ['a shipped order', seeded('status = 4'), /只有待发货的订单可以发货/],
    ['a cancelled order', seeded('status = 0'), /只有待发货的订单可以发货/],
    ['an order under review', seeded('status = 3 AND refund_state = 1'), /未处理或已通过的退款申请/],
    ['a refunded order', seeded('status = 3 AND refund_state = 2'), /未处理或已通过的退款申请/],
  ])('refuses %s and changes nothing', async (_case, find, msg) => {
    const id = await find();
    const before = orderRow(id);
    const r = await mall('ship', String(id));
    expect(r.code).toBe(3);
    expect(r.err).toMatch(msg);
    expect(orderRow(id)).toEqual(before);
  });

  it.each([
    [['ship'], 2, /give one order id/],
    [['ship', 'abc'], 2, /whole number/],
    [['ship', '0'], 2, /whole number/],
    [['ship', '999999'], 3, /订单不存在/],
    [['ship', '1', '--courier', '顺丰速运'], 2, /go together/],
    [['ship', '1', '--courier', '顺丰', '--waybill', 'x;rm -rf'], 2, /waybill number/],
  ])('%j exits %i', async (argv, code, msg) => {
    const r = await mall(...argv);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(msg);
  });
});

describe('refund', () => {
  it('approve pays a balance order back once, while the server runs', async () => {
    const o = await paidOrder();
    const rg = await pendingRequest(o.id);
    const before = balance();
    const r = await mall('refund', String(rg), 'approve');
    expect(r).toMatchObject({ code: 0, err: '' });
    expect(r.out).toContain(`¥${(o.fen / 100).toFixed(2)} to the balance`);
    expect(balance()).toBe(before + o.fen);
    const again = await mall('refund', String(rg), 'approve');
    expect(again.code).toBe(3);
    expect(again.err).toMatch(/只有待审核的申请可以处理/);
    expect(balance()).toBe(before + o.fen);
    expect(orderRow(o.id)).toMatchObject({ status: 3, refund_state: 2 });
    const record = (await s.get(`/api/order/refund_info?rg_id=${rg}&order_sn=0`, demo.token)).data as {
      rg: { status: number; refund_time: string };
    };
    expect(record.rg.status).toBe(5);
    expect(record.rg.refund_time).not.toBe('');
  });

  it('approve of a WeChat Pay order goes through the demo provider', async () => {
    const rg = one<{ id: number }>(
      'SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.status = 0 AND o.pay_type = 1 LIMIT 1',
    ).id;
    const before = balance();
    const r = await mall('refund', String(rg), 'approve');
    expect(r.out).toContain('to WeChat Pay through the demo provider');
    expect(balance()).toBe(before);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM provider_refunds WHERE after_sale_id = ?', rg).n).toBe(1);
  });

  it('reject refuses a pending request once', async () => {
    const o = await paidOrder();
    const rg = await pendingRequest(o.id);
    const before = balance();
    expect((await mall('refund', String(rg), 'reject')).code).toBe(0);
    expect(orderRow(o.id)).toMatchObject({ status: 3, refund_state: -1 });
    expect((await mall('refund', String(rg), 'reject')).code).toBe(3);
    expect((await mall('refund', String(rg), 'approve')).code).toBe(3);
    expect(balance()).toBe(before);
  });

  it('two operators approving the same request at once, each in a process of its own, refund it once', async () => {
    const o = await paidOrder();
    const rg = await pendingRequest(o.id);
    const before = balance();
    const run = promisify(execFile);
    const results = await Promise.all(
      [1, 2].map(() =>
        run(process.execPath, ['--import', 'tsx', 'server/mall.ts', 'refund', String(rg), 'approve'], {
          cwd: REPO_ROOT,
          env: { ...process.env, DATA_DIR: dataDir },
        }).then(
          (r) => ({ code: 0, text: r.stdout }),
          (e: { code: number; stderr: string }) => ({ code: e.code, text: e.stderr }),
        ),
      ),
    );
    expect(results.map((r) => r.code).sort()).toEqual([0, 3]);
    expect(results.find((r) => r.code === 3)?.text).toMatch(/只有待审核的申请可以处理/);
    expect(balance()).toBe(before + o.fen);
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM money_logs WHERE order_id = ? AND kind = 'refund'", o.id).n,
    ).toBe(1);
  }, 30_000);

  it.each([
    [['refund', '1'], 2],
    [['refund', '1', 'maybe'], 2],
    [['refund', 'x', 'approve'], 2],
    [['refund', '999999', 'approve'], 3],
  ])('%j exits %i', async (argv, code) => {
    expect((await mall(...argv)).code).toBe(code);
  });
});

describe('topup', () => {
  it('adds to the balance through the ledger, as a recharge or an adjustment', async () => {
    const before = balance();
    expect(await mall('topup', DEMO_PHONE, '12.5')).toMatchObject({ code: 0, out: stringContaining('¥12.50') });
    expect(await mall('topup', DEMO_PHONE, '100', '--adjust')).toMatchObject({ code: 0 });
    expect(balance()).toBe(before + 1250 + 10000);
    const logs = s.db
      .prepare('SELECT change_fen, kind, description FROM money_logs WHERE uid = ? ORDER BY id DESC LIMIT 2')
      .all(demo.id);
    expect(logs).toEqual([
      { change_fen: 10000, kind: 'adjust', description: '余额调整' },
      { change_fen: 1250, kind: 'recharge', description: '余额充值' },
    ]);
    const user = (await s.get(`/api/user/auto_login?uid=${demo.id}`, demo.token)).data as { user_money: number };
    expect(user.user_money).toBe(balance() / 100);
  });

  it.each([['0'], ['0.00'], ['-5'], ['1.234'], ['abc'], ['1e3'], [''], ['50000.01'], ['Infinity']])(
    'refuses the amount %j',
    async (amount) => {
      const before = balance();
      expect((await mall('topup', DEMO_PHONE, amount)).code).toBe(2);
      expect(balance()).toBe(before);
    },
  );

  it.each([[['topup', '13700009999', '10']], [['topup', '123', '10']], [['topup', DEMO_PHONE]]])(
    'refuses %j',
    async (argv) => {
      expect((await mall(...argv)).code).toBe(2);
    },
  );
});

describe('orders', () => {
  it("prints a user's orders with their states and after-sales requests", async () => {
    const o = await paidOrder();
    const rg = await pendingRequest(o.id);
    const r = await mall('orders', DEMO_PHONE);
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    const count = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE uid = ?', demo.id).n;
    expect(lines[0]).toBe(`${count} orders of ${DEMO_PHONE}, newest first:`);
    expect(lines).toHaveLength(count + 2);
    const pending = { id: rg, order_id: o.id };
    const sn = one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', pending.order_id).order_sn;
    const line = lines.find((l) => l.startsWith(`${pending.order_id}\t`))!.split('\t');
    expect(line.slice(0, 3)).toEqual([String(pending.order_id), sn, '待发货']);
    expect(line[3]).toMatch(/^¥\d+\.\d\d$/);
    expect(line[4]).toBe('退款中');
    expect(line[5]).toContain(`${pending.id}:待审核`);
  });

  it('says so for a user without orders, and refuses an unknown number', async () => {
    expect(await mall('orders', '13900000001')).toMatchObject({ code: 0, out: '13900000001 has no orders.' });
    expect((await mall('orders', '13700009999')).code).toBe(2);
  });
});
