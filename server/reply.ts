import { Refusal } from './domain/refusal.ts';

/** The reply envelope every API call answers with (always HTTP 200 unless the path is unknown or the server crashed). */
export type Envelope = {
  code: number;
  msg: string;
  data: unknown;
  status?: number;
};

/** An envelope with the fields some calls add at the top level (the payment reply's `type`). */
export type Answer = Envelope & { [field: string]: unknown };

export function ok(data: unknown = null, msg = 'ok'): Envelope {
  return { code: 1, msg, data };
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data };
}

export function signInMissing(msg = '请先登录'): Envelope {
  return { code: -2, msg, data: null };
}

/** Sign-in and registration replies carry `status` beside `code`. */
export function withStatus<T extends Envelope>(reply: T): T & { status: number } {
  return { ...reply, status: reply.code === 1 ? 1 : 0 };
}

export const BAD_INPUT = '参数错误';

/** Fen to yuan as a number (30000 → 300). */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Fen to a price text with two decimals (8900 → "89.00"). */
export function yuanText(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2);
}

/** A single text value (a header, a field); repeated or non-text values count as missing. */
export function text(value: unknown, maxLength = 200): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  const s = value.trim();
  return s.length > maxLength ? '' : s;
}

/** Refusals of the order state machine become the reply's msg. */
export function refused(fn: () => Envelope): Envelope {
  try {
    return fn();
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}
