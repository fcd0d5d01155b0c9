import type { Fields, HttpMethod, HttpResponse, Platform } from '../platform/ports';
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

export interface ReqOptions<T = unknown> {
  url: string;
  data?: Fields;
  method?: HttpMethod;
  header?: Record<string, string>;
  success?: (res: ReqResponse<T>) => void;
  fail?: (err: unknown) => void;
}

/** What a typed endpoint takes from its screen besides the fields. */
export type ReqCallbacks<T> = Pick<ReqOptions<T>, 'success' | 'fail'>;

/**
 * How a call ended. Every call settles with one of these, so a list, a button or an
 * indicator can always leave its waiting state:
 * - `reply`: the body reached the screen (`req`: code 1, 0, 201 or status 1; `areq`: any body);
 * - `refused`: `req` showed the body's `msg` itself;
 * - `signed_out`: `req` took the sign-in path (code -2);
 * - `http`: `req` got a status outside 200–299 and showed its toasts;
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

export interface ServerClient {
  /** Relative path, envelope handled; reports through the callbacks and its outcome. */
  req<T = unknown>(options: ReqOptions<T>): Promise<Outcome<T>>;
  /**
   * Full address; completes with whatever body arrives, fails only without a reply.
   * The sign-in token goes only to addresses under `site_url`.
   */
  areq(url: string, data?: Fields, method?: HttpMethod): Promise<unknown>;
  /** `areq` with an outcome: `reply` with the body as it came (never shown), or `no_reply`. */
  areqOutcome<T = unknown>(url: string, data?: Fields, method?: HttpMethod): Promise<Outcome<T>>;
}

export const SIGN_IN_PAGE = pageUrl('pages/public/public');
const SIGN_IN_REDIRECT_MS = 1000;

function bodyOf(res: HttpResponse): ApiReply {
  return isRecord(res.data) ? (res.data as ApiReply) : {};
}

function msgOf(body: unknown): string {
  if (!isRecord(body)) return '';
  const m = body.msg;
  return typeof m === 'string' ? m : m == null ? '' : String(m);
}

function replyOf<T>(res: HttpResponse): ReplyOutcome<T> {
  const body = bodyOf(res) as ApiReply<T>;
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

export function createServerClient(
  platform: Platform,
  config: AppConfig,
  showMsg: (text: unknown, duration?: number, mask?: boolean) => void,
): ServerClient {
  const { http, storage, nav } = platform;
  // One for the whole app: any number of -2 replies in that second lead to one push.
  let redirectPending = false;

  // Built as the start script builds its early requests (platform/wire), so those are taken over.
  const headers = (url: string, extra?: Record<string, string>) =>
    authHeaders(url, config.site_url, readText(storage, KEYS.token), extra);

  async function req<T>(options: ReqOptions<T>): Promise<Outcome<T>> {
    const { url, data, method = 'GET', header, success, fail } = options;
    const full = config.site_url + url;
    let res: HttpResponse;
    try {
      res = await http.request({
        url: full,
        method,
        data,
        headers: headers(full, header),
        timeoutMs: NETWORK_TIMEOUT_MS,
      });
    } catch (err) {
      if (fail) {
        try {
          fail(err);
        } catch (e) {
          platform.log('failure handler failed', url, e);
        }
      } else platform.log('request failed', url, err);
      return { kind: 'no_reply', ok: false, msg: errorText(err), error: err };
    }
    const body = bodyOf(res);
    if (res.statusCode >= 200 && res.statusCode <= 299) {
      if (body.code === 1 || body.code === 0 || body.status === 1 || body.code === 201) {
        try {
          success?.({ statusCode: res.statusCode, header: res.headers, data: body as ApiReply<T> });
        } catch (e) {
          platform.log('reply handler failed', url, e);
        }
        return replyOf<T>(res);
      }
      if (body.code === -2) {
        storage.set(KEYS.token, '');
        showMsg('您还未登录,或已失效', 2500, true);
        if (!redirectPending) {
          redirectPending = true;
          setTimeout(() => {
            redirectPending = false;
            void nav.navigateTo(SIGN_IN_PAGE);
          }, SIGN_IN_REDIRECT_MS);
        }
        return { kind: 'signed_out', ok: false, msg: msgOf(body) };
      }
      showMsg(msgOf(body), 1500, true);
      return { kind: 'refused', ok: false, msg: msgOf(body), body: body as ApiReply<T> };
    }
    showMsg(msgOf(res.data));
    if (res.statusCode === 404) showMsg('未找到请求地址');
    else if (res.statusCode === 500) showMsg('服务器异常' + JSON.stringify(url));
    return { kind: 'http', ok: false, msg: msgOf(res.data), statusCode: res.statusCode, body: res.data };
  }

  async function areq(url: string, data?: Fields, method: HttpMethod = 'GET'): Promise<unknown> {
    const res = await http.request({ url, method, data, headers: headers(url), timeoutMs: NETWORK_TIMEOUT_MS });
    return res.data;
  }

  async function areqOutcome<T>(url: string, data?: Fields, method: HttpMethod = 'GET'): Promise<Outcome<T>> {
    try {
      const res = await http.request({ url, method, data, headers: headers(url), timeoutMs: NETWORK_TIMEOUT_MS });
      return replyOf<T>(res);
    } catch (err) {
      platform.log('request failed', url, err);
      return { kind: 'no_reply', ok: false, msg: errorText(err), error: err };
    }
  }

  return { req, areq, areqOutcome };
}
