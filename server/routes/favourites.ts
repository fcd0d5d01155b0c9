import { createFavourites } from '../domain/favourites.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_NO_GOODS } from './goods.ts';

export const MSG_NO_FAVOURITE = '该收藏不存在或已取消';

/** The user's favourites: api/user/goods_col and api/user/do_goods_col. */
export function favouriteRoutes(api: Api): void {
  const favourites = createFavourites(api.ctx.db, api.ctx.now);

  api.get('api/user/goods_col', { auth: 'user' }, ({ user }) => ok(favourites.list(user.id)));

  api.post(
    'api/user/do_goods_col',
    {
      auth: 'uid',
      fields: Type.Object({
        act: field.text(10),
        goods_id: Type.Optional(field.id({ msg: MSG_NO_GOODS })),
        is_col: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, msg: BAD_INPUT })),
        id: Type.Optional(field.id({ msg: MSG_NO_FAVOURITE })),
      }),
    },
    ({ user, fields: f }) => {
      if (f.act === 'del') {
        if (f.id === undefined) return fail(MSG_NO_FAVOURITE);
        return favourites.removeRecord(user.id, f.id) ? ok(null, '取消成功') : fail(MSG_NO_FAVOURITE);
      }
      if (f.act !== 'col' && f.act !== 'add') return fail(BAD_INPUT);
      if (f.goods_id === undefined || !favourites.isOnSale(f.goods_id)) return fail(MSG_NO_GOODS);
      if (f.act === 'add') {
        if (favourites.has(user.id, f.goods_id)) return fail('您已收藏');
        favourites.add(user.id, f.goods_id);
        return ok(null, '收藏成功');
      }
      if (f.is_col === undefined) return fail(BAD_INPUT);
      if (f.is_col === 1) {
        favourites.add(user.id, f.goods_id);
        return ok(null, '收藏成功');
      }
      favourites.removeGoods(user.id, f.goods_id);
      return ok(null, '取消收藏成功');
    },
  );
}
