import type { GoodsCard } from '../../contract/replies.ts';
import { yuanText } from '../reply.ts';

/** Goods lists come in pages of this many. */
export const LIST_PAGE_SIZE = 10;

export interface GoodsRow {
  id: number;
  cate_id: number;
  shop_id: number;
  type: number;
  title: string;
  logo: string;
  images: string;
  price_fen: number;
  market_price_fen: number;
  price_score: number;
  xsg_price_fen: number | null;
  send_fee_fen: number;
  number_sales: number;
  number_stock: number;
  attrs: string;
  content: string;
  status: number;
  sort: number;
  created_at: number;
}

/** Money goods show a yuan text, points goods their price in points. */
export function goodsPrice(g: Pick<GoodsRow, 'type' | 'price_fen' | 'price_score'>): string | number {
  return g.type === 0 ? yuanText(g.price_fen) : g.price_score;
}

export function goodsCard(g: GoodsRow): GoodsCard {
  return { id: g.id, logo: g.logo, title: g.title, price: goodsPrice(g), number_sales: g.number_sales };
}
