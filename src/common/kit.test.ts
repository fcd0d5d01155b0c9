// The small composables of the page kit, as a page model uses them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestBed, type TestBed } from '../../tests/support/testBed';
import { deferred } from '../../tests/support/fakePlatform';
import { useBusy } from './busy';
import { useAppEvent } from './events';
import { firstFailure, type RuleTable } from './rules';
import { useSignInGuard } from './signInGuard';
import { usePageTimers } from './timers';
import { useCountdown } from './useCountdown';
import type { PageFactory } from './usePage';

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

describe('busy guard', () => {
  it('sends nothing on a second tap while the first is in flight, and frees the control after any outcome', async () => {
    const reply = deferred<void>();
    let sent = 0;
    const submit = useBusy(async () => {
      sent++;
      await reply.promise;
      throw new Error('refused');
    });
    const first = submit();
    await submit();
    expect(sent).toBe(1);
    expect(submit.busy.value).toBe(true);
    reply.resolve();
    await expect(first).rejects.toThrow('refused');
    expect(submit.busy.value).toBe(false);
    void submit().catch(() => undefined);
    expect(sent).toBe(2);
  });
});

describe('field rules', () => {
  const table: RuleTable<'name' | 'phone' | 'amount' | 'email'> = [
    ['name', [{ required: '请输入姓名' }, { length: [2, 10], msg: '姓名为2到10个字' }]],
    ['phone', [{ required: '请输入手机号' }, { mobile: '手机号格式错误' }]],
    ['amount', [{ range: [1, 500], msg: '金额为1到500' }]],
    [
      'email',
      [{ test: (v) => v === '' || v === undefined || (typeof v === 'string' && v.includes('@')), msg: '邮箱格式错误' }],
    ],
  ];
  const good = { name: '王小明', phone: '13812345678', amount: '20', email: '' };

  it.each([
    ['every field fine', good, null],
    ['a blank name', { ...good, name: '  ' }, '请输入姓名'],
    ['a one-character name (counted in characters)', { ...good, name: '王' }, '姓名为2到10个字'],
    ['the first failing field wins', { ...good, name: '', phone: '123' }, '请输入姓名'],
    ['a number beginning with 12', { ...good, phone: '12812345678' }, '手机号格式错误'],
    ['an amount above the range', { ...good, amount: '500.01' }, '金额为1到500'],
    ['an amount that is no number', { ...good, amount: 'abc' }, '金额为1到500'],
    ['an empty amount', { ...good, amount: '' }, '金额为1到500'],
    ['a custom rule', { ...good, email: 'x' }, '邮箱格式错误'],
  ])('%s', (_name, values, expected) => {
    expect(firstFailure(values, table)).toBe(expected);
  });
});

/** A model using the kit, opened and closed as the page host does. */
const createProbe = ((ctx) => {
  const state = reactive({ heads: [] as string[], fired: 0 });
  const timers = usePageTimers();
  const guard = useSignInGuard(ctx);
  const countdown = useCountdown();
  useAppEvent(ctx.events, 'change_head', (p) => {
    if (typeof p?.img === 'string') state.heads.push(p.img);
  });
  return {
    state,
    countdown,
    guard,
    later: () => timers.later(() => state.fired++, 1000),
  };
}) satisfies PageFactory<object>;

describe('page scope', () => {
  it('removes listeners, timers and the countdown when the page unloads', () => {
    const page = bed.open(createProbe, 'pages/personal/personal');
    bed.ctx.events.emit('change_head', { img: 'a.png' });
    page.later();
    page.countdown.start();
    page.onUnload?.();
    bed.ctx.events.emit('change_head', { img: 'b.png' });
    vi.advanceTimersByTime(60_000);
    expect(page.state).toEqual({ heads: ['a.png'], fired: 0 });
    expect(page.countdown.disabled.value).toBe(false);
    page.countdown.start();
    expect(page.countdown.disabled.value).toBe(false);
  });

  it('guards a move: signed out gives "请先登录" and one sign-in push however often it is asked', () => {
    const page = bed.open(createProbe, 'pages/personal/personal');
    page.guard.navGuarded('/pages/balance/balance');
    page.guard.navGuarded('/pages/team/team');
    vi.advanceTimersByTime(599);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录']);
    bed.ctx.app.login({ id: 3, token: 't' });
    page.guard.navGuarded('/pages/team/team');
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/team/team' });
  });

  it('drops a pending sign-in push when the page closes', () => {
    const page = bed.open(createProbe, 'pages/personal/personal');
    page.guard.requireLogin('登录状态失效，请先登录', 1500);
    page.onUnload?.();
    vi.advanceTimersByTime(5000);
    expect(bed.fake.navigations).toEqual([]);
  });
});

describe('throttle in the app context', () => {
  it('shares one time per screen across its instances and notifies in the notify form', () => {
    vi.setSystemTime(1_000_000);
    const calls: string[] = [];
    const a = bed.ctx.throttle('pages/address/address', () => calls.push('a'), 5000, 'notify');
    const b = bed.ctx.throttle('pages/address/address', () => calls.push('b'), 5000, 'notify');
    a();
    b();
    expect(calls).toEqual(['a']);
    expect(bed.fake.toasts).toEqual([{ title: '请勿重复点击', duration: 800, mask: false, icon: 'none' }]);
  });
});
