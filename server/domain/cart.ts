import type { BuyNowRecord, CartLine } from '../../contract/replies.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from './catalogue.ts';
import { buyNowRecorder, MSG_POINTS_IN_CART } from './checkout.ts';

export { MSG_POINTS_IN_CART };
import type { DB } from '../db.ts';
import { yuan, yuanText } from '../reply.ts';

export const MSG_NO_STOCK = '库存不足';
export const MSG_NO_LINE = '购物车商品不存在';
export const MSG_NONE_TICKED = '请先选中商品';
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
function cartLine(r: CartLineRow): CartLine {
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
    // 0 money goods, 1 points goods: the cart keeps points lines out of its money total.
    type: r.type,
  };
}

export interface Cart {
  /** An item on sale and one of its combinations on sale; a combination of another item is as unknown as none. */
  goodsOnSale(goodsId: number): CatalogueGoodsRow | undefined;
  specOf(specId: number, goodsId: number): SpecRow | undefined;
  /** The buy-now record an order consumes once, with its id, for a quantity within the stock. */
  buyNow(uid: number, g: CatalogueGoodsRow, spec: SpecRow, num: number): BuyNowRecord & { buy_id: number };
  /** Adds pieces to the user's line of the combination; null when the stock does not reach. */
  addToCart(uid: number, g: CatalogueGoodsRow, spec: SpecRow, num: number): { id: number; goods_num: number } | null;
  lines(uid: number): CartLine[];
  /** Ticks or unticks lines, all of them the user's own, or changes nothing and answers false. */
  tickLines(uid: number, ids: number[], selected: number): boolean;
  /** One piece more or fewer on a line: the line, or the text of why not. */
  stepLine(uid: number, id: number, act: 'add' | 'sub'): { id: number; goods_num: number } | string;
  removeLine(uid: number, id: number): boolean;
  /** How many lines are ticked, or the text of why they cannot be ordered together. */
  checkTicked(uid: number): number | string;
}

/** The cart: its lines, ticks, counts and deletions, and the buy-now record. */
export function createCart(db: DB, now: () => number): Cart {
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

  function buyNowRecord(g: CatalogueGoodsRow, spec: SpecRow, num: number): BuyNowRecord {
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

  return {
    goodsOnSale: (goodsId) => goodsById.get(goodsId),
    specOf: (specId, goodsId) => specOf.get(specId, goodsId),
    buyNow: (uid, g, spec, num) => ({
      ...buyNowRecord(g, spec, num),
      buy_id: recordBuyNow(uid, g.id, spec.id, num),
    }),
    addToCart(uid, g, spec, num) {
      const line = toCart(uid, g, spec, num);
      return line ? { id: line.id, goods_num: line.goods_num } : null;
    },
    lines: (uid) => linesOf.all(uid).map(cartLine),
    tickLines,
    stepLine(uid, id, act) {
      const out = stepLine(uid, id, act);
      return typeof out === 'string' ? out : { id: out.id, goods_num: out.goods_num };
    },
    removeLine: (uid, id) => removeLine.run(id, uid).changes > 0,
    checkTicked(uid) {
      const ticked = linesOf.all(uid).filter((l) => l.selected === 1);
      if (ticked.length === 0) return MSG_NONE_TICKED;
      if (ticked.some((l) => l.type !== 0)) return MSG_POINTS_IN_CART;
      const short = ticked.find((l) => l.goods_num > l.number_stock);
      if (short) return `${short.title}${MSG_NO_STOCK}`;
      return ticked.length;
    },
  };
}
