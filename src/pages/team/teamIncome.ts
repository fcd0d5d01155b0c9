/*
 * Builds the model behind the team income page: point totals, a list of point records and a filter
 * menu over that list. Loading starts the totals and the first list page independently. Choosing a
 * filter changes only the list, which starts again from page 1, while the totals are requested on
 * load alone. The screen reads display values computed from the two replies, plus flags that tell
 * a pending reply from an empty one.
 */
import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { LedgerType } from '../../common/api/wallet';
import type { ScoreLogEntry, ScoreTotals } from '../../../contract/wallet';
import { usePagedList } from '../../common/pagedList';
import { isRecord } from '../../common/utils';
import { ledgerRow } from '../ledger/ledger';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

/**
 * The position of a name is also the filter value sent to the backend, so the order must not
 * change: index 1, "订单收益", is sent as atype 1.
 */
export const INCOME_FILTERS = ['全部', '订单收益', '积分消费'] as const;

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export const createTeamIncome = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { wallet: bindApi(ctx, walletApi) };
  const info = ref<Partial<ScoreTotals>>({});
  // The filter the next request will use. It is a plain variable read inside fetch at the moment
  // of the call, so scrolling on keeps the filter chosen last.
  let atype: LedgerType = 0;
  const paged = usePagedList<Partial<ScoreLogEntry>>({
    fetch: (page) => api.wallet.myScoreList({ page, atype }),
    items: (data) => (Array.isArray(data) ? (data as Partial<ScoreLogEntry>[]) : []),
    ops,
  });

  const state = reactive({
    info,
    filter: ref<LedgerType>(0),
    filterName: ref<string>(INCOME_FILTERS[0]),
    filterMenuOpen: false,
    filters: [...INCOME_FILTERS],
    list: computed(() => paged.state.list),
    page: computed(() => paged.state.page),
    loadState: computed(() => paged.state.loadState),
  });

  // Only undefined, null and empty text count as missing. A total of 0 stays: all_s 0 becomes "0",
  // a missing all_s becomes empty text.
  const totals = computed(() => ({
    ownPoints: blank(info.value.one_s) ? 0 : info.value.one_s,
    // Without a figure nothing shows above the label.
    allPoints: blank(info.value.all_s) ? '' : String(info.value.all_s),
    pendingPoints: blank(info.value.wait_s) ? '' : String(info.value.wait_s),
  }));

  const rows = computed(() => paged.state.list.map((r) => ledgerRow(r.desc, r.change_time, r.score)));

  /** The totals have answered (or failed): until then the card shows its shape, not a made-up 0. */
  const totalsAnswered = ref(false);

  async function loadTotals(): Promise<void> {
    const out = await api.wallet.myScoreInit();
    // Set whatever the outcome, so a failed request also ends the sketched card, which then shows
    // the fallbacks.
    totalsAnswered.value = true;
    if (out.kind === 'reply' && out.code === 1 && isRecord(out.data)) info.value = out.data;
  }

  return {
    state,
    totals,
    rows,
    empty: computed(() => paged.state.showEmpty && paged.state.list.length === 0),
    totalsAnswered,
    /** No record yet and a page on its way. */
    waiting: computed(
      () => paged.state.list.length === 0 && (!paged.state.showEmpty || paged.state.loadState === 'loading'),
    ),
    onLoad() {
      void loadTotals();
      void paged.load();
    },
    onReachBottom: (): void => paged.onReachBottom(),
    loadMore: () => void paged.load(),
    toggleFilterMenu() {
      state.filterMenuOpen = !state.filterMenuOpen;
    },
    /** A filter, also the one already chosen: its records from page 1; the totals stay. */
    chooseFilter(index: number) {
      // Any other index, such as -1 or 3, is ignored without closing the menu. The comparison also
      // narrows the number to the three values that atype accepts.
      if (index !== 0 && index !== 1 && index !== 2) return;
      // Must come before the reset below, whose request reads it; set afterwards, the new list
      // would be loaded with the old filter.
      atype = index;
      state.filter = index;
      state.filterName = INCOME_FILTERS[index];
      state.filterMenuOpen = false;
      void paged.reset();
    },
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;
