import { withQuery, type Caller } from './call';
import type { Outcome } from '../server';
import type { OrderStatistics } from '../../../contract/replies';
import type {
  CommentBody,
  CommentGoods,
  ExpressReply,
  OrderDetail,
  OrderRecord,
  RefundBody,
  RefundInfo,
  ReturnDetail,
  ReturnGoodsInit,
  ReturnListInit,
  ReturnRecord,
  SeeComment,
} from '../../../contract/orders';

type Id = number | string;

/** Orders and after-sales, `ctx.api.order.*`. Paying an order is `ctx.api.checkout.pay`. */
export function orderApi(c: Caller, uid: () => number) {
  const at = (path: string, q: Record<string, string | number>) => withQuery(path, { uid: uid(), ...q });
  return {
    /** The user is known by the token header. */
    orderStatistics: () => c.req<OrderStatistics>('api/order/order_statistics'),
    /** `type` is the tab: 0 all, 1 unpaid, 2 to ship, 3 shipped, 4 completed, 5 after-sales. */
    orderList: (f: { type: number; page: number }): Promise<Outcome<OrderRecord[]>> =>
      c.req<OrderRecord[]>(at('api/order/order_list', f)),
    orderCancel: (f: { order_id: Id }): Promise<Outcome<unknown>> =>
      c.req<unknown>(at('api/order/order_cancel', { order_id: f.order_id })),
    confirmOrder: (f: { order_id: Id }): Promise<Outcome<unknown>> =>
      c.req<unknown>(at('api/order/confirm_order', { order_id: f.order_id })),
    orderDetail: (f: { order_id: Id }): Promise<Outcome<OrderDetail>> =>
      c.req<OrderDetail>(withQuery('api/order/order_detail', { order_id: f.order_id })),
    queryExpress: (f: { order_id: Id }): Promise<Outcome<ExpressReply>> =>
      c.req<ExpressReply>(at('api/order/queryExpress', { order_id: f.order_id })),
    /** Found by the request id or by the order number; the other is sent as 0. */
    refundInfo: (f: { rg_id: Id; order_sn: Id }): Promise<Outcome<RefundInfo>> =>
      c.req<RefundInfo>(withQuery('api/order/refund_info', { rg_id: f.rg_id, order_sn: f.order_sn })),
    returnGoodsInit: (f: { order_id: Id }): Promise<Outcome<ReturnGoodsInit>> =>
      c.req<ReturnGoodsInit>(withQuery('api/order/return_goods_init', { order_id: f.order_id }), { notify: 'silent' }),
    doOrderRefund: (body: RefundBody): Promise<Outcome<unknown>> =>
      c.req<unknown>('api/order/do_order_refund', { data: { ...body }, method: 'POST' }),
    returnListInit: (): Promise<Outcome<ReturnListInit>> =>
      c.req<ReturnListInit>('api/order/return_list_init', { notify: 'silent' }),
    /** `order_type` 0 pending, 1 dealt with. */
    returnListLoad: (f: { page: number; order_type: number }): Promise<Outcome<ReturnRecord[]>> =>
      c.req<ReturnRecord[]>(withQuery('api/order/return_list_load', f), { notify: 'silent' }),
    /** Withdraws a pending request, or deletes a dealt-with one from the list. */
    /** Withdraws a pending request or deletes a closed one; `act` names which (a server may ignore it). */
    orderReturnCancel: (f: { rg_id: Id; act: 'withdraw' | 'delete' }): Promise<Outcome<unknown>> =>
      c.req<unknown>(withQuery('api/order/order_return_cancel', { rg_id: f.rg_id, act: f.act })),
    seeReturnGoods: (f: { id: Id }): Promise<Outcome<ReturnDetail>> =>
      c.req<ReturnDetail>(withQuery('api/order/see_return_goods', { id: f.id }), { notify: 'silent' }),
    orderCommentInit: (f: { order_id: Id; goods_id: Id }): Promise<Outcome<CommentGoods>> =>
      c.req<CommentGoods>(withQuery('api/order/order_comment_init', { order_id: f.order_id, goods_id: f.goods_id })),
    doOrderComment: (body: CommentBody): Promise<Outcome<unknown>> =>
      c.req<unknown>('api/order/do_order_comment', { data: { ...body }, method: 'POST' }),
    seeCommentInit: (f: { order_id: Id; goods_id: Id }): Promise<Outcome<SeeComment>> =>
      c.req<SeeComment>(withQuery('api/order/see_comment_init', { order_id: f.order_id, goods_id: f.goods_id })),
  };
}
