import type { DB } from '../db.ts';
import { createLedger } from './ledger.ts';
import { createOrders } from './orders.ts';

/** An order as the operator's list shows it; `requests` is "id:status" of its after-sales requests, by id. */
export interface OperatorOrder {
  id: number;
  order_sn: string;
  status: number;
  refund_state: number;
  is_score: number;
  pay_price_fen: number;
  pay_score: number;
  created_at: number;
  requests: string | null;
}

export interface BackOffice {
  userIdByPhone(mobile: string): number | undefined;
  /** The user's orders, newest first. */
  ordersOf(uid: number): OperatorOrder[];
  /**
   * Adds to the balance of the user with this number through the balance ledger, as a recharge
   * or an adjustment: the balance after it, or undefined when no user has the number.
   */
  topUp(mobile: string, fen: number, adjust: boolean): number | undefined;
}

/** What the back-office commands read and change beyond the order state machine. */
export function createBackOffice(db: DB, now: () => number): BackOffice {
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const orders = db.prepare<[number], OperatorOrder>(
    `SELECT o.id, o.order_sn, o.status, o.refund_state, o.is_score, o.pay_price_fen, o.pay_score, o.created_at,
       (SELECT GROUP_CONCAT(a.id || ':' || a.status, ' ') FROM (SELECT id, status FROM after_sales WHERE order_id = o.id ORDER BY id) a) AS requests
     FROM orders o WHERE o.uid = ? ORDER BY o.created_at DESC, o.id DESC`,
  );
  const balance = db.prepare<[number], { user_money_fen: number }>('SELECT user_money_fen FROM users WHERE id = ?');
  const ledger = createLedger(db, now);
  const lifeCycle = createOrders(db, now);

  const topUp = db.transaction((mobile: string, fen: number, adjust: boolean): number | undefined => {
    const user = byPhone.get(mobile);
    if (!user) return undefined;
    if (!ledger.changeMoney(user.id, fen, adjust ? 'adjust' : 'recharge', adjust ? '余额调整' : '余额充值'))
      throw new Error('the balance did not change');
    return balance.get(user.id)?.user_money_fen;
  });

  return {
    userIdByPhone: (mobile) => byPhone.get(mobile)?.id,
    // The operator sees an order whose time to pay ran out as cancelled, as the parent does.
    ordersOf: (uid) => {
      lifeCycle.expireDue();
      return orders.all(uid);
    },
    topUp: (mobile, fen, adjust) => topUp.immediate(mobile, fen, adjust),
  };
}
