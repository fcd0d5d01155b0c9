import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistorySync, type HistoryWindow } from './history';

/** A browser's session history: entries, the current one, popstate after a traversal. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }];
  let current = 0;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const win: HistoryWindow & { user: { back(): void; forward(): void; type(hash: string): void } } = {
    history: {
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        entries.splice(current + 1, entries.length, { state, url: url ? String(url) : entries[current]!.url });
        current++;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        entries[current] = { state, url: url ? String(url) : entries[current]!.url };
      },
      go(n = 0) {
        const to = current + n;
        if (n === 0 || to < 0 || to >= entries.length) return;
        setTimeout(() => {
          current = to;
          for (const l of listeners) l({ state: entries[current]!.state });
        });
      },
    },
    location: {
      get hash() {
        return entries[current]!.url;
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    user: {
      back: () => win.history.go(-1),
      forward: () => win.history.go(1),
      // A new address in the bar: the browser adds an entry of its own and tells.
      type(hash) {
        entries.splice(current + 1, entries.length, { state: null, url: hash });
        current++;
        setTimeout(() => {
          for (const l of listeners) l({ state: null });
        });
      },
    },
  };
  return {
    win,
    /** The addresses up to the current entry, and the current one. */
    where: () => ({ urls: entries.slice(0, current + 1).map((e) => e.url), at: entries[current]!.url }),
  };
}

function setup() {
  const w = fakeWindow();
  const backs: number[] = [];
  const addresses: string[] = [];
  const sync = createHistorySync(
    (i) => backs.push(i),
    w.win,
    (url) => addresses.push(url),
  );
  const settle = () => vi.runAllTimersAsync();
  return { ...w, sync, backs, addresses, settle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('history of pages', () => {
  it('keeps one entry per page and reports a back of the browser', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=1', 1);
    t.sync.push('/pages/goods/goods?id=2', 2);
    t.sync.replace('/pages/goods/goods?id=3', 2);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/goods/goods?id=1', '#/pages/goods/goods?id=3']);

    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([1]);

    // Our own back is not reported as the browser's.
    t.sync.back(1);
    await t.settle();
    expect(t.backs).toEqual([1]);
    expect(t.where().at).toBe('#/pages/index/index');
  });

  it('steps back again when the browser goes forward to a page that was closed', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=1', 1);
    await t.settle();
    t.sync.back(1);
    await t.settle();
    t.win.user.forward();
    await t.settle();
    expect(t.where().at).toBe('#/pages/index/index');
    expect(t.backs).toEqual([]);
  });
});

describe('an address typed into the bar', () => {
  it('opens its page in place of the browser’s own entry', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    await t.settle();
    t.win.user.type('#/pages/public/public');
    await t.settle();
    expect(t.addresses).toEqual(['/pages/public/public']);
    expect(t.backs).toEqual([]);
    // The stack opens the page and pushes it.
    t.sync.push('/pages/public/public', 1);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/public/public']);
    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([0]);
  });

  it('leaves the address bar on the page when the address names nothing it opens', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    await t.settle();
    t.win.user.type('#top');
    await t.settle();
    expect(t.addresses).toEqual([]);
    expect(t.where().at).toBe('#/pages/index/index');
  });
});

describe('overlays over the page', () => {
  it('closes the open overlay on back, before any page goes', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=1', 1);
    const cancelled: string[] = [];
    t.sync.open(() => cancelled.push('dialog'));
    await t.settle();
    expect(t.where().urls).toHaveLength(3);
    expect(t.where().at).toBe('#/pages/goods/goods?id=1');

    t.win.user.back();
    await t.settle();
    expect(cancelled).toEqual(['dialog']);
    expect(t.backs).toEqual([]);

    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([0]);
  });

  it('closes one overlay per back, the top one first', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    const cancelled: string[] = [];
    t.sync.open(() => cancelled.push('sheet'));
    t.sync.open(() => cancelled.push('dialog'));
    await t.settle();
    t.win.user.back();
    await t.settle();
    expect(cancelled).toEqual(['dialog']);
    t.win.user.back();
    await t.settle();
    expect(cancelled).toEqual(['dialog', 'sheet']);
    expect(t.where().urls).toEqual(['#/pages/index/index']);
  });

  it('takes the entry off when the overlay closes by itself', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=1', 1);
    const cancel = vi.fn();
    const handle = t.sync.open(cancel);
    await t.settle();
    handle.close();
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/goods/goods?id=1']);
    // The next back is a page's again, and the stale entry ahead is stepped over.
    t.win.user.forward();
    await t.settle();
    expect(t.where().urls).toHaveLength(2);
    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([0]);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('keeps an overlay above the page a move opens under it', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    const cancel = vi.fn();
    t.sync.open(cancel);
    t.sync.push('/pages/public/public', 1);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/public/public', '#/pages/public/public']);
    t.win.user.back();
    await t.settle();
    expect(cancel).toHaveBeenCalledOnce();
    expect(t.backs).toEqual([]);
    expect(t.where().at).toBe('#/pages/public/public');
  });

  it('closes every overlay when the browser jumps back past the page', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=1', 1);
    const cancelled: string[] = [];
    t.sync.open(() => cancelled.push('a'));
    t.sync.open(() => cancelled.push('b'));
    await t.settle();
    t.win.history.go(-3);
    await t.settle();
    expect(cancelled).toEqual(['b', 'a']);
    expect(t.backs).toEqual([0]);
  });

  it('does not cancel an overlay already closed', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    const cancel = vi.fn();
    const handle = t.sync.open(cancel);
    handle.close();
    await t.settle();
    t.win.user.back();
    await t.settle();
    expect(cancel).not.toHaveBeenCalled();
    expect(t.where().urls).toEqual(['#/pages/index/index']);
  });
});

describe("a sheet of the page's own", () => {
  it('takes its entry along when a page is pushed over it, and brings it back with its page', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=11', 1);
    const cancelled: string[] = [];
    t.sync.open(() => cancelled.push('sheet'), { page: true });
    await t.settle();
    expect(t.where().urls).toHaveLength(3);

    // "立即购买" with the sheet open: the confirmation, then the success screen in its place.
    t.sync.push('/pages/car/details', 2);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/goods/goods?id=11', '#/pages/car/details']);
    t.sync.replace('/pages/car/success', 2);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/goods/goods?id=11', '#/pages/car/success']);

    // One press: one page back; the goods come back with their sheet, which the next press closes.
    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([1]);
    expect(cancelled).toEqual([]);
    expect(t.where().urls).toHaveLength(3);
    expect(t.where().at).toBe('#/pages/goods/goods?id=11');
    t.win.user.back();
    await t.settle();
    expect(cancelled).toEqual(['sheet']);
    expect(t.backs).toEqual([1]);
    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([1, 0]);
  });

  it('keeps a dialog over the pushed page while the covered sheet takes no entry', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    const cancelled: string[] = [];
    t.sync.open(() => cancelled.push('sheet'), { page: true });
    t.sync.open(() => cancelled.push('dialog'));
    t.sync.push('/pages/public/public', 1);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index', '#/pages/public/public', '#/pages/public/public']);
    t.win.user.back();
    await t.settle();
    expect(cancelled).toEqual(['dialog']);
    expect(t.where().at).toBe('#/pages/public/public');
    t.win.user.back();
    await t.settle();
    expect(t.backs).toEqual([0]);
    expect(cancelled).toEqual(['dialog']);
  });

  it('opened right after a move belongs to the new page', async () => {
    const t = setup();
    t.sync.reset('/pages/index/index');
    t.sync.push('/pages/goods/goods?id=11', 1);
    const cancel = vi.fn();
    t.sync.open(cancel, { page: true });
    await t.settle();
    expect(t.where().urls).toHaveLength(3);
    t.sync.back(1);
    await t.settle();
    expect(t.where().urls).toEqual(['#/pages/index/index']);
  });
});
