/*
 * Feeds a list of new goods to the screen page by page. Opening the page starts the first load and
 * reaching the bottom asks the same paged list to go on, so paging state lives in one place. The
 * view reads it through linked refs, next to a separate flag for the scrolled look.
 */
import { reactive, toRef } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { NewGoodsEntry } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { usePagedList } from '../../common/pagedList';
import { scrolledLook } from '../reviews/reviews';
import { bindApi } from '../../common/api/client';
import { goodsApi } from '../../common/api/goods';

export const createNewGoods = ((ctx) => {
  const { ops } = ctx;
  const api = { goods: bindApi(ctx, goodsApi) };
  const state = reactive({ scrolled: false });
  const paged = usePagedList<NewGoodsEntry>({
    fetch: (p) => api.goods.newGoodsList({ p }),
    // Data that is not an array counts as a page without goods; the rows of an array are cast, not
    // checked.
    items: (data) => (Array.isArray(data) ? (data as NewGoodsEntry[]) : []),
    ops,
  });
  // toRef keeps each field tied to paged.state; plain copies would stay at their values from
  // before the first load.
  const list = reactive({
    goods: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  return {
    state,
    list,
    onLoad() {
      void paged.load();
    },
    onReachBottom: () => paged.onReachBottom(),
    onPageScroll(e: { scrollTop: number }) {
      state.scrolled = scrolledLook(state.scrolled, e.scrollTop);
    },
    openGoods: (id: number | string) => ops.navTo(pageUrl('pages/goods/goods', { id })),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type NewGoodsModel = ReturnType<typeof createNewGoods>;
