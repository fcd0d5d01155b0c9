// The two ledgers (balance and points) are one screen with their own figures: three
// tabs sent as `type`, records paged by ten, the chosen tab starting the list afresh.
import { computed, reactive, ref } from 'vue';
import type { AppContext } from '../../common/context';
import type { LedgerType } from '../../common/api/wallet';
import { usePagedList } from '../../common/pagedList';
import type { Outcome } from '../../common/server';
import { formatDate, formatMoney } from '../../common/text';

export interface LedgerRecord {
  desc?: unknown;
  change_time?: unknown;
}

export interface LedgerRow {
  desc: string;
  date: string;
  /** The amount as the server wrote it. */
  amount: string;
  /** Money or points that came in are shown in red. */
  highlight: boolean;
}

export interface LedgerOptions<T extends LedgerRecord> {
  /** The header's title and the words under the figure. */
  title: string;
  label: string;
  tabs: [string, string, string];
  fetch(page: number, type: LedgerType): Promise<Outcome<unknown>>;
  amountOf(record: T): unknown;
  /** The figure in large type: the user's balance or points as last signed in. */
  figure(): unknown;
  /** Amounts are money: the figure and the rows are written as money, the rows signed. */
  money?: boolean;
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * A ledger row: the record's name, its date, and the amount, red when above 0. Points
 * show as sent; money as every screen writes it, signed ("+¥12.90", "-¥277.90").
 */
export function ledgerRow(desc: unknown, changeTime: unknown, amount: unknown, money = false): LedgerRow {
  const seconds = Number(changeTime);
  const shown = textOf(amount);
  return {
    desc: textOf(desc),
    date: isBlank(changeTime) || !Number.isFinite(seconds) ? '' : formatDate(seconds),
    amount: money && shown.trim() !== '' ? formatMoney(shown, { signed: true }) : shown,
    highlight: shown.trim() !== '' && Number(shown) > 0,
  };
}

export function useLedger<T extends LedgerRecord>(ctx: AppContext, options: LedgerOptions<T>) {
  const { ops } = ctx;
  let type: LedgerType = 0;
  const paged = usePagedList<T>({
    fetch: (page) => options.fetch(page, type),
    items: (data) => (Array.isArray(data) ? (data as T[]) : []),
    ops,
  });

  const state = reactive({
    tabs: [...options.tabs],
    activeTab: ref<LedgerType>(0),
    records: computed(() => paged.state.list),
    page: computed(() => paged.state.page),
    loadState: computed(() => paged.state.loadState),
  });

  const money = options.money === true;
  const rows = computed(() =>
    paged.state.list.map((r) => ledgerRow(r.desc, r.change_time, options.amountOf(r), money)),
  );
  const figure = computed(() => {
    const v = options.figure();
    const n = isBlank(v) ? 0 : v;
    return money && (typeof n === 'number' || typeof n === 'string') ? formatMoney(n) : n;
  });

  return {
    title: options.title,
    label: options.label,
    state,
    rows,
    figure,
    /** The first page is on its way and nothing is listed: the list's shape stands in. */
    waiting: computed(
      () => paged.state.list.length === 0 && (!paged.state.showEmpty || paged.state.loadState === 'loading'),
    ),
    /** A reply came and the chosen tab holds no record. */
    empty: computed(
      () => paged.state.showEmpty && paged.state.list.length === 0 && paged.state.loadState === 'no_more',
    ),
    onLoad() {
      void paged.reset();
    },
    onReachBottom: (): void => paged.onReachBottom(),
    /** Chooses a tab: its records from page 1. */
    selectTab(index: number) {
      if (index !== 0 && index !== 1 && index !== 2) return;
      type = index;
      state.activeTab = index;
      void paged.reset();
    },
    loadMore: () => void paged.load(),
    back: () => ops.backTo(),
  };
}
