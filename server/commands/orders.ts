import { yuanText } from '../reply.ts';
import { timeText } from '../domain/beijingTime.ts';
import { ORDER_LABELS, REFUND_LABELS, REQUEST_LABELS } from '../domain/orders.ts';
import { UsageError, parseArgs, type Command } from './command.ts';
import { mobileOf } from './args.ts';

interface Listed {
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

/** A user's orders, newest first, with what the operator acts on. */
export const orders: Command = {
  name: 'orders',
  usage: '<mobile>',
  summary: "list a user's orders: id, number, state, amount, refund state and after-sales requests (id:state)",
  run(args, { db, out }) {
    const a = parseArgs(args, {});
    if (a.positional.length !== 1) throw new UsageError('give one mobile number');
    const mobile = mobileOf(a.positional[0]!);
    const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(mobile);
    if (!user) throw new UsageError(`no user has the mobile number ${mobile}`);
    const rows = db
      .prepare<[number], Listed>(
        `SELECT o.id, o.order_sn, o.status, o.refund_state, o.is_score, o.pay_price_fen, o.pay_score, o.created_at,
           (SELECT GROUP_CONCAT(a.id || ':' || a.status, ' ') FROM (SELECT id, status FROM after_sales WHERE order_id = o.id ORDER BY id) a) AS requests
         FROM orders o WHERE o.uid = ? ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(user.id);
    if (rows.length === 0) {
      out(`${mobile} has no orders.`);
      return;
    }
    out(`${rows.length} orders of ${mobile}, newest first:`);
    out(['id', 'number', 'state', 'amount', 'refund', 'after-sales', 'ordered'].join('\t'));
    for (const r of rows) {
      const amount = [
        r.pay_price_fen > 0 || r.is_score === 0 ? `¥${yuanText(r.pay_price_fen)}` : '',
        r.is_score === 1 ? `${r.pay_score} points` : '',
      ]
        .filter((s) => s !== '')
        .join(' + ');
      const requests = (r.requests ?? '')
        .split(' ')
        .filter((s) => s !== '')
        .map((s) => {
          const [id, status] = s.split(':');
          return `${id}:${REQUEST_LABELS[Number(status)] ?? status}`;
        })
        .join(' ');
      out(
        [
          r.id,
          r.order_sn,
          ORDER_LABELS[r.status] ?? r.status,
          amount,
          REFUND_LABELS[r.refund_state] || '-',
          requests || '-',
          timeText(r.created_at),
        ].join('\t'),
      );
    }
  },
};
