import type { PageFactory } from '../../common/usePage';
import { pageUrl } from '../../common/pages';

export const createOrderSuccess = ((ctx) => ({
  /** "查看订单": the order list in place of this screen. */
  openOrders: () => ctx.ops.redTo(pageUrl('pages/order/orderList/orderList')),
  back: () => ctx.ops.backTo(1),
})) satisfies PageFactory<object>;
