/*
 * Checks the web HTTP port by replacing the global `fetch` with a spy, then looking at both what
 * was sent and what the caller gets back. Time-outs run on fake timers, stepped to one millisecond
 * before a limit and then onto it. The last group plays two roles in order: `sendEarly` starts a
 * request as the start script would, then a port made by `createWebHttp` asks for the same or a
 * different one, and the number of `fetch` calls tells whether the early reply was used. The stub,
 * the clock and the early request live on the global object, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, testTimeoutCap } from './http';
import { sendEarly, wireOf, type WireRequest } from '../wire';
import type { HttpRequest } from '../ports';
import { PortFailure } from '../errors';

type FetchArgs = [string, RequestInit | undefined];

/**
 * Wraps the answer in a promise, so a test can give a plain `Response` or a promise that rejects
 * or never settles. A second call within a test installs a new spy whose call count starts at
 * zero.
 */
function stubFetch(impl: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  const spy = vi.fn((url: string, init?: RequestInit) => Promise.resolve(impl(url, init)));
  vi.stubGlobal('fetch', spy);
  return spy;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // An early request left here could otherwise answer an identical request in a later test.
  delete (globalThis as { __lqEarly?: unknown }).__lqEarly;
});

describe('request', () => {
  it('sends GET fields in the address and no body', async () => {
    const spy = stubFetch(() => Response.json({ code: 1 }));
    await createWebHttp().request({
      url: 'http://m.test/api/cart/cart_list?uid=3',
      method: 'GET',
      headers: { Authorization: 't' },
      data: { page: 1 },
    });
    const [url, init] = spy.mock.calls[0] as FetchArgs;
    // The address already has a query, so the field is joined with an ampersand: `uid=3` and
    // `page: 1` give `?uid=3&page=1`.
    expect(url).toBe('http://m.test/api/cart/cart_list?uid=3&page=1');
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
  });

  it('sends POST fields as a JSON body with the given headers, and reads the reply', async () => {
    const spy = stubFetch(() => Response.json({ code: 1, data: { id: 9 } }, { headers: { 'X-Trace': 'abc' } }));
    const res = await createWebHttp().request({
      url: 'http://m.test/api/order/create_order?uid=12',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok' },
      data: { goods_id: 5, remark: '尽快' },
    });
    const [url, init] = spy.mock.calls[0] as FetchArgs;
    expect(url).toBe('http://m.test/api/order/create_order?uid=12');
    expect(init?.method).toBe('POST');
    // Compared after parsing, so the order of keys in the body does not matter here.
    expect(JSON.parse(init?.body as string)).toEqual({ goods_id: 5, remark: '尽快' });
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok' });
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1, data: { id: 9 } } });
    // Sent as `X-Trace` but read in lower case: callers must look reply headers up by lower-case
    // names.
    expect(res.headers['x-trace']).toBe('abc');
  });

  it('returns a body that is not JSON as text, whatever the status', async () => {
    stubFetch(() => new Response('<html><body>Internal Server Error</body></html>', { status: 500 }));
    const res = await createWebHttp().request({ url: 'http://m.test/api/x', method: 'GET', headers: {} });
    expect(res.statusCode).toBe(500);
    expect(res.data).toBe('<html><body>Internal Server Error</body></html>');
  });

  it('rejects with a time-out error when no reply comes in time, and aborts the fetch', async () => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Never answers, as a stalled connection.
    stubFetch((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise does not settle even when the signal aborts, so the rejection has to come
      // from the time-out itself and not from `fetch` reacting to the abort.
      return new Promise<Response>(() => undefined);
    });
    const pending = createWebHttp().request({
      url: 'http://m.test/api/x',
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual(new PortFailure('request:fail timeout'));
    expect(signal?.aborted).toBe(true);
  });

  it("times out at a test run's cap when it is shorter than the call's own time-out, and only then", async () => {
    vi.useFakeTimers();
    stubFetch(() => new Promise<Response>(() => undefined));
    // The shorter limit wins: 1500 against 60000 gives 1500, while 1500 against 800 gives 800. The
    // clock therefore moves 800 for the second request, then 700 more to reach 1500 for the first.
    const http = createWebHttp({ timeoutCapMs: testTimeoutCap({ __lqTestTimeoutMs: 1500 }) });
    const capped = http
      .request({ url: 'http://m.test/api/x', method: 'GET', headers: {}, timeoutMs: 60000 })
      .catch((e: unknown) => e);
    const shorter = http
      .request({ url: 'http://m.test/api/y', method: 'GET', headers: {}, timeoutMs: 800 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(800);
    expect(await shorter).toEqual(new PortFailure('request:fail timeout'));
    await vi.advanceTimersByTimeAsync(700);
    expect(await capped).toEqual(new PortFailure('request:fail timeout'));
  });

  // `undefined` and the text `'1500'` fail the type check, `NaN` and `Infinity` the finite check,
  // 0 and -5 the check for a positive number.
  it.each([[undefined], [0], [-5], ['1500'], [Number.NaN], [Infinity]])(
    'sets no cap for a window value of %s',
    (value) => {
      expect(testTimeoutCap({ __lqTestTimeoutMs: value })).toBeUndefined();
    },
  );

  it('maps a network failure to an HttpError', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const err = await createWebHttp()
      .request({ url: 'http://m.test/api/x', method: 'POST', headers: {}, data: {} })
      .catch((e: unknown) => e);
    expect(err).toEqual(new PortFailure('request:fail Failed to fetch'));
    // Mapped, not the fetch's own TypeError passed on.
    expect(err).toBeInstanceOf(PortFailure);
    expect(err).not.toBeInstanceOf(TypeError);
  });
});

describe('upload and download', () => {
  it('uploads the picked file and the extra fields as multipart, leaving the Content-Type to the browser', async () => {
    // An upload fetches twice: first the picked file's `blob:` address to get its bytes, then the
    // server. The stub tells them apart by the address.
    const spy = stubFetch((url) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
        : Response.json({ code: 1, data: '/uploads/a.jpg' }),
    );
    const res = await createWebHttp().upload({
      url: 'http://m.test/api/user/upload',
      file: { path: 'blob:http://m.test/1', size: 10, type: 'image/jpeg', name: 'photo.jpg' },
      name: 'file',
      headers: { 'Content-Type': 'application/json', Authorization: 'tok' },
      formData: { uid: '3' },
    });
    // Index 1 is the call to the server; index 0 read the blob.
    const [, init] = spy.mock.calls[1] as FetchArgs;
    const form = init?.body as FormData;
    expect(form.get('uid')).toBe('3');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(await file.text()).toBe('jpeg-bytes');
    // The caller's JSON `Content-Type` is dropped. The browser has to write the multipart one
    // itself, because it holds the boundary that separates the parts.
    expect(init?.headers).toEqual({ Authorization: 'tok' });
    expect(res.data).toEqual({ code: 1, data: '/uploads/a.jpg' });
  });

  it('downloads to a blob address', async () => {
    stubFetch(() => new Response(new Blob(['zip'])));
    const res = await createWebHttp().download('http://m.test/update/res.wgt');
    expect(res.statusCode).toBe(200);
    expect(res.file).toMatch(/^blob:/);
  });
});

describe('a request sent early by the start script', () => {
  const HOME: HttpRequest = {
    url: 'http://m.test/api/index/index',
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'tok' },
    data: { prov: '福建省', city: '福州市', area: '沙县区' },
  };
  // As the start script builds it: by the functions the app builds its own with.
  const HOME_WIRE: WireRequest = wireOf(HOME);

  it('is handed to the first identical request, which sends nothing itself', async () => {
    const spy = stubFetch(() => Response.json({ code: 1, data: { ad: [] } }, { headers: { 'X-Trace': 'early' } }));
    sendEarly(HOME_WIRE, 5000);
    // The early request goes out at once, before any port exists.
    expect(spy).toHaveBeenCalledTimes(1);
    const [url, init] = spy.mock.calls[0] as FetchArgs;
    expect(url).toBe(HOME.url);
    expect(init?.method).toBe('POST');
    // Compared as literal text, which also pins the key order and the unescaped characters.
    expect(init?.body).toBe('{"prov":"福建省","city":"福州市","area":"沙县区"}');

    // With no `claim` option the port falls back to `claimEarly`, which is how it finds the
    // request sent above.
    const http = createWebHttp();
    const res = await http.request(HOME);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(res).toEqual({
      statusCode: 200,
      headers: expect.objectContaining({ 'x-trace': 'early' }) as unknown,
      data: { code: 1, data: { ad: [] } },
    });

    // Taken once: the next one goes to the server.
    await http.request(HOME);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The change is spread over `HOME` and replaces `headers` or `data` whole, so those cases repeat
  // the fields that stay the same.
  it.each<[string, Partial<HttpRequest>]>([
    ['another token', { headers: { 'Content-Type': 'application/json', Authorization: '' } }],
    ['another region', { data: { prov: '福建省', city: '三明市', area: '沙县区' } }],
    ['another address', { url: 'http://other.test/api/index/index' }],
    ['another method', { method: 'GET' }],
    ['an extra header', { headers: { 'Content-Type': 'application/json', Authorization: 'tok', 'X-Extra': '1' } }],
  ])('is not handed to a request with %s', async (_name, change) => {
    // A new `Response` is made per call, since a body can be read only once.
    const spy = stubFetch(() => Response.json({ code: 1 }));
    sendEarly(HOME_WIRE, 5000);
    await createWebHttp().request({ ...HOME, ...change });
    // One call is the early request, the other the port's own. A failed match must leave the early
    // one in place, so the identical request below adds no third call.
    expect(spy).toHaveBeenCalledTimes(2);
    // Still there for the identical one.
    await createWebHttp().request(HOME);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('is dropped and stopped when not taken in time; the app then sends its own', async () => {
    vi.useFakeTimers();
    let earlySignal: AbortSignal | undefined;
    const spy = stubFetch((_url, init) => {
      // Keeps the first signal seen, the early fetch's, although the app's own request calls this
      // stub again later.
      earlySignal ??= init?.signal ?? undefined;
      // The answer comes immediately, so what gets the early request dropped at 5000 ms is that
      // nobody took it, not a slow server.
      return Response.json({ code: 1 });
    });
    sendEarly(HOME_WIRE, 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(earlySignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(earlySignal?.aborted).toBe(true);
    await createWebHttp().request(HOME);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // What the app sees of an early request must be what it would see of its own.
  it.each<[string, () => Promise<Response>]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP 500 page', () => Promise.resolve(new Response('<html>Internal Server Error</html>', { status: 500 }))],
    ['a refusal', () => Promise.resolve(Response.json({ code: 0, msg: '地区不存在' }))],
  ])('fails or answers as the request itself would: %s', async (_name, answer) => {
    // Turns either outcome into a value, under `res` or `err`, so one comparison covers answers
    // and failures and cannot mistake one for the other.
    const settle = (p: Promise<unknown>) =>
      p.then(
        (res) => ({ res }),
        (err: unknown) => ({ err }),
      );
    stubFetch(answer);
    const direct = await settle(createWebHttp().request(HOME));
    // Stubbed afresh so the count leaves out the direct request; a count of one then shows that
    // the early fetch was the only one.
    const spy = stubFetch(answer);
    sendEarly(HOME_WIRE, 5000);
    const early = await settle(createWebHttp().request(HOME));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(early).toEqual(direct);
  });

  // The early fetch starts at 0 and the app asks at 1000 with a limit of 8000, so the time-out
  // falls at 9000. Counted from the sending it would fall at 8000, and the check at 8999 would
  // fail. The added `timeoutMs` does not stop the request from matching.
  it('times out like the request itself, counted from when the app asks, and stops the early fetch', async () => {
    vi.useFakeTimers();
    let earlySignal: AbortSignal | undefined;
    stubFetch((_url, init) => {
      earlySignal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    sendEarly(HOME_WIRE, 5000);
    await vi.advanceTimersByTimeAsync(1000);
    const settled = createWebHttp()
      .request({ ...HOME, timeoutMs: 8000 })
      .catch((e: unknown) => e);
    // Past the time an untaken early request is kept: taken ones are not dropped.
    await vi.advanceTimersByTimeAsync(7999);
    expect(earlySignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual(new PortFailure('request:fail timeout'));
    // The port's own time-out signal reaches the early fetch through the abort listener that
    // `request` adds when it takes the fetch over.
    expect(earlySignal?.aborted).toBe(true);
  });
});
