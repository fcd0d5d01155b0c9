import { timeDigits } from './beijingTime.ts';

/** "LQ" + Beijing date and time to the second + a sequence number. */
export function orderSn(at: number, seq: number): string {
  return `LQ${timeDigits(at)}${String(seq % 10000).padStart(4, '0')}`;
}
