import type { Migration } from './migration.ts';

// Adds the record of each uploaded picture: who stored it, its size and when.
export const migration: Migration = {
  version: 5,
  sql: `
-- A picture stored under DATA_DIR/uploads/ by a user (the generated file name, as served
-- under uploads/): the upload quota counts its bytes, and one that nothing refers to is
-- removed after a while. Pictures stored before this table existed have no row and stay.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_uid ON uploads(uid, created_at);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at);
`,
};
