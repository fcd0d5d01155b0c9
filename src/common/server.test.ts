import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, TEST_SITE } from '../../tests/support/testBed';
import type { ReqResponse } from './server';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function bedWithToken(token = 'tok-1') {
  const bed = createTestBed();
  bed.fake.store.set('token', token);
  bed.fake.store.set('userInfo', { id: 7, token });
  return bed;
}

describe('req', () => {
  it('sends GET fields as query data with the bare token and JSON content type', async () => {
    const bed = bedWithToken('abc');
    bed.fake.reply('api/order/order_list', { body: { code: 1, data: [] } });
    void bed.ctx.server.req({
      url: 'api/order/order_list?uid=7',
      data: { page: 2 },
      header: { 'X-Extra': '1' },
      success: () => {},
    });
    await bed.flush();
    const sent = bed.fake.requests[0]!;
    expect(sent.url).toBe(`${TEST_SITE}api/order/order_list?uid=7`);
    expect(sent.method).toBe('GET');
    expect(sent.data).toEqual({ page: 2 });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'abc', 'X-Extra': '1' });
    expect(sent.timeoutMs).toBe(60000);
  });

  it.each([
    ['code 1', { code: 1, msg: 'ok' }],
    ['code 0 with a message', { code: 0, msg: '库存不足' }],
    ['code 201', { code: 201, msg: '验证码已发送' }],
    ['status 1 before code -2', { status: 1, code: -2, msg: '' }],
  ])('hands %s to success and shows nothing', async (_name, body) => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body });
    const seen: ReqResponse[] = [];
    void bed.ctx.server.req({ url: 'api/x', success: (r) => seen.push(r) });
    await bed.flush();
    expect(seen.map((r) => r.data)).toEqual([body]);
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.store.get('token')).toBe('tok-1');
  });

  it('shows the message of any other code, masked, and settles as refused with the body', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body: { code: -1, msg: '参数错误' } });
    const success = vi.fn();
    const result = bed.ctx.server.req({ url: 'api/x', success });
    expect(await result).toEqual({ kind: 'refused', ok: false, msg: '参数错误', body: { code: -1, msg: '参数错误' } });
    expect(success).not.toHaveBeenCalled();
    expect(bed.fake.toasts).toEqual([{ title: '参数错误', duration: 1500, mask: true, icon: 'none' }]);
  });

  it('on -2 empties the token, keeps the user and pushes the sign-in screen once for a burst', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body: { code: -2, msg: '请先登录' } });
    const success = vi.fn();
    const fail = vi.fn();
    for (let i = 0; i < 3; i++) void bed.ctx.server.req({ url: 'api/x', success, fail });
    await bed.flush();
    expect(bed.fake.store.get('token')).toBe('');
    expect(bed.fake.store.get('userInfo')).toEqual({ id: 7, token: 'tok-1' });
    expect(bed.fake.toasts[0]).toEqual({ title: '您还未登录,或已失效', duration: 2500, mask: true, icon: 'none' });
    vi.advanceTimersByTime(999);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
    vi.advanceTimersByTime(5000);
    expect(bed.fake.navigations).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();

    // The next request goes out with an empty token, and a later -2 pushes again.
    void bed.ctx.server.req({ url: 'api/x', success });
    await bed.flush();
    expect(bed.fake.requests.at(-1)!.headers.Authorization).toBe('');
    vi.advanceTimersByTime(1000);
    expect(bed.fake.navigations).toHaveLength(2);
  });

  it.each([
    [404, { msg: 'Not Found' }, ['Not Found', '未找到请求地址']],
    [401, { msg: '未授权' }, ['未授权']],
    [500, { msg: '出错了' }, ['出错了', '服务器异常"api/cart/cart_list?uid=3"']],
    [500, '<html>Internal Server Error</html>', ['服务器异常"api/cart/cart_list?uid=3"']],
    [502, {}, []],
  ])('HTTP %i shows %j', async (status, body, toasts) => {
    const bed = bedWithToken();
    bed.fake.reply('api/cart/cart_list', { status, body });
    const success = vi.fn();
    const result = bed.ctx.server.req({ url: 'api/cart/cart_list?uid=3', success });
    expect(await result).toMatchObject({ kind: 'http', ok: false, statusCode: status, body });
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(success).not.toHaveBeenCalled();
  });

  it('calls fail without a reply, and without fail only logs it; both settle as no reply', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', 'none');
    const fail = vi.fn();
    const outcomes = await Promise.all([
      bed.ctx.server.req({ url: 'api/x', success: () => {}, fail }),
      bed.ctx.server.req({ url: 'api/x', success: () => {} }),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(['no_reply', 'no_reply']);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.logs).toHaveLength(1);
  });

  it('keeps a throwing success handler from escaping', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body: { code: 1 } });
    void bed.ctx.server.req({
      url: 'api/x',
      success: () => {
        throw new Error('boom');
      },
    });
    await bed.flush();
    expect(bed.fake.logs[0]?.[0]).toBe('reply handler failed');
  });

  it('sends POST fields as the body', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/order/create_order', { body: { code: 1 } });
    void bed.ctx.server.req({
      url: 'api/order/create_order?uid=7',
      method: 'POST',
      data: { num: 2 },
      success: () => {},
    });
    await bed.flush();
    expect(bed.fake.requests[0]).toMatchObject({ method: 'POST', data: { num: 2 } });
  });
});

describe('req outcomes', () => {
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: [1] }, { kind: 'reply', ok: true, code: 1, data: [1] }],
    ['status 1', { status: 1, data: { id: 3 } }, { kind: 'reply', ok: true, data: { id: 3 } }],
    ['code 0', { code: 0, msg: '库存不足' }, { kind: 'reply', ok: false, code: 0, msg: '库存不足' }],
    ['code 201', { code: 201, msg: '已发送' }, { kind: 'reply', ok: false, code: 201 }],
    ['code -2', { code: -2, msg: '请先登录' }, { kind: 'signed_out', ok: false }],
  ])('a reply with %s settles, so a caller can await it', async (_name, body, expected) => {
    vi.useRealTimers();
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body });
    expect(await bed.ctx.server.req({ url: 'api/x' })).toMatchObject(expected);
  });
});

describe("notify: 'silent'", () => {
  it.each([
    ['under site_url', `${TEST_SITE}api/x`, 'tok-1'],
    ['given as a path', 'api/x', 'tok-1'],
    ['on another host', 'https://elsewhere.test/api/x', undefined],
    ['on a host that only begins like the site', 'http://mall.test.evil/api/x', undefined],
  ])('sends the token only to addresses %s', async (_name, url, auth) => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body: { code: 1 } });
    await bed.ctx.server.req({ url, notify: 'silent' });
    expect(bed.fake.requests[0]!.headers.Authorization).toBe(auth);
    expect(bed.fake.requests[0]!.headers['Content-Type']).toBe('application/json');
  });

  it('hands back any body whatever the status and shows nothing', async () => {
    const bed = bedWithToken('t9');
    bed.fake.reply('api/index/index', { status: 500, body: '<h1>Server Error</h1>' });
    const out = await bed.ctx.server.req({
      url: 'api/index/index',
      data: { area: '沙县区' },
      method: 'POST',
      notify: 'silent',
    });
    expect(out).toEqual({
      kind: 'reply',
      ok: false,
      code: undefined,
      msg: '',
      body: {},
      data: undefined,
      statusCode: 500,
    });
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.requests[0]).toMatchObject({
      method: 'POST',
      data: { area: '沙县区' },
      headers: { Authorization: 't9' },
    });
  });

  it.each([
    ['code 0', { code: 0, msg: '库存不足' }],
    ['code -1', { code: -1, msg: '参数错误' }],
  ])('hands back a body with %s and shows nothing', async (_name, body) => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body });
    const seen: ReqResponse[] = [];
    const out = await bed.ctx.server.req({ url: 'api/x', notify: 'silent', success: (r) => seen.push(r) });
    expect(out).toMatchObject({ kind: 'reply', ok: false, code: body.code, msg: body.msg, body });
    expect(seen.map((r) => r.data)).toEqual([body]);
    expect(bed.fake.toasts).toEqual([]);
  });

  it('hands back a -2 body untouched', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', { body: { code: -2 } });
    expect(await bed.ctx.server.req({ url: 'api/x', notify: 'silent' })).toMatchObject({
      kind: 'reply',
      ok: false,
      code: -2,
      body: { code: -2 },
    });
    vi.advanceTimersByTime(5000);
    expect(bed.fake.store.get('token')).toBe('tok-1');
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.navigations).toEqual([]);
  });

  it('settles as no reply without one, logged and not shown', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/x', 'none');
    expect(await bed.ctx.server.req({ url: 'api/x', notify: 'silent' })).toMatchObject({ kind: 'no_reply', ok: false });
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.logs).toHaveLength(1);
  });
});

describe('upload', () => {
  const file = { path: 'blob:me', size: 10, type: 'image/png', name: 'me.png' };

  it('posts the file under "file" with the bare token and no content type of its own', async () => {
    const bed = bedWithToken('abc');
    bed.fake.reply('api/index/lb_upload', { body: { code: 1, data: 'uploads/a.png' } });
    const out = await bed.ctx.server.upload({ url: 'api/index/lb_upload', file, notify: 'silent' });
    expect(out).toMatchObject({ kind: 'reply', ok: true, data: 'uploads/a.png', statusCode: 200 });
    expect(bed.fake.requests[0]).toEqual({
      url: `${TEST_SITE}api/index/lb_upload`,
      method: 'POST',
      headers: { Authorization: 'abc' },
      data: { file: 'me.png' },
    });
  });

  it('reads a body that came as JSON text', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/index/lb_upload', { body: '{"code":1,"msg":"上传成功","data":"uploads/b.png"}' });
    const out = await bed.ctx.server.upload({ url: 'api/index/lb_upload', file, notify: 'silent' });
    expect(out).toMatchObject({ kind: 'reply', ok: true, msg: '上传成功', data: 'uploads/b.png' });
  });

  it('silent: a refusal, a proxy page and a -2 come back as they are, nothing shown', async () => {
    const bed = bedWithToken();
    const answers = [
      { body: { code: 0, msg: '图片不能超过5M' } },
      { status: 413, body: '<html>Request Entity Too Large</html>' },
      { body: { code: -2 } },
    ];
    const outs = [];
    for (const answer of answers) {
      bed.fake.reply('api/index/lb_upload', answer);
      outs.push(await bed.ctx.server.upload({ url: 'api/index/lb_upload', file, notify: 'silent' }));
    }
    expect(outs.map((o) => [o.kind, 'code' in o ? o.code : null])).toEqual([
      ['reply', 0],
      ['reply', undefined],
      ['reply', -2],
    ]);
    vi.advanceTimersByTime(5000);
    expect(bed.fake.toasts).toEqual([]);
    expect(bed.fake.store.get('token')).toBe('tok-1');
    expect(bed.fake.navigations).toEqual([]);
  });

  it('toast: a refusal is shown and -2 takes the sign-in path, as for a request', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/index/lb_upload', { body: { code: -1, msg: '参数错误' } });
    expect(await bed.ctx.server.upload({ url: 'api/index/lb_upload', file })).toMatchObject({ kind: 'refused' });
    bed.fake.reply('api/index/lb_upload', { body: { code: -2 } });
    expect(await bed.ctx.server.upload({ url: 'api/index/lb_upload', file })).toMatchObject({ kind: 'signed_out' });
    vi.advanceTimersByTime(1000);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['参数错误', '您还未登录,或已失效']);
    expect(bed.fake.store.get('token')).toBe('');
    expect(bed.fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
  });

  it('settles as no reply without one, and calls fail', async () => {
    const bed = bedWithToken();
    bed.fake.reply('api/index/lb_upload', 'none');
    const fail = vi.fn();
    const out = await bed.ctx.server.upload({ url: 'api/index/lb_upload', file, notify: 'silent', fail });
    expect(out).toMatchObject({ kind: 'no_reply', ok: false });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(bed.fake.toasts).toEqual([]);
  });
});
