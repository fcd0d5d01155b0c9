import type { Favourite } from '../../contract/replies.ts';
import type { CatalogueGoodsRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { goodsPrice } from '../goods.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_NO_GOODS } from './goods.ts';

export const MSG_NO_FAVOURITE = '该收藏不存在或已取消';

/** The user's favourites: api/user/goods_col and api/user/do_goods_col. */
export function favouriteRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const list = db.prepare<[number], CatalogueGoodsRow & { col_id: number }>(
    `SELECT f.id AS col_id, g.* FROM goods_favourites f JOIN goods g ON g.id = f.goods_id
     WHERE f.uid = ? AND g.status = 1 ORDER BY f.created_at DESC, f.id DESC`,
  );
  const goods = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND status = 1');
  const has = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM goods_favourites WHERE uid = ? AND goods_id = ?',
  );
  const add = db.prepare('INSERT OR IGNORE INTO goods_favourites (uid, goods_id, created_at) VALUES (?, ?, ?)');
  const removeGoods = db.prepare('DELETE FROM goods_favourites WHERE uid = ? AND goods_id = ?');
  // The user is part of the condition: another user's favourite is not found, just as a removed one.
  const removeRecord = db.prepare('DELETE FROM goods_favourites WHERE id = ? AND uid = ?');

  api.get('api/user/goods_col', { auth: 'user' }, ({ user }) =>
    ok(
      list.all(user.id).map(
        (r): Favourite => ({
          col_id: r.col_id,
          goods_id: r.id,
          logo: r.logo,
          title: r.title,
          price: goodsPrice(r),
          number_sale: r.number_sales,
        }),
      ),
    ),
  );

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
        return removeRecord.run(f.id, user.id).changes > 0 ? ok(null, '取消成功') : fail(MSG_NO_FAVOURITE);
      }
      if (f.act !== 'col' && f.act !== 'add') return fail(BAD_INPUT);
      if (f.goods_id === undefined || !goods.get(f.goods_id)) return fail(MSG_NO_GOODS);
      if (f.act === 'add') {
        if (has.get(user.id, f.goods_id)) return fail('您已收藏');
        add.run(user.id, f.goods_id, now());
        return ok(null, '收藏成功');
      }
      if (f.is_col === undefined) return fail(BAD_INPUT);
      if (f.is_col === 1) {
        add.run(user.id, f.goods_id, now());
        return ok(null, '收藏成功');
      }
      removeGoods.run(user.id, f.goods_id);
      return ok(null, '取消收藏成功');
    },
  );
}
