import { afterEach, describe, expect, it } from 'vitest';
import { SlidingWindow } from './domain/slidingWindow.ts';
import { addressKey, networkKey } from './limits.ts';
import { DEMO_PHONE } from './seed.ts';
import { DEFAULT_SETTINGS, resolveSettings, settingsFromEnv, type ServerSettings } from './settings.ts';
import { dayStart } from './domain/beijingTime.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

const BUSY = '请求过于频繁，请稍后再试';
const DAILY = '今日验证码发送次数已达上限';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function server(settings: Partial<ServerSettings>): Promise<TestServer> {
  s = await startTestServer({ settings });
  return s;
}

/** A GET from the given client address. */
async function from(ip: string, url: string): Promise<Record<string, unknown>> {
  const res = await s!.app.inject({
    method: 'GET',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
  });
  return res.json();
}

const phone = (i: number) => `1391234${String(i).padStart(4, '0')}`;

describe('SMS codes', () => {
  it('are limited per client address, other addresses going on', async () => {
    await server({ smsPerAddress: { limit: 3, windowMs: 600_000 } });
    const msgs = [];
    for (let i = 0; i < 4; i++) msgs.push((await from('10.0.0.1', `/api/login/reg_sms?mobile=${phone(i)}`)).msg);
    expect(msgs).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', BUSY]);
    // Refused and malformed requests count as well: an address cannot probe numbers.
    expect(await from('10.0.0.1', '/api/login/reg_sms?mobile=bad')).toEqual({ code: 0, msg: BUSY, data: null });
    expect((await from('10.0.0.2', `/api/login/reg_sms?mobile=${phone(9)}`)).code).toBe(201);
    s!.advance(600_000);
    expect((await from('10.0.0.1', `/api/login/login_sms?mobile=${DEMO_PHONE}`)).code).toBe(201);
  });

  it('are limited for all numbers together', async () => {
    await server({ smsOverall: { limit: 2, windowMs: 60_000 } });
    expect((await from('10.0.0.1', `/api/login/reg_sms?mobile=${phone(1)}`)).code).toBe(201);
    expect((await from('10.0.0.2', `/api/login/reg_sms?mobile=${phone(2)}`)).code).toBe(201);
    expect(await from('10.0.0.3', `/api/login/reg_sms?mobile=${phone(3)}`)).toEqual({ code: 0, msg: BUSY, data: null });
    expect(s!.codes.has(phone(3))).toBe(false);
    s!.advance(60_000);
    expect((await from('10.0.0.3', `/api/login/reg_sms?mobile=${phone(3)}`)).code).toBe(201);
  });

  it('are limited per network: an IPv4 /24 or an IPv6 /48 shares one count', async () => {
    await server({ smsPerNetwork: { limit: 3, windowMs: 60_000 } });
    let n = 0;
    const ask = async (ip: string) => (await from(ip, `/api/login/reg_sms?mobile=${phone(++n)}`)).msg;
    expect([await ask('203.0.113.1'), await ask('203.0.113.2'), await ask('::ffff:203.0.113.3')]).toEqual([
      '验证码已发送',
      '验证码已发送',
      '验证码已发送',
    ]);
    expect(await ask('203.0.113.200')).toBe(BUSY);
    expect(s!.codes.has(phone(n))).toBe(false);
    // The next network along, and IPv6 networks, go on.
    expect(await ask('203.0.114.1')).toBe('验证码已发送');
    for (const ip of ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:5:ffff::9'])
      expect(await ask(ip)).toBe('验证码已发送');
    expect(await ask('2001:db8:5::77')).toBe(BUSY);
    expect(await ask('2001:db8:6::1')).toBe('验证码已发送');
    s!.advance(60_000);
    expect(await ask('203.0.113.200')).toBe('验证码已发送');
  });

  it('a few addresses asking for all they may cannot lock a fresh client out (the defaults)', async () => {
    await server({});
    let n = 0;
    const ask = async (ip: string) => (await from(ip, `/api/login/reg_sms?mobile=${phone(++n)}`)).code;
    // Four addresses of one network and four of four others, each up to its own limit within a minute.
    const busy = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'];
    for (let i = 0; i < 4; i++) busy.push(`192.0.${i}.9`);
    let sent = 0;
    for (const ip of busy) {
      for (let i = 0; i < DEFAULT_SETTINGS.smsPerAddress.limit + 5; i++) if ((await ask(ip)) === 201) sent++;
    }
    expect(sent).toBeGreaterThanOrEqual(DEFAULT_SETTINGS.smsPerNetwork.limit);
    expect(await from('10.9.8.7', `/api/login/reg_sms?mobile=${phone(9999)}`)).toMatchObject({ code: 201 });
    expect(await from('2001:db8:77::1', `/api/login/login_sms?mobile=${DEMO_PHONE}`)).toMatchObject({ code: 201 });
  });

  it('reach a number a few times a day, counted by the Beijing day', async () => {
    await server({ smsPerNumberPerDay: 2 });
    // The test clock starts at 10:00 Beijing time.
    const sent = [];
    for (let i = 0; i < 3; i++) {
      sent.push((await s!.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).msg);
      s!.advance(60_000);
    }
    expect(sent).toEqual(['验证码已发送', '验证码已发送', DAILY]);
    // Another number is not affected.
    expect((await s!.get(`/api/login/reg_sms?mobile=${phone(1)}`)).code).toBe(201);
    // Midnight in Beijing is 16:00 UTC.
    s!.advance(Date.UTC(2025, 8, 1, 16, 0, 0) - Date.UTC(2025, 8, 1, 2, 3, 0) - 1);
    expect((await s!.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).msg).toBe(DAILY);
    s!.advance(1);
    expect((await s!.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).code).toBe(201);
  });

  it.each([
    [Date.UTC(2025, 8, 1, 15, 59, 59), Date.UTC(2025, 7, 31, 16)],
    [Date.UTC(2025, 8, 1, 16, 0, 0), Date.UTC(2025, 8, 1, 16)],
    [Date.UTC(2025, 8, 1, 0, 0, 0), Date.UTC(2025, 7, 31, 16)],
  ])('the Beijing day of %i starts at %i', (t, start) => {
    expect(dayStart(t)).toBe(start);
  });
});

describe('sign-in attempts', () => {
  it('are limited per address, with the envelope of sign-in calls', async () => {
    await server({ signInPerAddress: { limit: 2, windowMs: 60_000 } });
    await from('10.0.0.1', `/api/login/login_sms?mobile=${DEMO_PHONE}`);
    const wrong = s!.codes.get(DEMO_PHONE) === '000000' ? '111111' : '000000';
    const url = `/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${wrong}`;
    expect((await from('10.0.0.1', url)).msg).toBe('验证码错误');
    expect((await from('10.0.0.1', '/api/login/wx_app_login')).msg).toBe('演示商城暂不支持微信登录');
    expect(await from('10.0.0.1', url)).toEqual({ code: 0, status: 0, msg: BUSY, data: null });
    expect(await from('10.0.0.1', '/api/login/reg?tel=13912345678&yzm=123456')).toMatchObject({ msg: BUSY, status: 0 });
    // The refused attempts were not counted as guesses of the code.
    const right = `/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${s!.codes.get(DEMO_PHONE) ?? ''}`;
    expect((await from('10.0.0.2', right)).code).toBe(1);
  });

  it('are limited for all addresses together', async () => {
    await server({ signInOverall: { limit: 3, windowMs: 60_000 } });
    const msgs = [];
    for (let i = 1; i <= 4; i++) msgs.push((await from(`10.0.1.${i}`, '/api/login/apple_login')).msg);
    expect(msgs).toEqual(['演示商城暂不支持苹果登录', '演示商城暂不支持苹果登录', '演示商城暂不支持苹果登录', BUSY]);
  });

  it('a family signing in and out several times is not refused with the defaults', async () => {
    s = await startTestServer();
    for (let i = 0; i < 8; i++) {
      expect((await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`)).code).toBe(201);
      expect((await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${s.codes.get(DEMO_PHONE) ?? ''}`)).code).toBe(
        1,
      );
      s.advance(61_000);
    }
  });
});

describe('sliding window', () => {
  it('frees a slot exactly one window after the event', () => {
    let t = 1000;
    const w = new SlidingWindow({ limit: 2, windowMs: 100 }, () => t);
    expect([w.take('a'), w.take('a'), w.take('a'), w.take('b')]).toEqual([true, true, false, true]);
    t += 99;
    expect(w.take('a')).toBe(false);
    t += 1;
    expect([w.take('a'), w.take('a'), w.take('a')]).toEqual([true, true, false]);
  });
});

describe('client addresses', () => {
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['10.1.2.255', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff::9', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
  ])('%s is of the network %s', (ip, key) => {
    expect(networkKey(ip)).toBe(key);
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('settings', () => {
  it('reads the environment', () => {
    expect(
      settingsFromEnv({
        SMS_LIMIT_PER_ADDRESS: '5/60',
        SMS_PER_NUMBER_PER_DAY: '3',
        REQUEST_TIMEOUT_MS: '',
        OTHER: 'x',
      }),
    ).toEqual({
      smsPerAddress: { limit: 5, windowMs: 60_000 },
      smsPerNumberPerDay: 3,
    });
  });

  it('reads the limits per user and network, the quota and the keeping times', () => {
    expect(
      settingsFromEnv({
        SMS_LIMIT_PER_NETWORK: '50/60',
        CHAT_LIMIT_PER_USER: '10/60',
        CART_LIMIT_PER_USER: '20/60',
        PAY_LIMIT_PER_USER: '5/600',
        UPLOAD_LIMIT_PER_USER: '3/600',
        UPLOAD_QUOTA_MB_PER_DAY: '40',
        PICTURE_MAX_MEGAPIXELS: '12',
        BUY_NOW_KEEP_HOURS: '2',
        PAY_TICKET_KEEP_HOURS: '3',
        UPLOAD_KEEP_HOURS: '48',
      }),
    ).toEqual({
      smsPerNetwork: { limit: 50, windowMs: 60_000 },
      chatPerUser: { limit: 10, windowMs: 60_000 },
      cartPerUser: { limit: 20, windowMs: 60_000 },
      payPerUser: { limit: 5, windowMs: 600_000 },
      uploadsPerUser: { limit: 3, windowMs: 600_000 },
      uploadQuotaMbPerDay: 40,
      pictureMaxMegapixels: 12,
      buyNowKeepHours: 2,
      payTicketKeepHours: 3,
      uploadKeepHours: 48,
    });
    expect(() => resolveSettings({ uploadQuotaMbPerDay: 0 })).toThrow(/uploadQuotaMbPerDay/);
    expect(() => resolveSettings({ chatPerUser: { limit: 0, windowMs: 1 } })).toThrow(/chatPerUser.limit/);
  });

  it.each([
    [{ SMS_LIMIT_OVERALL: '5' }, /COUNT\/SECONDS/],
    [{ IDLE_TIMEOUT_MS: '1.5s' }, /whole number/],
  ])('refuses %j', (env, error) => {
    expect(() => settingsFromEnv(env)).toThrow(error);
  });

  it('refuses values that would switch a guard off', () => {
    expect(() => resolveSettings({ maxConnectionsPerAddress: 0 })).toThrow(/maxConnectionsPerAddress/);
    expect(() => resolveSettings({ signInOverall: { limit: 5, windowMs: 0 } })).toThrow(/signInOverall.windowMs/);
  });

  it('keeps the headers time-out within the request time-out', () => {
    expect(resolveSettings({ requestTimeoutMs: 500 }).headersTimeoutMs).toBe(500);
    expect(resolveSettings().headersTimeoutMs).toBe(DEFAULT_SETTINGS.headersTimeoutMs);
  });
});
