// Requests as they go on the wire, built here and nowhere else: by the app (its server
// client's headers, its HTTP adapter's address and body) and by the start script, which
// sends a screen's first request before the app has loaded. Built by the same functions,
// the app's request is the early one, and the adapter takes over the early reply.
// The two meet on a global, since the start script is a separate, classic script.
import type { Fields, HttpRequest } from './ports';

/** A request as it goes on the wire. */
export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body text; absent for GET. */
  body?: string;
}

/** A reply read to its end: header names in lower case. */
export interface WireReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/**
 * The headers of a call to `url`: a JSON body, and the sign-in token, which names the
 * user to the mall server under `siteUrl` and to nobody else.
 */
export function authHeaders(
  url: string,
  siteUrl: string,
  token: string,
  extra?: Record<string, string>,
): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  if (url.startsWith(siteUrl)) h.Authorization = token;
  return { ...h, ...extra };
}

/** A field's text in an address: a list or record as JSON. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Appends the fields to the address as query parameters, keeping a query and fragment it already has. */
export function withQuery(url: string, data?: Fields): string {
  if (!data) return url;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`);
  }
  if (!parts.length) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + sep + parts.join('&') + hash;
}

/** The request as fetch sends it: GET fields in the address, POST fields as a JSON body. */
export function wireOf(req: Pick<HttpRequest, 'url' | 'method' | 'headers' | 'data'>): WireRequest {
  if (req.method === 'GET') return { method: 'GET', url: withQuery(req.url, req.data), headers: { ...req.headers } };
  const headers = Object.keys(req.headers).some((k) => k.toLowerCase() === 'content-type')
    ? { ...req.headers }
    : { ...req.headers, 'Content-Type': 'application/json' };
  return { method: req.method, url: req.url, headers, body: JSON.stringify(req.data ?? {}) };
}

export async function readReply(res: Response): Promise<WireReply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return { status: res.status, headers, text: await res.text() };
}

/** The fetch options of a wire request. */
export function fetchInit(req: WireRequest, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: req.method, headers: req.headers, signal };
  if (req.body !== undefined) init.body = req.body;
  return init;
}

export interface EarlyRequest extends WireRequest {
  /**
   * The fetch under way, read to its end (so that the app, taking it, can draw the
   * answer at once), or the network failure.
   */
  reply: Promise<WireReply>;
  abort(): void;
}

interface EarlyHolder {
  __lqEarly?: EarlyRequest[];
}

const holder = globalThis as EarlyHolder;

/**
 * One text for one request. Built by the same functions, the app's request and the early
 * one are alike to the order of their headers; any difference is another request.
 */
function keyOf(req: WireRequest): string {
  return JSON.stringify([req.method, req.url, req.body ?? '', Object.entries(req.headers)]);
}

export function sameRequest(a: WireRequest, b: WireRequest): boolean {
  return keyOf(a) === keyOf(b);
}

/**
 * Sends the request now and keeps it for the app for `keepMs`; after that it is
 * dropped (and its download stopped), and the app sends its own.
 */
export function sendEarly(req: WireRequest, keepMs: number): EarlyRequest {
  const controller = new AbortController();
  const reply = fetch(req.url, fetchInit(req, controller.signal)).then(readReply);
  // The failure is the app's to see once it claims the request; until then it is no error.
  reply.catch(() => undefined);
  const entry: EarlyRequest = { ...req, reply, abort: () => controller.abort() };
  (holder.__lqEarly ??= []).push(entry);
  setTimeout(() => {
    if (take(entry)) controller.abort();
  }, keepMs);
  return entry;
}

function take(entry: EarlyRequest): boolean {
  const list = holder.__lqEarly ?? [];
  const at = list.indexOf(entry);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The early request identical to `req`, taken out so that no second request gets it. */
export function claimEarly(req: WireRequest): EarlyRequest | null {
  const found = holder.__lqEarly?.find((e) => sameRequest(e, req));
  return found && take(found) ? found : null;
}

/**
 * A value as the app's storage keeps it: JSON text under its key; a missing key, a store
 * that refuses to be read or a text that is no JSON read as the empty text.
 */
export function readStored(store: Pick<Storage, 'getItem'>, key: string): unknown {
  try {
    const raw = store.getItem(key);
    return raw === null ? '' : (JSON.parse(raw) as unknown);
  } catch {
    return '';
  }
}
