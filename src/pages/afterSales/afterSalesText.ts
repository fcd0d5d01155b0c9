// Texts of after-sales amounts, shared by the after-sales list, the request view and the refund record.
import { formatMoney } from '../../common/text';
import { shown } from '../orders/orderText';

/** A flag of the server: true, or 1 / "1" from a server that writes flags as numbers. */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** A refund amount: the points alone, or the money as every screen writes it. */
export function refundAmount(points: boolean, money: unknown, score: unknown): string {
  return points ? shown(score) : formatMoney(shown(money));
}

/** A goods price: "积分" before the points, or the money as every screen writes it. */
export function goodsPrice(points: boolean, price: unknown): string {
  return points ? `积分${shown(price)}` : formatMoney(shown(price));
}

/** The word of the amount labels: "积分" for a refund in points, else "金额". */
export function amountWord(points: boolean): '积分' | '金额' {
  return points ? '积分' : '金额';
}
