import { describe, expect, it, vi } from 'vitest';
import { createTestBed, TEST_SITE } from '../../tests/support/testBed';
import { launch } from './startup';

describe('start-up', () => {
  it.each([
    ['a stored user with an id', { id: 3, token: 't' }, ['reLaunch /pages/index/index']],
    ['nothing stored', undefined, ['reLaunch /pages/public/reg']],
    ['a stored record without id', { nickname: 'x' }, ['reLaunch /pages/index/index', 'reLaunch /pages/public/reg']],
  ])('with %s opens %j and closes the splash', async (_name, user, moves) => {
    const bed = createTestBed();
    if (user) bed.fake.store.set('userInfo', user);
    const checkUpdate = vi.fn();
    await launch(bed.ctx, { checkUpdate });
    expect(bed.fake.navigations.map((n) => `${n.op} ${n.url}`)).toEqual(moves);
    expect(bed.fake.splashClosed).toBeGreaterThan(0);
    expect(checkUpdate).toHaveBeenCalledWith(`${TEST_SITE}api/info/check_hot_up`);
    expect(bed.ctx.app.hasLogin).toBe(false);
  });

  it.each([
    ['nothing stored', undefined, ['reLaunch /pages/public/reg?invite_code=DEMO8888']],
    ['a stored user', { id: 3 }, ['reLaunch /pages/index/index']],
  ])('opened at the registration screen with an invitation code and %s opens %j', async (_name, user, moves) => {
    const bed = createTestBed();
    if (user) bed.fake.store.set('userInfo', user);
    await launch(bed.ctx, { openedAt: '/pages/public/reg?invite_code=DEMO8888' });
    expect(bed.fake.navigations.map((n) => `${n.op} ${n.url}`)).toEqual(moves);
  });

  it.each([
    ['/pages/public/public', true],
    ['/pages/personal/personal', false],
    ['/pages/public/reg', false],
    ['/pages/car/details?x=1', false],
    ['/pages/nowhere', false],
  ])('opens the address %s on top of the start screen: %s', async (openedAt, pushed) => {
    const bed = createTestBed();
    bed.fake.store.set('userInfo', { id: 3 });
    await launch(bed.ctx, { openedAt, isBuilt: (path) => path.startsWith('pages/public/') });
    expect(bed.fake.navigations.some((n) => n.op === 'navigateTo' && n.url === openedAt)).toBe(pushed);
  });
});

describe('start-up moves', () => {
  it('queues the opened address behind the start screen at once, and closes the splash once both are done', async () => {
    const bed = createTestBed();
    bed.fake.store.set('userInfo', { id: 3 });
    const { nav } = bed.ctx.platform;
    let release: (done: boolean) => void = () => undefined;
    vi.spyOn(nav, 'reLaunch').mockImplementation(() => new Promise<boolean>((r) => (release = r)));
    const push = vi.spyOn(nav, 'navigateTo').mockResolvedValue(true);
    const checkUpdate = vi.fn();
    const started = launch(bed.ctx, { openedAt: '/pages/goods/goods?id=11', checkUpdate });
    // Asked for before the home tab is up: the page host never shows the tab first.
    expect(push).toHaveBeenCalledWith('/pages/goods/goods?id=11');
    expect(bed.fake.splashClosed).toBe(0);
    expect(checkUpdate).not.toHaveBeenCalled();
    release(true);
    await started;
    expect(bed.fake.splashClosed).toBeGreaterThan(0);
    expect(checkUpdate).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash when the start screen does not come up', async () => {
    const bed = createTestBed();
    vi.spyOn(bed.ctx.platform.nav, 'reLaunch').mockResolvedValue(false);
    await launch(bed.ctx);
    expect(bed.fake.splashClosed).toBe(0);
  });
});

describe('app state', () => {
  it('signs in and out through storage', () => {
    const { ctx, fake } = createTestBed();
    expect(ctx.ops.getUid()).toBe(0);
    ctx.app.login({ id: 12, token: 'tk', nickname: '家长' });
    expect(ctx.app.hasLogin).toBe(true);
    expect(fake.store.get('userInfo')).toEqual({ id: 12, token: 'tk', nickname: '家长' });
    expect(fake.store.get('token')).toBe('tk');
    expect(ctx.ops.getUid()).toBe(12);
    ctx.app.logout();
    expect(ctx.app.hasLogin).toBe(false);
    expect(ctx.app.userInfo).toEqual({});
    expect(fake.store.has('userInfo')).toBe(false);
    expect(fake.store.has('token')).toBe(false);
    expect(ctx.ops.getUid()).toBe(0);
  });

  it('reads the id from storage, not from the state', () => {
    const { ctx, fake } = createTestBed();
    fake.store.set('userInfo', { id: 5 });
    expect(ctx.app.hasLogin).toBe(false);
    expect(ctx.ops.getUid()).toBe(5);
  });
});

describe('shared page operations', () => {
  it.each([
    ['', 1500, 0],
    [0, 1500, 0],
    [false, 1500, 0],
    [undefined, 1500, 0],
    ['已保存', 800, 1],
  ])('showMsg(%j, %i) shows %i toasts', (text, duration, count) => {
    const { ctx, fake } = createTestBed();
    ctx.ops.showMsg(text, duration);
    expect(fake.toasts).toHaveLength(count);
    if (count) expect(fake.toasts[0]).toEqual({ title: '已保存', duration: 800, mask: false, icon: 'none' });
  });

  it.each([
    [['/a'], 1, 'switchTab /pages/index/index'],
    [['/a', '/b'], 1, 'navigateBack 1'],
    [['/a', '/b'], 2, 'switchTab /pages/index/index'],
    [['/a', '/b', '/c'], 2, 'navigateBack 2'],
  ])('backTo on a stack of %j by %i does %s', (stack, n, move) => {
    const { ctx, fake } = createTestBed();
    fake.stack = [...stack];
    ctx.ops.backTo(n);
    const rec = fake.navigations[0]!;
    expect(`${rec.op} ${rec.url ?? rec.delta}`).toBe(move);
  });

  it('opens the chat on the configured workgroup', () => {
    const { ctx, fake } = createTestBed();
    ctx.ops.initKefu();
    ctx.ops.openChat();
    expect(fake.chat.inits).toEqual([
      { subDomainId: '100000000000001', appKey: '00000000-0000-4000-8000-000000000001' },
    ]);
    expect(fake.chat.opened).toEqual([{ wid: '200000000000002', type: 'workGroup', aid: '', title: '朗栖商城' }]);
  });
});
