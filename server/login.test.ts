import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber, stringMatching } from '../tests/server/matchers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const NEW_PHONE = '13912345678';

/** Gets a code for the number and registers it; returns the reply. */
async function register(phone = NEW_PHONE, invite = '') {
  await s.get(`/api/login/reg_sms?mobile=${phone}`);
  const code = s.codes.get(phone) ?? '';
  return s.get(`/api/login/reg?tel=${phone}&yzm=${code}&invite_code=${encodeURIComponent(invite)}`);
}

async function signIn(phone = DEMO_PHONE) {
  await s.get(`/api/login/login_sms?mobile=${phone}`);
  return s.get(`/api/login/do_login_yzm?tel=${phone}&yzm=${s.codes.get(phone) ?? ''}`);
}

function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('SMS codes', () => {
  it.each([
    ['reg_sms', '1381234567', '手机号格式错误'],
    ['reg_sms', '12812345678', '手机号格式错误'],
    ['reg_sms', '138123456789', '手机号格式错误'],
    ['reg_sms', '1381234567a', '手机号格式错误'],
    ['login_sms', '', '手机号格式错误'],
    ['reg_sms', DEMO_PHONE, '该手机号已注册，请直接登录'],
    ['login_sms', NEW_PHONE, '该手机号未注册，请先注册'],
  ])('%s for %j is refused with %s', async (path, mobile, msg) => {
    expect(await s.get(`/api/login/${path}?mobile=${mobile}`)).toEqual({ code: 0, msg, data: null });
    expect(s.codes.size).toBe(0);
  });

  it('sends a six-digit code with code 201 and never returns it', async () => {
    const reply = await s.get(`/api/login/reg_sms?mobile=${NEW_PHONE}`);
    expect(reply).toEqual({ code: 201, msg: '验证码已发送', data: null });
    expect(s.codes.get(NEW_PHONE)).toMatch(/^\d{6}$/);
    const row = s.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(s.codes.get(NEW_PHONE));
  });

  it('sends one code per number per minute, whatever the purpose', async () => {
    expect((await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).code).toBe(201);
    s.advance(59_000);
    expect(await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).toMatchObject({
      code: 0,
      msg: '验证码发送太频繁，请稍后再试',
    });
    expect((await s.get(`/api/login/reg_sms?mobile=${NEW_PHONE}`)).code).toBe(201);
    s.advance(1_000);
    expect((await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).code).toBe(201);
  });

  it('only the newest code counts', async () => {
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const first = s.codes.get(DEMO_PHONE) ?? '';
    s.advance(60_000);
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const second = s.codes.get(DEMO_PHONE) ?? '';
    expect(second).not.toBe(first);
    expect(await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${first}`)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    expect(await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${second}`)).toMatchObject({
      code: 1,
      status: 1,
    });
  });

  it.each([
    [4 * 60_000 + 59_000, 1, '登录成功'],
    [5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('a code used %i ms after sending gives code %i', async (wait, code, msg) => {
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    s.advance(wait);
    const reply = await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${s.codes.get(DEMO_PHONE)}`);
    expect(reply).toMatchObject({ code, status: code, msg });
  });

  it('five wrong tries void the code, even for the right code afterwards', async () => {
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const code = s.codes.get(DEMO_PHONE) ?? '';
    const msgs: unknown[] = [];
    for (let i = 0; i < 5; i++)
      msgs.push((await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${wrong(code)}`)).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${code}`)).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    s.advance(60_000);
    expect((await signIn()).code).toBe(1);
  });

  it('four wrong tries still leave the right code usable', async () => {
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const code = s.codes.get(DEMO_PHONE) ?? '';
    for (let i = 0; i < 4; i++) await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${wrong(code)}`);
    expect((await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${code}`)).code).toBe(1);
  });

  it('a code is used up by a successful sign-in', async () => {
    const first = await signIn();
    expect(first.code).toBe(1);
    const again = await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${s.codes.get(DEMO_PHONE)}`);
    expect(again).toMatchObject({ code: 0, status: 0, msg: '验证码错误' });
  });

  it('a code sent for registration does not sign in, and the other way round', async () => {
    await s.get(`/api/login/reg_sms?mobile=${NEW_PHONE}`);
    const code = s.codes.get(NEW_PHONE) ?? '';
    expect((await s.get(`/api/login/do_login_yzm?tel=${NEW_PHONE}&yzm=${code}`)).msg).toBe('该手机号未注册，请先注册');
    await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const login = s.codes.get(DEMO_PHONE) ?? '';
    expect((await s.get(`/api/login/reg?tel=${DEMO_PHONE}&yzm=${login}`)).msg).toBe('该手机号已注册，请直接登录');
  });

  it('the smsCode option fixes every code', async () => {
    const fixed = await startTestServer({ smsCode: '246810' });
    try {
      await fixed.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
      expect(fixed.codes.get(DEMO_PHONE)).toBe('246810');
      expect((await fixed.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=246810`)).code).toBe(1);
    } finally {
      await fixed.close();
    }
  });
});

describe('registration', () => {
  it('creates the user with defaults and a working token', async () => {
    const reply = await register();
    expect(reply).toMatchObject({ code: 1, status: 1, msg: '注册成功' });
    const user = reply.data as Record<string, unknown>;
    expect(user).toEqual({
      id: anyNumber,
      token: stringMatching(/^[0-9a-f]{48}$/),
      nickname: '家长5678',
      headimg: '',
      phone: NEW_PHONE,
      email: '',
      sex: '',
      score: 0,
      user_money: 0,
      level_name: '萌新会员',
      vip_level: 0,
      ewm_code: stringMatching(/^[A-Z0-9]{8}$/),
      worker_id: 0,
      shop_id: 0,
    });
    const tokens = s.db.prepare('SELECT token_hash FROM tokens WHERE uid = ?').all(user.id) as { token_hash: string }[];
    expect(tokens).toHaveLength(1);
    expect(tokens[0]?.token_hash).not.toBe(user.token);

    const refreshed = await s.get(`/api/user/auto_login?uid=${String(user.id)}`, String(user.token));
    expect(refreshed).toEqual({ code: 1, status: 1, msg: 'ok', data: user });
  });

  it.each([
    ['', '验证码错误'],
    ['12345', '验证码错误'],
  ])('code %j is refused with %s', async (yzm, msg) => {
    await s.get(`/api/login/reg_sms?mobile=${NEW_PHONE}`);
    expect(await s.get(`/api/login/reg?tel=${NEW_PHONE}&yzm=${yzm}`)).toEqual({ code: 0, status: 0, msg, data: null });
  });

  it('without any code sent it is refused', async () => {
    expect((await s.get(`/api/login/reg?tel=${NEW_PHONE}&yzm=123456`)).msg).toBe('验证码错误');
  });

  it('a mobile number that fails the check is refused', async () => {
    expect(await s.get('/api/login/reg?tel=23912345678&yzm=123456')).toMatchObject({
      code: 0,
      status: 0,
      msg: '手机号格式错误',
    });
  });

  it.each([
    ['DEMO8888', 'inviter', 1],
    ['', 'none', 1],
    ['NOSUCH00', '邀请码不存在', 0],
    ['DEMO-8888', '邀请码格式错误', 0],
    ['DEMO 8888', '邀请码格式错误', 0],
    ['推荐人', '邀请码格式错误', 0],
  ])('invite code %j: %s', async (invite, expected, code) => {
    const reply = await register(NEW_PHONE, invite);
    expect(reply.code).toBe(code);
    const parent = s.db.prepare('SELECT parent_id FROM users WHERE phone = ?').get(NEW_PHONE) as
      | { parent_id: number | null }
      | undefined;
    if (code === 0) {
      expect(reply.msg).toBe(expected);
      expect(parent).toBeUndefined();
    } else {
      const demo = s.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number };
      expect(parent?.parent_id).toBe(expected === 'inviter' ? demo.id : null);
    }
  });

  it('a refused invite code leaves the SMS code usable', async () => {
    await s.get(`/api/login/reg_sms?mobile=${NEW_PHONE}`);
    const code = s.codes.get(NEW_PHONE) ?? '';
    expect((await s.get(`/api/login/reg?tel=${NEW_PHONE}&yzm=${code}&invite_code=NOSUCH00`)).code).toBe(0);
    expect((await s.get(`/api/login/reg?tel=${NEW_PHONE}&yzm=${code}&invite_code=DEMO8888`)).code).toBe(1);
  });

  it('gives every user a different invitation code', async () => {
    const a = (await register('13911110001')).data as { ewm_code: string };
    const b = (await register('13911110002')).data as { ewm_code: string };
    expect(a.ewm_code).not.toBe(b.ewm_code);
  });
});

describe('sign-in by code', () => {
  it('signs the demo user in with the seeded record', async () => {
    const reply = await signIn();
    expect(reply).toMatchObject({
      code: 1,
      status: 1,
      msg: '登录成功',
      data: { phone: DEMO_PHONE, nickname: '演示家长', score: 1280, user_money: 300, ewm_code: 'DEMO8888' },
    });
  });

  it('refuses an unknown number', async () => {
    expect(await s.get(`/api/login/do_login_yzm?tel=${NEW_PHONE}&yzm=123456`)).toEqual({
      code: 0,
      status: 0,
      msg: '该手机号未注册，请先注册',
      data: null,
    });
  });

  it('two sign-ins give two tokens that both work', async () => {
    const a = (await signIn()).data as { id: number; token: string };
    s.advance(60_000);
    const b = (await signIn()).data as { id: number; token: string };
    expect(a.token).not.toBe(b.token);
    for (const token of [a.token, b.token])
      expect((await s.get(`/api/user/auto_login?uid=${a.id}`, token)).status).toBe(1);
  });

  it.each([
    ['wx_app_login', '演示商城暂不支持微信登录'],
    ['apple_login', '演示商城暂不支持苹果登录'],
  ])('%s is not offered', async (path, msg) => {
    expect(await s.get(`/api/login/${path}?code=abc&apple_user=someone&nickname=x`)).toEqual({
      code: 0,
      status: 0,
      msg,
      data: null,
    });
  });
});

describe('the token names the user', () => {
  it.each([
    ['no token', () => '', (id: number) => id, { code: -2, msg: '请先登录' }],
    ['an unknown token', () => 'a'.repeat(48), (id: number) => id, { code: -2, msg: '请先登录' }],
    ['a token with a scheme word', (t: string) => `Bearer ${t}`, (id: number) => id, { code: -2, msg: '请先登录' }],
    ['another uid', (t: string) => t, (id: number) => id + 1, { code: -2, msg: '登录状态失效' }],
    ['no uid', (t: string) => t, () => '', { code: -2, msg: '登录状态失效' }],
  ])('auto_login with %s is refused', async (_case, token, uid, expected) => {
    const user = (await signIn()).data as { id: number; token: string };
    const reply = await s.get(`/api/user/auto_login?uid=${uid(user.id)}`, token(user.token));
    expect(reply).toEqual({ ...expected, data: null });
  });

  it('an expired token is refused, a used one lives on', async () => {
    const user = (await signIn()).data as { id: number; token: string };
    s.advance(29 * 86_400_000);
    expect((await s.get(`/api/user/auto_login?uid=${String(user.id)}`, user.token)).status).toBe(1);
    s.advance(29 * 86_400_000);
    expect((await s.get(`/api/user/auto_login?uid=${String(user.id)}`, user.token)).status).toBe(1);
    s.advance(31 * 86_400_000);
    expect((await s.get(`/api/user/auto_login?uid=${String(user.id)}`, user.token)).code).toBe(-2);
  });

  it('auto_login returns the fresh record', async () => {
    const user = (await signIn()).data as { id: number; token: string };
    s.db.prepare('UPDATE users SET score = 99, user_money_fen = 1234 WHERE id = ?').run(user.id);
    const reply = await s.get(`/api/user/auto_login?uid=${String(user.id)}`, user.token);
    expect(reply.data).toMatchObject({ score: 99, user_money: 12.34, token: user.token });
  });
});
