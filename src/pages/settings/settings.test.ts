/*
 * Checks the settings screen on a test bed: the storage size text, clearing the stored data,
 * signing out, applying for account closure and the rows that open other pages. Each test starts
 * signed in, with the user and token both stored and held by the app, since several cases depend
 * on those two copies drifting apart. The fake confirms a dialog unless false was queued for it,
 * so only the cancelling tests push an answer. Delayed navigation is stepped with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { pathOf } from '../../../tests/support/fakePlatform';
import { createPersonal } from '../personal/personal';
import { createSettings, formatSize } from './settings';
import { bindApi } from '../../common/api/client';
import { infoApi } from '../../common/api/account';
import { orderApi } from '../../common/api/order';

const OFF = 'api/user/off_account';
const user = { id: 12, token: 'tok-12', nickname: '小明妈妈', headimg: '', score: 30 };

/**
 * Storage is filled and the app logged in before the page opens, because onLoad measures the
 * stored data straight away.
 */
function open() {
  const bed = createTestBed();
  bed.fake.store.set('userInfo', user);
  bed.fake.store.set('token', user.token);
  bed.ctx.app.login(user);
  const page = bed.open(createSettings, 'pages/personal/install/install');
  page.onLoad();
  return {
    ...bed,
    page,
    titles: () => bed.fake.toasts.map((t) => t.title),
    flush: () => bed.flush(),
    open: bed.open.bind(bed),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stored-data size', () => {
  // The pairs sit on the unit borders: 1023 bytes is still B, 1024 becomes KB, and one byte short
  // of 1024 * 1024 is still KB. For 1177 bytes, 117700 / 1024 is 114.9, which is cut to 114 and
  // reads 1.14, where rounding would give 1.15. Whole results lose their decimals, so 1024 reads 1
  // KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    // Cut, not rounded: 1.999 KB is 1.99.
    [2047, '1.99 KB'],
    [1177, '1.14 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [3 * 1024 * 1024, '3 M'],
    [1.25 * 1024 * 1024, '1.25 M'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('shows what storage holds when the screen loads', () => {
    const { page, fake } = open();
    expect(page.state.storageSize).toBe(formatSize(fake.storage.sizeBytes()));
    // The small fixture record keeps the size below 1 KB, so the text has to be a whole number of
    // bytes.
    expect(page.state.storageSize).toMatch(/^\d+ B$/);
  });
});

describe('clearing the stored data', () => {
  it('asks first and changes nothing when cancelled', async () => {
    const { page, fake } = open();
    fake.dialogAnswers.push(false);
    await page.clearStorage();
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' }]);
    expect(fake.store.get('token')).toBe('tok-12');
    expect(fake.toasts).toEqual([]);
  });

  it('removes every key, shows 0 B and "清除成功" with the success icon; the held state stays', async () => {
    const { page, fake, ctx } = open();
    // Two keys unrelated to the account show that clearing is not limited to the user's own data.
    fake.store.set('OldKeys', '["校服"]');
    fake.store.set('area', '沙县区');
    await page.clearStorage();
    expect([...fake.store.keys()]).toEqual([]);
    expect(page.state.storageSize).toBe('0 B');
    expect(fake.toasts).toEqual([{ title: '清除成功', duration: 1500, mask: false, icon: 'success' }]);
    // Clearing touches storage only. The app object still holds the user, so the running session
    // looks signed in although nothing is stored any more.
    expect(ctx.app.hasLogin).toBe(true);
    expect(ctx.app.userInfo.id).toBe(12);
  });

  // After clearing, the token header is empty and the uid reads 0, since both follow the stored
  // data and not the held user.
  it('later requests go without a token and uid 0, and a -2 answer leads to the sign-in screen once', async () => {
    const { page, fake, ctx, flush } = open();
    await page.clearStorage();
    fake.reply('api/order/order_statistics', { body: { code: -2, msg: '请先登录' } });
    fake.reply('api/info/plat_msg', { body: { code: -2, msg: '请先登录' } });
    // Two refused requests in a row check that the second -2 does not open a second sign-in
    // screen.
    await bindApi(ctx, orderApi).orderStatistics();
    await bindApi(ctx, infoApi).platMsg({ page: 1 });
    await flush();
    const sent = fake.requests.filter((r) =>
      ['api/order/order_statistics', 'api/info/plat_msg'].includes(pathOf(r.url)),
    );
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['', '']);
    expect(ctx.ops.getUid()).toBe(0);
    // The move to the sign-in screen is delayed, so the clock has to advance before it is
    // recorded.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
  });

  it('leaves the personal centre signed in until the server refuses, and sends it no refresh', async () => {
    const { page, fake, ctx, flush, open: openPage } = open();
    await page.clearStorage();
    const me = openPage(createPersonal, 'pages/personal/personal');
    expect(me.hasLogin.value).toBe(true);
    fake.reply('api/order/order_statistics', { body: { code: -2, msg: '请先登录' } });
    // Loading and showing the page queue its requests but do not settle them, so hasLogin is still
    // true on the next check and falls only when flush delivers the -2 reply.
    me.onLoad();
    me.onShow();
    expect(me.hasLogin.value).toBe(true);
    await flush();
    // The refused token ends the sign-in of this run; the record shown stays.
    expect(me.hasLogin.value).toBe(false);
    // With no token stored there is nothing to confirm the user with, so the centre must not ask
    // for a refresh.
    expect(fake.requests.some((r) => pathOf(r.url) === 'api/user/auto_login')).toBe(false);
    expect(ctx.app.userInfo.nickname).toBe('小明妈妈');
  });
});

describe('signing out', () => {
  // Signing out removes the record and the token at once, and only the navigation waits: nothing
  // has happened at 1499 ms and the sign-in screen opens at 1500 ms.
  it('asks, then signs out, says "退出成功" and opens the sign-in screen 1500 ms later', async () => {
    const { page, fake, ctx, titles } = open();
    await page.logout();
    expect(fake.dialogs[0]).toEqual({ title: '提示', content: '确定退出吗？' });
    expect(ctx.app.hasLogin).toBe(false);
    expect(fake.store.has('userInfo')).toBe(false);
    expect(fake.store.has('token')).toBe(false);
    expect(titles()).toEqual(['退出成功']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
  });

  it('does nothing when cancelled', async () => {
    const { page, fake, ctx } = open();
    fake.dialogAnswers.push(false);
    await page.logout();
    // Runs past the 1500 ms delay, so a navigation started despite the cancel would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.app.hasLogin).toBe(true);
    expect(fake.store.get('token')).toBe('tok-12');
    expect(fake.navigations).toEqual([]);
  });
});

describe('the account cancellation request', () => {
  // The whole dialog is compared, so a change to its wording or to either button label fails these
  // tests.
  const dialog = {
    title: '注销提示',
    content: '确定向平台申请注销账号吗 ? 注销后账号将不能找回,请再三考虑',
    cancelText: '取消申请',
    confirmText: '立即申请',
  };

  // Only code 1 earns the success icon. Refusals show the server's msg with icon none, a 502 text
  // page carries no usable msg and gets the fallback text, and a missing reply adds no toast from
  // this screen.
  it.each([
    [
      'accepted',
      { body: { code: 1, msg: '申请成功,请等待平台处理' } },
      [{ title: '申请成功,请等待平台处理', duration: 1500, mask: false, icon: 'success' }],
    ],
    [
      'refused',
      { body: { code: 0, msg: '您已提交过注销申请,请等待平台处理' } },
      [{ title: '您已提交过注销申请,请等待平台处理', duration: 1500, mask: false, icon: 'none' }],
    ],
    [
      'not signed in',
      { body: { code: -2, msg: '请先登录' } },
      [{ title: '请先登录', duration: 1500, mask: false, icon: 'none' }],
    ],
    [
      'answered by a page of text',
      { status: 502, body: 'Bad Gateway' },
      [{ title: '申请失败,请稍后再试', duration: 1500, mask: false, icon: 'none' }],
    ],
    ['not answered', 'none' as const, []],
  ])('%s: shows what the server said, never success for a refusal', async (_case, answer, toasts) => {
    const { page, fake, ctx } = open();
    fake.reply(OFF, answer);
    await page.applyForClosure();
    expect(fake.dialogs).toEqual([dialog]);
    expect(fake.requests.filter((r) => pathOf(r.url) === OFF)).toHaveLength(1);
    expect(fake.toasts).toEqual(toasts);
    // The user stays signed in; the platform handles the application.
    expect(ctx.app.hasLogin).toBe(true);
  });

  // The cancelled first call also has to release the busy guard, or the later calls would send
  // nothing. Of the two simultaneous calls, the guard lets the first run and drops the second,
  // which leaves one request.
  it('sends nothing when the dialog is cancelled, and once for a double tap', async () => {
    const { page, fake } = open();
    fake.dialogAnswers.push(false);
    await page.applyForClosure();
    expect(fake.requests).toEqual([]);
    fake.reply(OFF, { body: { code: 1, msg: 'ok' } });
    await Promise.all([page.applyForClosure(), page.applyForClosure()]);
    expect(fake.requests.filter((r) => pathOf(r.url) === OFF)).toHaveLength(1);
    // The cancelled attempt sent nothing, so index 0 is the accepted request, carrying the token
    // of the signed-in user.
    expect(fake.requests[0]?.headers.Authorization).toBe('tok-12');
  });
});

describe('rows', () => {
  // Rows are looked up by title, so reordering them is harmless, but renaming one breaks its case.
  it.each([
    ['个人资料', '/pages/personal/install/revise'],
    ['用户协议', '/pages/index/news_detail?id=44'],
    ['隐私政策', '/pages/index/news_detail?id=28'],
  ])('"%s" opens %s', (title, url) => {
    const { page, fake } = open();
    const row = page.rows.find((r) => r.title === title)!;
    page.open(row.url);
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url }]);
    expect(fake.unknownPages).toEqual([]);
  });
});
