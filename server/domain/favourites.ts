import type { Favourite } from '../../contract/replies.ts';
import type { CatalogueGoodsRow } from './catalogue.ts';
import type { DB } from '../db.ts';
import { goodsPrice } from './goods.ts';

export interface Favourites {
  /** The user's favourites of goods on sale, newest first. */
  list(uid: number): Favourite[];
  isOnSale(goodsId: number): boolean;
  has(uid: number, goodsId: number): boolean;
  add(uid: number, goodsId: number): void;
  removeGoods(uid: number, goodsId: number): void;
  /** Removes one favourite by its own id; false when the user has no such favourite. */
  removeRecord(uid: number, id: number): boolean;
}

export function createFavourites(db: DB, now: () => number): Favourites {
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

  return {
    list: (uid) =>
      list.all(uid).map((r) => ({
        col_id: r.col_id,
        goods_id: r.id,
        logo: r.logo,
        title: r.title,
        price: goodsPrice(r),
        number_sale: r.number_sales,
      })),
    isOnSale: (goodsId) => goods.get(goodsId) !== undefined,
    has: (uid, goodsId) => has.get(uid, goodsId) !== undefined,
    add(uid, goodsId) {
      add.run(uid, goodsId, now());
    },
    removeGoods(uid, goodsId) {
      removeGoods.run(uid, goodsId);
    },
    removeRecord: (uid, id) => removeRecord.run(id, uid).changes > 0,
  };
}
