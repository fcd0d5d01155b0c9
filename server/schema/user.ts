import type { SchemaStep } from '../db.ts';

// Users and their sign-in tokens (api/user, and the accounts api/login creates).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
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
`,
  },
];
