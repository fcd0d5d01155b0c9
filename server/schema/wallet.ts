import type { SchemaStep } from '../db.ts';

// The balance and points ledgers and the payouts of points (api/user/money_log, score_log, do_withdraw).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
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
`,
  },
];
