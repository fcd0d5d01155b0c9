/** The reply envelope every API call answers with (always HTTP 200 unless the path is unknown or the server crashed). */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  status?: number;
}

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
export function withStatus(reply: Envelope): Envelope {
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

/** A single text field from a query or body; repeated or non-text values count as missing. */
export function text(value: unknown, maxLength = 200): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  const s = value.trim();
  return s.length > maxLength ? '' : s;
}

/** A positive whole number field, or null. */
export function positiveInt(value: unknown): number | null {
  const s = text(value, 16);
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The field record of a request: the query for GET, the JSON body otherwise. */
export function fieldsOf(req: { method: string; query: unknown; body: unknown }): Record<string, unknown> {
  const source = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  return source !== null && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : {};
}

/** The query record of a request, also for POST calls that name the user in the address. */
export function queryOf(req: { query: unknown }): Record<string, unknown> {
  const q = req.query;
  return q !== null && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}
