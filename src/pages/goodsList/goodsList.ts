import { reactive, toRef } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { GoodsCard } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { usePagedList } from '../../common/pagedList';
import { bindApi } from '../../common/api/client';
import { goodsApi } from '../../common/api/goods';

export const SORTS = ['综合', '销量', '价格'] as const;
export const FILTERS = ['新品', '热卖', '限时购', '新人专区', '正品保障'] as const;

type Order = 0 | 1 | 2;

/** A tap on the active order flips it between 2 and 1; any other start at 2. */
const flip = (o: Order): Order => (o === 2 ? 1 : 2);

export const createList = ((ctx) => {
  const { ops } = ctx;
  const api = { goods: bindApi(ctx, goodsApi) };
  const state = reactive({
    cid: 0 as number | string,
    keyword: '',
    zh_order: 1 as Order,
    xl_order: 0 as Order,
    jg_order: 0 as Order,
    goods_type: 0,
    select: 0,
    /** The active sort button. */
    sort: 0,
    pupu_show: false,
  });
  const paged = usePagedList<GoodsCard>({
    fetch: (p) =>
      api.goods.goodsList({
        p,
        keywords: state.keyword,
        cate_id: state.cid,
        zh_order: state.zh_order,
        xl_order: state.xl_order,
        jg_order: state.jg_order,
        goods_type: state.goods_type,
      }),
    items: (data) => (Array.isArray(data) ? (data as GoodsCard[]) : []),
    ops,
  });
  const list = reactive({
    goods_list: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  function tap_sort(k: number): void {
    if (k < 0 || k > 2) return;
    state.sort = k;
    state.zh_order = k === 0 ? flip(state.zh_order) : 0;
    state.xl_order = k === 1 ? flip(state.xl_order) : 0;
    state.jg_order = k === 2 ? flip(state.jg_order) : 0;
    void paged.reset();
  }

  function choose_filter(k: number): void {
    if (k < 0 || k >= FILTERS.length) return;
    state.select = k;
    state.goods_type = k;
  }

  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      const id = Number(query.id);
      // The address is decoded once where it is read; a text is taken as it came.
      state.cid = Number.isSafeInteger(id) && id > 0 ? id : 0;
      state.keyword = query.keyword ?? '';
      state.sort = 0;
      void paged.reset();
    },
    onReachBottom: paged.onReachBottom,
    tap_sort,
    choose_filter,
    toggle_filter: () => void (state.pupu_show = !state.pupu_show),
    confirm_filter() {
      state.pupu_show = false;
      void paged.reset();
    },
    cancel_filter() {
      state.pupu_show = false;
    },
    tap_goods: (id: number | string) => ops.navTo(pageUrl('pages/goods/goods', { id })),
    to_search: () => ops.navTo(pageUrl('pages/search/search')),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ListModel = ReturnType<typeof createList>;
