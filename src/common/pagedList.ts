// The paged list of every list screen: page counter from 1, the footer state
// `loadState`, `showEmpty` once an answer has come, a page of exactly 10 keeps "more".
import { reactive } from 'vue';
import type { Outcome } from './server';
import type { PageOps } from './pageOps';

export type LoadType = 'more' | 'loading' | 'no_more';

export interface PagedState<T> {
  list: T[];
  page: number;
  loadState: LoadType;
  showEmpty: boolean;
}

export interface PagedListOptions<T> {
  /** Sends the request for a page. */
  fetch(page: number): Promise<Outcome<unknown>>;
  /** The entries of a reply's `data` with `code` 1. */
  items(data: unknown): T[];
  ops: Pick<PageOps, 'showMsg'>;
  pageSize?: number;
  /** Toast when nothing came back. */
  noReplyText?: string;
  /** Toast the `msg` of a reply with another `code` (most lists do). */
  toastRefusal?: boolean;
  /** What tells two entries apart (their record id); `remove` needs it. */
  key?: (item: T) => unknown;
}

export interface PagedList<T> {
  state: PagedState<T>;
  /** Loads the next page; nothing while a page is loading or after the end. */
  load(): Promise<void>;
  /** Back to page 1 with an empty list, then loads it. A reply for the earlier list never lands. */
  reset(): Promise<void>;
  onReachBottom(): void;
  /**
   * Takes an entry out of the list (cancelled, withdrawn, deleted). Where it left the
   * server's list too, the server's later pages have moved up by one: the next load asks
   * again for the pages the moved entries are now on, so none is skipped, and adds no entry
   * twice nor one that was taken out.
   */
  remove(item: T): void;
}

/**
 * The entries taken out of a paged list since its last page came. Each one that also left
 * the server's list moved the server's later entries up by one: the next load asks again
 * for the pages they moved onto, and keeps only what is not shown yet nor taken out.
 */
export interface Removals<T> {
  /** An entry was taken out of the list. */
  note(entry: T): void;
  /** The pages the next load asks for, in order, when page `page` is due. */
  pagesDue(page: number): number[];
  /** What of a page's entries goes onto the list. */
  fresh(entries: T[], shown: readonly T[]): T[];
  /** A page came as the last of those due: the pages are in step again. */
  caughtUp(): void;
  /** The list starts afresh. */
  clear(): void;
}

export function createRemovals<T>(key: (entry: T) => unknown, pageSize: number): Removals<T> {
  let taken = new Set<unknown>();
  let shift = 0;
  return {
    note(entry) {
      taken.add(key(entry));
      shift++;
    },
    pagesDue(page) {
      const from = Math.max(1, page - Math.ceil(shift / pageSize));
      return Array.from({ length: page - from + 1 }, (_, i) => from + i);
    },
    fresh(entries, shown) {
      if (shift === 0) return entries;
      const seen = new Set(shown.map(key));
      return entries.filter((e) => !seen.has(key(e)) && !taken.has(key(e)));
    },
    caughtUp() {
      shift = 0;
    },
    clear() {
      taken = new Set();
      shift = 0;
    },
  };
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize = 10, noReplyText = '网络错误', toastRefusal = true, ops } = options;
  const state = reactive({ list: [], page: 1, loadState: 'more', showEmpty: false }) as PagedState<T>;
  const key = options.key ?? ((item: T) => item);
  const removals = createRemovals(key, pageSize);
  let generation = 0;

  async function load(): Promise<void> {
    if (state.loadState !== 'more') return;
    state.loadState = 'loading';
    const gen = generation;
    const pages = removals.pagesDue(state.page);
    let out: Outcome<unknown> | undefined;
    for (const [n, page] of pages.entries()) {
      out = await options.fetch(page);
      if (gen !== generation) return;
      if (out.kind !== 'reply' || out.code !== 1) break;
      const entries = options.items(out.data);
      state.list.push(...removals.fresh(entries, state.list));
      if (n < pages.length - 1 && entries.length === pageSize) continue;
      state.showEmpty = true;
      state.page = page + 1;
      removals.caughtUp();
      state.loadState = entries.length === pageSize ? 'more' : 'no_more';
      return;
    }
    if (!out) return;
    state.showEmpty = true;
    if (out.kind === 'reply') {
      // The server's own answer ends the paging until the next reset.
      state.loadState = 'no_more';
      if (toastRefusal) ops.showMsg(out.msg);
      return;
    }
    // A page that failed on the way (no reply, an HTTP error, a refusal or an expired
    // sign-in, which the server access layer has shown) is asked for again at the next
    // reach of the bottom.
    state.loadState = 'more';
    if (out.kind === 'no_reply') ops.showMsg(noReplyText);
  }

  async function reset(): Promise<void> {
    generation++;
    state.page = 1;
    state.list = [];
    removals.clear();
    state.loadState = 'more';
    await load();
  }

  function remove(item: T): void {
    const k = key(item);
    const at = state.list.findIndex((e) => key(e) === k);
    if (at < 0) return;
    state.list.splice(at, 1);
    removals.note(item);
  }

  return { state, load, reset, onReachBottom: () => void load(), remove };
}
