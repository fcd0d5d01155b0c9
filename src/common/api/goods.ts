import { withQuery, type Caller } from './call';
import type { GoodsCard, GoodsInfo, GoodsListQuery, NewGoodsEntry, ReviewEntry } from '../../../contract/replies';

export function goodsApi(c: Caller) {
  return {
    /** One goods record by id; the user is known by the token header. */
    goods_info: (f: { id: string | number }) => c.areq<GoodsInfo>(withQuery('api/goods/goods_info', { id: f.id })),
    /** A page of a category or a search; the page number travels in the address. */
    goods_list: (f: GoodsListQuery) => {
      const { p, ...rest } = f;
      return c.req<GoodsCard[]>(withQuery('api/goods/goods_list', { p }), { ...rest });
    },
    /** A page of a goods item's reviews (the endpoint is spelt with three m). */
    goods_commment: (f: { p: number; id: string | number }) =>
      c.req<ReviewEntry[]>('api/goods/goods_commment', { ...f }),
    new_goods_list: (f: { p: number }) => c.req<NewGoodsEntry[]>('api/goods/new_goods_list', { p: f.p, is_news: 1 }),
  };
}
