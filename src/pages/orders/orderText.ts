// What the order, after-sales and review screens share in drawing the mall's values.
import { formatMoney } from '../../common/text';

/** A value of the mall as text: strings, numbers and flags as written, anything else empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';
}

/** Scrolled down far enough for the header to take its scrolled look. */
export const SCROLLED_PX = 20;

/** The page's scroll hook: past SCROLLED_PX the header takes its scrolled look. */
export function headerLook(state: { scroll: boolean }): (e?: { scrollTop: number }) => void {
  return (e) => {
    state.scroll = (e?.scrollTop ?? 0) > SCROLLED_PX;
  };
}

/** The amounts of an order as the order list and the order detail get them. */
export interface OrderAmounts {
  event?: unknown;
  pay_price?: unknown;
  pay_score?: unknown;
  goods_price?: unknown;
  send_fee?: unknown;
  discount?: unknown;
  goods_list?: unknown;
}

const amountOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The number of pieces of an order: a row without a quantity counts as one. */
export function pieceCount(goods: unknown): number {
  if (!Array.isArray(goods)) return 0;
  return goods.reduce<number>((n, g) => {
    const q = amountOf((g as { number_goods?: unknown } | null)?.number_goods);
    return n + (q !== undefined && q > 0 ? q : 1);
  }, 0);
}

/**
 * The one line that sums an order up so its figures add up on the card: the pieces, the
 * total paid and what postage and coupons put into it ("共2件 合计¥52.00（含运费¥8.00）").
 * A points order is summed up in points, with the postage it costs in money beside.
 */
export function orderSummary(o: OrderAmounts): string {
  const count = `共${pieceCount(o.goods_list)}件`;
  const postage = amountOf(o.send_fee) ?? 0;
  const off = amountOf(o.discount) ?? 0;
  if (o.event === true) {
    const score = shown(o.pay_score) || '0';
    return `${count} 合计积分${score}${postage > 0 ? `（运费${formatMoney(postage)}）` : ''}`;
  }
  const parts = [`含运费${formatMoney(postage)}`];
  if (off > 0) parts.push(`已优惠${formatMoney(off)}`);
  return `${count} 合计${formatMoney(shown(o.pay_price) || 0)}（${parts.join('，')}）`;
}

/** The rows of the detail's amount block: goods total, postage, any coupon, as label and value. */
export function amountRows(o: OrderAmounts): { label: string; value: string }[] {
  const goods = amountOf(o.goods_price);
  const postage = amountOf(o.send_fee);
  const off = amountOf(o.discount) ?? 0;
  const rows: { label: string; value: string }[] = [];
  if (o.event !== true && goods !== undefined) rows.push({ label: '商品金额', value: formatMoney(goods) });
  if (postage !== undefined && (o.event !== true || postage > 0))
    rows.push({ label: '运费', value: formatMoney(postage) });
  if (off > 0) rows.push({ label: '优惠', value: formatMoney(-off) });
  return rows;
}
