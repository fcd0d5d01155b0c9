import { withQuery, type Caller } from './call';
import type { GoodsInfo } from './types';

export function goodsApi(c: Caller) {
  return {
    /** One goods record by id; the user is known by the token header. */
    goods_info: (f: { id: string | number }) => c.areq<GoodsInfo>(withQuery('api/goods/goods_info', { id: f.id })),
  };
}
