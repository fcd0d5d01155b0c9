import type { ReqCallbacks, ServerClient } from '../server';

/** Counts of the user's orders by order state number ("2", "3", "4", "5", "8"). */
export type OrderStatistics = Record<string, number | string>;

/** The user is known by the token header. */
export function order_statistics(server: ServerClient, on: ReqCallbacks<OrderStatistics>): void {
  void server.req<OrderStatistics>({ url: 'api/order/order_statistics', ...on });
}
