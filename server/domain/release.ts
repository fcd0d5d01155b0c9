import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_RECORD, type BuildRecord } from '../../contract/build.ts';
import type { DB } from '../db.ts';

export type ReleaseKind = 'wgt' | 'all';

export interface Release {
  id: number;
  version: string;
  kind: ReleaseKind;
  is_force: number;
  note: string;
  url: string;
  created_at: number;
}

export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/;
export const MAX_NOTE = 200;

/** Compares dotted version numbers: 1.7.10 is newer than 1.7.9; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The record of the built app in `distDir`, or null when there is none (not built, unreadable). */
export function readBuild(distDir: string): BuildRecord | null {
  try {
    const raw: unknown = JSON.parse(readFileSync(join(distDir, BUILD_RECORD), 'utf8'));
    if (raw === null || typeof raw !== 'object') return null;
    const { version, worker } = raw as Record<string, unknown>;
    if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) return null;
    if (typeof worker !== 'string' || !/^[\w.-]+\.js$/.test(worker)) return null;
    return { version, worker };
  } catch {
    return null;
  }
}

/** An absolute http(s) address, or null. */
export function httpAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function releaseStore(db: DB) {
  const current = db.prepare<[], Release>(
    'SELECT id, version, kind, is_force, note, url, created_at FROM releases WHERE ended_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const end = db.prepare<[number]>('UPDATE releases SET ended_at = ? WHERE ended_at IS NULL');
  const add = db.prepare<[string, ReleaseKind, number, string, string, number]>(
    'INSERT INTO releases (version, kind, is_force, note, url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    current: (): Release | null => current.get() ?? null,
    /** Publishes a release in place of the current one. */
    publish: db.transaction(
      (r: { version: string; kind: ReleaseKind; force: boolean; note: string; url: string }, now: number) => {
        end.run(now);
        add.run(r.version, r.kind, r.force ? 1 : 0, r.note, r.url, now);
      },
    ),
    /** Withdraws the current release; false when there was none. */
    withdraw: (now: number): boolean => end.run(now).changes > 0,
  };
}
