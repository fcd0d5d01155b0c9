import type { SchemaStep } from '../db.ts';

// The server-side cart (api/cart): one line per user and combination.
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
  selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (uid, spec_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_uid ON cart_lines(uid, id);
`,
  },
];
