import type { PageFactory } from '../../../common/usePage';
import type { CommentBody } from '../../../common/api/orderTypes';
import { useBusy } from '../../../common/busy';
import { usePageTimers } from '../../../common/timers';
import { isRecord } from '../../../common/utils';
import { BACK_MS, submitGuard, usePhotoField } from '../apply/apply';
import { createReviewState, readIds, STARS, useReviewGoods, useStars, validStars, type ReviewGoods } from './review';

export const createAssess = ((ctx, page) => {
  const { platform, api, ops, events } = ctx;
  const timers = usePageTimers();
  const state = createReviewState();
  const photo = usePhotoField(ctx, (src) => (state.desc_img = src));
  // The row exactly as the mall sent it, to be sent back as it came.
  let opened: ReviewGoods = {};

  async function onLoad(): Promise<void> {
    if (!readIds(ctx, page, state)) return;
    const out = await api.order.order_comment_init({ order_id: state.order_id, goods_id: state.goods_id });
    if (!out.ok || !isRecord(out.data)) return;
    opened = out.data as unknown as ReviewGoods;
    state.list = opened;
  }

  function set_star(k: number): void {
    if (validStars(k)) state.star_level = k;
  }

  const to_real_comment = useBusy(async (): Promise<void> => {
    const body: CommentBody = {
      order_goods: opened,
      order_id: state.order_id,
      star_level: state.star_level,
      content: state.content,
      desc_img: '',
    };
    const confirmed = await platform.ui.confirm({ title: '提示', content: '确定提交评价吗？' });
    if (!confirmed) return;
    const up = await photo.upload();
    if ('refused' in up) {
      // The buyer chose this photo for the review: it does not go out without it unasked.
      ops.showMsg(up.refused);
      photo.clear();
      return;
    }
    body.desc_img = up.image;
    const out = await api.order.do_order_comment(body);
    if (out.kind !== 'reply') return;
    if (out.code === 1) {
      ops.showMsg('评价成功！');
      events.emit('auto_fresh');
      timers.later(() => ops.backTo(1), BACK_MS);
    } else {
      ops.showMsg(out.msg);
    }
  });

  const guarded = submitGuard(ctx, 'pages/order/assess/assess', () => void to_real_comment());

  function to_comment(): void {
    if (!validStars(state.star_level)) return ops.showMsg('请选择评价星级');
    if (state.content.trim() === '') return ops.showMsg('请输入评价内容');
    guarded();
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
    set_star,
    choose_img: () => photo.choose(),
    to_comment,
    to_real_comment,
    busy: to_real_comment.busy,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type AssessModel = ReturnType<typeof createAssess>;
