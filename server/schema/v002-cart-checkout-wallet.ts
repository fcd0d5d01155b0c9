import type { Migration } from './migration.ts';

// Adds reviews and favourites, the cart, the address book, checkout, the ledgers, the team, info, releases and the chat.
export const migration: Migration = {
  version: 2,
  sql: `
-- SMS codes of registration and sign-in (api/login).
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes(mobile, created_at);

-- Reviews and favourites of goods (api/goods/goods_commment, api/user/goods_col, api/user/do_goods_col).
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

-- The server-side cart (api/cart): one line per user and combination.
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

-- The address book (api/user/addr_list, do_addr, del_addr, change_addr_default, default_addr).
-- lon and lat are null while the position of the address is unknown.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  lon REAL,
  lat REAL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid, id);
-- At most one default address per user.
CREATE UNIQUE INDEX IF NOT EXISTS addresses_default ON addresses(uid) WHERE is_default = 1;

-- Checkout (api/order/create_order, api/user/pay, coupons, pick-up points): the buy-now records
-- an order consumes, the coupons, the demo payment provider's tickets and the shops' pick-up points.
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

-- The balance and points ledgers and the payouts of points (api/user/money_log, score_log, do_withdraw).
-- One row per change of a user's balance; change_fen is signed.
CREATE TABLE IF NOT EXISTS money_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_fen INTEGER NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_logs_uid ON money_logs(uid, created_at, id);

-- One row per change of a user's points; score is signed. kind: reward (own order),
-- team (an order of the user's team), exchange (points goods), withdraw, refund, adjust.
-- state 1 credited; 0 income not yet credited, which the points do not hold yet.
CREATE TABLE IF NOT EXISTS score_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  from_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS score_logs_uid ON score_logs(uid, state, created_at, id);

-- channel: 0 WeChat, 1 Alipay. status: 0 applied, 1 paid out, -1 refused.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score > 0),
  channel INTEGER NOT NULL CHECK (channel IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals(uid, id);

-- The member levels and the red-star grades (api/user/vip_level_init, get_team_init, team_list).
-- users.agent_level names a row here; spend_fen is what reaches the level.
CREATE TABLE IF NOT EXISTS member_levels (
  level INTEGER PRIMARY KEY CHECK (level >= 0),
  level_name TEXT NOT NULL,
  spend_fen INTEGER NOT NULL DEFAULT 0
);

-- users.vip_level names a row here; discount is the share of the price paid, in per cent.
CREATE TABLE IF NOT EXISTS vip_grades (
  grade INTEGER PRIMARY KEY CHECK (grade >= 1),
  second_name TEXT NOT NULL,
  spend_fen INTEGER NOT NULL,
  discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100)
);

-- Platform messages, the mall's public parameters and customer-service details
-- (api/info, api/index/getParams, api/index/get_customer), and account cancellation requests.
CREATE TABLE IF NOT EXISTS plat_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: a notice to every user
  uid INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  msg TEXT NOT NULL,
  st INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plat_msgs_uid ON plat_msgs(uid, st);

CREATE TABLE IF NOT EXISTS site_params (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS account_closures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 0 waiting for the platform, 1 done, 2 turned down
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_closures_uid ON account_closures(uid, state);

-- What the hot-update check offers (api/info/check_hot_up): the releases the operator
-- published with "npm run mall -- release".
CREATE TABLE IF NOT EXISTS releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  -- 'wgt': the web build the server serves; 'all': a full package at url
  kind TEXT NOT NULL CHECK (kind IN ('wgt', 'all')),
  is_force INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- set when withdrawn or replaced by a later release
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS releases_current ON releases(ended_at, id);

-- The demo service desk behind the customer-service chat: one conversation per user.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1: written by the service desk, 0: by the user
  from_desk INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_uid ON chat_messages(uid, id);
`,
};
