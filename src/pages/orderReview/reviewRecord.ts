/*
 * Builds the model of the screen that shows a review already given. onLoad reads the ids into the
 * state, fetches the stored review and copies goods, stars, text and photo into that state, which
 * reviewView turns into display values.
 */
import type { PageFactory } from '../../common/usePage';
import { isRecord } from '../../common/utils';
import { createReviewState, readIds, reviewView } from './review';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

export const createReviewRecord = ((ctx, page) => {
  const { ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const state = createReviewState();

  async function onLoad(): Promise<void> {
    if (!readIds(ctx, page, state)) return;
    const out = await api.order.seeCommentInit({ order_id: state.orderId, goods_id: state.goodsId });
    // Set ahead of the check, so a failed request also counts as answered.
    state.answered = true;
    if (!out.ok || !isRecord(out.data)) return;
    const { og, comment } = out.data as { og?: unknown; comment?: unknown };
    if (isRecord(og)) state.list = og;
    const c = isRecord(comment) ? comment : {};
    const stars = Number(c.desccredit);
    // Rounds, then limits to 0 to 5: 3.6 gives 4 and 9 gives 5, while a missing value is NaN and
    // gives 0.
    state.rating = Number.isFinite(stars) ? Math.max(0, Math.min(5, Math.round(stars))) : 0;
    state.content = typeof c.content === 'string' ? c.content : '';
    // A review without a photo shows none: the add-photo tile would offer what this screen cannot do.
    state.photo = typeof c.img === 'string' ? c.img : '';
  }

  return {
    state,
    ...reviewView(state),
    onLoad,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ReviewRecordModel = ReturnType<typeof createReviewRecord>;
