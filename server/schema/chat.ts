import type { SchemaStep } from '../db.ts';

// The demo service desk behind the customer-service chat: one conversation per user.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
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
  },
];
