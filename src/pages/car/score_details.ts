import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { readLocation, readRecord, useOrderAddress, type OrderLine, type StoredLocation } from './checkout';
import { MSG_BAD_INFO } from './details';
import { bindApi } from '../../common/api/client';
import { checkoutApi } from '../../common/api/checkout';

export const SCREEN = 'pages/car/score_details' as const;
export const SUBMIT_WINDOW_MS = 5000;

export const createScoreDetails = ((ctx, page) => {
  const { ops, platform, app } = ctx;
  const api = { checkout: bindApi(ctx, checkoutApi) };
  const timers = usePageTimers();
  const state = reactive({
    act: 'buynow' as const,
    info_ok: true,
    cart_list: [] as OrderLine[],
    shop_id: 0,
    addr: {} as Record<string, unknown>,
    use_score: 0,
    use_coupon: [] as unknown[],
    use_money: '' as number | string,
    user_note: '',
    is_pickup: false,
    payType: 1,
    dw: null as StoredLocation | null,
    coupon: [] as unknown[],
    coupon_status: 0,
    free: 0,
    scrrol: false,
  });
  const line = computed(() => state.cart_list[0] ?? null);
  const has_addr = computed(() => Object.keys(state.addr).length > 0);

  const loadAddress = useOrderAddress(ctx, state);

  function onLoad(query: Record<string, string>): void {
    state.dw = readLocation(platform.storage);
    const rec = readRecord(query.info);
    if (!rec) {
      state.info_ok = false;
      ops.showMsg(MSG_BAD_INFO, 2500);
      return;
    }
    state.use_score = Math.trunc(Number(rec.goods_price));
    state.cart_list = [rec];
    state.shop_id = Number(rec.shop_id) > 0 ? Number(rec.shop_id) : 0;
    void loadAddress();
    void api.checkout.canUseCoupon({ price: '' }).then((o) => {
      if (o.kind === 'reply' && o.code === 1) {
        state.coupon_status = 1;
        state.coupon = Array.isArray(o.data) ? o.data : [];
      }
    });
    void api.checkout.orderConf({ price: '' }).then((o) => {
      if (o.kind === 'reply' && o.code === 1 && isRecord(o.data)) state.free = Number(o.data.free) || 0;
    });
  }

  function choose_addr(): void {
    if (!app.hasLogin) {
      ops.showMsg('请先登录');
      return;
    }
    ops.navTo(
      state.shop_id > 0
        ? pageUrl('pages/address/ztaddress', { shop_id: state.shop_id })
        : pageUrl('pages/address/addresslist', { ori: 'buycart' }),
    );
  }

  const send = useBusy(async () => {
    if (!state.info_ok) {
      ops.showMsg(MSG_BAD_INFO);
      return;
    }
    platform.ui.showLoading({ title: '请稍后', mask: true });
    ctx.timer.start();
    const out = await api.checkout.createOrder({
      act: state.act,
      cart_list: state.cart_list.map((l) => ({ ...l })),
      addr: { ...state.addr },
      use_coupon: [...state.use_coupon],
      use_score: state.use_score,
      use_money: state.use_money,
      user_note: state.user_note,
      is_pickup: state.is_pickup,
      shop_id: state.shop_id,
    });
    // The points have changed (or not): an open personal centre shows the server's figure.
    if (out.kind === 'reply') ctx.events.emit('auto_login');
    if (out.kind === 'no_reply') {
      platform.ui.hideLoading();
      ops.showMsg('网络错误');
      return;
    }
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
      timers.later(() => ops.redTo(pageUrl('pages/car/success')), ctx.timer.getLeftTime(1000));
    }
  });

  const real_confirm_order = ctx.throttle(SCREEN, () => void send(), SUBMIT_WINDOW_MS);

  return {
    state,
    line,
    has_addr,
    sending: send.busy,
    onLoad,
    onPageScroll(e: { scrollTop: number }) {
      state.scrrol = e.scrollTop > 25;
    },
    choose_addr,
    real_confirm_order,
    back: () => ops.backTo(1),
    query: page.query,
  };
}) satisfies PageFactory<object>;
