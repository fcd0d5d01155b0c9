/*
 * Tests the registration screen: cleaning and sending the invitation code, the hint text, failed
 * WeChat authorisation and the way back. A fresh bed is built for each test, and the screen is
 * opened through openReg, which runs onLoad and settles its promises. Providers, page stack and
 * replies are set on the bed before the step that reads them. Timers are faked because the
 * invitation code is applied on a timer, not at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { authError, fakeWeixin, pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createRegister } from './register';

// The phone rejects with an AuthError; an Error carrying its fields reads the same to the screens.
const authFailure = (code: number, errMsg: string) =>
  Promise.reject(Object.assign(new Error(errMsg), authError(code, errMsg)));

/**
 * Shared by the tests and openReg, but replaced before each test, so no stack, reply or toast
 * carries over.
 */
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

async function openReg(query: Record<string, string> = {}) {
  const m = bed.open(createRegister, 'pages/public/reg', query);
  m.onLoad();
  await bed.flush();
  return m;
}

describe('invitation code', () => {
  it('keeps letters, digits and underscores, on the next turn', async () => {
    const m = await openReg();
    // The field is still empty right after the call, because the cleaned text is written by a
    // zero-delay timer. Awaiting the result before advancing the clock would hang, as the fake
    // timer would not fire.
    const applied = m.setInviteCode('ab-C 1_中9');
    expect(m.state.inviteCode).toBe('');
    vi.advanceTimersByTime(0);
    await applied;
    expect(m.state.inviteCode).toBe('abC1_9');
  });

  // Cleaning drops single characters, not whole tags: from '<b>AB 12</b>_x' the letters of both
  // tags stay, giving bAB12b_x.
  it.each([
    ['the code of an invitation link', 'DEMO8888', 'DEMO8888'],
    ['a code with markup and blanks, cleaned', '<b>AB 12</b>_x', 'bAB12b_x'],
    ['no code', undefined, ''],
  ])('takes %s from the address', async (_case, code, shown) => {
    const m = await openReg(code === undefined ? {} : { invite_code: code });
    expect(m.state.inviteCode).toBe(shown);
  });

  it('applies quick changes in their order', async () => {
    const m = await openReg();
    // Both changes wait for the same turn. 'A' is applied first and 'AB!' second, so the cleaned
    // later text, AB, is what remains.
    void m.setInviteCode('A');
    void m.setInviteCode('AB!');
    vi.advanceTimersByTime(0);
    expect(m.state.inviteCode).toBe('AB');
  });

  it('is sent with the registration', async () => {
    bed.fake.reply('api/login/reg', { body: { code: 0, status: 0, msg: '邀请码不存在' } });
    const m = await openReg();
    m.state.mobile = '13912345678';
    m.state.smsCode = '8888';
    m.toggleAgreement();
    // The code has to be applied by the timer before register is called, as the request takes it
    // from the state.
    void m.setInviteCode('x_1');
    vi.advanceTimersByTime(0);
    void m.register();
    await bed.flush();
    const req = bed.fake.requests.find((r) => pathOf(r.url) === 'api/login/reg')!;
    expect(queryOf(req)).toEqual({ tel: '13912345678', yzm: '8888', invite_code: 'x_1' });
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['邀请码不存在']);
  });
});

describe('placeholder', () => {
  // An empty provider list still gives the hint that mentions WeChat; a list naming only apple
  // gives the shorter one.
  it.each([
    [[], '邀请码(选填,微信登录也可选填)'],
    [['apple'], '邀请码(选填)'],
  ])('with providers %j reads %s', async (providers, text) => {
    bed.fake.authProviders = providers;
    const m = await openReg();
    expect(m.state.inviteHint).toBe(text);
  });
});

describe('WeChat authorisation failure', () => {
  // Only -8 opens a dialog, which has no cancel button; the other two codes stay silent. In no
  // case does a request go out, since there is no authorisation result to send.
  it.each([
    [-8, [{ content: '未安装微信', showCancel: false }]],
    [-2, []],
    [-100, []],
  ])('code %i → dialogs %j', async (code, dialogs) => {
    bed.fake.authServices = [fakeWeixin(() => authFailure(code, 'authorize:fail'))];
    const m = await openReg();
    await m.weixinSignIn();
    expect(bed.fake.dialogs).toEqual(dialogs);
    expect(bed.fake.requests).toEqual([]);
  });
});

describe('back', () => {
  it('switches to the home tab when nothing lies below, still signed out', async () => {
    const m = await openReg();
    m.back();
    await bed.flush();
    expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(bed.ctx.app.hasLogin).toBe(false);
  });

  it('goes back one page when there is one below', async () => {
    // Two entries mean one page lies below the registration screen, so back pops it instead of
    // switching to the home tab.
    bed.fake.stack = ['/pages/public/public', '/pages/public/reg'];
    const m = await openReg();
    m.back();
    expect(bed.fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
