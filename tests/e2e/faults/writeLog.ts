// Which API requests changed the demo database: every statement the server runs is
// counted against the request whose handler runs it. A handler runs its statements
// synchronously once its hooks are done, so the request of the moment is known
// exactly, even when three taps send three requests at once.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../../server/db';

export interface RequestWrites {
  method: string;
  /** The API path without its query: "api/cart/add_cart". */
  path: string;
  /** Rows the handler inserted, changed or deleted. */
  rows: number;
}

type Runner = (...args: unknown[]) => unknown;
interface StatementProto {
  run: Runner;
  get: Runner;
  all: Runner;
  source: string;
}

let current: RequestWrites | null = null;
let patched: StatementProto | null = null;
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function patch(db: DB): void {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as StatementProto;
  if (patched === proto) return;
  patched = proto;
  const { run, get, all } = proto;
  proto.run = function (this: StatementProto, ...args: unknown[]) {
    const info = run.apply(this, args) as { changes: number };
    if (current && info.changes > 0) current.rows += info.changes;
    return info;
  };
  // INSERT … RETURNING is read with get or all.
  proto.get = function (this: StatementProto, ...args: unknown[]) {
    const row = get.apply(this, args);
    if (current && row !== undefined && WRITE.test(this.source)) current.rows += 1;
    return row;
  };
  proto.all = function (this: StatementProto, ...args: unknown[]) {
    const rows = all.apply(this, args) as unknown[];
    if (current && rows.length && WRITE.test(this.source)) current.rows += rows.length;
    return rows;
  };
}

/** Starts the record on a server that does not listen yet; the list grows as requests are answered. */
export function recordWrites(app: FastifyInstance, db: DB): RequestWrites[] {
  patch(db);
  const log: RequestWrites[] = [];
  app.addHook('preHandler', (req, _reply, done) => {
    const path = (req.url.split('?')[0] ?? '').replace(/^\//, '');
    const rec: RequestWrites = { method: req.method, path, rows: 0 };
    if (path.startsWith('api/')) log.push(rec);
    const before = current;
    current = rec;
    try {
      // The route's handler runs inside this call, up to its first wait.
      done();
    } finally {
      current = before;
    }
  });
  return log;
}
