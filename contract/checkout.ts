// Reply shapes of the checkout endpoints, shared by the app and the demo mall server.

/** A line of `api/cart/cart_order`: the cart line with what the order confirmation adds. */
export interface CheckoutCartLine {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  goods_logo: string;
  goods_price: number;
  goods_num: number;
  spec_key: string;
  selected: number;
  /** Postage in yuan for express delivery. */
  send_fee: number | string;
  cate_title: string;
  type: number;
}

/** `data` of `api/cart/cart_order`. */
export interface CartOrder {
  cart_list: CheckoutCartLine[];
  shop_id: number;
  /** The default address, or an empty list when there is none. */
  addr: Record<string, unknown> | unknown[];
  /** The goods total in yuan, before delivery and discounts. */
  init_price: number;
  /** JSON text of the delivery type ids those goods do not offer. */
  send_type_arr?: string;
}

/** A coupon the user may use, element of `api/user/can_use_coupon`. */
export interface Coupon {
  id: number;
  title: string;
  /** Yuan taken off. */
  money: number;
  /** The least goods total it needs, in yuan. */
  min_money: number;
  /** Unix seconds. */
  end_time: number;
}

/** `data` of `api/order/create_order`. */
export interface CreatedOrderReply {
  id: number;
  order_sn: string;
  /** Left to pay, in yuan. */
  pay_price: number;
  /** Points the order took. */
  pay_score: number;
  /** 1 when nothing is left to pay. */
  pay_state: 0 | 1;
}

/** A pick-up point, entry of `site_list` of `api/index/site_map_list`. */
export interface PickupSite {
  id: number;
  name: string;
  /** Metres from the phone; null when no position was given. */
  distance: number | null;
  create_at: string;
  addr: string;
}
