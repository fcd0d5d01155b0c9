import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { CateItem, CateTreeItem } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { KEYS, readText } from '../../store/keys';
import { SCHOOL_UNIFORM_CATE } from '../home/home';
import { bindApi } from '../../common/api/client';
import { indexApi } from '../../common/api/index';

/** Height of one entry of the left pane: the pane keeps the chosen entry one place from its top. */
const LEFT_ENTRY_PX = 50;
/** The right pane's current section is the one 10 px below its top edge. */
const PROBE_PX = 10;

export type TreeEntry = CateTreeItem & { top?: number; bottom?: number };

/** The sub-categories of a top category: a list, or a map in its order. */
export function sonsOf(item: Pick<CateTreeItem, 'son_cate'>): CateItem[] {
  const s = item.son_cate;
  if (Array.isArray(s)) return s.filter((c) => isRecord(c));
  if (isRecord(s)) return Object.values(s).filter((c) => isRecord(c));
  return [];
}

export const createCategory = ((ctx) => {
  const { ops, platform } = ctx;
  const api = { index: bindApi(ctx, indexApi) };
  const state = reactive({
    categories: [] as TreeEntry[],
    tabCur: 0,
    mainCur: 0,
    verticalNavTop: 0,
    measurePending: true,
    /** False until the tree's reply (or its failure): the panes are sketched meanwhile. */
    loaded: false,
  });

  async function loadCategories(): Promise<void> {
    const out = await api.index.cateInit({ area: readText(platform.storage, KEYS.area) });
    state.loaded = true;
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data) || !Array.isArray(out.data.cate_list)) return;
    state.categories = out.data.cate_list.filter((c) => isRecord(c));
    // The new records carry no positions: the next scroll measures them again.
    state.measurePending = true;
  }

  function leftOffset(k: number): number {
    return Math.max(0, LEFT_ENTRY_PX * (k - 1));
  }

  function tabSelect(k: number): void {
    state.tabCur = k;
    state.mainCur = k;
    state.verticalNavTop = leftOffset(k);
  }

  /** The heights of the right pane's sections, measured at the first scroll after each load. */
  function measured(heights: number[]): void {
    let top = 0;
    state.categories.forEach((c, i) => {
      c.top = top;
      top += heights[i] ?? 0;
      c.bottom = top;
    });
  }

  /** A scroll of the right pane; the first one only asks the view to measure (returns true). */
  function onMainScroll(scrollTop: number): boolean {
    if (state.measurePending) {
      state.measurePending = false;
      return true;
    }
    const y = scrollTop + PROBE_PX;
    const i = state.categories.findIndex(
      (c) => c.top !== undefined && c.bottom !== undefined && c.top < y && y < c.bottom,
    );
    if (i >= 0) {
      state.tabCur = i;
      state.verticalNavTop = leftOffset(i);
    }
    return false;
  }

  function openCategory(item: CateTreeItem): void {
    ops.navTo(pageUrl('pages/list/list', { id: item.id }));
  }

  function openSubcategory(parent: CateTreeItem, son: CateItem): void {
    if (Number(parent.id) === SCHOOL_UNIFORM_CATE) ops.navTo(pageUrl('pages/list/cate_list_three', { id: son.id }));
    else ops.navTo(pageUrl('pages/list/list', { id: son.id }));
  }

  return {
    state,
    sonsOf,
    onLoad() {
      platform.ui.showLoading({ title: '加载中...', mask: true });
    },
    onReady() {
      platform.ui.hideLoading();
    },
    onShow() {
      void loadCategories();
    },
    loadCategories,
    tabSelect,
    measured,
    onMainScroll,
    openCategory,
    openSubcategory,
    openSearch: () => ops.navTo(pageUrl('pages/search/search')),
    openNews: () => ops.navTo(pageUrl('pages/personal/install/news')),
  };
}) satisfies PageFactory<object>;

export type CategoryModel = ReturnType<typeof createCategory>;
