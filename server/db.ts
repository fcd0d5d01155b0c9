import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, type Migration } from './schema/index.ts';

export type DB = Database.Database;
export type { Migration };

// Times are Unix milliseconds. Money is kept in fen (integers) and turned into
// yuan only in replies; points are integers.

/** Checks that the migrations are versions 1, 2, … in order, one each. */
function checked(migrations: readonly Migration[]): readonly Migration[] {
  migrations.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1) throw new Error('schema versions are whole numbers from 1');
    if (m.version > i + 1) throw new Error(`schema version ${i + 1} has no step`);
    if (m.version < i + 1) throw new Error(`schema version ${m.version} is given twice or out of order`);
  });
  return migrations;
}

/** The schema version this server writes. */
export const SCHEMA_VERSION = checked(MIGRATIONS).length;

function userVersion(db: DB): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings the database up to SCHEMA_VERSION. The first release wrote no version: a database
 * at 0 that already holds its tables is that release's, version 1.
 */
export function migrate(db: DB, migrations: readonly Migration[] = MIGRATIONS): void {
  const latest = checked(migrations).length;
  let version = userVersion(db);
  if (version === 0 && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()) {
    version = 1;
    db.pragma('user_version = 1');
  }
  if (version > latest) {
    throw new Error(
      `the database has schema version ${version}, newer than this server's ${latest}; start a newer server`,
    );
  }
  if (version === latest) return;
  // A migration may rebuild a table, which SQLite allows only with foreign keys off; they are
  // checked after each one.
  db.pragma('foreign_keys = OFF');
  try {
    for (const step of migrations.slice(version)) {
      db.transaction(() => {
        if ('sql' in step) db.exec(step.sql);
        else step.up(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`schema version ${step.version} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${step.version}`);
      })();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Opens (and creates or brings up to date when needed) the mall database. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL may lose the last commits to a power cut or an OS crash; FULL syncs the
    // log at every commit, so an order or payment the server answered with success stays.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
