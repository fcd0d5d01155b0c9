import { gzipSync } from 'node:zlib';
import type { DB } from './db.ts';

/**
 * Answers of public read routes (the home data, goods lists, a goods detail), kept as the
 * JSON text that was sent, until the database changes. A change made through this server's
 * connection to a table a cached answer may show moves a counter that triggers keep; one made
 * by another process (`npm run mall`) moves `PRAGMA data_version`; either one empties the
 * cache. Everything a cached answer shows comes from the database and the request, so
 * nothing else can make it stale.
 */
export interface ReplyCache {
  /**
   * The cached answer of the key, or a way to store the answer about to be made: it is kept
   * only if the database has not changed since this look-up.
   */
  lookup(key: string): { hit: string } | { store: (json: string) => void };
  /** The gzip form of a cached answer, made once; undefined for any other text. */
  gzipOf(json: string): Buffer | undefined;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Counts the row changes of every table but `unread`, by temporary triggers of this connection
 * (nothing is added to the database file; other connections do not see them) that call back
 * here. The count only ever grows, also when a transaction is rolled back, so a stamp once
 * seen never comes again.
 */
function countChanges(db: DB, unread: ReadonlySet<string>): () => number {
  let changes = 0;
  db.function('reply_cache_change', { deterministic: false, varargs: false }, () => {
    changes++;
    return null;
  });
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((t) => t.name)
    .filter((t) => !unread.has(t));
  for (const [i, table] of tables.entries()) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS reply_cache_${i}_${event.toLowerCase()} AFTER ${event} ON main.${quoted(table)}
         BEGIN SELECT reply_cache_change(); END`,
      );
    }
  }
  return () => changes;
}

/**
 * `unread`: tables no cached answer shows (chat messages, buy-now records, payment tickets,
 * uploads, sign-in codes and tokens), whose writes leave the cache as it is.
 */
export function createReplyCache(db: DB, opts: { maxEntries?: number; unread?: readonly string[] } = {}): ReplyCache {
  const maxEntries = opts.maxEntries ?? 500;
  const version = db.prepare('PRAGMA data_version').pluck();
  const changes = countChanges(db, new Set(opts.unread ?? []));
  const stampNow = () => `${String(version.get())}:${String(changes())}`;
  let stamp = '';
  const byKey = new Map<string, string>();
  // Keyed by the cached text itself: the same string object comes back, so a look-up is cheap.
  const gzipped = new Map<string, Buffer | null>();

  function fresh(): void {
    const now = stampNow();
    if (now === stamp) return;
    stamp = now;
    byKey.clear();
    gzipped.clear();
  }

  return {
    lookup(key) {
      fresh();
      const hit = byKey.get(key);
      if (hit !== undefined) return { hit };
      const at = stamp;
      return {
        store(json) {
          fresh();
          if (stamp !== at) return;
          if (byKey.size >= maxEntries) {
            // The oldest entry goes; the key space is the requests' own, so it must stay bounded.
            const oldest = byKey.keys().next().value;
            if (oldest !== undefined) {
              // Another key with the same text then gzips it again when sent: slower, never wrong.
              const text = byKey.get(oldest);
              byKey.delete(oldest);
              if (text !== undefined) gzipped.delete(text);
            }
          }
          byKey.set(key, json);
          if (!gzipped.has(json)) gzipped.set(json, null);
        },
      };
    },
    gzipOf(json) {
      if (!gzipped.has(json)) return undefined;
      let gz = gzipped.get(json) ?? null;
      if (gz === null) {
        gz = gzipSync(json);
        gzipped.set(json, gz);
      }
      return gz;
    },
  };
}
