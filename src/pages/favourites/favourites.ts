/*
 * Loads the signed-in user's favourites and removes one after a confirmation. Both work on the
 * same reactive list, and an entry leaves it only once the server has accepted the removal, so a
 * failure leaves the list as it was.
 */
import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { Favourite } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { useBusy } from '../../common/busy';
import { bindApi } from '../../common/api/client';
import { userApi } from '../../common/api/user';

const REMOVED_DELAY_MS = 600;

export const createFavourites = ((ctx) => {
  const { ops, app, platform } = ctx;
  const api = { user: bindApi(ctx, userApi) };
  const { ui } = platform;
  const timers = usePageTimers();
  const state = reactive({ favourites: [] as Favourite[], showEmpty: false });

  async function load(): Promise<void> {
    const out = await api.user.goodsCol();
    if (out.kind !== 'reply') return;
    // Set by any reply, a refusal included, so it means "answered" and not "empty"; `waiting`
    // relies on that.
    state.showEmpty = true;
    if (out.code === 1 && Array.isArray(out.data)) state.favourites = out.data;
  }

  const remove = useBusy(async (item: Favourite): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定取消收藏吗？' }))) return;
    ui.showLoading({ title: '操作中', mask: true });
    const out = await api.user.delGoodsCol({ id: item.col_id, uid: ops.getUid() });
    if (out.kind === 'reply' && out.code === 1) {
      // Keeps the busy run open until the delayed removal has happened, so awaiting remove means
      // the entry is gone.
      await new Promise<void>((done) =>
        timers.later(() => {
          // Filters the list as it stands when the timer fires, by id, so a position remembered
          // earlier cannot go stale.
          state.favourites = state.favourites.filter((c) => c.col_id !== item.col_id);
          ops.showMsg('取消成功');
          ui.hideLoading();
          done();
        }, REMOVED_DELAY_MS),
      );
      return;
    }
    ui.hideLoading();
    if (out.kind === 'no_reply') ops.showMsg('网络错误');
  });

  /** The list was asked for and has not answered: its shape stands in. */
  const asked = ref(false);

  return {
    state,
    waiting: computed(() => asked.value && !state.showEmpty),
    onLoad() {
      if (!app.hasLogin) {
        ops.showMsg('请先登录');
        return;
      }
      // Stays false when signed out, so the waiting shape does not show either.
      asked.value = true;
      void load();
    },
    remove,
    openGoods: (item: Favourite) => ops.navTo(pageUrl('pages/goods/goods', { id: item.goods_id })),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type FavouritesModel = ReturnType<typeof createFavourites>;
