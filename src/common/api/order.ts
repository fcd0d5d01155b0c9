import type { Caller } from './call';
import type { OrderStatistics } from './types';

export function orderApi(c: Caller) {
  return {
    /** The user is known by the token header. */
    order_statistics: () => c.req<OrderStatistics>('api/order/order_statistics'),
  };
}
