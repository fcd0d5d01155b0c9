import { yuanText } from '../reply.ts';
import { timeText } from '../domain/beijingTime.ts';
import { ORDER_LABELS, REFUND_LABELS } from '../domain/orders.ts';
import { REQUEST_LABELS } from '../../contract/orders.ts';
import { createBackOffice } from '../domain/backOffice.ts';
import { UsageError, parseArgs, type Command } from './command.ts';
import { mobileOf } from './args.ts';

/** A user's orders, newest first, with what the operator acts on. */
export const orders: Command = {
  name: 'orders',
  usage: '<mobile>',
  summary: "list a user's orders: id, number, state, amount, refund state and after-sales requests (id:state)",
  run(args, { db, now, out }) {
    const a = parseArgs(args, {});
    if (a.positional.length !== 1) throw new UsageError('give one mobile number');
    const mobile = mobileOf(a.positional[0]!);
    const office = createBackOffice(db, now);
    const uid = office.userIdByPhone(mobile);
    if (uid === undefined) throw new UsageError(`no user has the mobile number ${mobile}`);
    const rows = office.ordersOf(uid);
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
