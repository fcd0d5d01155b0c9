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
}

export interface PagedList<T> {
  state: PagedState<T>;
  /** Loads the next page; nothing while a page is loading or after the end. */
  load(): Promise<void>;
  /** Back to page 1 with an empty list, then loads it. A reply for the earlier list never lands. */
  reset(): Promise<void>;
  onReachBottom(): void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageSize = 10, noReplyText = '网络错误', toastRefusal = true, ops } = options;
  const state = reactive({ list: [], page: 1, load_type: 'more', empty_show: false }) as PagedState<T>;
  let generation = 0;

  async function load(): Promise<void> {
    if (state.load_type !== 'more') return;
    state.load_type = 'loading';
    const gen = generation;
    const out = await options.fetch(state.page);
    if (gen !== generation) return;
    state.empty_show = true;
    if (out.kind === 'reply' && out.code === 1) {
      const entries = options.items(out.data);
      state.page += 1;
      state.list.push(...entries);
      state.load_type = entries.length === pageSize ? 'more' : 'no_more';
      return;
    }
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
    state.load_type = 'more';
    await load();
  }

  return { state, load, reset, onReachBottom: () => void load() };
}
