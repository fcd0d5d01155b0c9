import type { SchemaStep } from '../db.ts';

// SMS codes of registration and sign-in (api/login).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 1,
    sql: `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
`,
  },
  // The daily cap counts a number's codes since midnight.
  { version: 2, sql: 'CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes(mobile, created_at);' },
];
