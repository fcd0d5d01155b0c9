import { yuanText } from '../reply.ts';
import { createOrders } from '../domain/orders.ts';
import { UsageError, parseArgs, type Command } from './command.ts';
import { idOf } from './args.ts';

const WHERE = {
  balance: 'to the balance',
  wxpay: 'to WeChat Pay through the demo provider',
  alipay: 'to Alipay through the demo provider',
  none: '',
} as const;

/** Decides a pending after-sales request. */
export const refund: Command = {
  name: 'refund',
  usage: '<after-sales id> approve|reject',
  summary:
    'decide a pending after-sales request: approve pays the whole amount back the way it was paid and returns the stock; reject refuses it',
  run(args, { db, now, out }) {
    const a = parseArgs(args, {});
    const [idText, decision] = a.positional;
    if (a.positional.length !== 2 || idText === undefined || (decision !== 'approve' && decision !== 'reject')) {
      throw new UsageError('give the after-sales id and approve or reject');
    }
    const id = idOf(idText, 'the after-sales id');
    const orders = createOrders(db, now);
    if (decision === 'reject') {
      const r = orders.reject(id);
      out(`After-sales request ${r.id} rejected: order ${r.order_id} is marked refused and keeps its payment.`);
      return;
    }
    const done = orders.approve(id);
    const back: string[] = [];
    if (done.moneyFen > 0) back.push(`¥${yuanText(done.moneyFen)} ${WHERE[done.channel]}`);
    if (done.score > 0) back.push(`${done.score} points to the points balance`);
    out(
      `After-sales request ${id} approved: order ${done.order.id} (${done.order.order_sn}) refunded, ${back.length > 0 ? back.join(' and ') : 'nothing was paid'}; its stock is back on sale.`,
    );
  },
};
