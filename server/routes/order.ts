import type { OrderStatistics } from '../../src/common/api/types.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';

/** After-sales states that still wait for the platform (awaiting review up to goods received). */
export const AFTER_SALES_OPEN = [0, 1, 2, 3] as const;

const noCounts = (): OrderStatistics => ({ '2': 0, '3': 0, '4': 0, '5': 0, '8': 0 });

export function orderRoutes(api: Api): void {
  const { db } = api.ctx;
  // Orders under after-sales are counted with the requests, not with their own state.
  const byState = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE uid = ? AND refund_state = 0 GROUP BY status',
  );
  const openAfterSales = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM after_sales WHERE uid = ? AND status IN (${AFTER_SALES_OPEN.join(',')})`,
  );

  api.get(
    'api/order/order_statistics',
    {
      auth: 'user',
      // Without any token the request names nobody: a signed-out parent sees no counts
      // (and stays on the signed-out personal centre); a token that is not valid is -2.
      noToken: () => ok(noCounts()),
    },
    ({ user }) => {
      const counts = noCounts();
      for (const row of byState.all(user.id)) {
        // A pre-order is unpaid too and is offered for payment like one awaiting it.
        const key = row.status === 1 ? '2' : String(row.status);
        if (key in counts) counts[key] = Number(counts[key] ?? 0) + row.n;
      }
      counts['8'] = openAfterSales.get(user.id)?.n ?? 0;
      return ok(counts);
    },
  );
}
