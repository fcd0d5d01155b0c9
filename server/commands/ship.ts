import { timeText } from '../domain/beijingTime.ts';
import { TRACKING_MINUTES, createOrders } from '../domain/orders.ts';
import { UsageError, parseArgs, type Command } from './command.ts';
import { orderIdOf } from './args.ts';

/** Hands a paid order to the courier: courier, waybill number and the planned tracking entries. */
export const ship: Command = {
  name: 'ship',
  usage: '<order id> [--courier <name>] [--waybill <number>]',
  summary:
    'ship a paid order waiting for shipment (no pending or approved refund): courier, waybill number and a tracking timeline that grows over a day',
  run(args, { db, now, out }) {
    const a = parseArgs(args, { values: ['--courier', '--waybill'] });
    if (a.positional.length !== 1) throw new UsageError('give one order id');
    const orderId = orderIdOf(a.positional[0]!);
    const courier = a.values.get('--courier');
    const waybill = a.values.get('--waybill');
    if ((courier === undefined) !== (waybill === undefined))
      throw new UsageError('--courier and --waybill go together');
    if (courier !== undefined && !/^[\p{L}\p{N} ]{2,20}$/u.test(courier))
      throw new UsageError('the courier is 2 to 20 letters or digits');
    if (waybill !== undefined && !/^[A-Za-z0-9]{6,30}$/.test(waybill))
      throw new UsageError('the waybill number is 6 to 30 letters or digits');
    const orders = createOrders(db, now);
    const { order, shipment } = orders.ship(
      orderId,
      courier !== undefined && waybill !== undefined ? { company: courier, waybill } : undefined,
    );
    out(
      `Order ${order.id} (${order.order_sn}) shipped by ${shipment.company}, waybill ${shipment.waybill}, at ${timeText(order.shipped_at)}.`,
    );
    out(`Its ${TRACKING_MINUTES.length} tracking entries show ${TRACKING_MINUTES.join(', ')} minutes after shipping.`);
  },
};
