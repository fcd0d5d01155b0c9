import { withQuery, type Caller } from './call';
import type { Outcome } from '../server';
import type { AddressRecord, CateEntry } from '../../../contract/replies';
import type { CartOrder, Coupon, CreatedOrderReply, PickupSite } from '../../../contract/checkout';

/** The body of `api/order/create_order`. */
export interface CreateOrderBody {
  act: 'buynow' | 'buycart';
  cart_list: Record<string, unknown>[];
  addr: Record<string, unknown>;
  use_coupon: unknown[];
  use_score: number | string;
  use_money: number | string;
  user_note: string;
  is_pickup: boolean;
  shop_id: number;
  send_fee?: number;
  event?: 0 | 1;
  /** The school details apart, so the server can check each one. */
  school_detail?: { school: string; grade: string; class_name: string; student_name: string };
}

/** The body of `api/user/pay`. */
export interface PayBody {
  action: 'buy';
  order_id: number | string;
  pay_type: number;
  money: number | string;
  plat: 'yuer' | 'app';
}

/** The checkout, `ctx.api.checkout.*`: order confirmation, order creation, payment and pick-up points. */
export function checkoutApi(c: Caller, uid: () => number) {
  const at = (path: string, q: Record<string, string | number> = {}) => withQuery(path, { uid: uid(), ...q });
  return {
    /** The ticked cart lines to order; `location` is the stored position as "lat,lon". */
    cartOrder: (f: { location: string }): Promise<Outcome<CartOrder>> =>
      c.req<CartOrder>('api/cart/cart_order', { data: { uid: uid(), location: f.location } }),
    shopAddr: (f: { shop_id: number; location: string }): Promise<Outcome<AddressRecord>> =>
      c.req<AddressRecord>(withQuery('api/index/shop_addr', { shop_id: f.shop_id }), {
        data: { location: f.location },
      }),
    canUseCoupon: (f: { price: number | string }): Promise<Outcome<Coupon[]>> =>
      c.req<Coupon[]>(at('api/user/can_use_coupon'), { data: { price: f.price } }),
    orderConf: (f: { price: number | string }): Promise<Outcome<{ free: number | string }>> =>
      c.req<{ free: number | string }>(at('api/user/order_conf'), { data: { price: f.price } }),
    /** Parameters named by `name` joined by ";;"; `goods_id` adds the delivery types those goods do not offer. */
    getParams: (f: { name: string; goods_id?: string }): Promise<Outcome<Record<string, string>>> =>
      c.req<Record<string, string>>(withQuery('api/index/getParams', { name: f.name }), {
        data: f.goods_id ? { goods_id: f.goods_id } : {},
      }),
    cateList2: (f: { cid: number; area: string }): Promise<Outcome<CateEntry[]>> =>
      c.req<CateEntry[]>(withQuery('api/index/cate_list2', { cid: f.cid, area: f.area })),
    createOrder: (body: CreateOrderBody): Promise<Outcome<CreatedOrderReply>> =>
      c.req<CreatedOrderReply>(at('api/order/create_order'), { data: { ...body }, method: 'POST' }),
    /** For "app" the reply's top-level `type` names the service: 1 WeChat Pay, else Alipay. */
    pay: (body: PayBody): Promise<Outcome<unknown>> =>
      c.req<unknown>(at('api/user/pay'), { data: { ...body }, method: 'POST' }),
    siteMapList: (f: {
      shop_id: number;
      clat?: number;
      clon?: number;
    }): Promise<Outcome<{ site_list: PickupSite[] }>> =>
      c.req<{ site_list: PickupSite[] }>('api/index/site_map_list', {
        data: { ...f },
        method: 'POST',
        notify: 'silent',
      }),
  };
}
