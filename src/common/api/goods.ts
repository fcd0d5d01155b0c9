import { withQuery, type Caller } from './call';
import type { GoodsCard, GoodsInfo, GoodsListQuery, NewGoodsEntry, ReviewEntry } from '../../../contract/replies';

export function goodsApi(c: Caller) {
  return {
    /** One goods record by id; the user is known by the token header. */
    goodsInfo: (f: { id: string | number }) =>
      c.req<GoodsInfo>(withQuery('api/goods/goods_info', { id: f.id }), { notify: 'silent' }),
    /** A page of a category or a search; the page number travels in the address. */
    goodsList: (f: GoodsListQuery) => {
      const { p, ...rest } = f;
      return c.req<GoodsCard[]>(withQuery('api/goods/goods_list', { p }), { data: { ...rest } });
    },
    /** A page of a goods item's reviews (the endpoint is spelt with three m). */
    goodsCommment: (f: { p: number; id: string | number }) =>
      c.req<ReviewEntry[]>('api/goods/goods_commment', { data: { ...f } }),
    newGoodsList: (f: { p: number }) =>
      c.req<NewGoodsEntry[]>('api/goods/new_goods_list', { data: { p: f.p, is_news: 1 } }),
  };
}
