import type { SchemaStep } from '../db.ts';

// The address book (api/user/addr_list, do_addr, del_addr, change_addr_default, default_addr).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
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
`,
  },
];
