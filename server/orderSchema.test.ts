import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord, RefundInfo } from '../contract/orders.ts';
import { buildServer } from './app.ts';
import { migrate, openDatabase, SCHEMA_VERSION, type DB } from './db.ts';
import { createOrders } from './domain/orders.ts';
import { MIGRATIONS } from './schema/index.ts';

// Orders written by older releases keep working after the upgrade: their rows stay, the new
// columns start empty, and every step of an order's life goes on from where it stood.
const RELEASE_1 = readFileSync(new URL('./fixtures/release1.sql', import.meta.url), 'utf8');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-orders-schema-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** An old user with a paid order under review and a shipped one, as an old server wrote them. */
function oldOrders(db: DB): void {
  db.prepare("INSERT INTO categories (id, parent_id, title, logo, sort) VALUES (36, 0, '校服', 'x.png', 1)").run();
  db.prepare(
    "INSERT INTO users (id, phone, nickname, user_money_fen, score, ewm_code, created_at) VALUES (7, '13911112222', '老用户', 0, 0, 'OLD00001', 1)",
  ).run();
  const order = db.prepare(
    `INSERT INTO orders (id, order_sn, uid, status, refund_state, post_type, pay_price_fen, pay_type, express_company, express_no, created_at, paid_at, shipped_at)
     VALUES (?, ?, 7, ?, ?, 1, 5000, 0, ?, ?, ?, ?, ?)`,
  );
  order.run(1, 'LQ202501010000000001', 3, 1, '', '', 1_000, 2_000, null);
  order.run(2, 'LQ202501010000000002', 4, 0, '顺丰速运', 'SF1', 3_000, 4_000, 5_000);
  const line = db.prepare(
    "INSERT INTO order_goods (order_id, goods_id, goods_title, price_fen, number_goods) VALUES (?, 99, '旧商品', 5000, 1)",
  );
  line.run(1);
  line.run(2);
  db.prepare(
    "INSERT INTO after_sales (id, order_id, uid, reason, refund_money_fen, status, created_at, updated_at) VALUES (3, 1, 7, '不想要了', 5000, 0, 1500, 1500)",
  ).run();
}

function checkUpgraded(db: DB): void {
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare('SELECT status, refund_state FROM orders ORDER BY id').all()).toEqual([
    { status: 3, refund_state: 1 },
    { status: 4, refund_state: 0 },
  ]);
  expect(
    db.prepare('SELECT refund_status, refund_fen, is_comment, comment_star FROM order_goods WHERE order_id = 1').get(),
  ).toEqual({ refund_status: 0, refund_fen: 0, is_comment: 0, comment_star: null });
  expect(db.prepare('SELECT status, deleted_at, refunded_at FROM after_sales WHERE id = 3').get()).toEqual({
    status: 0,
    deleted_at: null,
    refunded_at: null,
  });
  // Its life goes on: the old request is decided, the old parcel arrives.
  const orders = createOrders(db, () => 10_000);
  expect(orders.approve(3)).toMatchObject({ channel: 'balance', moneyFen: 5000 });
  expect(db.prepare('SELECT user_money_fen FROM users WHERE id = 7').get()).toEqual({ user_money_fen: 5000 });
  orders.confirm(7, 2);
  expect(db.prepare('SELECT status FROM orders WHERE id = 2').get()).toEqual({ status: 5 });
}

describe('orders of older databases', () => {
  it('a first-release database upgrades and its server answers the old orders', async () => {
    const file = join(dir, 'mall.db');
    const old = new Database(file);
    old.exec(RELEASE_1);
    oldOrders(old);
    old.close();

    const s = await buildServer({ dbFile: file, distDir: dir, smsCode: '135790' });
    try {
      await s.app.inject('/api/login/login_sms?mobile=13911112222');
      const user = (await s.app.inject('/api/login/do_login_yzm?tel=13911112222&yzm=135790')).json<{
        data: { token: string };
      }>();
      const headers = { authorization: user.data.token };
      const listed = (await s.app.inject({ url: '/api/order/order_list?uid=7&type=0&page=1', headers })).json<{
        data: OrderRecord[];
      }>();
      expect(listed.data.map((o) => [o.id, o.status, o.refund_state])).toEqual([
        [2, 4, 0],
        [1, 3, 1],
      ]);
      // An old shipped parcel has no planned entries: the screen says there are none yet.
      const track = (await s.app.inject({ url: '/api/order/queryExpress?uid=7&order_id=2', headers })).json<{
        data: { express: { data: unknown } };
      }>();
      expect(track.data.express.data).toEqual({ status: 0, context: [] });
      const record = (await s.app.inject({ url: '/api/order/refund_info?rg_id=3&order_sn=0', headers })).json<{
        data: RefundInfo;
      }>();
      expect(record.data.rg).toMatchObject({ id: 3, status: 0, reason: '不想要了', refund_money: 50, refund_time: '' });
      checkUpgraded(s.db);
    } finally {
      await s.close();
    }
  });

  it('a second-release database upgrades the same way', () => {
    const file = join(dir, 'release2.db');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    migrate(
      old,
      MIGRATIONS.filter((step) => step.version <= 2),
    );
    expect(old.pragma('user_version', { simple: true })).toBe(2);
    oldOrders(old);
    old.close();
    const db = openDatabase(file);
    try {
      checkUpgraded(db);
    } finally {
      db.close();
    }
  });
});
