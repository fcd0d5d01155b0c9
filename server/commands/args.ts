import { UsageError } from './command.ts';

/** A record id the operator typed: a whole number from 1. */
export function idOf(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new UsageError(`${what} must be a whole number from 1, not ${JSON.stringify(text)}`);
  return Number(text);
}

export const orderIdOf = (text: string): number => idOf(text, 'the order id');

/** A mainland mobile number. */
export function mobileOf(text: string): string {
  if (!/^1[3-9]\d{9}$/.test(text)) throw new UsageError(`${JSON.stringify(text)} is not a mobile number`);
  return text;
}

/** Yuan with at most two decimals, above 0 and at most `max`, in fen. */
export function yuanOf(text: string, max: number): number {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text))
    throw new UsageError(
      `the amount is yuan with at most two decimals, e.g. 100 or 12.50, not ${JSON.stringify(text)}`,
    );
  const fen = Math.round(Number(text) * 100);
  if (fen <= 0) throw new UsageError('the amount must be above 0');
  if (fen > max * 100) throw new UsageError(`the amount may be at most ${max} yuan`);
  return fen;
}
