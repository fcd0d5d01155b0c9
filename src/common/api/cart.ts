import { withQuery, type Caller } from './call';
import type { Outcome } from '../server';
import type { BuyNowRecord, CartLine } from '../../../contract/replies';

export type CartAction = 'to_buy' | 'to_cart';

export interface AddCartFields {
  action: CartAction;
  goods_num: number;
  spec_id: number | string;
  goods_id: number | string;
}

/** The order confirmation's quantity of a buy-now line: `number` is the quantity before the change. */
export interface BuyNumberFields {
  number: number;
  goods_id: number | string;
  spec_id: number | string;
  act: 'add' | 'sub';
}

export function cartApi(c: Caller, uid: () => number) {
  const at = (path: string) => withQuery(path, { uid: uid() });
  return {
    /** Puts a line into the cart, or prepares the buy-now record ("to_buy"). */
    addCart: (f: AddCartFields): Promise<Outcome<BuyNowRecord>> =>
      c.req<BuyNowRecord>(at('api/cart/add_cart'), { data: { ...f } }),
    cartList: (): Promise<Outcome<CartLine[]>> => c.req<CartLine[]>(at('api/cart/cart_list')),
    /** Ticks (1) or unticks (0) the lines named. */
    changeSelected: (ids: (number | string)[], selected: 0 | 1): Promise<Outcome<null>> =>
      c.req<null>('api/cart/change_selected', { data: { ids: ids.join(','), selected }, method: 'POST' }),
    /** One more or one less of a cart line. */
    changeNumber: (f: {
      id: number | string;
      act: 'add' | 'sub';
    }): Promise<Outcome<{ id: number; goods_num: number }>> =>
      c.req<{ id: number; goods_num: number }>('api/cart/change_number', { data: { ...f }, method: 'POST' }),
    /** One more or one less of a buy-now line, checked against the stock. */
    changeBuyNumber: (f: BuyNumberFields): Promise<Outcome<{ goods_num: number }>> =>
      c.req<{ goods_num: number }>('api/cart/change_number', { data: { ...f }, method: 'POST' }),
    delCart: (cartId: number | string): Promise<Outcome<null>> =>
      c.req<null>(at('api/cart/del_cart'), { data: { cart_id: cartId } }),
    /** Whether the ticked lines may go to checkout. */
    calcCart: (): Promise<Outcome<unknown>> => c.req<unknown>(at('api/cart/calc_cart')),
  };
}
