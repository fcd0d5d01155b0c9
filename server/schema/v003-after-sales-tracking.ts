import type { Migration } from './migration.ts';

// Adds hidden and decided after-sales, line refunds and reviews, tracking entries and provider refunds.
export const migration: Migration = {
  version: 3,
  sql: `
-- Orders, their lines and after-sales requests (api/order).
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
};
