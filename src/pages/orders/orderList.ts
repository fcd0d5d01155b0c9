// The orders of the signed-in user under six filter tabs, paged by ten, with the moves each
// order's state allows on its card.
import { computed, markRaw, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { OrderGoodsRow, OrderRecord } from '../../../contract/orders';
import { useBusy } from '../../common/busy';
import { useAppEvent } from '../../common/events';
import { usePagedList } from '../../common/pagedList';
import { pageUrl } from '../../common/pages';
import { createPayment } from '../../common/payment';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { imageUrl, type AppConfig } from '../../common/config';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';
import { formatMoney } from '../../common/text';
import { shown, headerLook, orderSummary } from './orderText';

export const MENU = ['全部', '待付款', '待发货', '已发货', '已完成', '退换货'] as const;
export const DEFAULT_GOODS_PICTURE = '/static/logo.png';
const STATUS_LABELS = ['已取消', '预订单', '待付款', '待发货', '已发货', '已完成'];
const REMOVE_DELAY_MS = 600;
const SCREEN = 'pages/order/orderList/orderList';
const CHAT_WINDOW_MS = 1000;

/** What a button of a card does; a mark does nothing. */
export type OrderAction =
  | 'detail'
  | 'cancel'
  | 'pay'
  | 'call'
  | 'remind'
  | 'refund'
  | 'logistics'
  | 'confirm'
  | 'refundDetail';

export interface CardButton {
  action: OrderAction;
  text: string;
}

export interface CardMark {
  text: string;
  /** The tick before "已退款". */
  tick: boolean;
}

export interface CardGoods {
  key: string;
  goodsId: number;
  /** The picture's address, under image_url; the default picture where the row has none. */
  picture: string;
  title: string;
  quantity: string;
  /** Empty where the row names no option: its line is left out. */
  spec: string;
  amount: string;
  time: string;
  review: { text: string; url: string } | null;
}

/** One card as the view draws it; built once per order record. */
export interface OrderCard {
  id: number;
  order: OrderRecord;
  orderNo: string;
  label: string;
  goods: CardGoods[];
  /** "共N件 合计¥X（含运费¥Y）": the pieces and what the total paid is made of. */
  summary: string;
  buttons: CardButton[];
  marks: CardMark[];
}

function goodsOf(config: AppConfig, order: OrderRecord, row: OrderGoodsRow, i: number): CardGoods {
  const completed = Number(order.status) === 5;
  const reviewed = Number(row.is_comment) === 1;
  const q = { id: order.id, goods_id: row.goods_id };
  return {
    key: `${shown(row.id)}:${i}`,
    goodsId: row.goods_id,
    picture: imageUrl(config, shown(row.goods_logo) || DEFAULT_GOODS_PICTURE),
    title: shown(row.goods_title),
    quantity: `x${Number(row.number_goods) || 1}`,
    spec: shown(row.goods_spec),
    amount: order.event ? `积分：${shown(row.price_selling)}` : `金额：${formatMoney(shown(row.price_selling))}`,
    time: `时间：${shown(row.create_at)}`,
    review: !completed
      ? null
      : reviewed
        ? { text: '查看评价', url: pageUrl('pages/order/assess/see_assess', q) }
        : { text: '评价', url: pageUrl('pages/order/assess/assess', q) },
  };
}

/** The buttons of an order in no after-sales, by its state, in their order on the card. */
function buttonsOf(order: OrderRecord): CardButton[] {
  const status = Number(order.status);
  const out: CardButton[] = [{ action: 'detail', text: '查看详情' }];
  if (status === 1 || status === 2)
    out.push(
      { action: 'cancel', text: '取消订单' },
      { action: 'pay', text: `付款${formatMoney(shown(order.pay_price))}` },
    );
  if (status === 3)
    out.push(
      { action: 'call', text: '联系平台' },
      { action: 'remind', text: '提醒发货' },
      { action: 'refund', text: '申请退款' },
    );
  if (status === 4 || status === 5) out.push({ action: 'logistics', text: '查看物流' });
  if (status === 4) out.push({ action: 'confirm', text: '确认收货' });
  return out;
}

function refundMarks(refundState: number): CardMark[] {
  if (refundState === 1) return [{ text: '退款中', tick: false }];
  if (refundState === 2) return [{ text: '已退款', tick: true }];
  if (refundState === -1) return [{ text: '已拒绝', tick: false }];
  return [];
}

/** The card of an order; one without goods rows is not shown. */
export function orderCard(config: AppConfig, order: OrderRecord): OrderCard {
  const rows = Array.isArray(order.goods_list) ? order.goods_list.filter(isRecord) : [];
  const refundState = Number(order.refund_state) || 0;
  const inAfterSales = refundState !== 0;
  return markRaw({
    id: order.id,
    order,
    orderNo: shown(order.order_no),
    label: inAfterSales ? '退款售后' : (STATUS_LABELS[Number(order.status)] ?? ''),
    goods: rows.map((r, i) => goodsOf(config, order, r, i)),
    summary: orderSummary({ ...order, goods_list: rows }),
    buttons: inAfterSales ? [{ action: 'refundDetail', text: '退换货详情' }] : buttonsOf(order),
    marks: inAfterSales ? refundMarks(refundState) : [],
  });
}

function tabOf(index: unknown): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < MENU.length ? n : 0;
}

export const createOrderList = ((ctx, page) => {
  const { ops, platform, events } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const { ui } = platform;
  const timers = usePageTimers();
  const payment = createPayment(ctx, timers);

  let select = 0;
  // A card is built when its page comes and never changes: a changed order leaves the list.
  const paged = usePagedList<OrderCard>({
    fetch: (p) => api.order.orderList({ type: select, page: p }),
    items: (data) =>
      Array.isArray(data) ? data.filter(isRecord).map((o) => orderCard(ctx.config, o as unknown as OrderRecord)) : [],
    ops,
    // Neither a refusal nor a lost page says anything on this screen.
    toastRefusal: false,
    noReplyText: '',
    key: (c) => c.id,
  });

  const cards = computed(() => paged.state.list.filter((c) => c.goods.length > 0));
  const state = reactive({
    select: 0,
    scroll: false,
    menu: [...MENU],
    page: computed(() => paged.state.page),
    loadState: computed(() => paged.state.loadState),
    /** The orders loaded so far, those without goods rows too. */
    orderRecords: computed(() => paged.state.list.map((c) => c.order)),
  });

  function reload(): Promise<void> {
    return paged.reset();
  }

  /** 600 ms after the reply the order leaves the list, then the message. */
  function removeLater(id: number, msg: string): Promise<void> {
    return new Promise((done) =>
      timers.later(() => {
        const card = paged.state.list.find((c) => c.id === id);
        if (card) paged.remove(card);
        ui.hideLoading();
        ops.showMsg(msg);
        done();
      }, REMOVE_DELAY_MS),
    );
  }

  async function change(
    order: OrderRecord,
    ask: string,
    busyText: string,
    send: () => ReturnType<typeof api.order.orderCancel>,
    done: string,
  ): Promise<void> {
    if (!(await ui.confirm({ title: '提示', content: ask }))) return;
    ui.showLoading({ title: busyText, mask: true });
    const out = await send();
    if (out.kind === 'reply' && out.code === 1) return removeLater(order.id, done);
    ui.hideLoading();
    if (out.kind === 'reply') ops.showMsg(out.msg);
    else if (out.kind === 'no_reply') ops.showMsg('网络错误');
  }

  const cancelOrder = useBusy((order: OrderRecord) =>
    change(order, '确定取消订单吗？', '取消中', () => api.order.orderCancel({ order_id: order.id }), '取消成功'),
  );
  const confirmOrder = useBusy((order: OrderRecord) =>
    change(order, '要确认收货吗？', '确认中', () => api.order.confirmOrder({ order_id: order.id }), '确认收货成功'),
  );
  // The phone channel with the order's own channel code; the payment shows its outcome.
  const pay = useBusy((order: OrderRecord) => payment.app(order, Number(order.pay_type) || 0));

  const callPlatform = useBusy(async (order: OrderRecord): Promise<void> => {
    const tel = shown(order.sup_tel);
    if (!(await ui.confirm({ title: '联系平台', content: tel, confirmText: '拨打' }))) return;
    try {
      await platform.phone.makePhoneCall(tel);
    } catch {
      // No dialler, or the call was refused: nothing to say.
    }
  });

  // A bouncing finger opens one chat, not two.
  const startChat = ctx.throttle(
    SCREEN,
    (order: OrderRecord): void => {
      const first = Array.isArray(order.goods_list) ? order.goods_list[0] : undefined;
      ops.initKefu();
      ops.openChat({
        goods: '1',
        goods_id: shown(order.order_no),
        goods_title: shown(first?.goods_title),
        goods_price: shown(order.pay_price),
        goods_imageUrl: shown(first?.goods_logo),
        goods_content: shown(first?.goods_spec),
      });
    },
    CHAT_WINDOW_MS,
  );

  function act(card: OrderCard, action: OrderAction): void {
    const { order } = card;
    switch (action) {
      case 'detail':
        return ops.navTo(pageUrl('pages/order/orderDetail/orderDetail', { id: order.id }));
      case 'cancel':
        return void cancelOrder(order);
      case 'pay':
        return void pay(order);
      case 'call':
        return void callPlatform(order);
      case 'remind':
        return startChat(order);
      case 'refund':
        return ops.navTo(pageUrl('pages/order/apply/apply', { id: order.id }));
      case 'logistics':
        return ops.navTo(pageUrl('pages/order/logistics/logistics', { order_id: order.id }));
      case 'confirm':
        return void confirmOrder(order);
      case 'refundDetail':
        return ops.navTo(pageUrl('pages/order/refund/refund', { order_no: order.order_no }));
    }
  }

  return {
    state,
    cards,
    empty: computed(() => paged.state.showEmpty && paged.state.loadState === 'no_more' && cards.value.length === 0),
    /** No card yet and a page on its way: the list's shape stands in for it. */
    waiting: computed(() => cards.value.length === 0 && paged.state.loadState === 'loading'),
    /** The control of an action is held while its request is out. */
    busy: computed(() => cancelOrder.busy.value || confirmOrder.busy.value || pay.busy.value),
    onLoad() {
      useAppEvent(events, 'auto_fresh', () => void reload());
      state.select = select = tabOf(page.query.index);
      void paged.load();
    },
    onReachBottom: () => paged.onReachBottom(),
    onPageScroll: headerLook(state),
    loadData: () => paged.load(),
    reload,
    loadMore: () => void paged.load(),
    selectTab(index: number) {
      state.select = select = tabOf(index);
      void reload();
    },
    act,
    cancelOrder,
    confirmOrder,
    pay,
    callPlatform,
    startChat,
    openGoods: (goods: CardGoods) => ops.navTo(pageUrl('pages/goods/goods', { id: goods.goodsId })),
    openReview: (goods: CardGoods) => {
      if (goods.review) ops.navTo(goods.review.url);
    },
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type OrderListModel = ReturnType<typeof createOrderList>;
