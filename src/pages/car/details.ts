import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { AppContext } from '../../common/context';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { createPayment } from '../../common/payment';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { roundPrice } from '../../common/text';
import type { CreatedOrderReply } from '../../../contract/checkout';
import { KEYS, readText } from '../../store/keys';
import { SIGN_IN_PAGE } from '../../common/server';
import {
  UNIFORM_CATE,
  locationText,
  readLocation,
  readRecord,
  useOrderAddress,
  type OrderLine,
  type StoredLocation,
} from './checkout';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { checkoutApi } from '../../common/api/checkout';

export const SCREEN = 'pages/car/details' as const;
export const SUBMIT_WINDOW_MS = 5000;
export const ADD_CART_WINDOW_MS = 2000;

export const MSG_BAD_INFO = '商品信息有误，请返回重新选择';
export const MSG_SCHOOL = '学校班级信息需要填写齐全';
export const MSG_NO_SCHOOL = '请选择学校';
export const MSG_NO_TYPES = '该商品暂无可用配送方式';
export const NO_SCHOOLS = '该地区尚无学校选择';

export interface ExpressType {
  id: number;
  title: string;
  send_fee: number;
}

export const EXPRESS_TYPES: readonly ExpressType[] = [
  { id: 0, title: '统一学校配送', send_fee: 0 },
  { id: 1, title: '快递物流', send_fee: 0 },
  { id: 2, title: '校服点自提', send_fee: 0 },
];
export const EXPRESS = 1;

export interface PayOption {
  id: number;
  title: string;
}

/** The numbers of a JSON list of ids; anything else is no list. */
function idsOf(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : [];
  } catch {
    return [];
  }
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const greatestFee = (lines: OrderLine[]): number => lines.reduce((m, l) => Math.max(m, num(l.send_fee)), 0);

export function createDetailsState() {
  return reactive({
    ori: 'to_buy',
    act: 'buynow' as 'buynow' | 'buycart',
    info: {} as OrderLine,
    /** False when the buy-now record could not be read: nothing can be ordered. */
    info_ok: true,
    cart_list: [] as OrderLine[],
    buynum: 1,
    shop_id: 0,
    addr: {} as Record<string, unknown>,
    dw: null as StoredLocation | null,
    express_type: [...EXPRESS_TYPES] as ExpressType[],
    index1: 1,
    postId: 1,
    post1: '快递物流',
    send_fee: 9,
    schools: [NO_SCHOOLS] as string[],
    /** True once `cate_list2` gave at least one school. */
    has_schools: false,
    school_index: 0,
    school_info_grade: '',
    school_info_class: '',
    school_info_name: '',
    school: '',
    school_info: '',
    user_note: '',
    payType: 1,
    money_icon: '',
    free: 0,
    coupon: [] as unknown[],
    coupon_status: 0,
    use_coupon: [] as unknown[],
    use_score: '' as number | string,
    use_money: '' as number | string,
    is_pickup: false,
    give_score_rate: 0.1,
    price: 0,
    order: null as CreatedOrderReply | null,
    scrrol: false,
  });
}

export type DetailsState = ReturnType<typeof createDetailsState>;

/** The goods amount: `free` and every line, or in buy-now mode the line times `buynum`. */
export function goodsAmount(s: DetailsState): number {
  let t = s.is_pickup ? 0 : num(s.free);
  for (const l of s.cart_list) t += num(l.goods_price) * num(l.goods_num);
  if (s.act === 'buynow') t = num(s.cart_list[0]?.goods_price) * s.buynum;
  return roundPrice(t) ?? 0;
}

/** What is shown behind "实付：": postage is added for money goods sent by express. */
export function totalShown(s: DetailsState): number {
  const postage = num(s.info.type) === 0 && s.postId === EXPRESS ? num(s.send_fee) : 0;
  return roundPrice(goodsAmount(s) + postage) ?? 0;
}

/** The points a member earns: `free` and every line, divided by the rate, with one decimal. */
export function rewardText(s: DetailsState): string {
  let r = s.is_pickup ? 0 : num(s.free);
  for (const l of s.cart_list) r += num(l.goods_price) * num(l.goods_num);
  const rate = num(s.give_score_rate) || 0.1;
  return (r / rate).toFixed(1);
}

/** The choices of "请选择支付方式". Money goods may also be paid from the balance. */
export function payOptions(s: DetailsState): PayOption[] {
  const points = num(s.info.type) !== 0;
  if (points && s.postId !== EXPRESS) return [{ id: 0, title: '积分支付' }];
  const phone = [
    { id: 1, title: '微信' },
    { id: 2, title: '支付宝' },
  ];
  return points ? phone : [{ id: 0, title: '余额支付' }, ...phone];
}

export const createDetails = ((ctx: AppContext, page) => {
  const { ops, platform, app } = ctx;
  const api = { cart: bindApi(ctx, cartApi), checkout: bindApi(ctx, checkoutApi) };
  const timers = usePageTimers();
  const payment = createPayment(ctx, timers);
  const state = createDetailsState();

  const total = computed(() => totalShown(state));
  const reward = computed(() => rewardText(state));
  const pay_options = computed(() => payOptions(state));
  const from_school = computed(() => Boolean(state.info.from));
  const is_express = computed(() => state.postId === EXPRESS);
  const has_addr = computed(() => Object.keys(state.addr).length > 0);
  const vip = computed(() => num(app.userInfo.vip_level) !== 0);

  const loadAddress = useOrderAddress(ctx, state);

  function sameType(): void {
    // A pay choice that the new delivery does not offer falls back to the first one offered.
    state.payType = state.postId !== EXPRESS && num(state.info.type) === 1 ? 0 : 1;
  }

  async function loadCoupons(price: number | string): Promise<void> {
    const [coupons, conf] = await Promise.all([
      api.checkout.canUseCoupon({ price }),
      api.checkout.orderConf({ price }),
    ]);
    if (coupons.kind === 'reply' && coupons.code === 1) {
      state.coupon_status = 1;
      state.coupon = Array.isArray(coupons.data) ? coupons.data : [];
    }
    if (conf.kind === 'reply' && conf.code === 1 && isRecord(conf.data)) state.free = num(conf.data.free);
  }

  function applyTypesOff(text: unknown): void {
    const off = idsOf(text);
    state.express_type = EXPRESS_TYPES.filter((t) => !off.includes(t.id));
    const first = state.express_type[0];
    if (!first) {
      ops.showMsg(MSG_NO_TYPES);
      return;
    }
    // The school uniform keeps delivery to the school when it is still offered.
    const keep = state.express_type.findIndex((t) => t.id === state.postId);
    choose_express(from_school.value && keep >= 0 ? keep : 0);
  }

  async function loadParams(): Promise<void> {
    const ids = [...new Set(state.cart_list.map((l) => String(l.goods_id ?? '')).filter((v) => v !== ''))].join(',');
    const out = await api.checkout.getParams({ name: 'sorce_rate;;send_type_arr', goods_id: ids });
    if (out.kind === 'no_reply') {
      ops.showMsg('获取失败');
      return;
    }
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const rate = num(out.data.sorce_rate);
    if (rate > 0) state.give_score_rate = rate;
    applyTypesOff(out.data.send_type_arr);
  }

  async function loadSchools(): Promise<void> {
    const out = await api.checkout.cateList2({ cid: UNIFORM_CATE, area: readText(platform.storage, KEYS.area) });
    if (out.kind !== 'reply' || out.code !== 1 || !Array.isArray(out.data)) return;
    const names = out.data.map((e) => String(isRecord(e) ? (e.title ?? '') : '').replace('校服', ''));
    if (names.length > 0) {
      state.schools = names;
      state.has_schools = true;
      state.school_index = 0;
    }
  }

  async function loadCart(): Promise<void> {
    const out = await api.checkout.cartOrder({ location: locationText(state.dw) });
    if (out.kind !== 'reply') return;
    if (out.code !== 1 || !isRecord(out.data)) {
      ops.showMsg(out.msg);
      return;
    }
    const d = out.data;
    state.cart_list = Array.isArray(d.cart_list) ? d.cart_list.map((l) => ({ ...l })) : [];
    // The types these lines do not offer, on top of the ones switched off for all goods.
    if (d.send_type_arr !== undefined) applyTypesOff(d.send_type_arr);
    if (state.cart_list.length > 0) state.send_fee = greatestFee(state.cart_list);
    state.shop_id = num(d.shop_id);
    if (isRecord(d.addr)) state.addr = { ...d.addr };
    void loadCoupons(num(d.init_price));
  }

  function onLoad(query: Record<string, string>): void {
    if (query.ori) state.ori = query.ori;
    state.dw = readLocation(platform.storage);
    if (state.ori === 'to_buy') {
      const rec = readRecord(query.info);
      if (!rec) {
        state.info_ok = false;
        ops.showMsg(MSG_BAD_INFO, 2500);
        return;
      }
      state.info = rec;
      state.cart_list = [rec];
      state.shop_id = num(rec.shop_id);
      state.send_fee = num(rec.send_fee);
      state.money_icon = num(rec.type) !== 0 ? '积分' : '￥';
      state.buynum = num(rec.buy_num) >= 1 ? Math.floor(num(rec.buy_num)) : 1;
      rec.goods_num = state.buynum;
      if (rec.from === 'school') {
        state.postId = 0;
        state.index1 = 0;
        state.post1 = EXPRESS_TYPES[0]!.title;
        state.send_fee = 0;
      }
      sameType();
    } else {
      state.act = 'buycart';
      state.info = { type: 0 } as OrderLine;
    }
    void loadAddress();
    void loadCoupons(0);
    void loadParams();
    void loadSchools();
    if (state.act === 'buycart') void loadCart();
  }

  function choose_express(i: number): void {
    const t = state.express_type[i];
    if (!t) return;
    state.index1 = i;
    state.post1 = t.title;
    state.postId = t.id;
    if (t.id === EXPRESS) {
      if (state.cart_list.length > 0) state.send_fee = greatestFee(state.cart_list);
    } else state.send_fee = t.send_fee;
    sameType();
  }

  async function pick_express(): Promise<void> {
    const i = await platform.ui.pick({
      title: '配送方式',
      columns: state.express_type.map((t) => t.title),
      value: state.index1,
    });
    if (i !== null) choose_express(i);
  }

  async function pick_school(): Promise<void> {
    if (!state.has_schools) {
      ops.showMsg(NO_SCHOOLS);
      return;
    }
    const i = await platform.ui.pick({ title: '学校信息', columns: state.schools, value: state.school_index });
    if (i !== null) state.school_index = i;
  }

  function choose_pay(id: number): void {
    if (pay_options.value.some((o) => o.id === id)) state.payType = id;
  }

  const change_num = useBusy(async (act: 'add' | 'sub') => {
    if (state.act !== 'buynow' || !state.info_ok) return;
    const out = await api.cart.changeBuyNumber({
      number: state.buynum,
      goods_id: state.info.goods_id,
      spec_id: state.info.spec_id,
      act,
    });
    if (out.kind === 'reply' && out.code === 1) {
      state.buynum = act === 'add' ? state.buynum + 1 : Math.max(1, state.buynum - 1);
      const line = state.cart_list[0];
      if (line) line.goods_num = state.buynum;
    } else if (out.kind === 'reply' || out.kind === 'no_reply')
      ops.showMsg(out.kind === 'no_reply' ? '请求失败' : out.msg);
  });

  function choose_addr(): void {
    if (!app.hasLogin) {
      ops.showMsg('请先登录');
      timers.later(() => ops.redTo(SIGN_IN_PAGE), 1500);
    }
    ops.navTo(
      state.shop_id > 0
        ? pageUrl('pages/address/ztaddress', { shop_id: state.shop_id })
        : pageUrl('pages/address/addresslist', { ori: 'buycart' }),
    );
  }

  const add_cart = ctx.throttle(
    SCREEN,
    () => {
      if (!state.info_ok || state.act !== 'buynow') return;
      void api.cart
        .addCart({
          action: 'to_cart',
          goods_num: state.buynum,
          spec_id: state.info.spec_id,
          goods_id: state.info.goods_id,
        })
        .then((out) => {
          if (out.kind === 'reply' && out.code === 1) ops.showMsg('添加购物车成功');
          else if (out.kind === 'reply') ops.showMsg(out.msg);
          else if (out.kind === 'no_reply') ops.showMsg('请求失败');
        });
    },
    ADD_CART_WINDOW_MS,
  );

  /** The school details of an order delivered to the school or collected, or the text that refuses it. */
  function schoolDetail(): { school: string; grade: string; class_name: string; student_name: string } | string {
    const grade = state.school_info_grade.trim();
    const cls = state.school_info_class.trim();
    const name = state.school_info_name.trim();
    const school = from_school.value
      ? String(state.cart_list[0]?.cate_title ?? '')
      : state.has_schools
        ? (state.schools[state.school_index] ?? '')
        : '';
    if (grade === '' || cls === '' || name === '') return MSG_SCHOOL;
    if (school === '') return from_school.value ? MSG_BAD_INFO : MSG_NO_SCHOOL;
    return { school, grade, class_name: cls, student_name: name };
  }

  const send = useBusy(async () => {
    platform.ui.showLoading({ title: '请稍后', mask: true });
    const stop = (msg: string) => {
      platform.ui.hideLoading();
      ops.showMsg(msg);
    };
    if (!state.info_ok) return stop(MSG_BAD_INFO);
    if (state.cart_list.length === 0) return stop('请选择要结算的商品');
    if (state.express_type.length === 0) return stop(MSG_NO_TYPES);
    const addr: Record<string, unknown> = { ...state.addr };
    let school_detail: ReturnType<typeof schoolDetail> | undefined;
    if (state.postId !== EXPRESS) {
      school_detail = schoolDetail();
      if (typeof school_detail === 'string') return stop(school_detail);
      state.school = school_detail.school;
      state.school_info =
        school_detail.school + school_detail.grade + school_detail.class_name + school_detail.student_name;
      if (from_school.value) {
        addr.area = readText(platform.storage, KEYS.area);
        addr.city = readText(platform.storage, KEYS.city);
        addr.prov = readText(platform.storage, KEYS.prov);
      }
      if (Object.keys(state.addr).length === 0) return stop('请设置默认地址');
      addr.address = state.school_info;
    }
    addr.express_desc = state.post1;
    const lines = state.cart_list.map((l) => ({ ...l }));
    if (state.act === 'buynow' && lines[0]) lines[0].goods_num = state.buynum;
    ctx.timer.start();
    const out = await api.checkout.createOrder({
      act: state.act,
      cart_list: lines,
      addr,
      use_coupon: [...state.use_coupon],
      use_score: state.use_score,
      use_money: state.use_money,
      user_note: state.user_note,
      is_pickup: false,
      shop_id: state.shop_id,
      send_fee: num(state.send_fee),
      event: num(state.info.type) ? 1 : 0,
      ...(typeof school_detail === 'object' ? { school_detail } : {}),
    });
    if (out.kind === 'no_reply') return stop('网络错误');
    if (out.kind !== 'reply') {
      platform.ui.hideLoading();
      return;
    }
    if (out.code !== 1 || !isRecord(out.data)) return stop(out.msg);
    ctx.timer.stop();
    const order = out.data;
    ops.showMsg('提交成功');
    const wait = ctx.timer.getLeftTime(1000);
    if (num(order.pay_state) === 1) {
      platform.ui.hideLoading();
      timers.later(() => ops.redTo(pageUrl('pages/car/success')), wait);
      return;
    }
    await new Promise<void>((resolve) => timers.later(resolve, wait));
    platform.ui.hideLoading();
    state.order = order;
    await payment.pay(order, state.payType);
  });

  const real_confirm_order = ctx.throttle(SCREEN, () => void send(), SUBMIT_WINDOW_MS);

  return {
    state,
    total,
    reward,
    pay_options,
    from_school,
    is_express,
    has_addr,
    vip,
    sending: send.busy,
    onLoad,
    onPageScroll(e: { scrollTop: number }) {
      state.scrrol = e.scrollTop > 25;
    },
    choose_express,
    pick_express,
    pick_school,
    choose_pay,
    change_num,
    choose_addr,
    add_cart,
    real_confirm_order,
    back: () => ops.backTo(1),
    query: page.query,
  };
}) satisfies PageFactory<object>;
