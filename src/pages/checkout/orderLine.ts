// A line of an order and the buy-now record an order confirmation is opened with.
import { isRecord } from '../../common/utils';
import { formatMoney } from '../../common/text';

/** A line's price: points after their word, money in the one money form. */
export function linePrice(currency: string, price: number | string): string {
  return currency === '积分' ? `积分${price}` : formatMoney(price);
}

/** A line of an order: the buy-now record, or a line of the cart. */
export interface OrderLine {
  id?: number;
  goods_id: number | string;
  spec_id: number | string;
  goods_name: string;
  goods_logo: string;
  goods_price: number | string;
  goods_num: number;
  spec_key: string;
  cate_title?: string;
  shop_id?: number | string;
  send_fee?: number | string;
  type?: number | string;
  buy_num?: number | string;
  from?: string;
  [extra: string]: unknown;
}

const needsText = ['goods_name'] as const;
const needsId = ['goods_id', 'spec_id'] as const;

/**
 * The buy-now record from the JSON text of `info`, or null when it is no JSON or lacks a
 * field an order needs (the goods, its combination, a price).
 */
export function readRecord(text: string | undefined): OrderLine | null {
  if (typeof text !== 'string' || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  for (const k of needsId) {
    const n = Number(v[k]);
    if (!Number.isInteger(n) || n < 1) return null;
  }
  for (const k of needsText) if (typeof v[k] !== 'string') return null;
  const price = Number(v.goods_price);
  if (v.goods_price === '' || v.goods_price === null || !Number.isFinite(price) || price < 0) return null;
  return {
    ...v,
    goods_logo: typeof v.goods_logo === 'string' ? v.goods_logo : '',
    spec_key: typeof v.spec_key === 'string' ? v.spec_key : '',
    goods_num: Number.isInteger(Number(v.goods_num)) && Number(v.goods_num) >= 1 ? Number(v.goods_num) : 1,
  } as OrderLine;
}
