import type { SchemaStep } from '../db.ts';

// Platform messages, the mall's public parameters and customer-service details
// (api/info, api/index/getParams, api/index/get_customer), and account cancellation requests.
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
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
`,
  },
];
