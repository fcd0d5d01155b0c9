/*
 * Runs an order confirmation screen, from reading the chosen goods to creating the order and
 * paying for it. One reactive state object holds the goods, delivery, school, address and payment
 * choices; plain functions work out amounts and texts from it, and computed values expose some of
 * them to the page. Loading must come first, because it decides between a single buy-now record
 * and the cart, then starts the requests whose replies fill the state. A delivery choice also
 * resets postage and the payment choice. Submitting checks the state, sends copies of it to the
 * server and hands the created order to the payment helper.
 */
import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { AppContext } from '../../common/context';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { createPayment } from '../../common/payment';
import { usePageTimers } from '../../common/timers';
import { isRecord } from '../../common/utils';
import { formatMoney, roundPrice } from '../../common/text';
import type { CreatedOrderReply } from '../../../contract/checkout';
import { KEYS, readText } from '../../store/keys';
import { SIGN_IN_PAGE } from '../../common/server';
import { locationText, readLocation, useOrderAddress, type StoredLocation } from './orderAddress';
import { linePrice, readRecord, type OrderLine } from './orderLine';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { checkoutApi } from '../../common/api/checkout';

export const SCREEN = 'pages/car/details' as const;
/** The school-uniform category: its children are the schools. */
export const UNIFORM_CATE = 36;
export const SUBMIT_WINDOW_MS = 5000;
export const ADD_CART_WINDOW_MS = 2000;

export const MSG_BAD_INFO = '商品信息有误，请返回重新选择';
export const MSG_SCHOOL = '学校班级信息需要填写齐全';
export const MSG_NO_SCHOOL = '请选择学校';
export const MSG_NO_TYPES = '该商品暂无可用配送方式';
/**
 * Serves twice: as the only row of the school list before real schools arrive, and as the message
 * shown when that list is opened too early.
 */
export const NO_SCHOOLS = '该地区尚无学校选择';

/**
 * `fee` is the postage for types other than express; express takes its postage from the order
 * lines instead.
 */
export interface DeliveryType {
  id: number;
  title: string;
  fee: number;
}

/**
 * The entry with id 0 must stay first, because loading a school uniform sets both index and id to
 * 0 and takes its title from position 0.
 */
export const DELIVERY_TYPES: readonly DeliveryType[] = [
  { id: 0, title: '统一学校配送', fee: 0 },
  { id: 1, title: '快递物流', fee: 0 },
  { id: 2, title: '校服点自提', fee: 0 },
];
/**
 * Must equal the id of the express entry in DELIVERY_TYPES; postage, school details and payment
 * choices all branch on it.
 */
export const EXPRESS = 1;

export interface PayChoice {
  id: number;
  title: string;
}

/** The numbers of a JSON list of ids; anything else is no list. */
function idsOf(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  try {
    // '[0,"2"]' gives [0, 2]; entries that do not convert to a finite number are dropped.
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : [];
  } catch {
    // Malformed JSON counts as an empty list, so no delivery type is switched off by it.
    return [];
  }
}

/**
 * Reads server and query values without ever giving NaN or Infinity: '12.5' becomes 12.5, while
 * blank text, null, booleans and 'abc' become 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Postage is charged once per order, at the highest line fee: fees of 6 and 9 give 9, not 15. An
 * empty list gives 0.
 */
const greatestFee = (lines: OrderLine[]): number => lines.reduce((m, l) => Math.max(m, num(l.send_fee)), 0);

export interface ConfirmationState {
  /** `ori` of the address: 'to_buy' for the buy-now record, anything else for the cart. */
  origin: string;
  /** What the order is made of, sent as `act`. */
  mode: 'buynow' | 'buycart';
  /**
   * In buy-now mode this is the same object as the first entry of `lines`; in cart mode it is a
   * stub with type 0. A type other than 0 means the goods are priced in points.
   */
  record: OrderLine;
  /** False when the buy-now record could not be read: nothing can be ordered. */
  recordOk: boolean;
  /** The first replies the address and delivery rows are drawn from have come (or failed). */
  settled: boolean;
  lines: OrderLine[];
  /**
   * The buy-now count. It is kept equal to the first line's `goods_num`, since some sums use one
   * and some the other.
   */
  quantity: number;
  shopId: number;
  address: Record<string, unknown>;
  location: StoredLocation | null;
  deliveryTypes: DeliveryType[];
  /**
   * A position in `deliveryTypes`, not an id. With type 0 switched off, index 0 holds id 1, so the
   * two must be set together.
   */
  deliveryIndex: number;
  deliveryId: number;
  deliveryTitle: string;
  postage: number;
  schools: string[];
  /** True once `cate_list2` gave at least one school. */
  hasSchools: boolean;
  schoolIndex: number;
  pupilGrade: string;
  pupilClass: string;
  pupilName: string;
  /**
   * This and `schoolText` are written while an order is being submitted, and only for deliveries
   * other than express.
   */
  school: string;
  schoolText: string;
  note: string;
  /**
   * Id 0 stands for points on points goods and for the balance on money goods, so it can only be
   * read together with the type of `record`.
   */
  payType: number;
  currency: string;
  free: number;
  coupons: unknown[];
  couponsLoaded: number;
  usedCoupons: unknown[];
  usedScore: number | string;
  usedMoney: number | string;
  pickUp: boolean;
  scoreRate: number;
  /**
   * Null until an unpaid order has been created. Once set, further submits pay this order instead
   * of creating another.
   */
  order: CreatedOrderReply | null;
}

/**
 * Gives each caller its own state. The starting delivery index, id and title all describe the
 * second entry of DELIVERY_TYPES and have to change together.
 */
export function createConfirmationState(): ConfirmationState {
  return reactive<ConfirmationState>({
    origin: 'to_buy',
    mode: 'buynow',
    record: {} as OrderLine,
    recordOk: true,
    settled: false,
    lines: [],
    quantity: 1,
    shopId: 0,
    address: {},
    location: null,
    deliveryTypes: [...DELIVERY_TYPES],
    deliveryIndex: 1,
    deliveryId: 1,
    deliveryTitle: '快递物流',
    postage: 9,
    schools: [NO_SCHOOLS],
    hasSchools: false,
    schoolIndex: 0,
    pupilGrade: '',
    pupilClass: '',
    pupilName: '',
    school: '',
    schoolText: '',
    note: '',
    payType: 1,
    currency: '',
    free: 0,
    coupons: [],
    couponsLoaded: 0,
    usedCoupons: [],
    usedScore: '',
    usedMoney: '',
    pickUp: false,
    scoreRate: 0.1,
    order: null,
  });
}

/** The goods amount: `free` and every line, or in buy-now mode the line times `buynum`. */
export function goodsAmount(s: ConfirmationState): number {
  let t = s.pickUp ? 0 : num(s.free);
  for (const l of s.lines) t += num(l.goods_price) * num(l.goods_num);
  // Replaces the sum above rather than adding to it, so `free` has no part in a buy-now amount. A
  // price of 50 with quantity 2 gives 100, and a missing line gives 0.
  if (s.mode === 'buynow') t = num(s.lines[0]?.goods_price) * s.quantity;
  return roundPrice(t) ?? 0;
}

/** What is shown behind "实付：": postage is added for money goods sent by express. */
export function totalShown(s: ConfirmationState): number {
  // Goods worth 100 with postage 9 show 109 by express, but 100 for any other delivery or for
  // points goods.
  const postage = num(s.record.type) === 0 && s.deliveryId === EXPRESS ? num(s.postage) : 0;
  return roundPrice(goodsAmount(s) + postage) ?? 0;
}

/** The points a member earns: `free` and every line, divided by the rate, with one decimal. */
export function rewardText(s: ConfirmationState): string {
  let r = s.pickUp ? 0 : num(s.free);
  for (const l of s.lines) r += num(l.goods_price) * num(l.goods_num);
  // A rate of 0 or an unreadable one falls back to 0.1, which avoids a division by zero. Lines
  // worth 100 with `free` at 0 then give '1000.0'.
  const rate = num(s.scoreRate) || 0.1;
  return (r / rate).toFixed(1);
}

/** The goods' count: the buy-now quantity, or every line's count. */
export function countOf(s: ConfirmationState): number {
  return s.mode === 'buynow' ? s.quantity : s.lines.reduce((n, l) => n + num(l.goods_num), 0);
}

/** An amount of this screen: points after their word, money in the one money form. */
export function amountText(s: ConfirmationState, value: number | string): string {
  return linePrice(s.currency, value);
}

/** Where a parcel delivered to the school or collected goes, as the address box shows it. */
export interface SchoolTarget {
  school: string;
  /** Grade, class and pupil as typed so far. */
  pupil: string;
  contact: string;
}

/** The school of the order: the uniform's own from the school path, else the one picked. */
export function schoolNameOf(s: ConfirmationState): string {
  if (s.record.from) return String(s.lines[0]?.cate_title ?? '');
  // Without the `hasSchools` check the placeholder row would be taken for a school name and sent
  // with the order.
  return s.hasSchools ? (s.schools[s.schoolIndex] ?? '') : '';
}

/**
 * Null tells the caller that no school target applies, either because a parcel goes by express or
 * because the goods belong to a shop.
 */
export function schoolTargetOf(s: ConfirmationState): SchoolTarget | null {
  // A shop's goods keep showing the shop's pick-up point.
  if (s.deliveryId === EXPRESS || s.shopId > 0) return null;
  const school = schoolNameOf(s);
  // The parts are joined without a separator, so '三年级' and '2班' read '三年级2班', and fields still
  // empty leave no gap.
  const pupil = [s.pupilGrade, s.pupilClass, s.pupilName].map((v) => v.trim()).join('');
  const contact = [s.address.name, s.address.phone].filter((v) => typeof v === 'string' && v !== '').join(' ');
  return { school, pupil, contact };
}

/** The choices of "请选择支付方式". Money goods may also be paid from the balance. */
export function payChoicesOf(s: ConfirmationState): PayChoice[] {
  const points = num(s.record.type) !== 0;
  // Points goods that are not sent by express leave just one way to pay. By express they offer the
  // two phone payments, and the balance is offered for money goods alone.
  if (points && s.deliveryId !== EXPRESS) return [{ id: 0, title: '积分支付' }];
  const phone = [
    { id: 1, title: '微信' },
    { id: 2, title: '支付宝' },
  ];
  return points ? phone : [{ id: 0, title: '余额支付' }, ...phone];
}

export const createOrderConfirmation = ((ctx: AppContext) => {
  const { ops, platform, app } = ctx;
  const api = { cart: bindApi(ctx, cartApi), checkout: bindApi(ctx, checkoutApi) };
  const timers = usePageTimers();
  // The success screen sums up the order it was given.
  const successOf = (order: { id: number | string }) => pageUrl('pages/car/success', { id: order.id });
  const payment = createPayment(ctx, timers, { successUrl: successOf });
  const state = createConfirmationState();

  const total = computed(() => totalShown(state));
  const reward = computed(() => rewardText(state));
  const payChoices = computed(() => payChoicesOf(state));
  const fromSchool = computed(() => Boolean(state.record.from));
  const byExpress = computed(() => state.deliveryId === EXPRESS);
  const hasAddress = computed(() => Object.keys(state.address).length > 0);
  const vip = computed(() => num(app.userInfo.vip_level) !== 0);
  const count = computed(() => countOf(state));
  const goodsText = computed(() => amountText(state, goodsAmount(state)));
  const postageText = computed(() => formatMoney(num(state.postage)));
  const totalText = computed(() => amountText(state, total.value));
  const schoolTarget = computed(() => schoolTargetOf(state));

  const loadAddress = useOrderAddress(ctx, state);

  function sameType(): void {
    // A pay choice that the new delivery does not offer falls back to the first one offered.
    state.payType = state.deliveryId !== EXPRESS && num(state.record.type) === 1 ? 0 : 1;
  }

  async function loadCoupons(price: number | string): Promise<void> {
    // Both requests run side by side and each reply is applied on its own. A refused one leaves
    // its part of the state as it was.
    const [coupons, conf] = await Promise.all([
      api.checkout.canUseCoupon({ price }),
      api.checkout.orderConf({ price }),
    ]);
    if (coupons.kind === 'reply' && coupons.code === 1) {
      state.couponsLoaded = 1;
      state.coupons = Array.isArray(coupons.data) ? coupons.data : [];
    }
    if (conf.kind === 'reply' && conf.code === 1 && isRecord(conf.data)) state.free = num(conf.data.free);
  }

  function applyTypesOff(text: unknown): void {
    const off = idsOf(text);
    // Filters the full list each time, not the current one, so a type removed by an earlier call
    // can come back. Switching off [0] leaves ids 1 and 2, and express moves to index 0.
    state.deliveryTypes = DELIVERY_TYPES.filter((t) => !off.includes(t.id));
    const first = state.deliveryTypes[0];
    // With nothing left, the previous delivery id and title stay in the state; the empty list is
    // what later stops the order from being submitted.
    if (!first) {
      ops.showMsg(MSG_NO_TYPES);
      return;
    }
    // The school uniform keeps delivery to the school when it is still offered.
    const keep = state.deliveryTypes.findIndex((t) => t.id === state.deliveryId);
    // Selecting through chooseDelivery, even when the type is kept, brings the index, postage and
    // payment choice in line with the shortened list.
    chooseDelivery(fromSchool.value && keep >= 0 ? keep : 0);
  }

  async function loadParams(): Promise<void> {
    // Each goods id is sent once and empty ones are left out: lines with goods 7, 7 and 9 give
    // '7,9'.
    const ids = [...new Set(state.lines.map((l) => String(l.goods_id ?? '')).filter((v) => v !== ''))].join(',');
    const out = await api.checkout.getParams({ name: 'sorce_rate;;send_type_arr', goods_id: ids });
    if (out.kind === 'no_reply') {
      ops.showMsg('获取失败');
      return;
    }
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const rate = num(out.data.sorce_rate);
    // A missing or zero rate keeps the present one, because the reward is divided by it.
    if (rate > 0) state.scoreRate = rate;
    applyTypesOff(out.data.send_type_arr);
  }

  async function loadSchools(): Promise<void> {
    const out = await api.checkout.cateList2({ cid: UNIFORM_CATE, area: readText(platform.storage, KEYS.area) });
    if (out.kind !== 'reply' || out.code !== 1 || !Array.isArray(out.data)) return;
    // Titles lose their first '校服', so '实验小学校服' becomes '实验小学'. An entry that is no record becomes
    // an empty name, which is refused when the order is submitted.
    const names = out.data.map((e) => String(isRecord(e) ? (e.title ?? '') : '').replace('校服', ''));
    // An empty reply keeps the placeholder row and leaves `hasSchools` false.
    if (names.length > 0) {
      state.schools = names;
      state.hasSchools = true;
      state.schoolIndex = 0;
    }
  }

  async function loadCart(): Promise<void> {
    const out = await api.checkout.cartOrder({ location: locationText(state.location) });
    if (out.kind !== 'reply') return;
    if (out.code !== 1 || !isRecord(out.data)) {
      ops.showMsg(out.msg);
      return;
    }
    const d = out.data;
    // The lines must be in place before delivery types are applied, because choosing express reads
    // its postage from them.
    state.lines = Array.isArray(d.cart_list) ? d.cart_list.map((l) => ({ ...l })) : [];
    // The types these lines do not offer, on top of the ones switched off for all goods.
    if (d.send_type_arr !== undefined) applyTypesOff(d.send_type_arr);
    if (state.lines.length > 0) state.postage = greatestFee(state.lines);
    state.shopId = num(d.shop_id);
    if (isRecord(d.addr)) state.address = { ...d.addr };
    // Runs again here because the cart's price is known only now; the call made on loading used 0.
    void loadCoupons(num(d.init_price));
  }

  function onLoad(query: Record<string, string>): void {
    if (query.ori) state.origin = query.ori;
    // Has to come before the cart is loaded, since that request sends the stored location.
    state.location = readLocation(platform.storage);
    if (state.origin === 'to_buy') {
      const rec = readRecord(query.info);
      if (!rec) {
        // Nothing is requested for an unreadable record. `settled` is set by hand because the
        // promise that normally sets it is never created.
        state.recordOk = false;
        state.settled = true;
        ops.showMsg(MSG_BAD_INFO, 2500);
        return;
      }
      state.record = rec;
      // The line and the record are one object, so a count written to the line is seen through
      // both.
      state.lines = [rec];
      state.shopId = num(rec.shop_id);
      state.postage = num(rec.send_fee);
      state.currency = num(rec.type) !== 0 ? '积分' : '¥';
      // The count is a whole number of at least 1: '2.7' gives 2, while 0 or a missing value gives
      // 1.
      state.quantity = num(rec.buy_num) >= 1 ? Math.floor(num(rec.buy_num)) : 1;
      rec.goods_num = state.quantity;
      // Uniforms from the school path start with delivery to the school. Index and id may both be
      // 0 because the list is still complete at this point.
      if (rec.from === 'school') {
        state.deliveryId = 0;
        state.deliveryIndex = 0;
        state.deliveryTitle = DELIVERY_TYPES[0]!.title;
        state.postage = 0;
      }
      sameType();
    } else {
      state.mode = 'buycart';
      // Type 0 makes the cart money goods, and the absent `from` means its school is picked from
      // the list.
      state.record = { type: 0 } as OrderLine;
    }
    // These requests start at once and are waited for together. Coupons and schools stay out of
    // the list, so a slow reply to either does not hold back `settled`.
    const first = [loadAddress(), loadParams()];
    void loadCoupons(0);
    void loadSchools();
    if (state.mode === 'buycart') first.push(loadCart());
    // Until then the rows would show a delivery type and postage the replies may still change.
    void Promise.allSettled(first).then(() => (state.settled = true));
  }

  function chooseDelivery(i: number): void {
    const t = state.deliveryTypes[i];
    // An index outside the current list changes nothing.
    if (!t) return;
    state.deliveryIndex = i;
    state.deliveryTitle = t.title;
    state.deliveryId = t.id;
    if (t.id === EXPRESS) {
      // With no lines loaded yet, the postage already in the state is kept instead of dropping to
      // 0.
      if (state.lines.length > 0) state.postage = greatestFee(state.lines);
    } else state.postage = t.fee;
    sameType();
  }

  async function pickDelivery(): Promise<void> {
    const i = await platform.ui.pick({
      title: '配送方式',
      columns: state.deliveryTypes.map((t) => t.title),
      value: state.deliveryIndex,
    });
    // A null result leaves the delivery as it was. Any index, even the current one, runs the full
    // selection and so resets the payment choice.
    if (i !== null) chooseDelivery(i);
  }

  async function pickSchool(): Promise<void> {
    if (!state.hasSchools) {
      ops.showMsg(NO_SCHOOLS);
      return;
    }
    const i = await platform.ui.pick({ title: '学校信息', columns: state.schools, value: state.schoolIndex });
    if (i !== null) state.schoolIndex = i;
  }

  function choosePay(id: number): void {
    // Ignores an id that is not on offer now, such as 0 for points goods sent by express.
    if (payChoices.value.some((o) => o.id === id)) state.payType = id;
  }

  const changeQuantity = useBusy(async (act: 'add' | 'sub') => {
    // Cart counts are not changed here, and without a readable record there are no goods ids to
    // send.
    if (state.mode !== 'buynow' || !state.recordOk) return;
    const out = await api.cart.changeBuyNumber({
      number: state.quantity,
      goods_id: state.record.goods_id,
      spec_id: state.record.spec_id,
      act,
    });
    if (out.kind === 'reply' && out.code === 1) {
      // The count moves only after the server accepts the step, so a refusal needs no undoing.
      // Subtracting from 1 stays at 1.
      state.quantity = act === 'add' ? state.quantity + 1 : Math.max(1, state.quantity - 1);
      const line = state.lines[0];
      if (line) line.goods_num = state.quantity;
    } else if (out.kind === 'reply' || out.kind === 'no_reply')
      ops.showMsg(out.kind === 'no_reply' ? '请求失败' : out.msg);
  });

  function chooseAddress(): void {
    if (!app.hasLogin) {
      ops.showMsg('请先登录');
      timers.later(() => ops.redTo(SIGN_IN_PAGE), 1500);
    }
    ops.navTo(
      state.shopId > 0
        ? pageUrl('pages/address/ztaddress', { shop_id: state.shopId })
        : pageUrl('pages/address/addresslist', { ori: 'buycart' }),
    );
  }

  const addToCart = ctx.throttle(
    SCREEN,
    () => {
      // Only a readable buy-now record can be added; cart orders already come from the cart.
      if (!state.recordOk || state.mode !== 'buynow') return;
      void api.cart
        .addCart({
          action: 'to_cart',
          goods_num: state.quantity,
          spec_id: state.record.spec_id,
          goods_id: state.record.goods_id,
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
  function pupilDetail(): { school: string; grade: string; class_name: string; student_name: string } | string {
    const grade = state.pupilGrade.trim();
    const cls = state.pupilClass.trim();
    const name = state.pupilName.trim();
    const school = schoolNameOf(state);
    // A plain string is a refusal and an object is a pass; the caller tells them apart by type.
    if (grade === '' || cls === '' || name === '') return MSG_SCHOOL;
    // A uniform from the school path brings its own school, so an empty name means bad goods data.
    // Otherwise the buyer can still pick one.
    if (school === '') return fromSchool.value ? MSG_BAD_INFO : MSG_NO_SCHOOL;
    return { school, grade, class_name: cls, student_name: name };
  }

  const send = useBusy(async () => {
    // The order of this screen exists but is unpaid (payment cancelled or refused): the server
    // refuses a second one for the same record or cart, so the tap pays this one again.
    if (state.order) {
      // The current payment choice is passed, so another way to pay can be picked between two
      // attempts.
      await payment.pay(state.order, state.payType);
      return;
    }
    platform.ui.showLoading({ title: '请稍后', mask: true });
    // Every refusal after the loading mask is shown must go through this or hide the mask itself;
    // otherwise the screen stays covered.
    const stop = (msg: string) => {
      platform.ui.hideLoading();
      ops.showMsg(msg);
    };
    if (!state.recordOk) return stop(MSG_BAD_INFO);
    if (state.lines.length === 0) return stop('请选择要结算的商品');
    if (state.deliveryTypes.length === 0) return stop(MSG_NO_TYPES);
    // A copy, so the school text and area written below do not replace the address shown on the
    // screen.
    const addr: Record<string, unknown> = { ...state.address };
    let detail: ReturnType<typeof pupilDetail> | undefined;
    if (state.deliveryId !== EXPRESS) {
      detail = pupilDetail();
      if (typeof detail === 'string') return stop(detail);
      state.school = detail.school;
      state.schoolText = detail.school + detail.grade + detail.class_name + detail.student_name;
      if (fromSchool.value) {
        addr.area = readText(platform.storage, KEYS.area);
        addr.city = readText(platform.storage, KEYS.city);
        addr.prov = readText(platform.storage, KEYS.prov);
      }
      // Tests the address in the state, not the copy, which may already hold an area, city and
      // province and would never look empty.
      if (Object.keys(state.address).length === 0) return stop('请设置默认地址');
      // The street address gives way to school, grade, class and pupil joined as one text; name
      // and phone stay those of the address.
      addr.address = state.schoolText;
    }
    addr.express_desc = state.deliveryTitle;
    // Copying each line lets the count be set for the request without touching the lines in the
    // state.
    const lines = state.lines.map((l) => ({ ...l }));
    if (state.mode === 'buynow' && lines[0]) lines[0].goods_num = state.quantity;
    ctx.timer.start();
    const out = await api.checkout.createOrder({
      act: state.mode,
      cart_list: lines,
      addr,
      use_coupon: [...state.usedCoupons],
      use_score: state.usedScore,
      use_money: state.usedMoney,
      user_note: state.note,
      is_pickup: false,
      shop_id: state.shopId,
      send_fee: num(state.postage),
      event: num(state.record.type) ? 1 : 0,
      ...(typeof detail === 'object' ? { school_detail: detail } : {}),
    });
    if (out.kind === 'no_reply') return stop('网络错误');
    // Any other outcome without a reply just lifts the mask, with no message from here.
    if (out.kind !== 'reply') {
      platform.ui.hideLoading();
      return;
    }
    if (out.code !== 1 || !isRecord(out.data)) return stop(out.msg);
    ctx.timer.stop();
    const order = out.data;
    ops.showMsg('提交成功');
    const wait = ctx.timer.getLeftTime(1000);
    // An order that already counts as paid skips payment and is not kept in the state; the success
    // page follows after the wait.
    if (num(order.pay_state) === 1) {
      platform.ui.hideLoading();
      timers.later(() => ops.redTo(successOf(order)), wait);
      return;
    }
    // Awaiting the delay keeps this call running, so payment does not start until the wait after
    // the success message is over.
    await new Promise<void>((resolve) => timers.later(resolve, wait));
    platform.ui.hideLoading();
    // Stored before paying, so a cancelled or failed payment leaves the order ready for the next
    // tap.
    state.order = order;
    await payment.pay(order, state.payType);
  });

  // Two guards stack here: the throttle window limits taps, and the busy wrapper inside covers the
  // whole run, whose flag the page gets as `sending`.
  const submitOrder = ctx.throttle(SCREEN, () => void send(), SUBMIT_WINDOW_MS);

  // The state itself is handed out. Nothing in this function assigns the pupil fields or the note;
  // they are read from the state at submit time.
  return {
    state,
    total,
    reward,
    payChoices,
    fromSchool,
    byExpress,
    hasAddress,
    vip,
    count,
    goodsText,
    postageText,
    totalText,
    schoolTarget,
    sending: send.busy,
    onLoad,
    chooseDelivery,
    pickDelivery,
    pickSchool,
    choosePay,
    changeQuantity,
    chooseAddress,
    addToCart,
    submitOrder,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;
