import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { ok } from '../reply.ts';

/** After-sales states that still wait for the platform (awaiting review up to goods received). */
export const AFTER_SALES_OPEN = [0, 1, 2, 3] as const;

export function orderRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db } = ctx;
  // Orders under after-sales are counted with the requests, not with their own state.
  const byState = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE uid = ? AND refund_state = 0 GROUP BY status',
  );
  const openAfterSales = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM after_sales WHERE uid = ? AND status IN (${AFTER_SALES_OPEN.join(',')})`,
  );

  app.get('/api/order/order_statistics', async (req) => {
    const counts: Record<string, number> = { '2': 0, '3': 0, '4': 0, '5': 0, '8': 0 };
    // Without any token the request names nobody: a signed-out parent sees no counts
    // (and stays on the signed-out personal centre); a token that is not valid is -2.
    if (!req.headers.authorization) return ok(counts);
    const a = auth.requireUser(req);
    if (!a.ok) return a.reply;
    for (const row of byState.all(a.user.id)) {
      // A pre-order is unpaid too and is offered for payment like one awaiting it.
      const key = row.status === 1 ? '2' : String(row.status);
      if (key in counts) counts[key] = (counts[key] ?? 0) + row.n;
    }
    counts['8'] = openAfterSales.get(a.user.id)?.n ?? 0;
    return ok(counts);
  });
}
