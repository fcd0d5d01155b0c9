import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA_GROUPS } from './schema/groups.ts';

export type DB = Database.Database;

/**
 * One change of the schema of an API group. A version is one release: the steps of the groups
 * that ship together share it, run in one transaction, group by group in the order of
 * schema/groups.ts, and then `PRAGMA user_version` names it.
 */
export type SchemaStep = { version: number; sql: string } | { version: number; up: (db: DB) => void };

// Times are Unix milliseconds. Money is kept in fen (integers) and turned into
// yuan only in replies; points are integers.

function versionsOf(groups: readonly (readonly SchemaStep[])[]): SchemaStep[][] {
  const all = groups.flat();
  if (all.some((s) => !Number.isInteger(s.version) || s.version < 1))
    throw new Error('schema versions are whole numbers from 1');
  const latest = Math.max(0, ...all.map((s) => s.version));
  const byVersion: SchemaStep[][] = [];
  for (let v = 1; v <= latest; v++) {
    const of = all.filter((s) => s.version === v);
    if (of.length === 0) throw new Error(`schema version ${v} has no step`);
    byVersion.push(of);
  }
  return byVersion;
}

/** The schema version this server writes. */
export const SCHEMA_VERSION = versionsOf(SCHEMA_GROUPS).length;

function userVersion(db: DB): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings the database up to SCHEMA_VERSION. The first release wrote no version: a database
 * at 0 that already holds its tables is that release's, version 1.
 */
export function migrate(db: DB, groups: readonly (readonly SchemaStep[])[] = SCHEMA_GROUPS): void {
  const versions = versionsOf(groups);
  const latest = versions.length;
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
  // A step may rebuild a table, which SQLite allows only with foreign keys off; they are
  // checked once all steps are done.
  db.pragma('foreign_keys = OFF');
  try {
    for (let v = version + 1; v <= latest; v++) {
      db.transaction(() => {
        for (const step of versions[v - 1] ?? []) {
          if ('sql' in step) db.exec(step.sql);
          else step.up(db);
        }
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema version ${v} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${v}`);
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
