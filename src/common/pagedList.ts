// The paged list of every list screen: page counter from 1, the footer state
// `load_type`, `empty_show` once an answer has come, a page of exactly 10 keeps "more".
import { reactive } from 'vue';
import type { Outcome } from './server';
import type { PageOps } from './pageOps';

export type LoadType = 'more' | 'loading' | 'no_more';

export interface PagedState<T> {
  list: T[];
  page: number;
  load_type: LoadType;
  empty_show: boolean;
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

/** The pages to ask for when page `page` is due and `shift` entries have left the list since the last page came. */
export function pagesDue(page: number, shift: number, pageSize: number): number[] {
  const from = Math.max(1, page - Math.ceil(shift / pageSize));
  return Array.from({ length: page - from + 1 }, (_, i) => from + i);
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize = 10, noReplyText = '网络错误', toastRefusal = true, ops } = options;
  const state = reactive({ list: [], page: 1, load_type: 'more', empty_show: false }) as PagedState<T>;
  const key = options.key ?? ((item: T) => item);
  let generation = 0;
  let shift = 0;
  let removed = new Set<unknown>();

  async function load(): Promise<void> {
    if (state.load_type !== 'more') return;
    state.load_type = 'loading';
    const gen = generation;
    const pages = pagesDue(state.page, shift, pageSize);
    let out: Outcome<unknown> | undefined;
    for (const [n, page] of pages.entries()) {
      out = await options.fetch(page);
      if (gen !== generation) return;
      if (out.kind !== 'reply' || out.code !== 1) break;
      const entries = options.items(out.data);
      const last = n === pages.length - 1 || entries.length < pageSize;
      if (pages.length > 1) {
        // Pages asked again after a removal: only what is not shown yet.
        const seen = new Set(state.list.map(key));
        state.list.push(...entries.filter((e) => !seen.has(key(e)) && !removed.has(key(e))));
      } else state.list.push(...entries);
      if (!last) continue;
      state.empty_show = true;
      state.page = page + 1;
      shift = 0;
      state.load_type = entries.length === pageSize ? 'more' : 'no_more';
      return;
    }
    if (!out) return;
    state.empty_show = true;
    if (out.kind === 'reply') {
      // The server's own answer ends the paging until the next reset.
      state.load_type = 'no_more';
      if (toastRefusal) ops.showMsg(out.msg);
      return;
    }
    // A page that failed on the way (no reply, an HTTP error, a refusal or an expired
    // sign-in, which the server access layer has shown) is asked for again at the next
    // reach of the bottom.
    state.load_type = 'more';
    if (out.kind === 'no_reply') ops.showMsg(noReplyText);
  }

  async function reset(): Promise<void> {
    generation++;
    state.page = 1;
    state.list = [];
    shift = 0;
    removed = new Set();
    state.load_type = 'more';
    await load();
  }

  function remove(item: T): void {
    const k = key(item);
    const at = state.list.findIndex((e) => key(e) === k);
    if (at < 0) return;
    state.list.splice(at, 1);
    removed.add(k);
    shift++;
  }

  return { state, load, reset, onReachBottom: () => void load(), remove };
}
