import type { BuyNowRecord } from '../../src/common/api/types.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok, yuanText } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_NO_GOODS } from './goods.ts';

export const MSG_NO_SPEC = '规格不存在';
export const MSG_NO_STOCK = '库存不足';
export const MSG_NUM = '请选择购买数量';

/** The cart: api/cart/add_cart. */
export function cartRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const goodsById = db.prepare<[number], CatalogueGoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1');
  // A combination of another goods item is as unknown as one that does not exist.
  const specOf = db.prepare<[number, number], SpecRow>('SELECT * FROM goods_specs WHERE id = ? AND goods_id = ? AND status = 1');
  const cateTitle = db.prepare<[number], { title: string }>('SELECT title FROM categories WHERE id = ?');
  const pickupShop = db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ? AND is_pickup = 1 AND status = 1');
  const lineOf = db.prepare<[number, number], { id: number; goods_num: number }>(
    'SELECT id, goods_num FROM cart_lines WHERE uid = ? AND spec_id = ?',
  );
  const addLine = db.prepare(
    `INSERT INTO cart_lines (uid, goods_id, spec_id, goods_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, spec_id) DO UPDATE SET goods_num = goods_num + excluded.goods_num, updated_at = excluded.updated_at`,
  );

  // Read and write in one transaction, so two quick taps cannot both pass the stock check.
  const toCart = db.transaction((uid: number, g: CatalogueGoodsRow, spec: SpecRow, num: number) => {
    const before = lineOf.get(uid, spec.id)?.goods_num ?? 0;
    if (before + num > spec.number_stock) return null;
    const t = now();
    addLine.run(uid, g.id, spec.id, num, t, t);
    return lineOf.get(uid, spec.id) ?? null;
  });

  function buyNow(g: CatalogueGoodsRow, spec: SpecRow, num: number): BuyNowRecord {
    const price = unitPrice(g, spec);
    return {
      goods_id: g.id,
      spec_id: spec.id,
      goods_name: g.title,
      goods_logo: spec.spec_img !== '' ? spec.spec_img : g.logo,
      goods_price: g.type === 0 ? yuanText(price.fen) : price.score,
      goods_num: num,
      spec_key: specWords(spec.spec_key),
      cate_title: cateTitle.get(g.cate_id)?.title ?? '',
      shop_id: g.shop_id > 0 && pickupShop.get(g.shop_id) ? g.shop_id : 0,
      send_fee: yuanText(g.send_fee_fen),
      type: g.type,
    };
  }

  api.get(
    'api/cart/add_cart',
    {
      auth: 'uid',
      fields: Type.Object({
        action: field.text(20),
        goods_id: field.id({ msg: MSG_NO_GOODS }),
        spec_id: field.id({ msg: MSG_NO_SPEC }),
        goods_num: Type.Integer({ minimum: 1, maximum: 99_999, msg: MSG_NUM }),
      }),
    },
    ({ user, fields: f }) => {
      if (f.action !== 'to_cart' && f.action !== 'to_buy') return fail(BAD_INPUT);
      const g = goodsById.get(f.goods_id);
      if (!g) return fail(MSG_NO_GOODS);
      const spec = specOf.get(f.spec_id, g.id);
      if (!spec) return fail(MSG_NO_SPEC);
      if (f.action === 'to_buy') {
        if (f.goods_num > spec.number_stock) return fail(MSG_NO_STOCK);
        return ok(buyNow(g, spec, f.goods_num), '提交成功');
      }
      const line = toCart(user.id, g, spec, f.goods_num);
      if (!line) return fail(MSG_NO_STOCK);
      return ok({ cart_id: line.id, goods_num: line.goods_num }, '添加购物车成功');
    },
  );
}
