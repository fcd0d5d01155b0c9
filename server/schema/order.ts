import type { SchemaStep } from '../db.ts';

// Orders, their lines and after-sales requests (api/order).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
-- status: 0 cancelled, 1 pre-order, 2 awaiting payment, 3 paid, 4 shipped, 5 completed.
-- refund_state: 0 none, 1 in progress, 2 refunded, -1 refused.
-- post_type: 0 delivered to the school, 1 express, 2 picked up at the uniform point.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL DEFAULT 0,
  is_score INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 2,
  refund_state INTEGER NOT NULL DEFAULT 0,
  post_type INTEGER NOT NULL DEFAULT 1,
  goods_fen INTEGER NOT NULL DEFAULT 0,
  send_fee_fen INTEGER NOT NULL DEFAULT 0,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  pay_score INTEGER NOT NULL DEFAULT 0,
  reward_score INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  class_name TEXT NOT NULL DEFAULT '',
  student_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, status, id);

CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL DEFAULT 0,
  goods_title TEXT NOT NULL,
  goods_logo TEXT NOT NULL DEFAULT '',
  goods_spec TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  price_score INTEGER NOT NULL DEFAULT 0,
  number_goods INTEGER NOT NULL DEFAULT 1,
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);

-- status: -2 cancelled by the user, -1 refused, 0 awaiting review, 1 approved, 2 goods sent back,
-- 3 goods received, 4 exchange done, 5 refund done. type: 0 refund, 1 return and refund.
CREATE TABLE IF NOT EXISTS after_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  uid INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  refund_type INTEGER NOT NULL DEFAULT 0,
  refund_money_fen INTEGER NOT NULL DEFAULT 0,
  refund_score INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS after_sales_uid ON after_sales(uid, status);
`,
  },
  {
    version: 3,
    sql: `
-- After-sales: a dealt-with request the user removed from the list is kept, only hidden;
-- decided_at is the platform's decision, refunded_at when the money or points went back.
ALTER TABLE after_sales ADD COLUMN deleted_at INTEGER;
ALTER TABLE after_sales ADD COLUMN decided_at INTEGER;
ALTER TABLE after_sales ADD COLUMN refunded_at INTEGER;
CREATE INDEX IF NOT EXISTS after_sales_order ON after_sales(order_id, id);

-- refund_status 4 once the line's share of a refund (refund_fen) went back.
-- The review of a line is kept with it; goods_comments holds its public copy.
ALTER TABLE order_goods ADD COLUMN refund_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN refund_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN comment_star INTEGER;
ALTER TABLE order_goods ADD COLUMN comment_content TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN comment_img TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN commented_at INTEGER;

-- The courier's planned tracking entries of a shipped order (courier and waybill are on the
-- order); an entry is shown once visible_at has passed.
CREATE TABLE IF NOT EXISTS tracking_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  visible_at INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  context TEXT NOT NULL,
  tip INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, seq)
);

-- Money the demo payment provider sent back for a WeChat Pay or Alipay order: at most one
-- refund per request and per order.
CREATE TABLE IF NOT EXISTS provider_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  uid INTEGER NOT NULL REFERENCES users(id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL
);
`,
  },
];
