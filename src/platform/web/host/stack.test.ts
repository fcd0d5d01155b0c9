/*
 * Tests createPageStack without drawing a component: each of two setups plays the shell. The first
 * attaches hooks that write a log, so the order of load, show, ready, hide and unload can be
 * compared. The second gives each rendered page a view scope and a model, to show what outlives a
 * dropped view. Moves go through the navigator, whose promise tells whether the move was done.
 * Hooks log nothing before they are attached, so where a test calls render or draw decides what
 * its log can hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, reactive, watch, type EffectScope } from 'vue';
import type { PageBinding, PageHooks, ScreenDef } from '../../ports';
import { RENDERED_BELOW_TOP, createPageStack, type PageEntry } from './stack';

/**
 * The stack waits for this promise on a move but the tests never draw what it gives, so an empty
 * component will do.
 */
const view = () => Promise.resolve({ default: {} });
/**
 * The last screen has no load, which makes it the one that is not built yet. Tests below take the
 * home tab as screens[1] and the public page as screens[4], so a new screen belongs at the end.
 */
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
  const unknown: string[] = [];
  // Each call to the history is written down as text, with the stack index for a push or a replace
  // and the number of pages for a back.
  const historyOps: string[] = [];
  const stack = createPageStack({
    screens,
    notBuilt: (url) => notBuilt.push(url),
    unknownPage: (url) => unknown.push(url),
    history: {
      push: (url, i) => historyOps.push(`push ${url} ${i}`),
      replace: (url, i) => historyOps.push(`replace ${url} ${i}`),
      reset: (url) => historyOps.push(`reset ${url}`),
      back: (n) => historyOps.push(`back ${n}`),
    },
  });
  // What the shell does when it renders a new page: the view attaches its model.
  const attached = new Set<PageEntry>();
  // By default this attaches hooks to all pages alive, drawn or not. A test about which pages get
  // drawn has to use draw instead, or pages the shell would leave out would load as well.
  function render(pages: readonly PageEntry[] = stack.alive) {
    for (const e of pages) {
      // A page gets its hooks once, however often the test renders, as a view that stays mounted
      // would do.
      if (attached.has(e)) continue;
      attached.add(e);
      // The last part of the path and the id, if there is one: pages/goods/goods with id=12 logs
      // as goods12, the home tab as index.
      const name = `${e.path.split('/').pop()}${e.query.id ?? ''}`;
      const hooks: PageHooks = {
        onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onReady: () => log.push(`${name}:ready`),
      };
      // Attaching comes before the report of the mount, so the page has its hooks by then; the
      // logs expect load and show ahead of ready.
      e.binding.attach(hooks);
      stack.mounted(e);
    }
  }
  const paths = () => stack.entries.map((e) => e.url);
  /** What the shell draws: the pages in `views`. */
  const draw = () => render(stack.views);
  // May be shorter than paths: a page can be in the stack and not be drawn.
  const drawn = () => stack.views.map((e) => e.url);
  return { stack, nav: stack.navigator, log, notBuilt, unknown, historyOps, render, draw, drawn, paths };
}

describe('page stack', () => {
  it('draws a page once it has been on top with no move pending: a link opened over the home tab', async () => {
    // The second move is queued before the first is done, so the home tab is never on top with
    // nothing pending.
    const t = setup();
    // The start's moves, queued at once.
    const moves = [t.nav.reLaunch('/pages/index/index'), t.nav.navigateTo('/pages/goods/goods?id=11')];
    expect(await Promise.all(moves)).toEqual([true, true]);
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/goods/goods?id=11']);
    expect(t.drawn()).toEqual(['/pages/goods/goods?id=11']);
    t.draw();
    expect(t.log).toEqual(['goods11:load{"id":"11"}', 'goods11:show', 'goods11:ready']);

    // Back on the home tab: now it loads, shown.
    await t.nav.navigateBack();
    expect(t.drawn()).toEqual(['/pages/index/index']);
    t.draw();
    // The first three lines are the goods page's load, show and ready. The home tab loads only
    // now, after the page over it has closed.
    expect(t.log.slice(3)).toEqual(['goods11:unload', 'index:load{}', 'index:show', 'index:ready']);
  });

  it('draws a tab kept alive under pushed pages when it is switched to, or reached by the browser back', async () => {
    const t = setup();
    // Three moves queued together, so only the last page comes to rest on top and is drawn.
    await Promise.all([
      t.nav.reLaunch('/pages/index/index'),
      t.nav.navigateTo('/pages/goods/goods?id=1'),
      t.nav.navigateTo('/pages/goods/goods?id=2'),
    ]);
    expect(t.drawn()).toEqual(['/pages/goods/goods?id=2']);
    t.draw();
    // The browser goes back one page: the page under it is drawn now, the tab still not.
    t.stack.browserBack(1);
    // No await before this: browserBack changes the stack and its views at once.
    expect(t.drawn()).toEqual(['/pages/goods/goods?id=1']);
    t.draw();
    await t.nav.switchTab('/pages/index/index');
    expect(t.drawn()).toEqual(['/pages/index/index']);
    t.draw();
    // The order of first drawing, not of opening: the home tab was opened first and loads last.
    // Each page is unloaded before the next one loads.
    expect(t.log).toEqual([
      'goods2:load{"id":"2"}',
      'goods2:show',
      'goods2:ready',
      'goods2:unload',
      'goods1:load{"id":"1"}',
      'goods1:show',
      'goods1:ready',
      'goods1:unload',
      'index:load{}',
      'index:show',
      'index:ready',
    ]);
  });

  it('draws each page of moves made one after another at once', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    expect(t.drawn()).toEqual(['/pages/index/index']);
    // Awaiting each move is the difference from the queued moves above: the home tab had its
    // moment on top, so it stays drawn under the goods page.
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    expect(t.drawn()).toEqual(['/pages/index/index', '/pages/goods/goods?id=1']);
  });

  it('runs the lifecycle of a push and a back in order', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo('/pages/goods/goods?id=12');
    t.render();
    // The home page below was loaded before, so the log ends with its show alone and has no second
    // load.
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
    // A relaunch resets the history, a push carries the new page's stack index, here 1, and the
    // back carries the number of pages closed.
    expect(t.historyOps).toEqual(['reset /pages/index/index', 'push /pages/goods/goods?id=12 1', 'back 1']);
  });

  // %E6 opens a character of three bytes, so %E6%A0 is cut short and decodeURIComponent would
  // throw on it; the text is to stay as it came. In the second row %2B becomes a plus sign and
  // must not be decoded again. A bare plus sign stays one and does not turn into a space.
  it.each([
    ['a cut-off escape', 'id=%E6%A0', '%E6%A0'],
    ['valid escapes', 'id=%E4%B9%A6%20%2B1', '书 +1'],
    ['a plus sign', 'id=a+b', 'a+b'],
  ])('hands the screen its query decoded once, %s included, and keeps it in the address', async (_n, q, id) => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo(`/pages/goods/goods?${q}`);
    t.render();
    expect(t.log).toContain(`goods${id}:load${JSON.stringify({ id })}`);
    // What the address bar shows reads back to the same text.
    const url = t.paths().at(-1)!;
    // A second stack, opened at the address the first one shows, must arrive at the same id. An
    // address escaped once too often or too little would give another text here.
    const reopened = setup();
    await reopened.nav.reLaunch(url);
    expect(reopened.stack.entries[0]!.query).toEqual({ id });
  });

  it('keeps tab pages alive and closes the pushed pages on a tab switch', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    t.render();
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    t.render();
    await t.nav.switchTab('/pages/personal/personal');
    t.render();
    // Empties the log in place, as the hooks hold on to this same array.
    t.log.length = 0;
    await t.nav.switchTab('/pages/index/index');
    // Both tabs were loaded before, so the switch only hides one and shows the other.
    expect(t.log).toEqual(['personal:hide', 'index:show']);
    expect(t.paths()).toEqual(['/pages/index/index']);
    // The personal tab is out of the stack but still alive, which is why alive and entries are
    // compared apart. The order of alive is not part of the rule, hence the sort.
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
    // Pages close from the top down. What the log holds after these two lines is the new page's
    // own start.
    expect(t.log.slice(0, 2)).toEqual(['goods1:unload', 'index:unload']);
    expect(t.paths()).toEqual(['/pages/public/reg']);
    expect(t.stack.alive).toHaveLength(1);
  });

  it('answers a screen of the map that is not built yet through notBuilt', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    // This screen is a tab as well, but without a load it is refused: the move answers false and
    // the stack stays as it was.
    expect(await t.nav.navigateTo('/pages/car/car')).toBe(false);
    expect(t.notBuilt).toEqual(['/pages/car/car']);
    expect(t.unknown).toEqual([]);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('refuses a path that is no screen without the not-built answer', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    expect(await t.nav.navigateTo('/pages/nowhere/nowhere?id=1')).toBe(false);
    // The address is handed over whole, query included, so the caller can tell what was asked for.
    expect(t.unknown).toEqual(['/pages/nowhere/nowhere?id=1']);
    expect(t.notBuilt).toEqual([]);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('logs an unknown path as an error when nobody is told of it', async () => {
    // Replaced by an empty function, so the expected error does not show in the test output, and
    // put back at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notBuilt: string[] = [];
    // No unknownPage here, which is what sends the unknown path to the console. It must not be
    // answered as a screen not built yet.
    const stack = createPageStack({ screens, notBuilt: (u) => notBuilt.push(u) });
    expect(await stack.navigator.reLaunch('/pages/nowhere')).toBe(false);
    expect(error).toHaveBeenCalledWith('no such page', '/pages/nowhere');
    expect(notBuilt).toEqual([]);
    error.mockRestore();
  });

  it('answers a back with nothing below as not done', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/public/reg');
    // With one page in the stack there is nothing to close: the answer is false and the depth
    // stays 1.
    expect(await t.nav.navigateBack(1)).toBe(false);
    expect(t.stack.navigator.depth()).toBe(1);
  });

  it('goes back no further than the bottom page', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    await t.nav.navigateTo('/pages/public/public');
    // Five asked for with three pages in the stack: two close and the bottom one stays.
    await t.nav.navigateBack(5);
    expect(t.paths()).toEqual(['/pages/index/index']);
  });

  it('turns a push of a tab screen into a tab switch and a redirect into a replace', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/index/index');
    await t.nav.navigateTo('/pages/goods/goods?id=1');
    await t.nav.redirectTo('/pages/goods/goods?id=2');
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/goods/goods?id=2']);
    // The target is a tab, so this does not go on top: the goods page closes and the personal tab
    // is the only entry left.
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
    // The index names the page to end on, not a number of steps: pages 0 and 1 stay, page 2 is
    // closed.
    t.stack.browserBack(1);
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/goods/goods?id=1']);
    // goods1 has been loaded already, so it is only shown again.
    expect(t.log).toEqual(['goods2:unload', 'goods1:show']);
  });

  it('keeps moves in order even when an earlier page loads slowly', async () => {
    // Set when the slow screen is asked to load; calling it lets that load finish.
    let release!: () => void;
    const slow: ScreenDef = {
      path: 'pages/goods/goods',
      load: () => new Promise((r) => (release = () => r({ default: {} }))),
    };
    const stack = createPageStack({ screens: [screens[1]!, slow, screens[4]!], notBuilt: () => undefined });
    await stack.navigator.reLaunch('/pages/index/index');
    const first = stack.navigator.navigateTo('/pages/goods/goods?id=1');
    const second = stack.navigator.navigateTo('/pages/public/public');
    // Gives the queued move a turn, so that load has been called and release is set before the
    // next line uses it.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    // The public page was ready to open while the goods page still loaded, yet it has to come
    // after it.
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
    // The last argument tells whether the page stands at its bottom. It is reported on the way in
    // at 900, not again at 950, and once more at 900 after the page has been away from it at 300.
    // Each scroll is reported, and ahead of the bottom it reaches.
    stack.scrolled(home, 100, false);
    stack.scrolled(home, 900, true);
    stack.scrolled(home, 950, true);
    stack.scrolled(home, 300, false);
    stack.scrolled(home, 900, true);
    expect(calls).toEqual(['scroll 100', 'scroll 900', 'bottom', 'scroll 950', 'scroll 300', 'scroll 900', 'bottom']);
    expect(home.scrollTop).toBe(900);

    stack.pullDown(home);
    // The pull sets the flag and calls the hook; the flag then stays until the page itself ends
    // the refresh through its binding.
    expect(home.refreshing).toBe(true);
    expect(calls.at(-1)).toBe('pull');
    home.binding.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });

  it('keeps a failing hook from stopping the move', async () => {
    const logged: unknown[] = [];
    // Only the first argument of a log call is kept, so the test compares the message alone.
    const stack = createPageStack({ screens, notBuilt: () => undefined, log: (...a) => logged.push(a[0]) });
    await stack.navigator.reLaunch('/pages/index/index');
    stack.top()!.binding.attach({
      onHide: () => {
        throw new Error('boom');
      },
    });
    // The home page's onHide throws during this move. The move must still be done and answer true,
    // with the failure only logged.
    expect(await stack.navigator.navigateTo('/pages/goods/goods?id=3')).toBe(true);
    expect(stack.entries).toHaveLength(2);
    expect(logged).toEqual(['page hook failed']);
  });

  it('reports a screen whose code cannot be loaded and stays where it was', async () => {
    const failed: string[] = [];
    const broken: ScreenDef = { path: 'pages/goods/goods', load: () => Promise.reject(new Error('offline')) };
    const stack = createPageStack({
      screens: [screens[1]!, broken],
      notBuilt: () => undefined,
      loadFailed: (u) => failed.push(u),
    });
    await stack.navigator.reLaunch('/pages/index/index');
    expect(await stack.navigator.navigateTo('/pages/goods/goods?id=1')).toBe(false);
    // The address comes without its query here, unlike the ones given to notBuilt and unknownPage.
    expect(failed).toEqual(['/pages/goods/goods']);
    // The failed page never entered the stack, so there is nothing to take back.
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('long chains of pushes', () => {
  // What a screen's view does through usePage: take the page's model back, or make it
  // once in the page's own scope.
  function useModel(binding: PageBinding, make: () => PageHooks): PageHooks {
    // A view drawn again finds the model of its page here. Without this check make would run a
    // second time and the page would lose its state.
    if (binding.model) return binding.model;
    // Runs make in the scope of the page, not of the view calling it, so watchers made inside do
    // not stop when the view does.
    const model = binding.run!(make);
    binding.attach(model);
    return model;
  }

  function setup() {
    const stack = createPageStack({ screens, notBuilt: () => undefined });
    // One scope for each rendered view, in place of the scope a mounted component would have.
    const views = new Map<PageEntry, EffectScope>();
    const made: string[] = [];
    const loads: string[] = [];
    const seen: string[] = [];
    // Mounts the views the host renders and unmounts those it stops rendering.
    function render() {
      // Views that are no longer rendered go first: their scopes stop, as on an unmount. Deleting
      // from a Map while looping over it is fine and skips no entry.
      for (const [entry, scope] of views) {
        if (!stack.views.includes(entry)) {
          scope.stop();
          views.delete(entry);
        }
      }
      for (const entry of stack.views) {
        if (views.has(entry)) continue;
        const scope = effectScope();
        views.set(entry, scope);
        // What is made directly in here belongs to the view and ends with it; the model escapes
        // that because useModel hands it to the page's scope.
        scope.run(() =>
          useModel(entry.binding, () => {
            const name = `goods${entry.query.id ?? ''}`;
            made.push(name);
            // The state and its watcher are the probe of these tests: a change of count that
            // reaches seen proves the page's scope is still running. The sync flush writes to seen
            // at once, without waiting for a tick.
            const state = reactive({ count: 0 });
            // A watcher of the model: it must outlive a dropped view.
            watch(
              () => state.count,
              (n) => seen.push(`${name}=${n}`),
              { flush: 'sync' },
            );
            return { state, onLoad: () => void loads.push(name) } as PageHooks;
          }),
        );
      }
    }
    return { stack, views, made, loads, seen, render };
  }

  it('renders only the top pages of a deep stack and keeps the models of the others', async () => {
    const t = setup();
    await t.stack.navigator.reLaunch('/pages/public/reg');
    t.render();
    for (let id = 1; id <= 12; id++) {
      await t.stack.navigator.navigateTo(`/pages/goods/goods?id=${id}`);
      t.render();
    }
    // The registration page and twelve goods pages. Only ids 7 to 12 are rendered: the top one and
    // those within RENDERED_BELOW_TOP under it.
    expect(t.stack.entries).toHaveLength(13);
    expect(t.stack.views.map((e) => e.url)).toEqual([7, 8, 9, 10, 11, 12].map((id) => `/pages/goods/goods?id=${id}`));
    expect(t.views.size).toBe(RENDERED_BELOW_TOP + 1);

    // Entry 0 is the registration page and entry 1 is goods1, so entry 2 is goods2.
    const deep = t.stack.entries[2]!; // goods2, its view dropped
    // Changed while the page has no view: the watcher still answers, so it did not stop with the
    // view's scope.
    (deep.binding.model as PageHooks & { state: { count: number } }).state.count = 5;
    t.stack.scrolled(deep, 640, false);
    expect(t.seen).toEqual(['goods2=5']);

    // Ten of thirteen pages close and three are left, which puts goods2 on top and in the views
    // again.
    await t.stack.navigator.navigateBack(10);
    t.render();
    expect(t.stack.top()).toBe(deep);
    expect(t.stack.views).toContain(deep);
    // Made and loaded once, its state, scroll offset and watcher kept.
    expect(t.made.filter((n) => n === 'goods2')).toHaveLength(1);
    expect(t.loads.filter((n) => n === 'goods2')).toHaveLength(1);
    const model = deep.binding.model as PageHooks & { state: { count: number } };
    expect(model.state.count).toBe(5);
    expect(deep.scrollTop).toBe(640);
    model.state.count = 6;
    // Exactly one new line: a model made twice would have brought a second watcher or lost the
    // first.
    expect(t.seen).toEqual(['goods2=5', 'goods2=6']);
  });

  it('ends a page’s scope when the page closes', async () => {
    const t = setup();
    await t.stack.navigator.reLaunch('/pages/public/reg');
    await t.stack.navigator.navigateTo('/pages/goods/goods?id=1');
    t.render();
    // Held on to past the closing of the page, so the state can still be changed after its scope
    // has ended.
    const model = t.stack.top()!.binding.model as PageHooks & { state: { count: number } };
    await t.stack.navigator.navigateBack();
    t.render();
    model.state.count = 1;
    // The count did change, but the watcher ended with the page and recorded nothing.
    expect(t.seen).toEqual([]);
  });

  it('ignores a second model for a page that has one', async () => {
    const stack = createPageStack({ screens, notBuilt: () => undefined, log: () => undefined });
    await stack.navigator.reLaunch('/pages/public/reg');
    const loads: number[] = [];
    const first: PageHooks = { onLoad: () => void loads.push(1) };
    stack.top()!.binding.attach(first);
    // The page keeps the model it was given first: neither this second one nor the first attached
    // again runs onLoad. No mount is reported in this test, so attaching alone is enough for the
    // load.
    stack.top()!.binding.attach({ onLoad: () => void loads.push(2) });
    stack.top()!.binding.attach(first);
    expect(loads).toEqual([1]);
    expect(stack.top()!.binding.model).toBe(first);
  });
});
