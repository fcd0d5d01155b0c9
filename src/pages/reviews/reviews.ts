/*
 * Models the reviews of one goods item, with a paged list and a header look that follows
 * scrolling. `onLoad` stores the id before it starts the first load, because the requests read it
 * from the state. `list` shares its refs with the paged list, so the result of a load appears
 * there directly.
 */
import { reactive, toRef } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { ReviewEntry } from '../../../contract/replies';
import { usePagedList } from '../../common/pagedList';
import { formatTime } from '../../common/text';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';
import { bindApi } from '../../common/api/client';
import { goodsApi } from '../../common/api/goods';

/** Past this the header takes its scrolled look. */
export const SCROLLED_PX = 25;

/** The header's scrolled look: set past 25 px, cleared under it, unchanged at exactly 25. */
export function scrolledLook(current: boolean, scrollTop: number): boolean {
  if (scrollTop > SCROLLED_PX) return true;
  if (scrollTop < SCROLLED_PX) return false;
  return current;
}

export const createReviews = ((ctx) => {
  const { ops } = ctx;
  const api = { goods: bindApi(ctx, goodsApi) };
  const state = reactive({ goodsId: '0', scrolled: false });
  const paged = usePagedList<ReviewEntry>({
    fetch: (p) => api.goods.goodsCommment({ p, id: state.goodsId }),
    // Anything but an array counts as a page without reviews; the entries themselves are not
    // checked.
    items: (data) => (Array.isArray(data) ? (data as ReviewEntry[]) : []),
    ops,
  });
  const list = reactive({
    list: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  return {
    state,
    list,
    avatar: (r: ReviewEntry) => (r.headimg ? r.headimg : DEFAULT_AVATAR),
    // A missing or unreadable time becomes 0, so `formatTime` does not receive NaN.
    time: (r: ReviewEntry) => formatTime(Number(r.at) || 0),
    onLoad(query: Record<string, string>) {
      // Must come before the load below, whose request would otherwise carry the initial id `0`.
      state.goodsId = query.id ?? '0';
      void paged.load();
    },
    onReachBottom: () => paged.onReachBottom(),
    onPageScroll(e: { scrollTop: number }) {
      // Passes the present look back in, because exactly at the threshold the result depends on
      // it.
      state.scrolled = scrolledLook(state.scrolled, e.scrollTop);
    },
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ReviewsModel = ReturnType<typeof createReviews>;
