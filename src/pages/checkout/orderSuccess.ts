import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { OrderDetail } from '../../../contract/orders';
import { pageUrl } from '../../common/pages';
import { formatMoney } from '../../common/text';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

/** The figures of a finished order, written so that goods and postage add up to what was paid. */
export interface OrderSummary {
  count: number;
  goods: string;
  postage: string;
  paid: string;
}

const fenOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/**
 * The summary of an order's detail. The order carries its total and its lines; what the
 * lines do not account for is the postage (this app applies no coupon to an order).
 */
export function summaryOf(d: Pick<OrderDetail, 'goods_list' | 'pay_price' | 'pay_score' | 'event'>): OrderSummary {
  const lines = Array.isArray(d.goods_list) ? d.goods_list : [];
  const count = lines.reduce((n, l) => n + (Number(l.number_goods) || 0), 0);
  const paidFen = fenOf(d.pay_price);
  if (d.event) {
    // Points goods: the points are the goods' price; money paid is the postage.
    return {
      count,
      goods: `积分${Number(d.pay_score) || 0}`,
      postage: formatMoney(paidFen / 100),
      paid: formatMoney(paidFen / 100),
    };
  }
  const goodsFen = lines.reduce((n, l) => n + fenOf(l.price_selling) * (Number(l.number_goods) || 0), 0);
  return {
    count,
    goods: formatMoney(goodsFen / 100),
    postage: formatMoney(Math.max(0, paidFen - goodsFen) / 100),
    paid: formatMoney(paidFen / 100),
  };
}

export const createOrderSuccess = ((ctx) => {
  const api = { order: bindApi(ctx, orderApi) };
  const state = reactive({ summary: null as OrderSummary | null });

  async function load(id: string): Promise<void> {
    if (!/^\d+$/.test(id)) return;
    const out = await api.order.orderDetail({ order_id: id });
    if (out.kind === 'reply' && out.code === 1 && isRecord(out.data)) state.summary = summaryOf(out.data);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void load(query.id ?? '');
    },
    /** "查看订单": the order list in place of this screen. */
    openOrders: () => ctx.ops.redTo(pageUrl('pages/order/orderList/orderList')),
    back: () => ctx.ops.backTo(1),
  };
}) satisfies PageFactory<object>;
