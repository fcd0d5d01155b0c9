import type { Fields, HttpMethod, HttpResponse, Platform } from '../platform/ports';
import { NETWORK_TIMEOUT_MS } from '../platform/ports';
import type { AppConfig } from './config';
import { KEYS, readText } from '../store/keys';
import { isRecord } from './utils';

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

/** What a typed endpoint function takes from its screen. */
export type ReqCallbacks<T> = Pick<ReqOptions<T>, 'success' | 'fail'>;

export interface ServerClient {
  /** Relative path, envelope handled; reports through success/fail only. */
  req<T = unknown>(options: ReqOptions<T>): Promise<never>;
  /** Full address; completes with whatever body arrives, fails only without a reply. */
  areq(url: string, data?: Fields, method?: HttpMethod): Promise<unknown>;
}

export const SIGN_IN_PAGE = '/pages/public/public';
const SIGN_IN_REDIRECT_MS = 1000;

/** The result of req on success: it never completes, since no screen waits on it. */
function never(): Promise<never> {
  return new Promise<never>(() => undefined);
}

function bodyOf(res: HttpResponse): ApiReply {
  return isRecord(res.data) ? (res.data as ApiReply) : {};
}

function msgOf(body: ApiReply): string {
  return typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg);
}

export function createServerClient(
  platform: Platform,
  config: AppConfig,
  showMsg: (text: unknown, duration?: number, mask?: boolean) => void,
): ServerClient {
  const { http, storage, nav } = platform;
  // One for the whole app: any number of -2 replies in that second lead to one push.
  let redirectPending = false;

  function headers(extra?: Record<string, string>): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Authorization: readText(storage, KEYS.token),
      ...extra,
    };
  }

  function req<T>(options: ReqOptions<T>): Promise<never> {
    const { url, data, method = 'GET', header, success, fail } = options;
    const result = http
      .request({ url: config.site_url + url, method, data, headers: headers(header), timeoutMs: NETWORK_TIMEOUT_MS })
      .then(
        (res) => {
          const body = bodyOf(res);
          if (res.statusCode >= 200 && res.statusCode <= 299) {
            if (body.code === 1 || body.code === 0 || body.status === 1 || body.code === 201) {
              try {
                success?.({ statusCode: res.statusCode, header: res.headers, data: body as ApiReply<T> });
              } catch (e) {
                platform.log('reply handler failed', url, e);
              }
              return never();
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
              return never();
            }
            showMsg(msgOf(body), 1500, true);
            return Promise.reject(body);
          }
          showMsg(msgOf(body));
          if (res.statusCode === 404) showMsg('未找到请求地址');
          else if (res.statusCode === 500) showMsg('服务器异常' + JSON.stringify(url));
          return Promise.reject(res.statusCode);
        },
        (err: unknown) => {
          if (fail) fail(err);
          else platform.log('request failed', url, err);
          return never();
        },
      );
    // Nobody waits on this result; keep its rejection from surfacing as unhandled.
    result.catch(() => undefined);
    return result;
  }

  async function areq(url: string, data?: Fields, method: HttpMethod = 'GET'): Promise<unknown> {
    const res = await http.request({ url, method, data, headers: headers(), timeoutMs: NETWORK_TIMEOUT_MS });
    return res.data;
  }

  return { req, areq };
}
