import type { SpecEntry } from '../contract/replies.ts';
import type { GoodsRow } from './goods.ts';
import { yuanText } from './reply.ts';

/** A goods row with the kind flags the lists filter on. */
export interface CatalogueGoodsRow extends GoodsRow {
  is_new: number;
  is_hot: number;
  is_xsg: number;
  is_newcomer: number;
  is_genuine: number;
}

/** One combination of a goods item (goods_specs). */
export interface SpecRow {
  id: number;
  goods_id: number;
  spec_key: string;
  price_fen: number;
  market_price_fen: number;
  price_score: number;
  number_stock: number;
  status: number;
  spec_img: string;
}

/** The limited-time offer price in fen, while the goods is on offer. */
export function offerFen(g: Pick<CatalogueGoodsRow, 'type' | 'is_xsg' | 'xsg_price_fen'>): number | null {
  return g.type === 0 && g.is_xsg === 1 && g.xsg_price_fen !== null ? g.xsg_price_fen : null;
}

/** What one piece of a combination costs: the offer price replaces every combination's own while it runs. */
export function unitPrice(g: CatalogueGoodsRow, spec: SpecRow): { fen: number; score: number } {
  if (g.type !== 0) return { fen: 0, score: spec.price_score };
  return { fen: offerFen(g) ?? spec.price_fen, score: 0 };
}

export function specEntry(g: Pick<GoodsRow, 'type'>, s: SpecRow): SpecEntry {
  const money = g.type === 0;
  return {
    spec_id: s.id,
    selling: money ? yuanText(s.price_fen) : s.price_score,
    market: money ? yuanText(s.market_price_fen) : s.price_score,
    number_stock: s.number_stock,
    status: s.status,
    spec_img: s.spec_img,
  };
}

/** "颜色::红色;;尺码::大号" → "红色-大号". */
export function specWords(key: string): string {
  if (key === '') return '';
  return key
    .split(';;')
    .map((piece) => {
      const at = piece.indexOf('::');
      return at < 0 ? piece : piece.slice(at + 2);
    })
    .join('-');
}
