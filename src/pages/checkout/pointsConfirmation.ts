/*
 * Runs the confirmation of goods bought with points, from the record in the page query to the
 * created order. Loading fills one reactive state with the record, address, coupons and order
 * settings, and sending builds its request from that same state, so onLoad has to come before
 * submitOrder. A record that cannot be read sets a flag that later stops the sending. An order
 * that comes back paid leads to the success page after a short wait.
 */
import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { readLocation, useOrderAddress, type AddressState } from './orderAddress';
import { readRecord, type OrderLine } from './orderLine';
import { MSG_BAD_INFO } from './orderConfirmation';
import { bindApi } from '../../common/api/client';
import { checkoutApi } from '../../common/api/checkout';

export const SCREEN = 'pages/car/score_details' as const;
export const SUBMIT_WINDOW_MS = 5000;

interface PointsState extends AddressState {
  mode: 'buynow';
  /**
   * Starts true and turns false only when onLoad cannot read the record; sending checks it first.
   */
  recordOk: boolean;
  /** The address reply has come (or failed). */
  settled: boolean;
  lines: OrderLine[];
  usedScore: number;
  usedCoupons: unknown[];
  usedMoney: number | string;
  note: string;
  pickUp: boolean;
  payType: number;
  coupons: unknown[];
  couponsLoaded: number;
  free: number;
}

export const createPointsConfirmation = ((ctx) => {
  const { ops, platform, app } = ctx;
  const api = { checkout: bindApi(ctx, checkoutApi) };
  const timers = usePageTimers();
  const state = reactive<PointsState>({
    mode: 'buynow',
    recordOk: true,
    settled: false,
    lines: [],
    shopId: 0,
    address: {},
    usedScore: 0,
    usedCoupons: [],
    usedMoney: '',
    note: '',
    pickUp: false,
    payType: 1,
    location: null,
    coupons: [],
    couponsLoaded: 0,
    free: 0,
  });
  const line = computed(() => state.lines[0] ?? null);
  // An empty object stands for no address, so the test is on its keys and not on null.
  const hasAddress = computed(() => Object.keys(state.address).length > 0);

  const loadAddress = useOrderAddress(ctx, state);

  function onLoad(query: Record<string, string>): void {
    state.location = readLocation(platform.storage);
    const rec = readRecord(query.info);
    if (!rec) {
      state.recordOk = false;
      // No address request follows on this path, so the waiting state has to be ended here.
      state.settled = true;
      ops.showMsg(MSG_BAD_INFO, 2500);
      return;
    }
    // Only whole points are spent: 99.9 becomes 99. readRecord has already refused a negative or
    // non-numeric price.
    state.usedScore = Math.trunc(Number(rec.goods_price));
    state.lines = [rec];
    // A missing or non-numeric shop_id compares false and becomes 0, meaning no shop. It is set
    // before loadAddress starts on the same state.
    state.shopId = Number(rec.shop_id) > 0 ? Number(rec.shop_id) : 0;
    // `finally` settles the screen after a failed request as well. The three requests are not
    // awaited, so none holds up the others, and coupons or settings that fail keep their defaults.
    void loadAddress().finally(() => (state.settled = true));
    void api.checkout.canUseCoupon({ price: '' }).then((o) => {
      if (o.kind === 'reply' && o.code === 1) {
        state.couponsLoaded = 1;
        state.coupons = Array.isArray(o.data) ? o.data : [];
      }
    });
    void api.checkout.orderConf({ price: '' }).then((o) => {
      if (o.kind === 'reply' && o.code === 1 && isRecord(o.data)) state.free = Number(o.data.free) || 0;
    });
  }

  function chooseAddress(): void {
    if (!app.hasLogin) {
      ops.showMsg('请先登录');
      return;
    }
    ops.navTo(
      state.shopId > 0
        ? pageUrl('pages/address/ztaddress', { shop_id: state.shopId })
        : pageUrl('pages/address/addresslist', { ori: 'buycart' }),
    );
  }

  const send = useBusy(async () => {
    if (!state.recordOk) {
      ops.showMsg(MSG_BAD_INFO);
      return;
    }
    platform.ui.showLoading({ title: '请稍后', mask: true });
    ctx.timer.start();
    // Lines, address and coupons are copied one level deep, so the request holds plain copies and
    // not the reactive objects the screen goes on using.
    const out = await api.checkout.createOrder({
      act: state.mode,
      cart_list: state.lines.map((l) => ({ ...l })),
      addr: { ...state.address },
      use_coupon: [...state.usedCoupons],
      use_score: state.usedScore,
      use_money: state.usedMoney,
      user_note: state.note,
      is_pickup: state.pickUp,
      shop_id: state.shopId,
    });
    // The points have changed (or not): an open personal centre shows the server's figure.
    if (out.kind === 'reply') ctx.events.emit('auto_login');
    if (out.kind === 'no_reply') {
      platform.ui.hideLoading();
      ops.showMsg('网络错误');
      return;
    }
    // Outcomes other than a reply or no_reply close the indicator without a message from here.
    if (out.kind !== 'reply') {
      platform.ui.hideLoading();
      return;
    }
    if (out.code !== 1 || !isRecord(out.data)) {
      platform.ui.hideLoading();
      ops.showMsg(out.msg);
      return;
    }
    ctx.timer.stop();
    ops.showMsg('提交成功');
    if (Number(out.data.pay_state) === 1) {
      platform.ui.hideLoading();
      // A missing id becomes an empty string, for which the success page requests no summary.
      const done = pageUrl('pages/car/success', { id: String(out.data.id ?? '') });
      timers.later(() => ops.redTo(done), ctx.timer.getLeftTime(1000));
    }
  });

  // Taps within 5000 ms of an accepted one are dropped, even when the first send has already
  // ended.
  const submitOrder = ctx.throttle(SCREEN, () => void send(), SUBMIT_WINDOW_MS);

  return {
    state,
    line,
    hasAddress,
    sending: send.busy,
    onLoad,
    chooseAddress,
    submitOrder,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;
