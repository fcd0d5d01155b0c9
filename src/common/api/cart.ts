import { withQuery, type Caller } from './call';
import type { Outcome } from '../server';
import type { BuyNowRecord } from './types';

export type CartAction = 'to_buy' | 'to_cart';

export interface AddCartFields {
  action: CartAction;
  goods_num: number;
  spec_id: number | string;
  goods_id: number | string;
}

export function cartApi(c: Caller, uid: () => number) {
  return {
    /** Puts a line into the cart, or prepares the buy-now record ("to_buy"). */
    add_cart: (f: AddCartFields): Promise<Outcome<BuyNowRecord>> =>
      c.req<BuyNowRecord>(withQuery('api/cart/add_cart', { uid: uid() }), { ...f }),
  };
}
