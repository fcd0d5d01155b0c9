import type { DB } from '../db.ts';

const HOUR = 3600_000;

export interface TemporaryRecords {
  /** Removes buy-now records and payment tickets past their keeping time; how many of each went. */
  expire(): { buyNow: number; tickets: number };
}

/**
 * Buy-now records and payment tickets only serve the minutes around one checkout: a record is
 * used by one order and refuses its replay, a ticket pays within 15 minutes. They are kept a
 * while longer than that, then removed, so that they do not pile up with every call.
 */
export function createTemporaryRecords(
  db: DB,
  now: () => number,
  keep: { buyNowHours: number; ticketHours: number },
): TemporaryRecords {
  const buyNow = db.prepare('DELETE FROM buy_now_records WHERE created_at < ?');
  const tickets = db.prepare('DELETE FROM pay_tickets WHERE created_at < ?');
  return {
    expire() {
      const t = now();
      return db.transaction(() => ({
        buyNow: buyNow.run(t - keep.buyNowHours * HOUR).changes,
        tickets: tickets.run(t - keep.ticketHours * HOUR).changes,
      }))();
    },
  };
}
