import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createPersonal } from './personal';

const AUTO = 'api/user/auto_login';
const STATS = 'api/order/order_statistics';
const SIGN_IN = { op: 'navigateTo', url: '/pages/public/public' };

const stored = {
  id: 12,
  token: 'old-token',
  nickname: '小明妈妈',
  headimg: 'upload/a.png',
  score: 30,
  level_name: '金卡会员',
};
const fresh = { ...stored, token: 'new-token', score: 45 };

function open(options: { user?: Record<string, unknown> } = {}) {
  const bed = createTestBed();
  if (options.user) bed.fake.store.set('userInfo', options.user);
  const page = bed.open(createPersonal, 'pages/personal/personal');
  const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);
  return { ...bed, page, sent, flush: () => bed.flush() };
}

async function shown(
  options: { user?: Record<string, unknown>; auto?: Parameters<ReturnType<typeof open>['fake']['reply']>[1] } = {},
) {
  const bed = open(options);
  bed.fake.reply(AUTO, options.auto ?? { body: { status: 1, data: fresh } });
  bed.fake.reply(STATS, { body: { code: 1, data: { 2: 1, 3: 0, 4: 12, 5: 2 } } });
  bed.page.onLoad();
  bed.page.onShow();
  await bed.flush();
  return bed;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('signed out', () => {
  it('shows the default avatar and no level, and sends no refresh without a stored user', async () => {
    const { page, sent, fake } = await shown();
    expect(page.hasLogin.value).toBe(false);
    expect(page.user.value.avatar).toBe('/static/personal/avatar.png');
    expect(sent(AUTO)).toEqual([]);
    // The counts are asked for anyway; the server decides.
    expect(sent(STATS)).toHaveLength(1);
    expect(fake.chat.inits).toHaveLength(1);
  });

  it.each([
    '/pages/order/orderList/orderList?index=0',
    '/pages/order/apply/apply_list',
    '/pages/list/mall',
    '/pages/personal/collect/collect',
    '/pages/personal/about',
    '/pages/myLevel/myLevel',
  ])('the guarded entry %s says "请先登录" and opens the sign-in screen 600 ms later', async (url) => {
    const { page, fake } = open();
    page.openGuarded(url);
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先登录']);
    await vi.advanceTimersByTimeAsync(599);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([SIGN_IN]);
  });

  it('quick repeated taps lead to one sign-in push', async () => {
    const { page, fake } = open();
    page.openGuarded('/pages/list/mall');
    page.openGuarded('/pages/team/team');
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.navigations).toEqual([SIGN_IN]);
  });

  it.each([
    ['settings', (p: ReturnType<typeof open>['page']) => p.openSettings(), '/pages/personal/install/install'],
    ['messages', (p: ReturnType<typeof open>['page']) => p.openMessages(), '/pages/personal/install/news'],
    ['"点击登录"', (p: ReturnType<typeof open>['page']) => p.openSignIn(), '/pages/public/public'],
  ])('%s opens without a sign-in test', (_name, tap, url) => {
    const { page, fake } = open();
    tap(page);
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url }]);
    expect(fake.toasts).toEqual([]);
  });

  it('"在线客服" opens the chat without a sign-in test', () => {
    const { page, fake } = open();
    page.openChat();
    expect(fake.chat.opened).toEqual([{ wid: '200000000000002', type: 'workGroup', aid: '', title: '朗栖商城' }]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('refresh', () => {
  it('after a cold start with a stored user the signed-in view comes only with the status 1 reply', async () => {
    const bed = open({ user: stored });
    let answer!: (v: { body: unknown }) => void;
    bed.fake.reply(AUTO, () => new Promise((r) => (answer = r)));
    bed.fake.reply(STATS, 'none');
    bed.page.onLoad();
    bed.page.onShow();
    await bed.flush();
    expect(bed.page.hasLogin.value).toBe(false);
    expect(queryOf(bed.sent(AUTO)[0]!)).toEqual({ uid: '12' });
    answer({ body: { status: 1, data: fresh } });
    await bed.flush();
    expect(bed.page.hasLogin.value).toBe(true);
    expect(bed.fake.store.get('token')).toBe('new-token');
    expect(bed.page.user.value).toEqual({
      avatar: 'http://mall.test/upload/a.png',
      nickname: '小明妈妈',
      id: '12',
      score: 45,
      // The record has no balance: it reads ¥0.00.
      balance: '¥0.00',
      levelName: '金卡会员',
    });
  });

  it('the refresh and the counts go out together', () => {
    const bed = open({ user: stored });
    bed.fake.reply(AUTO, () => new Promise(() => undefined));
    bed.fake.reply(STATS, () => new Promise(() => undefined));
    bed.page.onShow();
    expect(bed.fake.requests.map((r) => pathOf(r.url))).toEqual([AUTO, STATS]);
  });

  it.each([
    ['status 0', { body: { status: 0, code: 0, msg: '用户不存在' } }],
    ['code 1 without status', { body: { code: 1, data: fresh } }],
  ])(
    'a refused refresh (%s) says "登录态失效" and opens sign-in 2000 ms later, keeping the stored user',
    async (_name, auto) => {
      const { fake, page } = await shown({ user: stored, auto });
      expect(fake.toasts.map((t) => t.title)).toEqual(['登录态失效']);
      expect(page.hasLogin.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1999);
      expect(fake.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.navigations).toEqual([SIGN_IN]);
      expect(fake.store.get('userInfo')).toEqual(stored);
    },
  );

  it('a refused refresh of a restored sign-in ends it: the guards see a signed-out parent', async () => {
    const bed = open({ user: stored });
    bed.fake.store.set('token', stored.token);
    bed.ctx.app.login(stored);
    bed.fake.reply(AUTO, { body: { status: 0, code: 0, msg: '用户不存在' } });
    bed.fake.reply(STATS, { body: { code: 1, data: {} } });
    bed.page.onLoad();
    bed.page.onShow();
    await bed.flush();
    expect(bed.ctx.app.hasLogin).toBe(false);
    expect(bed.fake.store.get('userInfo')).toEqual(stored);
  });

  it('a refresh without a reply says "网络错误"', async () => {
    const { fake } = await shown({ user: stored, auto: 'none' });
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络错误']);
  });

  it('the auto_login event runs the refresh, until the page is unloaded', async () => {
    const { fake, page, sent, flush } = await shown({ user: stored });
    fake.events.emit('auto_login');
    await flush();
    expect(sent(AUTO)).toHaveLength(2);
    page.onUnload();
    fake.events.emit('auto_login');
    expect(sent(AUTO)).toHaveLength(2);
  });
});

describe('user block', () => {
  it.each([
    ['no score', { id: 3 }, 0, '萌新会员', '/static/personal/avatar.png'],
    ['empty values', { id: 3, score: '', level_name: '', headimg: '' }, 0, '萌新会员', '/static/personal/avatar.png'],
    [
      'full URL avatar',
      { id: 3, score: 8, level_name: '银卡', headimg: 'https://cdn.test/h.jpg' },
      8,
      '银卡',
      'https://cdn.test/h.jpg',
    ],
  ])('%s', (_name, record, score, level, avatar) => {
    const { ctx, page } = open();
    ctx.app.login(record);
    expect(page.user.value.score).toBe(score);
    expect(page.user.value.levelName).toBe(level);
    expect(page.user.value.avatar).toBe(avatar);
  });

  it('change_head shows the new avatar at once', () => {
    const { ctx, page, fake } = open();
    ctx.app.login({ ...stored });
    page.onLoad();
    fake.events.emit('change_head', { img: 'upload/new.png' });
    expect(ctx.app.userInfo.headimg).toBe('upload/new.png');
    expect(page.user.value.avatar).toBe('http://mall.test/upload/new.png');
  });

  it('signed in, guarded entries open their screens', () => {
    const { ctx, page, fake } = open();
    ctx.app.login({ ...stored });
    page.openGuarded('/pages/myLevel/myLevel');
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/myLevel/myLevel' }]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('order counts', () => {
  it('shows badges only for counts above 0', async () => {
    const { page } = await shown();
    expect(page.orderEntries.value.map((e) => [e.name, e.badge])).toEqual([
      ['待付款', 1],
      ['待发货', null],
      ['已发货', 12],
      ['已完成', 2],
      ['退换货', null],
    ]);
  });

  it('a failed count request says so and keeps the badges', async () => {
    const { page, fake, flush } = await shown();
    fake.reply(STATS, 'none');
    void page.loadOrderCounts();
    await flush();
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单统计数据，获取失败']);
    expect(page.orderEntries.value.find((e) => e.key === 4)?.badge).toBe(12);
  });
});
