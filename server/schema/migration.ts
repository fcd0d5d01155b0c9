import type Database from 'better-sqlite3';

/**
 * The change of the schema to one version: SQL, or code where SQL alone cannot do it (a table
 * rebuilt with its rows). It runs in one transaction, and then `PRAGMA user_version` names it.
 */
export type Migration = { version: number; sql: string } | { version: number; up: (db: Database.Database) => void };
