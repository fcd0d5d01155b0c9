import type { DB } from '../db.ts';

/** A stored picture's name as the mall's records write it, anywhere in a text (`uploads/<name>`). */
const REFERENCE = /uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))/g;

export interface UploadRecords {
  /** Bytes of pictures the user stored after `since`. */
  bytesSince(uid: number, since: number): number;
  add(name: string, uid: number, bytes: number, at: number): void;
  remove(name: string): void;
  /** The recorded pictures stored before `before` that no record of the mall refers to. */
  unreferencedBefore(before: number): string[];
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function createUploadRecords(db: DB): UploadRecords {
  const since = db.prepare<[number, number], { n: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE uid = ? AND created_at > ?',
  );
  const insert = db.prepare('INSERT INTO uploads (name, uid, bytes, created_at) VALUES (?, ?, ?, ?)');
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?');
  const old = db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at < ? ORDER BY name');

  /**
   * Every picture name any column of any table holds: avatars, reviews, after-sales requests,
   * and whatever a later table keeps, without a list to forget one in.
   */
  function referenced(): Set<string> {
    const names = new Set<string>();
    const tables = db
      .prepare<
        [],
        { name: string }
      >("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'")
      .all();
    for (const { name: table } of tables) {
      const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${quoted(table)})`).all();
      for (const { name: column } of columns) {
        const c = quoted(column);
        const rows = db
          .prepare<
            [],
            { v: string }
          >(`SELECT CAST(${c} AS TEXT) AS v FROM ${quoted(table)} WHERE instr(CAST(${c} AS TEXT), 'uploads/') > 0`)
          .all();
        for (const { v } of rows) for (const m of v.matchAll(REFERENCE)) if (m[1]) names.add(m[1]);
      }
    }
    return names;
  }

  return {
    bytesSince: (uid, t) => since.get(uid, t)?.n ?? 0,
    add: (name, uid, bytes, at) => void insert.run(name, uid, bytes, at),
    remove: (name) => void drop.run(name),
    unreferencedBefore(before) {
      const candidates = old.all(before).map((r) => r.name);
      if (candidates.length === 0) return [];
      const used = referenced();
      return candidates.filter((n) => !used.has(n));
    },
  };
}
