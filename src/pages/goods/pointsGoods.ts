/*
 * Builds the points goods detail page by setting up the shared goods detail model with its own
 * options and adding a favourite action that works on that model's state.
 */
import type { PageFactory } from '../../common/usePage';
import { useBusy } from '../../common/busy';
import { createGoodsDetail } from './goodsDetail';
import { bindApi } from '../../common/api/client';
import { userApi } from '../../common/api/user';

export const createPointsGoods = ((ctx, page) => {
  const d = createGoodsDetail(ctx, page, {
    screen: 'pages/goods/score',
    availability: false,
    capByCombination: false,
    confirm: 'pages/car/score_details',
    addBuyNum: false,
  });
  const { state } = d;

  // This screen only adds a favourite; removing one is the favourites list's.
  const toggleFavourite = useBusy(async (): Promise<void> => {
    if (state.isFavourite) {
      ctx.ops.showMsg('您已收藏');
      return;
    }
    const out = await bindApi(ctx, userApi).doGoodsCol({ act: 'add', goods_id: state.gid, uid: ctx.ops.getUid() });
    if (out.kind !== 'reply') return;
    if (out.code !== 1) {
      ctx.ops.showMsg(out.msg);
      return;
    }
    // Set only after code 1, so a refused or unanswered request leaves the flag false and the next
    // tap can try again.
    state.isFavourite = true;
    ctx.ops.showMsg('收藏成功');
  });

  // Placed after the spread, so this action wins over a member of the same name in the shared
  // model.
  return { ...d, toggleFavourite };
}) satisfies PageFactory<object>;

export type PointsGoodsModel = ReturnType<typeof createPointsGoods>;
