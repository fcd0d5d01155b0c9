import { withQuery, type Caller } from './call';
import type { CateEntry, GoodsCard, GoodsInfo } from '../../../contract/replies';

/** The school-uniform path, `ctx.api.uniform.*`: schools of a district and each school's uniform. */
export function uniformApi(c: Caller) {
  return {
    /** The sub-categories of `cid` in a district (for 36, the schools); `area` '' when none is stored. */
    cateList2: (f: { cid: number | string; area: string }) =>
      c.req<CateEntry[]>(withQuery('api/index/cate_list2', { cid: f.cid, area: f.area }), { notify: 'silent' }),
    /** The uniform goods record of a school's sub-category. */
    goodsInfo: (f: { cate_son_id: number | string }) =>
      c.req<GoodsInfo>(withQuery('api/goods/goods_info', { cate_son_id: f.cate_son_id }), { notify: 'silent' }),
    /** The goods of a category, the short form: no paging, no order. */
    goodsList: (f: { cate_id?: number | string } = {}) =>
      c.req<GoodsCard[]>(
        f.cate_id === undefined ? 'api/goods/goods_list' : withQuery('api/goods/goods_list', { cate_id: f.cate_id }),
        { notify: 'silent' },
      ),
  };
}
