import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottle, createTimer, type Throttle } from './utils';
import { isEmail, isMobile } from '../../contract/checks';
import { formatDate, formatMoney, formatTime, roundPrice } from './text';

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('isEmail', () => {
  it.each([
    ['ab@qq.com', true],
    ['a_b-c@mail163.cn', true],
    ['a@qq.com', false],
    ['ab@mail.qq.com', false],
    ['ab@qq.abcde', false],
    ['a.b@qq.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isEmail(text)).toBe(ok));
});

describe('time writing', () => {
  it('writes the local epoch with the given separator', () => {
    const d = new Date(0);
    const p = (n: number) => String(n).padStart(2, '0');
    expect(formatTime(0, '/')).toBe(
      `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
    );
  });
  it('pads every part to two digits', () => {
    const t = new Date(2026, 0, 5, 7, 8, 9).getTime() / 1000;
    expect(formatTime(t)).toBe('2026-01-05 07:08:09');
    expect(formatDate(t)).toBe('2026-01-05');
  });
});

describe('roundPrice', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [3, 3],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67],
    ['19.999', 20],
    ['abc', undefined],
    ['', undefined],
  ])('%j → %j', (v, out) => expect(roundPrice(v)).toBe(out));
});

describe('formatMoney', () => {
  it.each([
    [129, {}, '¥129.00'],
    ['277.9', {}, '¥277.90'],
    [0, {}, '¥0.00'],
    [0.125, {}, '¥0.13'],
    [-277.9, {}, '-¥277.90'],
    ['-0.001', {}, '¥0.00'],
    [12.9, { signed: true }, '+¥12.90'],
    [-12.9, { signed: true }, '-¥12.90'],
    [0, { signed: true }, '¥0.00'],
    ['免费', {}, '免费'],
  ])('%j %j → %s', (v, options, out) => expect(formatMoney(v, options)).toBe(out));
});

describe('wait timer', () => {
  it.each([
    [300, 700],
    [1000, 0],
    [1001, 100],
    [5000, 100],
  ])('after %i ms leaves %i of 1000', (elapsed, left) => {
    let t = 10_000;
    const timer = createTimer(() => t);
    timer.start();
    t += elapsed;
    timer.stop();
    expect(timer.getTime()).toBe(elapsed);
    expect(timer.getLeftTime(1000)).toBe(left);
  });
  it('stop without start keeps the held value', () => {
    const timer = createTimer(() => 42);
    timer.stop();
    expect(timer.getTime()).toBe(0);
  });
});

describe('throttle', () => {
  let throttle: Throttle;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    throttle = createThrottle();
  });
  afterEach(() => vi.useRealTimers());

  it('refuses within and at the window end, accepts 1 ms after', () => {
    const calls: number[] = [];
    const guarded = throttle('screen-a', (n: number) => calls.push(n), 5000);
    guarded(1);
    vi.advanceTimersByTime(4999);
    guarded(2);
    vi.advanceTimersByTime(1);
    guarded(3);
    vi.advanceTimersByTime(1);
    guarded(4);
    expect(calls).toEqual([1, 4]);
  });

  it('shares one time between the operations of a screen and notifies when asked', () => {
    const msgs: [string, number][] = [];
    const calls: string[] = [];
    const submit = throttle(
      'screen-b',
      () => calls.push('submit'),
      5000,
      (t, d) => msgs.push([t, d]),
    );
    const add = throttle(
      'screen-b',
      () => calls.push('add'),
      2000,
      (t, d) => msgs.push([t, d]),
    );
    submit();
    vi.advanceTimersByTime(1500);
    add();
    vi.advanceTimersByTime(600);
    add();
    expect(calls).toEqual(['submit', 'add']);
    expect(msgs).toEqual([['请勿重复点击', 800]]);
  });

  it('keeps separate times for separate screens', () => {
    const calls: string[] = [];
    throttle('screen-c', () => calls.push('c'), 5000)();
    throttle('screen-d', () => calls.push('d'), 5000)();
    expect(calls).toEqual(['c', 'd']);
  });
});
