import type { Migration } from './migration.ts';

// The first release: users and sign-in codes, shops, the catalogue, the home content and orders.
export const migration: Migration = {
  version: 1,
  sql: `
-- Users and their sign-in tokens (api/user, and the accounts api/login creates).
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,
  user_money_fen INTEGER NOT NULL DEFAULT 0,
  level_name TEXT NOT NULL DEFAULT '萌新会员',
  agent_level INTEGER NOT NULL DEFAULT 0,
  vip_level INTEGER NOT NULL DEFAULT 0,
  ewm_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id),
  worker_id INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL DEFAULT 0,
  spent_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_parent ON users(parent_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens(uid);

-- SMS codes of registration and sign-in (api/login).
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);

-- Shops, the uniform points among them, and their members (api/shop).
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lon REAL,
  is_pickup INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shop_members (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  uid INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (shop_id, uid)
);

-- The catalogue: categories, goods and their specs (api/goods, api/index/cate_*).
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

-- Home content per district and news (api/index).
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  visits INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Home content per district; area '' is the fallback for districts without their own.
CREATE TABLE IF NOT EXISTS home_ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  area TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT 'index',
  title TEXT NOT NULL DEFAULT '',
  ad_code TEXT NOT NULL,
  ad_link TEXT NOT NULL DEFAULT '',
  media_type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS home_ads_area ON home_ads(place, area, sort);

CREATE TABLE IF NOT EXISTS home_goods (
  area TEXT NOT NULL DEFAULT '',
  list TEXT NOT NULL CHECK (list IN ('xh', 'tj', 'hot', 'score')),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (area, list, goods_id)
);

-- Orders, their lines and after-sales requests (api/order).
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
};
