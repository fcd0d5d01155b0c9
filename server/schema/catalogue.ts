import type { SchemaStep } from '../db.ts';

// Reviews and favourites of goods (api/goods/goods_commment, api/user/goods_col, api/user/do_goods_col).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
-- username and headimg are kept as shown when the review was written; uid is null for
-- reviews that were brought over without an account.
CREATE TABLE IF NOT EXISTS goods_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_goods_id INTEGER,
  username TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments(goods_id, status, created_at);

CREATE TABLE IF NOT EXISTS goods_favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, goods_id)
);
`,
  },
];
