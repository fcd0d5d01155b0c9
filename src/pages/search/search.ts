import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { pageUrl } from '../../common/pages';
import type { StoragePort } from '../../platform/ports';
import { KEYS } from '../../store/keys';

const HISTORY_MAX = 10;
const KEYWORD_TOAST_MS = 2000;

/** The stored history: a JSON list of texts, newest first; anything else reads as none. */
export function readHistory(storage: StoragePort): string[] | null {
  const raw = storage.get(KEYS.OldKeys);
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
  } catch {
    return null;
  }
}

/** The history after a search for k: k in front, no duplicate, at most ten. */
export function withKeyword(history: string[] | null, k: string): string[] {
  const rest = (history ?? []).filter((x) => x !== k);
  return [k, ...rest].slice(0, HISTORY_MAX);
}

export const createSearch = ((ctx) => {
  const { ops, platform } = ctx;
  const { storage } = platform;
  const state = reactive({
    defaultKeyword: '',
    keyword: '',
    oldKeywordList: [] as string[],
    isShowKeywordList: false,
  });

  function saveKeyword(k: string): void {
    const list = withKeyword(readHistory(storage), k);
    storage.set(KEYS.OldKeys, JSON.stringify(list));
    state.oldKeywordList = list;
  }

  function doSearch(text?: string): void {
    const k = (text ?? state.keyword).trim();
    state.keyword = k;
    state.isShowKeywordList = k !== '';
    saveKeyword(k);
    ops.showMsg(k, KEYWORD_TOAST_MS);
    ops.navTo(pageUrl('pages/list/list', { keyword: k }));
  }

  async function clearHistory(): Promise<void> {
    const ok = await platform.ui.confirm({ content: '确定清除历史搜索记录？' });
    if (!ok) return;
    state.oldKeywordList = [];
    storage.remove(KEYS.OldKeys);
  }

  return {
    state,
    onLoad() {
      state.defaultKeyword = '默认关键字';
      state.oldKeywordList = readHistory(storage) ?? [];
    },
    setKeyword(text: string) {
      state.keyword = text;
      state.isShowKeywordList = text !== '';
    },
    doSearch,
    clearHistory,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type SearchModel = ReturnType<typeof createSearch>;
