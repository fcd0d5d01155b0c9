/*
 * Builds the model of the screen on which an order's goods row is rated, described and
 * photographed. onLoad puts the ids into the shared state and fetches the row; the inputs then
 * change that same state, and submit checks it before handing over to the guarded submit of
 * usePhotoSubmit. The request body is built by a function, so it takes the values current when it
 * is called.
 */
import type { PageFactory } from '../../common/usePage';
import type { CommentBody } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { usePhotoField, usePhotoSubmit } from '../orders/photoForm';
import { createReviewState, readIds, reviewView, validStars, type ReviewGoods } from './review';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

export const createReviewForm = ((ctx, page) => {
  const { ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const state = createReviewState();
  const photo = usePhotoField(ctx, (src) => (state.photo = src));
  // The row exactly as the mall sent it, to be sent back as it came.
  let opened: ReviewGoods = {};

  async function onLoad(): Promise<void> {
    if (!readIds(ctx, page, state)) return;
    const out = await api.order.orderCommentInit({ order_id: state.orderId, goods_id: state.goodsId });
    // Set before the failure check, so a refused or malformed reply also counts as answered;
    // opened then stays an empty record.
    state.answered = true;
    if (!out.ok || !isRecord(out.data)) return;
    opened = out.data;
    state.list = opened;
  }

  function setRating(k: number): void {
    // A value that validStars rejects leaves the earlier rating in place.
    if (validStars(k)) state.rating = k;
  }

  const photoSubmit = usePhotoSubmit(ctx, photo, {
    screen: 'pages/order/assess/assess',
    ask: '确定提交评价吗？',
    done: '评价成功！',
    body: (): Omit<CommentBody, 'desc_img'> => ({
      order_goods: opened,
      order_id: state.orderId,
      star_level: state.rating,
      content: state.content,
    }),
    send: (body, desc_img) => api.order.doOrderComment({ ...body, desc_img }),
  });

  function submit(): void {
    // Stars are checked before the text, so with both missing only the star message shows. Text
    // made of spaces alone counts as empty.
    if (!validStars(state.rating)) return ops.showMsg('请选择评价星级');
    if (state.content.trim() === '') return ops.showMsg('请输入评价内容');
    photoSubmit.guarded();
  }

  return {
    state,
    ...reviewView(state),
    onLoad,
    setRating,
    choosePhoto: () => photo.choose(),
    submit,
    submitNow: photoSubmit.run,
    busy: photoSubmit.run.busy,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ReviewFormModel = ReturnType<typeof createReviewForm>;
