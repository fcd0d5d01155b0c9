/*
 * Holds the goods list page: search word, category, sort orders and goods kind in one reactive
 * state, and a paged list whose requests are built from it. Loading the page, tapping a sort or
 * confirming the filter changes the state first and then resets the paging, so the new request
 * carries the new values. Reaching the bottom goes on with the same state.
 */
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

export const createGoodsList = ((ctx) => {
  const { ops } = ctx;
  const api = { goods: bindApi(ctx, goodsApi) };
  // Typed apart so the three fields keep the type Order inside the state; written inline they
  // would widen to number and flip would reject them.
  const orders: Record<'overallOrder' | 'salesOrder' | 'priceOrder', Order> = {
    overallOrder: 1,
    salesOrder: 0,
    priceOrder: 0,
  };
  const state = reactive({
    cid: 0,
    keyword: '',
    ...orders,
    goodsType: 0,
    filter: 0,
    /** The active sort button. */
    sort: 0,
    filterOpen: false,
  });
  const paged = usePagedList<GoodsCard>({
    fetch: (p) =>
      api.goods.goodsList({
        p,
        keywords: state.keyword,
        cate_id: state.cid,
        zh_order: state.overallOrder,
        xl_order: state.salesOrder,
        jg_order: state.priceOrder,
        goods_type: state.goodsType,
      }),
    // Data that is not an array counts as a page without cards.
    items: (data) => (Array.isArray(data) ? (data as GoodsCard[]) : []),
    ops,
  });
  // The refs stay tied to the paging state and reactive unwraps them, so the view reads plain
  // fields that follow each change.
  const list = reactive({
    goods: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  function sortBy(k: number): void {
    if (k < 0 || k > 2) return;
    state.sort = k;
    // Only the tapped order stays above 0: from 1, 0, 0 a tap on price gives 0, 0, 2 and a second
    // tap 0, 0, 1.
    state.overallOrder = k === 0 ? flip(state.overallOrder) : 0;
    state.salesOrder = k === 1 ? flip(state.salesOrder) : 0;
    state.priceOrder = k === 2 ? flip(state.priceOrder) : 0;
    void paged.reset();
  }

  function chooseFilter(k: number): void {
    if (k < 0 || k >= FILTERS.length) return;
    // Nothing is reloaded here, and cancelFilter does not undo the choice: it goes out with
    // confirmFilter or the next sort tap.
    state.filter = k;
    state.goodsType = k;
  }

  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      // A missing id becomes NaN and ends as 0, just as '-3' or '1.5' does.
      const id = Number(query.id);
      // The address is decoded once where it is read; a text is taken as it came.
      state.cid = Number.isSafeInteger(id) && id > 0 ? id : 0;
      state.keyword = query.keyword ?? '';
      state.sort = 0;
      void paged.reset();
    },
    onReachBottom: () => paged.onReachBottom(),
    sortBy,
    chooseFilter,
    toggleFilter: () => void (state.filterOpen = !state.filterOpen),
    confirmFilter() {
      state.filterOpen = false;
      void paged.reset();
    },
    cancelFilter() {
      state.filterOpen = false;
    },
    openGoods: (id: number | string) => ops.navTo(pageUrl('pages/goods/goods', { id })),
    openSearch: () => ops.navTo(pageUrl('pages/search/search')),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type GoodsListModel = ReturnType<typeof createGoodsList>;
