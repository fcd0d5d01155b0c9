import type { SchemaStep } from '../db.ts';

// Shops, the uniform points among them, and their members (api/shop).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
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
`,
  },
];
