import type { SchemaStep } from '../db.ts';

// The catalogue: categories, goods and their specs (api/goods, api/index/cate_*).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
-- parent_id 0: a top category. area: the district of a school's uniform category, '' for all.
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, area);

-- type 0: paid in money (price_fen); any other type: points goods (price_score).
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id INTEGER NOT NULL REFERENCES categories(id),
  shop_id INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  price_fen INTEGER NOT NULL DEFAULT 0,
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  price_score INTEGER NOT NULL DEFAULT 0,
  xsg_price_fen INTEGER,
  send_fee_fen INTEGER NOT NULL DEFAULT 0,
  number_sales INTEGER NOT NULL DEFAULT 0,
  number_stock INTEGER NOT NULL DEFAULT 0,
  attrs TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_xsg INTEGER NOT NULL DEFAULT 0,
  is_newcomer INTEGER NOT NULL DEFAULT 0,
  is_genuine INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_cate ON goods(cate_id, status);

CREATE TABLE IF NOT EXISTS goods_spec_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_spec_groups_goods ON goods_spec_groups(goods_id, sort);

-- checked: the option is offered (the uniform chooser steps through these).
CREATE TABLE IF NOT EXISTS goods_spec_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  checked INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS goods_spec_options_group ON goods_spec_options(group_id, sort);

-- One row per combination; spec_key is "group::option" pieces joined by ";;" in group order.
CREATE TABLE IF NOT EXISTS goods_specs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_key TEXT NOT NULL,
  price_fen INTEGER NOT NULL DEFAULT 0,
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  price_score INTEGER NOT NULL DEFAULT 0,
  number_stock INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  spec_img TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, spec_key)
);
`,
  },
];
