import type { Migration } from './migration.ts';

// Unpaid orders are open for payment until a deadline; past it they are cancelled.
export const migration: Migration = {
  version: 4,
  sql: `
-- pay_deadline: when an order awaiting payment closes (set at its creation);
-- expired_at: when it was closed for that reason (a parent's own cancel leaves it NULL).
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
ALTER TABLE orders ADD COLUMN expired_at INTEGER;
-- Orders that were waiting before deadlines existed get the default half hour from their creation.
UPDATE orders SET pay_deadline = created_at + 1800000 WHERE status IN (1, 2);
CREATE INDEX IF NOT EXISTS orders_unpaid_deadline ON orders(pay_deadline) WHERE status IN (1, 2);
`,
};
