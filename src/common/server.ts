import type { Fields, HttpMethod, HttpResponse, PickedFile, Platform } from '../platform/ports';
import { NETWORK_TIMEOUT_MS } from '../platform/ports';
import type { AppConfig } from './config';
import { KEYS, readText } from '../store/keys';
import { isRecord } from './utils';
import { pageUrl } from './pages';
import { authHeaders } from '../platform/wire';

/** The reply envelope of the mall server. */
export interface ApiReply<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
  status?: number;
  [extra: string]: unknown;
}

export interface ReqResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: ApiReply<T>;
}

/**
 * Who tells the user when a call to the mall goes wrong, chosen per call by `notify` ('toast' unless it says otherwise).
 * - 'toast': the request path does. A body with code 1, 0, 201 or status 1 reaches the screen (`reply`);
 *   code -2 empties the token, shows "您还未登录,或已失效" and pushes the sign-in screen (`signed_out`);
 *   any other code shows its `msg` (`refused`); a status outside 200–299 shows its `msg`, and
 *   "未找到请求地址" for 404 or "服务器异常" with the address for 500 (`http`).
 * - 'silent': nothing is shown and nothing taken over: every body, whatever its status or code
 *   (-2 included), reaches the screen as it came (`reply`), and the screen decides what to say.
 * Without a reply (`no_reply`) neither shows anything: the screen says "网络错误" or "请求失败" itself.
 */
export type Notify = 'toast' | 'silent';

interface CallCommon<T> {
  /** A path under `site_url`, or a full address; the sign-in token goes only to addresses under `site_url`. */
  url: string;
  notify?: Notify;
  /** Runs with the body when the call settles as `reply`. */
  success?: (res: ReqResponse<T>) => void;
  /** Runs when nothing came back; without it the failure is only logged. */
  fail?: (err: unknown) => void;
}

export interface ReqOptions<T = unknown> extends CallCommon<T> {
  data?: Fields;
  method?: HttpMethod;
  header?: Record<string, string>;
}

/** One file as a multipart POST; the reply is read as any other. */
export interface UploadOptions<T = unknown> extends CallCommon<T> {
  file: PickedFile;
  /** Multipart field of the file; "file" unless given. */
  name?: string;
}

/** What a typed endpoint takes from its screen besides the fields. */
export type ReqCallbacks<T> = Pick<ReqOptions<T>, 'success' | 'fail'>;

/**
 * How a call ended. Every call settles with one of these, so a list, a button or an
 * indicator can always leave its waiting state (which kinds a call can end in: see Notify):
 * - `reply`: the body reached the screen;
 * - `refused`: the request path showed the body's `msg` itself;
 * - `signed_out`: the request path took the sign-in path (code -2);
 * - `http`: a status outside 200–299, shown by the request path;
 * - `no_reply`: nothing came back (no network, time-out).
 */
export type Outcome<T = unknown> =
  | {
      kind: 'reply';
      ok: boolean;
      code: unknown;
      msg: string;
      body: ApiReply<T>;
      data: T | undefined;
      statusCode: number;
    }
  | { kind: 'refused'; ok: false; msg: string; body: ApiReply<T> }
  | { kind: 'signed_out'; ok: false; msg: string }
  | { kind: 'http'; ok: false; msg: string; statusCode: number; body: unknown }
  | { kind: 'no_reply'; ok: false; msg: string; error: unknown };

export type ReplyOutcome<T> = Extract<Outcome<T>, { kind: 'reply' }>;
/** The kinds a silent call ends in. */
export type SilentOutcome<T> = Extract<Outcome<T>, { kind: 'reply' | 'no_reply' }>;

/** The one way to the mall: every request and upload takes the same envelope, -2 path and outcome. */
export interface ServerClient {
  req<T = unknown>(options: ReqOptions<T> & { notify: 'silent' }): Promise<SilentOutcome<T>>;
  req<T = unknown>(options: ReqOptions<T>): Promise<Outcome<T>>;
  upload<T = unknown>(options: UploadOptions<T> & { notify: 'silent' }): Promise<SilentOutcome<T>>;
  upload<T = unknown>(options: UploadOptions<T>): Promise<Outcome<T>>;
}

export const SIGN_IN_PAGE = pageUrl('pages/public/public');
const SIGN_IN_REDIRECT_MS = 1000;

/** The envelope of a body; an upload's body may be JSON text the adapter left unparsed. */
function bodyOf(res: HttpResponse): ApiReply {
  let body = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return {};
    }
  }
  return isRecord(body) ? body : {};
}

function msgOf(body: unknown): string {
  if (!isRecord(body)) return '';
  const m = body.msg;
  if (typeof m === 'string') return m;
  // A number or flag is shown as written; a structure has no text to show.
  return typeof m === 'number' || typeof m === 'boolean' ? String(m) : '';
}

function replyOf<T>(res: HttpResponse, body: ApiReply<T>): ReplyOutcome<T> {
  return {
    kind: 'reply',
    ok: body.code === 1 || body.status === 1,
    code: body.code,
    msg: msgOf(body),
    body,
    data: body.data,
    statusCode: res.statusCode,
  };
}

function errorText(err: unknown): string {
  const m = isRecord(err) ? err.errMsg : undefined;
  return typeof m === 'string' ? m : '';
}

/** Accepted by the toast path and handed to the screen. */
function accepted(body: ApiReply): boolean {
  return body.code === 1 || body.code === 0 || body.status === 1 || body.code === 201;
}

export function createServerClient(
  platform: Platform,
  config: AppConfig,
  showMsg: (text: unknown, duration?: number, mask?: boolean) => void,
  /** Told when a reply refuses the token, so the app state stops counting the user as signed in. */
  onSignedOut: () => void = () => undefined,
): ServerClient {
  const { http, storage, nav } = platform;
  // One for the whole app: any number of -2 replies in that second lead to one push.
  let redirectPending = false;

  const addressOf = (url: string) => (/^https?:\/\//i.test(url) ? url : config.site_url + url);

  /** The token names the user to the mall server and to nobody else. */
  function tokenHeader(url: string): Record<string, string> {
    return url.startsWith(config.site_url) ? { Authorization: readText(storage, KEYS.token) } : {};
  }

  function handOver<T>(call: CallCommon<T>, res: HttpResponse, body: ApiReply<T>): ReplyOutcome<T> {
    try {
      call.success?.({ statusCode: res.statusCode, header: res.headers, data: body });
    } catch (e) {
      platform.log('reply handler failed', call.url, e);
    }
    return replyOf(res, body);
  }

  function signOut(): void {
    storage.set(KEYS.token, '');
    onSignedOut();
    showMsg('您还未登录,或已失效', 2500, true);
    if (redirectPending) return;
    redirectPending = true;
    setTimeout(() => {
      redirectPending = false;
      void nav.navigateTo(SIGN_IN_PAGE);
    }, SIGN_IN_REDIRECT_MS);
  }

  async function settle<T>(call: CallCommon<T>, send: () => Promise<HttpResponse>): Promise<Outcome<T>> {
    let res: HttpResponse;
    try {
      res = await send();
    } catch (err) {
      if (call.fail) {
        try {
          call.fail(err);
        } catch (e) {
          platform.log('failure handler failed', call.url, e);
        }
      } else platform.log('request failed', call.url, err);
      return { kind: 'no_reply', ok: false, msg: errorText(err), error: err };
    }
    const body = bodyOf(res) as ApiReply<T>;
    if (call.notify === 'silent') return handOver(call, res, body);
    if (res.statusCode < 200 || res.statusCode > 299) {
      showMsg(msgOf(res.data));
      if (res.statusCode === 404) showMsg('未找到请求地址');
      else if (res.statusCode === 500) showMsg('服务器异常' + JSON.stringify(call.url));
      return { kind: 'http', ok: false, msg: msgOf(res.data), statusCode: res.statusCode, body: res.data };
    }
    if (accepted(body)) return handOver(call, res, body);
    if (body.code === -2) {
      signOut();
      return { kind: 'signed_out', ok: false, msg: msgOf(body) };
    }
    showMsg(msgOf(body), 1500, true);
    return { kind: 'refused', ok: false, msg: msgOf(body), body };
  }

  function req<T>(options: ReqOptions<T> & { notify: 'silent' }): Promise<SilentOutcome<T>>;
  function req<T>(options: ReqOptions<T>): Promise<Outcome<T>>;
  function req<T>(options: ReqOptions<T>): Promise<Outcome<T>> {
    const { data, method = 'GET', header } = options;
    const url = addressOf(options.url);
    // Built as the start script builds its early requests (platform/wire), so those are taken over.
    const headers = authHeaders(url, config.site_url, readText(storage, KEYS.token), header);
    return settle(options, () => http.request({ url, method, data, headers, timeoutMs: NETWORK_TIMEOUT_MS }));
  }

  function upload<T>(options: UploadOptions<T> & { notify: 'silent' }): Promise<SilentOutcome<T>>;
  function upload<T>(options: UploadOptions<T>): Promise<Outcome<T>>;
  function upload<T>(options: UploadOptions<T>): Promise<Outcome<T>> {
    const { file, name = 'file' } = options;
    const url = addressOf(options.url);
    // No Content-Type: the browser writes the multipart one with its boundary.
    const headers = tokenHeader(url);
    return settle(options, () => http.upload({ url, file, name, headers, timeoutMs: NETWORK_TIMEOUT_MS }));
  }

  return { req, upload };
}
