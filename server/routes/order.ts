import { Type, field } from '../fields.ts';
import { createOrders } from '../domain/orders.ts';
import { createOrderViews, noCounts } from '../domain/orderViews.ts';
import { ok, fail, refused } from '../reply.ts';
import type { Api } from '../route.ts';

export function orderRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const orders = createOrders(db, now);
  const views = createOrderViews(db, now, orders);
  // An order whose time to pay ran out is closed before any answer, so its stock is for sale
  // again and no screen offers to pay it.
  api.beforeEach(() => orders.expireDue());

  api.get(
    'api/order/order_statistics',
    {
      auth: 'user',
      // Without any token the request names nobody: a signed-out parent sees no counts
      // (and stays on the signed-out personal centre); a token that is not valid is -2.
      noToken: () => ok(noCounts()),
    },
    ({ user }) => ok(views.statistics(user.id)),
  );

  api.get(
    'api/order/order_list',
    { auth: 'uid', fields: Type.Object({ type: field.int(0, 5, 0, { msg: '订单类型错误' }), page: field.page() }) },
    ({ user, fields }) => ok(views.list(user.id, fields.type, fields.page)),
  );

  const orderId = () => Type.Object({ order_id: field.id({ msg: '订单不存在' }) });

  api.get('api/order/order_cancel', { auth: 'uid', fields: orderId() }, ({ user, fields }) =>
    refused(() => {
      orders.cancel(user.id, fields.order_id);
      return ok(null, '取消成功');
    }),
  );

  api.get('api/order/confirm_order', { auth: 'uid', fields: orderId() }, ({ user, fields }) =>
    refused(() => {
      orders.confirm(user.id, fields.order_id);
      return ok(null, '确认收货成功');
    }),
  );

  api.get('api/order/order_detail', { auth: 'user', fields: orderId() }, ({ user, fields }) => {
    const detail = views.detail(user.id, fields.order_id);
    return detail ? ok(detail) : fail('订单不存在');
  });

  api.get('api/order/queryExpress', { auth: 'uid', fields: orderId() }, ({ user, fields }) => {
    const express = views.express(user.id, fields.order_id);
    if (express === null) return fail('订单不存在');
    return typeof express === 'string' ? fail(express) : ok(express);
  });
}
