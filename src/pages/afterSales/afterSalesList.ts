import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { REQUEST_LABELS, type ReturnRecord } from '../../../contract/orders';
import type { LoadType } from '../../common/pagedList';
import { useBusy } from '../../common/busy';
import { createRemovals } from '../../common/pagedList';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { amountWord, goodsPrice, isOn, refundAmount } from './afterSalesText';
import { shown } from '../orders/orderText';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

const DELAY_MS = 600;
const PAGE_SIZE = 10;

/** The labels of the request states on the tab "已完成". */
export const STATUS_LABELS = REQUEST_LABELS;

/** The button of a card: withdraw a pending request, delete a closed one, or follow a refund. */
export type CardAction = 'withdraw' | 'delete' | 'refund' | null;

/** Tab 0 lists the pending requests, tab 1 the ones dealt with. */
export function cardAction(tab: number, status: number): CardAction {
  if (tab === 0) return status === 0 ? 'withdraw' : null;
  if (status < 0) return 'delete';
  return status > 0 ? 'refund' : null;
}

type Rec = Partial<ReturnRecord>;

const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/** A page of exactly ten may have more after it; a shorter one is the end. */
const endOf = (page: Rec[]): LoadType => (page.length === PAGE_SIZE ? 'more' : 'no_more');

/** Each tab keeps its own list, next page and footer. */
interface AfterSalesListState {
  currentTab: number;
  pending: Rec[];
  done: Rec[];
  pendingPage: number;
  donePage: number;
  pendingLoadState: LoadType;
  doneLoadState: LoadType;
}

export const createAfterSalesList = ((ctx) => {
  const { ops, platform } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const { ui } = platform;
  const timers = usePageTimers();

  const state = reactive<AfterSalesListState>({
    currentTab: 0,
    pending: [],
    done: [],
    pendingPage: 2,
    donePage: 2,
    pendingLoadState: 'more',
    doneLoadState: 'more',
  });
  // A reload of "已完成" makes a page reply for the list it replaced land nowhere.
  let doneGeneration = 0;
  let reloads = 0;
  // Per tab, the cards taken out since its last page came.
  const removals = [createRemovals((r: Rec) => r.id, PAGE_SIZE), createRemovals((r: Rec) => r.id, PAGE_SIZE)] as const;
  const tab = (i: number) =>
    i === 0
      ? { list: () => state.pending, page: () => state.pendingPage, loadState: () => state.pendingLoadState }
      : { list: () => state.done, page: () => state.donePage, loadState: () => state.doneLoadState };

  function setTab(i: number, patch: { list?: Rec[]; page?: number; loadState?: LoadType }): void {
    if (i === 0) {
      if (patch.list) state.pending = patch.list;
      if (patch.page !== undefined) state.pendingPage = patch.page;
      if (patch.loadState) state.pendingLoadState = patch.loadState;
    } else {
      if (patch.list) state.done = patch.list;
      if (patch.page !== undefined) state.donePage = patch.page;
      if (patch.loadState) state.doneLoadState = patch.loadState;
    }
  }

  function takeOut(i: number, id: unknown): void {
    const list = tab(i).list();
    const gone = list.find((r) => r.id === id);
    if (!gone) return;
    setTab(i, { list: list.filter((r) => r !== gone) });
    removals[i]!.note(gone);
  }

  const cards = computed(() => {
    const t = state.currentTab;
    return tab(t)
      .list()
      .map((r) => {
        const points = isOn(r.refund_type);
        const status = Number(r.status);
        return {
          id: r.id ?? 0,
          orderLine: `订单编号：${shown(r.order_sn)}`,
          goods: (r.goods_list ?? []).map((g) => ({
            logo: shown(g.goods_logo),
            title: shown(g.goods_title),
            count: `x${shown(g.number_goods)}`,
            price: goodsPrice(points, g.price_selling),
          })),
          refundLabel: `退款${amountWord(points)}：`,
          refundAmount: refundAmount(points, r.refund_money, r.refund_score),
          // The first tab holds the requests awaiting review, whatever a record says.
          label: t === 0 ? '待审核' : (STATUS_LABELS[status] ?? ''),
          action: cardAction(t, status),
        };
      });
  });
  const footer = computed(() => tab(state.currentTab).loadState());

  /** The opening call has answered (or failed): until then the list's shape stands in. */
  const answered = ref(false);

  async function onLoad(): Promise<void> {
    const out = await api.order.returnListInit();
    answered.value = true;
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    state.pending = records(out.data.order1);
    state.done = records(out.data.order2);
    // A first page that came short holds the whole tab: its footer says so at once.
    state.pendingLoadState = endOf(state.pending);
    state.doneLoadState = endOf(state.done);
    removals[0].clear();
    removals[1].clear();
  }

  /** The next page of the visible tab. */
  async function loadMore(): Promise<void> {
    const i = state.currentTab;
    const t = tab(i);
    if (t.loadState() !== 'more') return;
    setTab(i, { loadState: 'loading' });
    const gen = doneGeneration;
    const removed = removals[i]!;
    const pages = removed.pagesDue(t.page());
    for (const [n, page] of pages.entries()) {
      const out = await api.order.returnListLoad({ page, order_type: i });
      if (i === 1 && gen !== doneGeneration) return;
      // Without a reply the footer stays "loading": that tab asks no more.
      if (out.kind === 'no_reply') return;
      if (out.kind !== 'reply' || out.code !== 1) return setTab(i, { loadState: 'no_more' });
      const more = records(out.data);
      setTab(i, { list: [...t.list(), ...removed.fresh(more, t.list())] });
      if (n < pages.length - 1 && more.length === PAGE_SIZE) continue;
      removed.caughtUp();
      setTab(i, { page: page + 1, loadState: more.length === PAGE_SIZE ? 'more' : 'no_more' });
      return;
    }
  }

  /** Sends order_return_cancel; on success runs `done` 600 ms later with the indicator still up. */
  async function cancelRequest(
    id: number,
    act: 'withdraw' | 'delete',
    loading: string,
    done: () => void,
  ): Promise<void> {
    ui.showLoading({ title: loading, mask: true });
    const out = await api.order.orderReturnCancel({ rg_id: id, act });
    if (out.kind === 'reply' && out.code === 1) {
      await new Promise<void>((resolve) =>
        timers.later(() => {
          ui.hideLoading();
          done();
          resolve();
        }, DELAY_MS),
      );
      return;
    }
    ui.hideLoading();
    if (out.kind === 'no_reply') ops.showMsg('网络错误');
    // Other failures were shown by the server access layer.
    else if (out.kind === 'reply') ops.showMsg(out.msg);
  }

  const deleteRecord = useBusy(async (id: number): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定删除记录？' }))) return;
    await cancelRequest(id, 'delete', '取消中', () => {
      takeOut(1, id);
      ops.showMsg('删除成功');
    });
  });

  /** The reload of "已完成" after a withdrawal: its first page again, paging from 2. */
  async function reloadDone(): Promise<void> {
    const mine = ++reloads;
    const out = await api.order.returnListInit();
    if (mine !== reloads || out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    doneGeneration++;
    removals[1].clear();
    const done = records(out.data.order2);
    setTab(1, { list: done, page: 2, loadState: endOf(done) });
  }

  const withdraw = useBusy(async (id: number): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定撤销申请吗？' }))) return;
    let withdrawn = false;
    await cancelRequest(id, 'withdraw', '撤销中', () => {
      takeOut(0, id);
      ops.showMsg('撤销成功');
      withdrawn = true;
    });
    // The withdrawn request now belongs to "已完成".
    if (withdrawn) void reloadDone();
  });

  return {
    state,
    cards,
    footer,
    answered,
    /** The visible tab has come to its end without a request in it. */
    empty: computed(() => answered.value && cards.value.length === 0 && footer.value === 'no_more'),
    onLoad() {
      void onLoad();
    },
    onReachBottom() {
      void loadMore();
    },
    loadMore,
    /** Only shows the other list: each tab keeps its own list and footer. */
    switchTab(i: number) {
      state.currentTab = i === 1 ? 1 : 0;
    },
    deleteRecord,
    withdraw,
    openRequest: (id: number) => ops.navTo(pageUrl('pages/order/apply/see_apply', { id })),
    openRefund: (id: number) => ops.navTo(pageUrl('pages/order/refund/refund', { id })),
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type AfterSalesListModel = ReturnType<typeof createAfterSalesList>;
