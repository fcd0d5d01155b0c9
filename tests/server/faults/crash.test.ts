// The demo server killed with SIGKILL while parents create and pay orders, then started again on
// the same data folder: the database must be whole, and every change it answered with code 1
// must still be there. The server runs as a child process, so the kill is a real one.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const SMS_CODE = '246810';
const WRITERS = 6;
const GOODS_ID = 6;
const SPEC_KEY = '颜色::红色';
const START_FEN = 100_000_000;
const START_STOCK = 1_000_000;
/** Writes acknowledged before the kill, at the least, so the kill meets a busy server. */
const MIN_ACKED = 40;
const WRITE_MS = 1500;

type Reply = { code?: number; msg?: string; data?: unknown };

interface Mall {
  url: string;
  child: ChildProcess;
  output: () => string;
}

const dir = mkdtempSync(join(tmpdir(), 'mall-crash-'));
const dbFile = join(dir, 'mall.db');
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function startMall(): Promise<Mall> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dir,
      DIST_DIR: join(dir, 'no-dist'),
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_SMS_CODE: SMS_CODE,
      // The writers buy and pay faster than any parent: the per-user limits are proven elsewhere.
      CART_LIMIT_PER_USER: '1000000/60',
      PAY_LIMIT_PER_USER: '1000000/60',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // The log is read (a full pipe would stall the server) and its end kept for a failure's message.
  let tail = '';
  const keep = (b: Buffer) => {
    tail = (tail + b.toString()).slice(-4000);
  };
  child.stderr?.on('data', keep);
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the demo server did not start:\n${tail}`)), 15_000);
    const early = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer);
      fail(new Error(`the demo server ended (${code ?? signal}) before it listened:\n${tail}`));
    };
    child.once('exit', early);
    child.stdout?.on('data', (b: Buffer) => {
      keep(b);
      const m = /demo mall: (http:\/\/localhost:\d+\/)/.exec(tail);
      if (m?.[1]) {
        clearTimeout(timer);
        child.off('exit', early);
        ok({ url: m[1].replace('localhost', '127.0.0.1'), child, output: () => tail });
      }
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => child.once('exit', () => ok()));
}

async function call(mall: Mall, path: string, token = '', body?: unknown): Promise<Reply> {
  const res = await fetch(mall.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as Reply;
}

async function register(mall: Mall, phone: string): Promise<{ id: number; token: string }> {
  await call(mall, `api/login/reg_sms?mobile=${phone}`);
  const r = await call(mall, `api/login/reg?tel=${phone}&yzm=${SMS_CODE}&invite_code=`);
  const data = r.data as { id?: number; token?: string } | undefined;
  if (!data?.id || !data.token) throw new Error(`registration of ${phone} failed: ${JSON.stringify(r)}`);
  return { id: data.id, token: data.token };
}

interface Acked {
  /** Orders answered with code 1: id → uid, amount and count. */
  orders: Map<number, { uid: number; pay_fen: number; num: number }>;
  /** Orders whose balance payment was answered with code 1. */
  paid: Set<number>;
}

const ADDR = {
  name: '林晓',
  phone: '13800000000',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: '府西路 18 号',
  express_desc: '快递物流',
};

/** One parent buying and paying, one request at a time, until the server goes away. */
async function writer(
  mall: Mall,
  who: { id: number; token: string },
  specId: number,
  acked: Acked,
  inFlight: { n: number },
): Promise<void> {
  const send = async (path: string, body?: unknown): Promise<Reply | null> => {
    inFlight.n++;
    try {
      return await call(mall, path, who.token, body);
    } catch {
      return null; // the server is gone: this request's outcome is unknown
    } finally {
      inFlight.n--;
    }
  };
  for (let i = 0; ; i++) {
    const num = 1 + (i % 3);
    const rec = await send(
      `api/cart/add_cart?uid=${who.id}&action=to_buy&goods_id=${GOODS_ID}&spec_id=${specId}&goods_num=${num}`,
    );
    if (rec?.code !== 1) return;
    const created = await send(`api/order/create_order?uid=${who.id}`, {
      act: 'buynow',
      cart_list: [rec.data],
      addr: ADDR,
      use_coupon: [],
      user_note: `crash ${i}`,
      shop_id: 0,
    });
    if (created?.code !== 1) return;
    const o = created.data as { id: number; pay_price: number };
    acked.orders.set(o.id, { uid: who.id, pay_fen: Math.round(o.pay_price * 100), num });
    const paid = await send(`api/user/pay?uid=${who.id}`, {
      action: 'buy',
      order_id: o.id,
      pay_type: 0,
      money: o.pay_price,
      plat: 'yuer',
    });
    if (paid?.code !== 1) return;
    acked.paid.add(o.id);
  }
}

it(
  'SIGKILL while orders are written: the database is whole and every acknowledged change is kept',
  { timeout: 40_000 },
  async () => {
    const first = await startMall();
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < WRITERS; i++) users.push(await register(first, `1370000${String(i).padStart(4, '0')}`));

    // Enough money and stock that no writer stops for want of them; set beside the running server, as WAL allows.
    const fixture = new Database(dbFile);
    fixture.pragma('busy_timeout = 3000');
    const specId = (
      fixture.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND spec_key = ?').get(GOODS_ID, SPEC_KEY) as {
        id: number;
      }
    ).id;
    const baseOrderId = (fixture.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM orders').get() as { id: number }).id;
    fixture.transaction(() => {
      for (const u of users) fixture.prepare('UPDATE users SET user_money_fen = ? WHERE id = ?').run(START_FEN, u.id);
      fixture.prepare('UPDATE goods_specs SET number_stock = ? WHERE id = ?').run(START_STOCK, specId);
    })();
    fixture.close();

    const acked: Acked = { orders: new Map(), paid: new Set() };
    const inFlight = { n: 0 };
    const writers = users.map((u) => writer(first, u, specId, acked, inFlight));
    const started = Date.now();
    while ((acked.paid.size < MIN_ACKED || Date.now() - started < WRITE_MS) && Date.now() - started < 8_000)
      await new Promise((r) => setTimeout(r, 20));
    // A moment that falls anywhere in a request, not just after a reply.
    await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 40)));
    const inFlightAtKill = inFlight.n;
    first.child.kill('SIGKILL');
    await ended(first.child);
    await Promise.all(writers);
    expect(first.child.signalCode, first.output()).toBe('SIGKILL');
    expect(acked.paid.size, 'writes acknowledged before the kill').toBeGreaterThanOrEqual(MIN_ACKED);
    expect(inFlightAtKill, 'requests in flight at the kill').toBeGreaterThan(0);
    // A clean close folds the log into the database and removes it: the restart has to recover it.
    const walBytes = existsSync(`${dbFile}-wal`) ? statSync(`${dbFile}-wal`).size : 0;
    expect(walBytes, 'the write-ahead log left by the kill').toBeGreaterThan(0);

    const second = await startMall();
    try {
      // The restarted server answers, and the sign-ins made before the kill still hold.
      expect(await call(second, 'api/index/index', '', { area: '沙县区' })).toMatchObject({ code: 1 });
      const me = await call(second, `api/user/auto_login?uid=${users[0]!.id}`, users[0]!.token);
      expect(me).toMatchObject({ code: 1 });

      const db = new Database(dbFile, { readonly: true });
      try {
        const integrity = db.pragma('integrity_check', { simple: true });
        const brokenRefs = db.pragma('foreign_key_check') as unknown[];
        const orderOf = db.prepare<[number], { uid: number; status: number; pay_price_fen: number }>(
          'SELECT uid, status, pay_price_fen FROM orders WHERE id = ?',
        );
        const linesOf = db.prepare<[number], { spec_id: number; number_goods: number }>(
          'SELECT spec_id, number_goods FROM order_goods WHERE order_id = ?',
        );
        const missing: string[] = [];
        let foundOrders = 0;
        let foundPaid = 0;
        for (const [id, want] of acked.orders) {
          const row = orderOf.get(id);
          const lines = linesOf.all(id);
          if (
            !row ||
            row.uid !== want.uid ||
            row.pay_price_fen !== want.pay_fen ||
            lines.length !== 1 ||
            lines[0]?.number_goods !== want.num
          ) {
            missing.push(`order ${id}: ${JSON.stringify({ row, lines })}`);
            continue;
          }
          foundOrders++;
          if (acked.paid.has(id)) {
            if (row.status === 3) foundPaid++;
            else missing.push(`payment of order ${id}: status ${row.status}`);
          }
        }

        // Each balance moved exactly by the orders marked paid, with one ledger line each: a payment
        // is all of that or none of it, also when the kill fell inside it.
        const balances: string[] = [];
        for (const u of users) {
          const money = (
            db.prepare('SELECT user_money_fen AS fen FROM users WHERE id = ?').get(u.id) as { fen: number }
          ).fen;
          const paid = db
            .prepare(
              'SELECT COUNT(*) AS n, COALESCE(SUM(pay_price_fen), 0) AS fen FROM orders WHERE uid = ? AND id > ? AND status = 3',
            )
            .get(u.id, baseOrderId) as { n: number; fen: number };
          const logged = db
            .prepare(
              "SELECT COUNT(*) AS n, COALESCE(SUM(change_fen), 0) AS fen FROM money_logs WHERE uid = ? AND kind = 'pay'",
            )
            .get(u.id) as { n: number; fen: number };
          if (money !== START_FEN - paid.fen || logged.n !== paid.n || logged.fen !== -paid.fen) {
            balances.push(
              `user ${u.id}: balance ${money}, paid orders ${JSON.stringify(paid)}, ledger ${JSON.stringify(logged)}`,
            );
          }
        }
        // Stock taken exactly by the orders that exist: an order and its stock are one change.
        const stock = (
          db.prepare('SELECT number_stock AS n FROM goods_specs WHERE id = ?').get(specId) as { n: number }
        ).n;
        const ordered = (
          db
            .prepare(
              'SELECT COALESCE(SUM(l.number_goods), 0) AS n FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE l.spec_id = ? AND o.id > ?',
            )
            .get(specId, baseOrderId) as { n: number }
        ).n;
        const allOrders = (
          db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id > ?').get(baseOrderId) as { n: number }
        ).n;

        console.table([
          {
            check: 'orders answered with code 1',
            'before the kill': acked.orders.size,
            'after restart': `${foundOrders} found, ${allOrders - foundOrders} more committed unanswered`,
          },
          {
            check: 'balance payments answered with code 1',
            'before the kill': acked.paid.size,
            'after restart': `${foundPaid} found paid`,
          },
          {
            check: 'balance = start − paid orders, one ledger line each',
            'before the kill': `${users.length} users`,
            'after restart': `${users.length - balances.length} match`,
          },
          { check: 'stock = start − ordered', 'before the kill': START_STOCK - ordered, 'after restart': stock },
          {
            check: 'requests in flight at the kill',
            'before the kill': inFlightAtKill,
            'after restart': `WAL of ${walBytes} bytes recovered`,
          },
          {
            check: 'PRAGMA integrity_check, foreign_key_check',
            'before the kill': '',
            'after restart': `${String(integrity)}, ${brokenRefs.length} broken`,
          },
        ]);

        expect(integrity).toBe('ok');
        expect(brokenRefs).toEqual([]);
        expect(missing).toEqual([]);
        expect(balances).toEqual([]);
        expect(stock).toBe(START_STOCK - ordered);
        // Orders committed without an answer are at most one per writer: the one it was waiting for.
        expect(allOrders - foundOrders).toBeLessThanOrEqual(WRITERS);
      } finally {
        db.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      await ended(second.child);
    }

    // What makes an answered commit survive a power cut too: every connection the server opens syncs the log at each commit.
    const reopened = openDatabase(dbFile);
    try {
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(reopened.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      reopened.close();
    }
  },
);
