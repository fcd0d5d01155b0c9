import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type, field } from './fields.ts';
import { ok } from './reply.ts';
import { AUTH_LEVELS, type Api } from './route.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

/** Test routes that echo what the wrapper handed them. */
function probeRoutes(api: Api): void {
  const fields = Type.Object({
    id: field.id(),
    page: field.page(),
    name: field.text(8),
    flag: Type.Optional(Type.Boolean()),
    price: Type.Optional(Type.Number()),
    mobile: Type.Optional(field.mobile()),
    ids: Type.Optional(Type.Array(field.id(), { maxItems: 3 })),
  });
  api.any('api/probe/public', { auth: 'public', fields }, ({ fields: f }) => ok(f));
  api.get('api/probe/user', { auth: 'user', fields: Type.Object({ id: field.id() }) }, ({ user, fields: f }) =>
    ok({ uid: user.id, id: f.id }),
  );
  api.post('api/probe/uid', { auth: 'uid', fields: Type.Object({ n: field.int(1, 9, 1) }) }, ({ user, fields: f }) =>
    ok({ uid: user.id, n: f.n }),
  );
  api.get('api/probe/status', { auth: 'public', status: true, fields: Type.Object({ id: field.id() }) }, () => ok());
  const limit = api.limit({ limit: 2, windowMs: 1000 });
  api.get('api/probe/limited', { auth: 'public', limit }, () => ok());
}

let s: TestServer;
let demo: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer({ routes: [probeRoutes] });
  await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
  demo = (await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${s.codes.get(DEMO_PHONE) ?? ''}`))
    .data as typeof demo;
});
afterAll(async () => {
  await s.close();
});

describe('the route table', () => {
  it('gives every API route an auth level', () => {
    const api = s.routes.filter((r) => r.url.startsWith('/api/') && !r.url.startsWith('/api/probe/'));
    expect(api.filter((r) => r.auth === null)).toEqual([]);
    for (const r of api) expect(AUTH_LEVELS).toContain(r.auth);
    expect(api).toEqual(
      expect.arrayContaining([
        { method: 'GET', url: '/api/login/reg_sms', auth: 'public' },
        { method: 'POST', url: '/api/index/index', auth: 'public' },
        { method: 'GET', url: '/api/shop/agent_join', auth: 'user' },
        { method: 'GET', url: '/api/order/order_statistics', auth: 'user' },
        { method: 'GET', url: '/api/user/auto_login', auth: 'uid' },
      ]),
    );
  });

  it('shows a route registered without the wrapper as having none', async () => {
    const bare = await startTestServer();
    try {
      // Straight on Fastify, as a careless route would be.
      bare.app.get('/api/bare/route', () => ok());
      expect(bare.routes).toContainEqual({ method: 'GET', url: '/api/bare/route', auth: null });
    } finally {
      await bare.close();
    }
  });

  it('refuses a declaration without an auth level or outside the API', async () => {
    const noAuth = (api: Api) => api.get('api/x/y', { auth: undefined as unknown as 'public' }, () => ok());
    await expect(startTestServer({ routes: [noAuth] })).rejects.toThrow(/no auth level/);
    const elsewhere = (api: Api) => api.get('/other/path', { auth: 'public' }, () => ok());
    await expect(startTestServer({ routes: [elsewhere] })).rejects.toThrow(/not an API path/);
  });
});

describe('every signed-in route, from the table', () => {
  const signedIn = () => s.routes.filter((r) => r.url.startsWith('/api/') && (r.auth === 'user' || r.auth === 'uid'));

  it('refuses a token that names nobody', async () => {
    expect(signedIn().length).toBeGreaterThan(0);
    for (const r of signedIn()) {
      const res = await s.app.inject({
        method: r.method,
        url: r.url,
        headers: { authorization: 'f'.repeat(48), 'content-type': 'application/json' },
        payload: r.method === 'POST' ? '{}' : undefined,
      });
      expect({ route: `${r.method} ${r.url}`, reply: res.json<unknown>() }).toEqual({
        route: `${r.method} ${r.url}`,
        reply: { code: -2, msg: '请先登录', data: null },
      });
    }
  });

  it("refuses another user's uid on uid routes", async () => {
    for (const r of signedIn().filter((x) => x.auth === 'uid')) {
      const other = demo.id + 1;
      const res = await s.app.inject({
        method: r.method,
        url: `${r.url}?uid=${other}`,
        headers: { authorization: demo.token, 'content-type': 'application/json' },
        payload: r.method === 'POST' ? JSON.stringify({ uid: other }) : undefined,
      });
      expect({ route: `${r.method} ${r.url}`, reply: res.json<unknown>() }).toEqual({
        route: `${r.method} ${r.url}`,
        reply: { code: -2, msg: '登录状态失效', data: null },
      });
    }
  });
});

describe('fields', () => {
  it.each([
    ['numbers from query texts, defaults for missing fields', 'id=12', { id: 12, page: 1, name: '' }],
    ['trimmed texts', 'id=1&name=%20ab%20', { id: 1, page: 1, name: 'ab' }],
    ['flags and decimals', 'id=1&flag=true&price=12.5&page=3', { id: 1, page: 3, name: '', flag: true, price: 12.5 }],
    ['undeclared fields dropped', 'id=1&secret=x&__proto__=y', { id: 1, page: 1, name: '' }],
    ['a list from a repeated field', 'id=1&ids=3&ids=4', { id: 1, page: 1, name: '', ids: [3, 4] }],
    ['a list from a single field', 'id=1&ids=3', { id: 1, page: 1, name: '', ids: [3] }],
  ])('GET gives %s', async (_case, query, data) => {
    expect(await s.get(`/api/probe/public?${query}`)).toEqual({ code: 1, msg: 'ok', data });
  });

  it.each([
    ['', '缺少参数 id'],
    ['id=', '缺少参数 id'],
    ['id=abc', '参数 id 格式错误'],
    ['id=1.5', '参数 id 格式错误'],
    ['id=0', '参数 id 格式错误'],
    ['id=12abc', '参数 id 格式错误'],
    ['id=99999999999999999', '参数 id 格式错误'],
    ['id=1&id=2', '参数 id 格式错误'],
    ['id=1&page=0', '参数 page 格式错误'],
    ['id=1&name=123456789', '参数 name 过长'],
    ['id=1&flag=maybe', '参数 flag 格式错误'],
    ['id=1&mobile=123', '手机号格式错误'],
    ['id=1&ids=3&ids=x', '参数 ids 格式错误'],
    ['id=1&ids=1&ids=2&ids=3&ids=4', '参数 ids 过长'],
  ])('GET ?%s is refused with %s', async (query, msg) => {
    const res = await s.app.inject(`/api/probe/public?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('takes POST fields from the JSON body, numbers sent as texts too', async () => {
    expect(await s.post('/api/probe/public', { id: '7', name: 5, page: 2, ids: ['8', 9] })).toEqual({
      code: 1,
      msg: 'ok',
      data: { id: 7, page: 2, name: '5', ids: [8, 9] },
    });
    expect((await s.post('/api/probe/public?id=7', {})).msg).toBe('缺少参数 id');
  });

  it.each([['[1,2]'], ['"text"'], ['12']])('refuses a body %s that is no record', async (payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/probe/public',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null });
  });

  it('a sign-in call answers field failures with status 0 as well', async () => {
    expect(await s.get('/api/probe/status?id=x')).toEqual({ code: 0, status: 0, msg: '参数 id 格式错误', data: null });
    expect(await s.get('/api/probe/status?id=1')).toEqual({ code: 1, status: 1, msg: 'ok', data: null });
  });
});

describe('auth levels', () => {
  it('hands the signed-in user to the handler', async () => {
    expect(await s.get('/api/probe/user?id=3', demo.token)).toEqual({
      code: 1,
      msg: 'ok',
      data: { uid: demo.id, id: 3 },
    });
  });

  it('checks sign-in before the fields', async () => {
    expect(await s.get('/api/probe/user?id=abc')).toEqual({ code: -2, msg: '请先登录', data: null });
    expect(await s.get('/api/probe/user?id=abc', demo.token)).toMatchObject({ code: 0, msg: '参数 id 格式错误' });
  });

  it.each([
    ['the uid in the body', 1, '', { uid: 'own' }],
    ['the uid in the address', 1, '?uid=own', {}],
    ['the same uid in both', 1, '?uid=own', { uid: 'own' }],
    ['the uid as a number', 1, '', { uid: 'own-number' }],
    ['no uid', -2, '', {}],
    ['another uid in the body', -2, '?uid=own', { uid: 'other' }],
    ['another uid in the address', -2, '?uid=other', { uid: 'own' }],
    ['a uid list', -2, '', { uid: ['own'] }],
  ])('a uid route with %s answers code %i', async (_case, code, query, body) => {
    const value = (v: unknown): unknown =>
      v === 'own'
        ? String(demo.id)
        : v === 'own-number'
          ? demo.id
          : v === 'other'
            ? String(demo.id + 1)
            : Array.isArray(v)
              ? v.map(value)
              : v;
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, value(v)]));
    const url = `/api/probe/uid${query.replace('own', String(demo.id)).replace('other', String(demo.id + 1))}`;
    const reply = await s.post(url, sent, demo.token);
    expect(reply.code).toBe(code);
    if (code === 1) expect(reply.data).toEqual({ uid: demo.id, n: 1 });
    else expect(reply.msg).toBe('登录状态失效');
  });

  it('a uid route without a token is -2 before the uid is looked at', async () => {
    expect(await s.post('/api/probe/uid', { uid: demo.id })).toEqual({ code: -2, msg: '请先登录', data: null });
  });
});

describe('request limits and methods', () => {
  it('answers a full limit with the envelope until the window moves on', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await s.get('/api/probe/limited')).msg);
    expect(codes).toEqual(['ok', 'ok', '请求过于频繁，请稍后再试']);
    s.advance(1000);
    expect((await s.get('/api/probe/limited')).code).toBe(1);
  });

  it.each([
    ['HEAD', '/api/index/index'],
    ['PUT', '/api/index/index'],
    ['POST', '/api/probe/user'],
    ['GET', '/api/probe/uid'],
  ])('%s %s is an unknown path', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
