import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { migrate, openDatabase, SCHEMA_VERSION, type DB, type Migration } from './db.ts';

/** The schema of the first release, which wrote no user_version; frozen here as it shipped. */
const RELEASE_1 = readFileSync(new URL('./fixtures/release1.sql', import.meta.url), 'utf8');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-migrate-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Tables with their columns and references, and indexes with their columns: what queries rely on. */
function shape(db: DB) {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map(({ name }) => ({
      name,
      columns: db.pragma(`table_info(${name})`),
      references: db.pragma(`foreign_key_list(${name})`),
    }));
  const indexes = db
    .prepare<[], { name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name",
    )
    .all()
    .map((ix) => ({ ...ix, columns: (db.pragma(`index_info(${ix.name})`) as { name: string }[]).map((c) => c.name) }));
  return { tables, indexes };
}

function releaseOneDatabase(file: string): void {
  const old = new Database(file);
  old.exec(RELEASE_1);
  old.prepare("INSERT INTO categories (id, parent_id, title, logo, sort) VALUES (36, 0, '校服', 'x.png', 1)").run();
  old
    .prepare(
      "INSERT INTO users (phone, nickname, user_money_fen, score, ewm_code, created_at) VALUES ('13911112222', '老用户', 4321, 77, 'OLD00001', 1)",
    )
    .run();
  old.close();
}

describe('a database of the first release', () => {
  it('is brought up to date on start and keeps its data', async () => {
    const file = join(dir, 'mall.db');
    releaseOneDatabase(file);
    const fresh = openDatabase(join(dir, 'fresh.db'));
    const expected = shape(fresh);
    fresh.close();

    const s = await buildServer({ dbFile: file, distDir: dir, smsCode: '135790' });
    try {
      expect(s.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(shape(s.db)).toEqual(expected);
      // Its own rows stay, and no demo data is laid over them.
      const home = (await s.app.inject('/api/index/index')).json<{ data: { cate: unknown[] } }>();
      expect(home.data.cate).toEqual([{ id: 36, title: '校服', logo: 'x.png' }]);
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });

      expect((await s.app.inject('/api/login/login_sms?mobile=13911112222')).json()).toMatchObject({ code: 201 });
      const user = (await s.app.inject('/api/login/do_login_yzm?tel=13911112222&yzm=135790')).json<
        Record<string, unknown>
      >();
      expect(user).toMatchObject({
        code: 1,
        data: { nickname: '老用户', user_money: 43.21, score: 77, ewm_code: 'OLD00001' },
      });
    } finally {
      await s.close();
    }

    // A second start finds nothing to do.
    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it('an empty file gets the whole schema', () => {
    const db = openDatabase(join(dir, 'new.db'));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get(),
    ).toEqual({ n: 1 });
    db.close();
  });

  it('refuses a database written by a newer server and leaves it alone', async () => {
    const file = join(dir, 'newer.db');
    const db = openDatabase(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(buildServer({ dbFile: file, distDir: dir })).rejects.toThrow(/newer than this server/);
    const after = new Database(file);
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    after.close();
  });
});

describe('migrations', () => {
  const v1: Migration = {
    version: 1,
    sql: `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
            CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id));
            INSERT INTO parent VALUES (1, 'a'); INSERT INTO child VALUES (10, 1);`,
  };
  let db: DB;
  beforeEach(() => {
    db = new Database(join(dir, 'steps.db'));
    db.pragma('foreign_keys = ON');
    migrate(db, [v1]);
  });
  afterEach(() => {
    db.close();
  });

  it('may rebuild a table that others refer to, keeping its rows', () => {
    const rebuild: Migration = {
      version: 2,
      up: (d) => {
        d.exec(`CREATE TABLE parent_new (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
                INSERT INTO parent_new (id, name) SELECT id, name FROM parent;
                DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent;`);
      },
    };
    migrate(db, [v1, rebuild]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(db.prepare('SELECT * FROM parent').all()).toEqual([{ id: 1, name: 'a', sort: 0 }]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it.each([
    [
      'a failing statement',
      { version: 2, sql: 'CREATE TABLE extra (id INTEGER); INSERT INTO nowhere VALUES (1);' },
      /no such table/,
    ],
    [
      'a broken reference',
      { version: 2, sql: 'CREATE TABLE extra (id INTEGER); DELETE FROM parent;' },
      /broken references/,
    ],
  ] as [string, Migration, RegExp][])('a version with %s is undone as a whole', (_case, step, error) => {
    expect(() => migrate(db, [v1, step])).toThrow(error);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM parent').get()).toEqual({ n: 1 });
  });

  it('refuses versions with a gap', () => {
    expect(() => migrate(db, [v1, { version: 3, sql: 'SELECT 1' }])).toThrow(/version 2 has no step/);
  });
});
