import { describe, expect, it } from 'vitest';
import type { PageHooks, ScreenDef } from '../../ports';
import { createPageStack, type PageEntry } from './stack';

const view = async () => ({ default: {} });
const screens: ScreenDef[] = [
  { path: 'pages/public/reg', load: view },
  { path: 'pages/index/index', tab: { text: '首页', icon: 'home' }, load: view },
  { path: 'pages/personal/personal', tab: { text: '我的', icon: 'mine' }, load: view },
  { path: 'pages/goods/goods', load: view },
  { path: 'pages/public/public', load: view },
  { path: 'pages/car/car', tab: { text: '购物车', icon: 'cart' } },
];

function setup() {
  const log: string[] = [];
  const notBuilt: string[] = [];
  const historyOps: string[] = [];
  const stack = createPageStack({
    screens,
    notBuilt: (url) => notBuilt.push(url),
    history: {
      push: (url, i) => historyOps.push(`push ${url} ${i}`),
      replace: (url, i) => historyOps.push(`replace ${url} ${i}`),
      reset: (url) => historyOps.push(`reset ${url}`),
      back: (n) => historyOps.push(`back ${n}`),
    },
  });
  // What the shell does when it renders a new page: the view attaches its model.
  const attached = new Set<PageEntry>();
  function render() {
    for (const e of stack.alive) {
      if (attached.has(e)) continue;
      attached.add(e);
      const name = `${e.path.split('/').pop()}${e.query.id ?? ''}`;
      const hooks: PageHooks = {
        onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReady: () => log.push(`${name}:ready`),
      };
      e.binding.attach(hooks);
      stack.mounted(e);
    }
  }
  const paths = () => stack.entries.map((e) => e.url);
  return { stack, nav: stack.navigator, log, notBuilt, historyOps, render, paths };
}

describe('page stack', () => {
  it('runs the lifecycle of a push and a back in order', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo('/pages/goods/goods?id=12');
    t.render();
    expect(await t.nav.navigateBack()).toBe(true);
    expect(t.log).toEqual([
      'index:load{}',
      'index:show',
      'index:ready',
      'index:hide',
      'goods12:load{"id":"12"}',
      'goods12:show',
      'goods12:ready',
      'goods12:unload',
      'index:show',
    ]);
    expect(t.historyOps).toEqual(['reset /pages/index/index', 'push /pages/goods/goods?id=12 1', 'back 1']);
  });

  it('keeps tab pages alive and closes the pushed pages on a tab switch', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    t.render();
    await t.nav.switchTab('/pages/personal/personal');
    t.render();
    t.log.length = 0;
    await t.nav.switchTab('/pages/index/index');
    expect(t.log).toEqual(['personal:hide', 'index:show']);
    expect(t.paths()).toEqual(['/pages/index/index']);
    expect(t.stack.alive.map((e) => e.path).sort()).toEqual(['pages/index/index', 'pages/personal/personal']);
  });

  it('closes every page, tab pages too, on a relaunch', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    t.render();
    t.log.length = 0;
    await t.nav.reLaunch('/pages/public/reg');
    t.render();
    expect(t.log.slice(0, 2)).toEqual(['goods1:unload', 'index:unload']);
    expect(t.paths()).toEqual(['/pages/public/reg']);
    expect(t.stack.alive).toHaveLength(1);
  });

  it.each([
    ['/pages/car/car', 'a tab screen not built yet'],
    ['/pages/nowhere/nowhere', 'an unknown screen'],
  ])('refuses %s (%s) and reports it', async (url) => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    expect(await t.nav.navigateTo(url)).toBe(false);
    expect(t.notBuilt).toEqual([url]);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('answers a back with nothing below as not done', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/public/reg');
    expect(await t.nav.navigateBack(1)).toBe(false);
    expect(t.stack.navigator.depth()).toBe(1);
  });

  it('goes back no further than the bottom page', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    await t.nav.navigateTo('/pages/public/public');
    await t.nav.navigateBack(5);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('turns a push of a tab screen into a tab switch and a redirect into a replace', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    await t.nav.redirectTo('/pages/goods/goods?id=2');
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/goods/goods?id=2']);
    await t.nav.navigateTo('/pages/personal/personal');
    expect(t.paths()).toEqual(['/pages/personal/personal']);
  });

  it('pops the pages above the history entry the browser went back to', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    await t.nav.navigateTo('/pages/goods/goods?id=2');
    t.render();
    t.log.length = 0;
    t.stack.browserBack(1);
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/goods/goods?id=1']);
    expect(t.log).toEqual(['goods2:unload', 'goods1:show']);
  });

  it('keeps moves in order even when an earlier page loads slowly', async () => {
    let release!: () => void;
    const slow: ScreenDef = { path: 'pages/goods/goods', load: () => new Promise((r) => (release = () => r({ default: {} }))) };
    const stack = createPageStack({ screens: [screens[1]!, slow, screens[4]!], notBuilt: () => undefined });
    await stack.navigator.reLaunch('/pages/index/index');
    const first = stack.navigator.navigateTo('/pages/goods/goods?id=1');
    const second = stack.navigator.navigateTo('/pages/public/public');
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index', 'pages/goods/goods', 'pages/public/public']);
  });

  it('reports scrolling, the bottom once per arrival, and the pull-down until the page ends it', async () => {
    const calls: string[] = [];
    const stack = createPageStack({ screens, notBuilt: () => undefined });
    await stack.navigator.reLaunch('/pages/index/index');
    const home = stack.top()!;
    home.binding.attach({
      onPageScroll: (e) => calls.push(`scroll ${e.scrollTop}`),
      onReachBottom: () => calls.push('bottom'),
      onPullDownRefresh: () => calls.push('pull'),
    });
    stack.scrolled(home, 100, false);
    stack.scrolled(home, 900, true);
    stack.scrolled(home, 950, true);
    stack.scrolled(home, 300, false);
    stack.scrolled(home, 900, true);
    expect(calls).toEqual(['scroll 100', 'scroll 900', 'bottom', 'scroll 950', 'scroll 300', 'scroll 900', 'bottom']);
    expect(home.scrollTop).toBe(900);

    stack.pullDown(home);
    expect(home.refreshing).toBe(true);
    expect(calls.at(-1)).toBe('pull');
    home.binding.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });

  it('keeps a failing hook from stopping the move', async () => {
    const logged: unknown[] = [];
    const stack = createPageStack({ screens, notBuilt: () => undefined, log: (...a) => logged.push(a[0]) });
    await stack.navigator.reLaunch('/pages/index/index');
    stack.top()!.binding.attach({
      onHide: () => {
        throw new Error('boom');
      },
    });
    expect(await stack.navigator.navigateTo('/pages/goods/goods?id=3')).toBe(true);
    expect(stack.entries).toHaveLength(2);
    expect(logged).toEqual(['page hook failed']);
  });

  it('reports a screen whose code cannot be loaded and stays where it was', async () => {
    const failed: string[] = [];
    const broken: ScreenDef = { path: 'pages/goods/goods', load: () => Promise.reject(new Error('offline')) };
    const stack = createPageStack({ screens: [screens[1]!, broken], notBuilt: () => undefined, loadFailed: (u) => failed.push(u) });
    await stack.navigator.reLaunch('/pages/index/index');
    expect(await stack.navigator.navigateTo('/pages/goods/goods?id=1')).toBe(false);
    expect(failed).toEqual(['/pages/goods/goods']);
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

