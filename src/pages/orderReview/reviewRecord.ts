import type { PageFactory } from '../../common/usePage';
import { isRecord } from '../../common/utils';
import { createReviewState, readIds, STARS, useReviewGoods, useStars } from './review';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

export const createSeeAssess = ((ctx, page) => {
  const { ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const state = createReviewState();

  async function onLoad(): Promise<void> {
    if (!readIds(ctx, page, state)) return;
    const out = await api.order.seeCommentInit({ order_id: state.order_id, goods_id: state.goods_id });
    if (!out.ok || !isRecord(out.data)) return;
    const { og, comment } = out.data as { og?: unknown; comment?: unknown };
    if (isRecord(og)) state.list = og;
    const c = isRecord(comment) ? comment : {};
    const stars = Number(c.desccredit);
    state.star_level = Number.isFinite(stars) ? Math.max(0, Math.min(5, Math.round(stars))) : 0;
    state.content = typeof c.content === 'string' ? c.content : '';
    if (typeof c.img === 'string' && c.img !== '') state.desc_img = c.img;
  }

  return {
    state,
    goods: useReviewGoods(state),
    stars: useStars(state),
    STARS,
    onLoad,
    onPageScroll(e: { scrollTop: number }) {
      state.scroll = e.scrollTop > 20;
    },
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type SeeAssessModel = ReturnType<typeof createSeeAssess>;
