import type { PageFactory } from '../../common/usePage';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { createGoodsDetail } from './goodsDetail';
import { bindApi } from '../../common/api/client';
import { userApi } from '../../common/api/user';

export const createGoods = ((ctx, page) => {
  const d = createGoodsDetail(ctx, page, {
    screen: 'pages/goods/goods',
    availability: true,
    capByCombination: true,
    confirm: 'pages/car/details',
    addBuyNum: true,
  });
  const { state } = d;

  const toggleFavourite = useBusy(
    async (): Promise<void> => {
      const adding = !state.isFavourite;
      const out = await bindApi(ctx, userApi).doGoodsCol({
        act: 'col',
        goods_id: state.gid,
        is_col: adding ? 1 : 0,
        uid: ctx.ops.getUid(),
      });
      if (out.kind !== 'reply') return;
      if (out.code !== 1) {
        ctx.ops.showMsg(out.msg);
        return;
      }
      state.isFavourite = adding;
      ctx.ops.showMsg(adding ? '收藏成功' : '取消收藏成功');
      // A bounce would take the favourite straight back.
    },
    { holdMs: BOUNCE_MS },
  );

  return { ...d, toggleFavourite };
}) satisfies PageFactory<object>;

export type GoodsModel = ReturnType<typeof createGoods>;
