// Requests the start script sends before the app has loaded. The web HTTP adapter hands
// the reply of one to the first identical request of the app, which then sends nothing.
// The two meet on a global, since the start script is a separate, classic script.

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

export interface EarlyRequest extends WireRequest {
  /**
   * The fetch under way, read to its end (so that the app, taking it, can draw the
   * answer at once), or the network failure.
   */
  reply: Promise<WireReply>;
  abort(): void;
}

export async function readReply(res: Response): Promise<WireReply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return { status: res.status, headers, text: await res.text() };
}

interface EarlyHolder {
  __lqEarly?: EarlyRequest[];
}

const holder = globalThis as EarlyHolder;

function lowerNames(headers: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

export function sameRequest(a: WireRequest, b: WireRequest): boolean {
  if (a.method.toUpperCase() !== b.method.toUpperCase() || a.url !== b.url || (a.body ?? '') !== (b.body ?? ''))
    return false;
  const ha = lowerNames(a.headers);
  const hb = lowerNames(b.headers);
  if (ha.size !== hb.size) return false;
  for (const [k, v] of ha) if (hb.get(k) !== v) return false;
  return true;
}

/**
 * Sends the request now and keeps it for the app for `keepMs`; after that it is
 * dropped (and its download stopped), and the app sends its own.
 */
export function sendEarly(req: WireRequest, keepMs: number): EarlyRequest {
  const controller = new AbortController();
  const init: RequestInit = { method: req.method, headers: req.headers, signal: controller.signal };
  if (req.body !== undefined) init.body = req.body;
  const reply = fetch(req.url, init).then(readReply);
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
  const list = holder.__lqEarly;
  const at = list ? list.indexOf(entry) : -1;
  if (at < 0) return false;
  list!.splice(at, 1);
  return true;
}

/** The early request identical to `req`, taken out so that no second request gets it. */
export function claimEarly(req: WireRequest): EarlyRequest | null {
  const found = holder.__lqEarly?.find((e) => sameRequest(e, req));
  return found && take(found) ? found : null;
}
