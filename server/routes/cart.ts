import type { BuyNowRecord, CartLine } from '../../contract/replies.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok, yuan, yuanText } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_NO_GOODS } from './goods.ts';
import { buyNowRecorder } from '../checkout.ts';

export const MSG_NO_SPEC = '规格不存在';
export const MSG_NO_STOCK = '库存不足';
export const MSG_NUM = '请选择购买数量';
export const MSG_NO_LINE = '购物车商品不存在';
export const MSG_NONE_TICKED = '请先选中商品';
export const MSG_POINTS_IN_CART = '积分商品请单独兑换';
export const MSG_MIN_ONE = '商品数量不能少于1件';

interface CartLineRow {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_num: number;
  selected: number;
  title: string;
  logo: string;
  type: number;
  is_xsg: number;
  xsg_price_fen: number | null;
  spec_key: string;
  price_fen: number;
  price_score: number;
  number_stock: number;
  spec_img: string;
}

const LINE_SQL = `SELECT c.id, c.goods_id, c.spec_id, c.goods_num, c.selected, g.title, g.logo, g.type, g.is_xsg, g.xsg_price_fen,
    s.spec_key, s.price_fen, s.price_score, s.number_stock, s.spec_img
  FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id
  WHERE c.uid = ? AND g.status = 1 AND s.status = 1`;

/** The cart line as the cart screen reads it; the price is the one the goods screen shows now. */
export function cartLine(r: CartLineRow): CartLine {
  const money = r.type === 0;
  const fen = r.is_xsg === 1 && r.xsg_price_fen !== null ? r.xsg_price_fen : r.price_fen;
  return {
    id: r.id,
    goods_id: r.goods_id,
    spec_id: r.spec_id,
    goods_name: r.title,
    goods_logo: r.spec_img !== '' ? r.spec_img : r.logo,
    goods_price: money ? yuan(fen) : r.price_score,
    goods_num: r.goods_num,
    spec_key: specWords(r.spec_key),
    selected: r.selected === 1 ? 1 : 0,
    number_stock: r.number_stock,
  };
}

/** Cart line ids joined by ",": each a whole number, at most 200 of them. */
function idList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.length > 200) return null;
  const ids: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,15}$/.test(p) || Number(p) < 1) return null;
    ids.push(Number(p));
  }
  return [...new Set(ids)];
}

/** The cart: its lines, ticks, counts and deletions, and add_cart (also the buy-now record). */
export function cartRoutes(api: Api): void {
  const { db, now } = api.ctx;
  // The record an order consumes once, so a replayed create_order orders nothing twice.
  const recordBuyNow = buyNowRecorder(db, now);
  const goodsById = db.prepare<[number], CatalogueGoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1');
  // A combination of another goods item is as unknown as one that does not exist.
  const specOf = db.prepare<[number, number], SpecRow>(
    'SELECT * FROM goods_specs WHERE id = ? AND goods_id = ? AND status = 1',
  );
  const cateTitle = db.prepare<[number], { title: string }>('SELECT title FROM categories WHERE id = ?');
  const pickupShop = db.prepare<[number], { id: number }>(
    'SELECT id FROM shops WHERE id = ? AND is_pickup = 1 AND status = 1',
  );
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
        return ok(
          { ...buyNow(g, spec, f.goods_num), buy_id: recordBuyNow(user.id, g.id, spec.id, f.goods_num) },
          '提交成功',
        );
      }
      const line = toCart(user.id, g, spec, f.goods_num);
      if (!line) return fail(MSG_NO_STOCK);
      return ok({ cart_id: line.id, goods_num: line.goods_num }, '添加购物车成功');
    },
  );

  const linesOf = db.prepare<[number], CartLineRow>(`${LINE_SQL} ORDER BY c.id DESC`);
  const ownLine = db.prepare<[number, number], CartLineRow>(`${LINE_SQL} AND c.id = ?`);
  const tick = db.prepare('UPDATE cart_lines SET selected = ?, updated_at = ? WHERE id = ? AND uid = ?');
  const setNum = db.prepare('UPDATE cart_lines SET goods_num = ?, updated_at = ? WHERE id = ? AND uid = ?');
  const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND uid = ?');
  const ownIds = db.prepare<[number], { id: number }>('SELECT id FROM cart_lines WHERE uid = ?');

  // All named lines must be the user's own, or nothing changes.
  const tickLines = db.transaction((uid: number, ids: number[], selected: number): boolean => {
    const own = new Set(ownIds.all(uid).map((r) => r.id));
    if (!ids.every((id) => own.has(id))) return false;
    const t = now();
    for (const id of ids) tick.run(selected, t, id, uid);
    return true;
  });

  // The count is read and written in one transaction, so two quick taps each move it by one
  // and neither can pass the stock check on a stale count.
  const stepLine = db.transaction((uid: number, id: number, act: 'add' | 'sub'): CartLineRow | string => {
    const line = ownLine.get(uid, id);
    if (!line) return MSG_NO_LINE;
    const next = line.goods_num + (act === 'add' ? 1 : -1);
    if (next < 1) return MSG_MIN_ONE;
    if (act === 'add' && next > line.number_stock) return MSG_NO_STOCK;
    setNum.run(next, now(), id, uid);
    return { ...line, goods_num: next };
  });

  // A visitor who never signed in opens the cart tab: a message, not the sign-in screen pushed at every show.
  api.get('api/cart/cart_list', { auth: 'uid', noToken: () => fail('请先登录') }, ({ user }) =>
    ok(linesOf.all(user.id).map(cartLine)),
  );

  api.post(
    'api/cart/change_selected',
    {
      auth: 'user',
      fields: Type.Object({
        ids: field.text(3000),
        selected: Type.Integer({ minimum: 0, maximum: 1, msg: BAD_INPUT }),
      }),
    },
    ({ user, fields }) => {
      const ids = idList(fields.ids);
      if (!ids) return fail(MSG_NO_LINE);
      return tickLines(user.id, ids, fields.selected) ? ok(null, '操作成功') : fail(MSG_NO_LINE);
    },
  );

  api.post(
    'api/cart/change_number',
    {
      auth: 'user',
      fields: Type.Object({
        act: field.text(10),
        id: Type.Optional(field.id({ msg: MSG_NO_LINE })),
        number: Type.Optional(Type.Integer({ minimum: 0, maximum: 99_999, msg: MSG_NUM })),
        goods_id: Type.Optional(field.id({ msg: MSG_NO_GOODS })),
        spec_id: Type.Optional(field.id({ msg: MSG_NO_SPEC })),
      }),
    },
    ({ user, fields: f }) => {
      if (f.act !== 'add' && f.act !== 'sub') return fail(BAD_INPUT);
      if (f.id !== undefined) {
        const out = stepLine(user.id, f.id, f.act);
        return typeof out === 'string' ? fail(out) : ok({ id: out.id, goods_num: out.goods_num }, '操作成功');
      }
      // The order confirmation's quantity of a buy-now line: nothing is stored, the stock decides.
      if (f.number === undefined || f.goods_id === undefined || f.spec_id === undefined) return fail(BAD_INPUT);
      const g = goodsById.get(f.goods_id);
      if (!g) return fail(MSG_NO_GOODS);
      const spec = specOf.get(f.spec_id, g.id);
      if (!spec) return fail(MSG_NO_SPEC);
      const next = f.act === 'add' ? f.number + 1 : Math.max(1, f.number - 1);
      if (next > spec.number_stock) return fail(MSG_NO_STOCK);
      return ok({ goods_num: next }, '操作成功');
    },
  );

  api.get(
    'api/cart/del_cart',
    { auth: 'uid', fields: Type.Object({ cart_id: field.id({ msg: MSG_NO_LINE }) }) },
    ({ user, fields }) =>
      removeLine.run(fields.cart_id, user.id).changes > 0 ? ok(null, '删除成功') : fail(MSG_NO_LINE),
  );

  api.get('api/cart/calc_cart', { auth: 'uid' }, ({ user }) => {
    const ticked = linesOf.all(user.id).filter((l) => l.selected === 1);
    if (ticked.length === 0) return fail(MSG_NONE_TICKED);
    if (ticked.some((l) => l.type !== 0)) return fail(MSG_POINTS_IN_CART);
    const short = ticked.find((l) => l.goods_num > l.number_stock);
    if (short) return fail(`${short.title}${MSG_NO_STOCK}`);
    return ok({ count: ticked.length }, 'ok');
  });
}
