/*
 * Drives the points mall: advertisements first, then a paged goods list filtered by a keyword. The
 * paged list owns the goods, page number and load state, and `list` exposes the same refs, so
 * nothing has to be copied after a load. `search` and the end of `onLoad` both reset that list.
 */
import { reactive, toRef } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { AdItem, GoodsCard } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { usePagedList } from '../../common/pagedList';
import { adTarget } from '../../common/ads';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { indexApi } from '../../common/api/index';

export const createPointsMall = ((ctx) => {
  const { ops } = ctx;
  const api = { index: bindApi(ctx, indexApi) };
  const state = reactive({ keyword: '', ads: [] as AdItem[], adsLoaded: false });
  const paged = usePagedList<GoodsCard>({
    // The keyword is read when a request is made, so a reset picks up the text typed last.
    fetch: (p) => api.index.mallList({ p, keywords: state.keyword }),
    // Data of another shape counts as an empty page.
    items: (data) => (isRecord(data) && Array.isArray(data.goods_list) ? (data.goods_list as GoodsCard[]) : []),
    ops,
  });
  const list = reactive({
    goods: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  async function onLoad(): Promise<void> {
    const out = await api.index.mallInit();
    // Set before the checks below, so it says that the request has ended, not that there are
    // advertisements to show.
    state.adsLoaded = true;
    // Without any reply nothing is loaded; any reply lets the list load.
    if (out.kind !== 'reply') return;
    if (out.code === 1 && isRecord(out.data) && Array.isArray(out.data.ad_list)) state.ads = out.data.ad_list;
    await paged.reset();
  }

  return {
    state,
    list,
    onLoad() {
      void onLoad();
    },
    // Further pages load on scrolling, as on the goods list.
    onReachBottom: () => paged.onReachBottom(),
    search: () => void paged.reset(),
    openAd(item: AdItem) {
      const url = adTarget(item);
      // An advertisement that leads nowhere gives no URL, and the tap then does nothing.
      if (url) ops.navTo(url);
    },
    openGoods: (id: number | string) => ops.navTo(pageUrl('pages/goods/goods', { id })),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type PointsMallModel = ReturnType<typeof createPointsMall>;
