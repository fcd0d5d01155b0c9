import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { deferred, pathOf, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import { createWithdrawal } from './withdrawal';

const PATH = 'api/user/do_withdraw';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

function open(score?: number | string) {
  bed.ctx.app.login({ id: 7, token: 't', ...(score === undefined ? {} : { score }) });
  return bed.open(createWithdrawal, 'pages/withdrawal/withdrawal');
}

const sent = () => bed.fake.requests.filter((r) => pathOf(r.url) === PATH).map(queryOf);
const toasts = () => bed.fake.toasts.map((t) => t.title);

async function tap(m: ReturnType<typeof open>, amount?: string) {
  if (amount !== undefined) m.state.amountText = amount;
  m.withdraw();
  await bed.flush();
}

describe('the amount checks', () => {
  it.each([
    ['empty', '', '提现最小金额为100积分'],
    ['blank', '   ', '提现最小金额为100积分'],
    ['zero', '0', '提现最小金额为100积分'],
    ['negative', '-150', '提现最小金额为100积分'],
    ['just under the minimum', '99', '提现最小金额为100积分'],
    ['not a number', 'abc', '请输入正确的提现积分'],
    ['an exponent', '1e3', '请输入正确的提现积分'],
    ['a hexadecimal number', '0x64', '请输入正确的提现积分'],
    ['two numbers', '100 20', '请输入正确的提现积分'],
    ['decimals on points', '100.5', '提现积分须为整数'],
    ['more than held', '150', '可用余额不足'],
  ])('refuse %s without sending', async (_case, amount, msg) => {
    const m = open(120);
    await tap(m, amount);
    expect(toasts()).toEqual([msg]);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['exactly the minimum, all that is held', '100', 100, '100'],
    ['a whole amount written with zero decimals', '120.00', 120, '120'],
    ['an amount with blanks around it', ' 110 ', 120, '110'],
  ])('send %s', async (_case, amount, score, with_money) => {
    bed.fake.reply(PATH, { body: { code: 1, msg: '提现申请已提交', data: null } });
    const m = open(score);
    await tap(m, amount);
    expect(sent()).toEqual([{ with_money, type: '1' }]);
  });

  it('after a cold start, before the user is confirmed, checks against the stored points', async () => {
    bed.fake.store.set('userInfo', { id: 7, score: 300 });
    const m = bed.open(createWithdrawal, 'pages/withdrawal/withdrawal');
    expect(m.score.value).toBe(300);
    await tap(m, '301');
    expect(toasts()).toEqual(['可用余额不足']);
  });

  it('counts a user record without points as 0 held', async () => {
    const m = open();
    expect(m.score.value).toBe(0);
    await tap(m, '100');
    expect(toasts()).toEqual(['可用余额不足']);
  });
});

describe('sending', () => {
  it('goes to the chosen channel; "全部" takes every point held', async () => {
    bed.fake.reply(PATH, { body: { code: 1, msg: '', data: null } });
    const m = open(1280);
    m.fillAll();
    expect(m.state.amountText).toBe('1280');
    m.choose(0);
    await tap(m);
    expect(sent()).toEqual([{ with_money: '1280', type: '0' }]);
  });

  it('says "提现成功" and goes back 1500 ms later; the stored record keeps its points', async () => {
    bed.fake.reply(PATH, { body: { code: 1, msg: '提现申请已提交', data: null } });
    const m = open(500);
    await tap(m, '200');
    expect(toasts()).toEqual(['提现成功']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(bed.fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Nothing lies below: the home tab.
    expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    expect(bed.ctx.app.userInfo.score).toBe(500);
  });

  it.each<[string, FakeReply | 'none', string[]]>([
    ['a refusal shows its msg and stays', { body: { code: 0, msg: '可用余额不足', data: null } }, ['可用余额不足']],
    ['no reply shows nothing', 'none', []],
  ])('%s', async (_case, reply, shown) => {
    bed.fake.reply(PATH, reply);
    const m = open(500);
    await tap(m, '200');
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(shown);
    expect(bed.fake.navigations).toEqual([]);
    expect(m.state.amountText).toBe('200');
  });
});

describe('repeated taps', () => {
  it('a double tap sends once and says "请勿重复点击" for 800 ms', async () => {
    bed.fake.reply(PATH, { body: { code: 1, msg: '', data: null } });
    const m = open(500);
    m.state.amountText = '200';
    m.withdraw();
    m.withdraw();
    await bed.flush();
    expect(sent()).toHaveLength(1);
    expect(bed.fake.toasts.find((t) => t.title === '请勿重复点击')?.duration).toBe(800);
  });

  it('a tap 3 s after a refused one is refused too; 6 s after, the checks run again', async () => {
    const m = open(120);
    await tap(m, '99');
    vi.advanceTimersByTime(3000);
    await tap(m, '99');
    vi.advanceTimersByTime(3000);
    await tap(m, '99');
    expect(toasts()).toEqual(['提现最小金额为100积分', '请勿重复点击', '提现最小金额为100积分']);
  });

  it('the guard outlives the screen: reopened within 5 s it still refuses', async () => {
    bed.fake.reply(PATH, { body: { code: 0, msg: '稍后再试', data: null } });
    const first = open(500);
    await tap(first, '200');
    first.onUnload();
    vi.advanceTimersByTime(4000);
    await tap(open(500), '200');
    expect(toasts()).toEqual(['稍后再试', '请勿重复点击']);
    expect(sent()).toHaveLength(1);
  });

  it('a tap after the window while the first request is still out sends nothing more', async () => {
    const pending = deferred<FakeReply>();
    bed.fake.reply(PATH, () => pending.promise);
    const m = open(500);
    await tap(m, '200');
    expect(m.sending.value).toBe(true);
    vi.advanceTimersByTime(6000);
    await tap(m, '200');
    expect(sent()).toHaveLength(1);
    pending.resolve({ body: { code: 1, msg: '', data: null } });
    await bed.flush();
    expect(m.sending.value).toBe(false);
    expect(toasts()).toEqual(['提现成功']);
  });
});
