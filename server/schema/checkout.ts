import type { SchemaStep } from '../db.ts';

// Checkout (api/order/create_order, api/user/pay, coupons, pick-up points): the buy-now records
// an order consumes, the coupons, the demo payment provider's tickets and the shops' pick-up points.
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
-- A prepared buy-now line; an order consumes it once (order_id set), so a replayed
-- create_order finds it used.
CREATE TABLE IF NOT EXISTS buy_now_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS buy_now_records_uid ON buy_now_records(uid, id);

-- A coupon of a user: off_fen taken from orders of at least min_fen; used once.
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  min_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_fen >= 0),
  off_fen INTEGER NOT NULL CHECK (off_fen > 0),
  expires_at INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_uid ON coupons(uid, used_at);

-- A delivery type (0 school, 1 express, 2 uniform point) that a goods item does not offer.
CREATE TABLE IF NOT EXISTS goods_send_off (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  send_type INTEGER NOT NULL CHECK (send_type IN (0, 1, 2)),
  PRIMARY KEY (goods_id, send_type)
);

-- Where the goods of a shop can be collected.
CREATE TABLE IF NOT EXISTS pickup_sites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL,
  hours TEXT NOT NULL DEFAULT '',
  lat REAL,
  lon REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pickup_sites_shop ON pickup_sites(shop_id, sort);

-- A payment of the demo provider: only the hash of its one-time ticket is kept.
CREATE TABLE IF NOT EXISTS pay_tickets (
  ticket_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_tickets_order ON pay_tickets(order_id);
`,
  },
];
