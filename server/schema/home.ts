import type { SchemaStep } from '../db.ts';

// Home content per district and news (api/index).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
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
`,
  },
];
