// The page stack: live page instances, the top one shown, the tab pages kept alive
// as singletons. No DOM here; the Vue shell renders `views` and calls `mounted`.
import { computed, effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue';
import type { NavigatorPort, PageBinding, PageHooks, ScreenDef } from '../../ports';
import { backCount, parseUrl, queryText } from '../../url';

export interface PageEntry {
  key: number;
  def: ScreenDef;
  path: string;
  query: Record<string, string>;
  /** The page's address: a slash, its path and its query. */
  url: string;
  component: unknown;
  hooks: PageHooks | null;
  refreshing: boolean;
  scrollTop: number;
  /**
   * Whether the page has been on top with no move pending. Until then its view is not
   * drawn, so its model neither loads nor fetches: a tab page a shared link opens under
   * its own page, or a page pushed straight over, waits until it is first shown.
   */
  shown: boolean;
  binding: PageBinding;
}

/** The browser's history as the stack sees it; the web shell keeps it in step. */
export interface HistorySync {
  push(url: string, index: number): void;
  replace(url: string, index: number): void;
  /** The stack collapsed to one page. */
  reset(url: string): void;
  back(n: number): void;
}

/**
 * Pages further below the top than this keep their model, state and scroll position
 * but not their rendered view, so a long chain of pushes stays light.
 */
export const RENDERED_BELOW_TOP = 5;

export interface StackOptions {
  screens: ScreenDef[];
  /** Told of a move to a screen of the map whose view is not built yet. */
  notBuilt: (url: string) => void;
  /** Told of a move to a path that is no screen at all; by default logged as an error. */
  unknownPage?: (url: string) => void;
  /** Told when a screen's code could not be loaded (no network, say). */
  loadFailed?: (url: string) => void;
  history?: HistorySync;
  log?: (...args: unknown[]) => void;
  scrollTo?: (entry: PageEntry, top: number) => void;
}

function normalise(path: string, query: Record<string, string>): string {
  // Spaces as %20: a plus sign in the address reads back as a plus sign.
  const q = queryText(query);
  return `/${path}${q ? `?${q}` : ''}`;
}

export interface PageStack {
  /** The page stack, bottom first. */
  entries: PageEntry[];
  /** Every live page: the stack and the tab pages kept alive. */
  alive: PageEntry[];
  /** The live pages whose view is rendered: those shown once, but for those deep below the top. */
  readonly views: PageEntry[];
  top(): PageEntry | undefined;
  navigator: NavigatorPort;
  /** The shell mounted the page's view: the page is ready. */
  mounted(entry: PageEntry): void;
  /** The browser went back to the history entry at this index. */
  browserBack(index: number): void;
  /** Page scroll, reported by the shell. */
  scrolled(entry: PageEntry, scrollTop: number, atBottom: boolean): void;
  pullDown(entry: PageEntry): void;
  find(path: string): ScreenDef | undefined;
}

type HookOf<K extends keyof PageHooks> = NonNullable<PageHooks[K]>;

export function createPageStack(options: StackOptions): PageStack {
  const { screens, notBuilt, history } = options;
  const log = options.log ?? (() => undefined);
  const unknownPage = options.unknownPage ?? ((url: string) => console.error('no such page', url));
  const byPath = new Map(screens.map((s) => [s.path, s]));
  const entries = shallowReactive<PageEntry[]>([]);
  const alive = shallowReactive<PageEntry[]>([]);
  const tabs = new Map<string, PageEntry>();
  const readied = new WeakSet<PageEntry>();
  const bottomReached = new WeakSet<PageEntry>();
  const scopes = new WeakMap<PageEntry, EffectScope>();
  let nextKey = 1;
  // Moves run one after another, so a slow chunk cannot reorder them.
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;

  const top = () => entries[entries.length - 1];

  function call<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...arg: Parameters<HookOf<K>>) {
    const hooks = entry.hooks;
    if (!hooks) return;
    try {
      // Called on the model, as a method: TypeScript cannot pair a hook and its argument through K.
      (hooks[hook] as ((...a: Parameters<HookOf<K>>) => void) | undefined)?.call(hooks, ...arg);
    } catch (e) {
      log('page hook failed', entry.path, hook, e);
    }
  }

  async function create(def: ScreenDef, query: Record<string, string>): Promise<PageEntry | null> {
    let mod: unknown;
    try {
      mod = await def.load!();
    } catch (e) {
      log('page failed to load', def.path, e);
      options.loadFailed?.(`/${def.path}`);
      return null;
    }
    const component = (typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod) ?? mod;
    const entry: PageEntry = reactive({
      key: nextKey++,
      def: markRaw(def),
      path: def.path,
      query,
      url: normalise(def.path, query),
      component: markRaw(component as object),
      hooks: null,
      refreshing: false,
      scrollTop: 0,
      shown: false,
      binding: null as unknown as PageBinding,
    });
    entry.binding = markRaw({
      path: def.path,
      query,
      get model() {
        return entry.hooks;
      },
      run<T>(make: () => T): T {
        let scope = scopes.get(entry);
        if (!scope) scopes.set(entry, (scope = effectScope(true)));
        return scope.run(make) as T;
      },
      attach(hooks: PageHooks) {
        // A view rendered again takes the model it had; the page is loaded only once.
        if (entry.hooks) {
          if (entry.hooks !== hooks) log('a second page model for one page ignored', entry.path);
          return;
        }
        entry.hooks = markRaw(hooks);
        call(entry, 'onLoad', query);
        if (top() === entry) call(entry, 'onShow');
      },
      stopPullDownRefresh() {
        entry.refreshing = false;
      },
      pageScrollTo(scrollTop: number) {
        options.scrollTo?.(entry, scrollTop);
      },
    });
    return entry;
  }

  function unload(entry: PageEntry) {
    const i = alive.indexOf(entry);
    if (i >= 0) alive.splice(i, 1);
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path);
    call(entry, 'onUnload');
    scopes.get(entry)?.stop();
    scopes.delete(entry);
  }

  function resolve(url: string): { def: ScreenDef; query: Record<string, string> } | null {
    const { path, query } = parseUrl(url);
    const def = byPath.get(path);
    if (!def) {
      unknownPage(url);
      return null;
    }
    if (!def.load) {
      notBuilt(url);
      return null;
    }
    return { def, query };
  }

  /** The top page is shown once the moves asked for so far are done. */
  function settle() {
    const now = top();
    if (pending === 0 && now && !now.shown) now.shown = true;
  }

  function enqueue(work: () => Promise<boolean> | boolean): Promise<boolean> {
    pending++;
    const run = queue
      .then(work, work)
      .catch((e: unknown) => {
        log('navigation failed', e);
        return false;
      })
      .then((done) => {
        pending--;
        settle();
        return done;
      });
    queue = run;
    return run;
  }

  async function openTab(def: ScreenDef, query: Record<string, string>): Promise<boolean> {
    const current = top();
    let tab = tabs.get(def.path);
    const fresh = !tab;
    if (!tab) {
      const made = await create(def, query);
      if (!made) return false;
      tab = made;
      tabs.set(def.path, tab);
      alive.push(tab);
    }
    if (current === tab) return true;
    // A tab page under pushed pages was hidden when they covered it.
    if (current?.def.tab) call(current, 'onHide');
    const closing = entries.filter((e) => !e.def.tab).reverse();
    entries.splice(0, entries.length, tab);
    for (const e of closing) unload(e);
    history?.reset(tab.url);
    if (!fresh) call(tab, 'onShow');
    return true;
  }

  /** A push or a replace of the top page; a tab screen is reached by a tab switch instead. */
  async function open(url: string, how: 'push' | 'replace'): Promise<boolean> {
    const r = resolve(url);
    if (!r) return false;
    if (r.def.tab) return openTab(r.def, r.query);
    const entry = await create(r.def, r.query);
    if (!entry) return false;
    const old = how === 'replace' ? entries.pop() : top();
    entries.push(entry);
    alive.push(entry);
    if (how === 'push') {
      if (old) call(old, 'onHide');
      history?.push(entry.url, entries.length - 1);
    } else {
      if (old) unload(old);
      history?.replace(entry.url, entries.length - 1);
    }
    return true;
  }

  const navigator: NavigatorPort = {
    navigateTo: (url) => enqueue(() => open(url, 'push')),
    redirectTo: (url) => enqueue(() => open(url, 'replace')),
    reLaunch: (url) =>
      enqueue(async () => {
        const r = resolve(url);
        if (!r) return false;
        const entry = await create(r.def, r.query);
        if (!entry) return false;
        const old = [...alive].reverse();
        entries.splice(0, entries.length, entry);
        alive.push(entry);
        for (const e of old) unload(e);
        if (r.def.tab) tabs.set(r.def.path, entry);
        history?.reset(entry.url);
        return true;
      }),
    switchTab: (url) =>
      enqueue(async () => {
        const r = resolve(url);
        if (!r) return false;
        if (!r.def.tab) {
          log('switchTab to a page that is no tab', url);
          return false;
        }
        return openTab(r.def, r.query);
      }),
    navigateBack: (delta = 1) =>
      enqueue(() => {
        const n = backCount(delta, entries.length);
        if (!n) return false;
        popPages(n);
        history?.back(n);
        return true;
      }),
    depth: () => entries.length,
  };

  function popPages(n: number) {
    const popped = entries.splice(entries.length - n, n);
    for (const e of popped.reverse()) unload(e);
    const now = top();
    if (now) call(now, 'onShow');
  }

  const views = computed(() =>
    alive.filter((e) => {
      const i = entries.indexOf(e);
      return e.shown && (i < 0 || entries.length - 1 - i <= RENDERED_BELOW_TOP);
    }),
  );

  return {
    entries,
    alive,
    get views() {
      return views.value;
    },
    top,
    navigator,
    find: (path) => byPath.get(path),
    mounted(entry) {
      if (readied.has(entry) || !entry.hooks) return;
      readied.add(entry);
      call(entry, 'onReady');
    },
    browserBack(index) {
      const n = entries.length - 1 - index;
      if (n > 0) popPages(Math.min(n, entries.length - 1));
      settle();
    },
    scrolled(entry, scrollTop, atBottom) {
      entry.scrollTop = scrollTop;
      call(entry, 'onPageScroll', { scrollTop });
      if (atBottom && !bottomReached.has(entry)) {
        bottomReached.add(entry);
        call(entry, 'onReachBottom');
      } else if (!atBottom) bottomReached.delete(entry);
    },
    pullDown(entry) {
      entry.refreshing = true;
      call(entry, 'onPullDownRefresh');
    },
  };
}
