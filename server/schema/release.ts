import type { SchemaStep } from '../db.ts';

// What the hot-update check offers (api/info/check_hot_up): the releases the operator
// published with `npm run mall -- release`. A released step never changes.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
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
`,
  },
];
