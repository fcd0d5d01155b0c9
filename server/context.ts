import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.ts';
import type { ServerSettings } from './settings.ts';

/** What every route group is given. */
export interface ServerContext {
  db: DB;
  /** Clock in Unix milliseconds; tests replace it. Limits count on it too. */
  now: () => number;
  log: FastifyBaseLogger;
  settings: ServerSettings;
  /** Folder of the uploaded pictures, beside the database. */
  uploadDir: string;
  /** The built app this server serves (its build.json names its version). */
  distDir: string;
  /** Fixes every SMS code (tests); otherwise codes are random. */
  smsCode?: string;
  /** Delivers an SMS code; the demo writes it to the log. */
  deliverSms: (mobile: string, code: string) => void;
}
