import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { RefundBody, ReturnGoodsRow } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { ADD_IMG, orderIdOf, usePhotoField, usePhotoSubmit } from '../orders/photoForm';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';
import { headerLook } from '../orders/orderText';
import { formatMoney } from '../../common/text';

export const RETURN_TYPES = ['退款'];
export const REASONS = ['价格有点贵', '余额不足', '收货地址拍错', '规格/款式/数量拍错', '暂时不需要了', '其他'];
const UNCHOSEN = '请选择';

interface Summary {
  event: boolean;
  pay_price: number | string;
  pay_score: number | string;
}

function summaryOf(v: unknown): Summary {
  const o = isRecord(v) ? v : {};
  const amount = (x: unknown) => (typeof x === 'number' || typeof x === 'string' ? x : '');
  return { event: o.event === true, pay_price: amount(o.pay_price), pay_score: amount(o.pay_score) };
}

interface AfterSalesFormState {
  orderId: number | string;
  order: Summary | null;
  list: ReturnGoodsRow[];
  /** "积分" before the goods prices of a points order; money carries its own ¥. */
  unit: string;
  typeOptions: string[];
  typeIndex: number | null;
  typeText: string;
  reasonOptions: string[];
  reasonIndex: number | null;
  reasonText: string;
  content: string;
  img: string;
  scroll: boolean;
}

export const createAfterSalesForm = ((ctx, page) => {
  const { platform, ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };

  const state = reactive<AfterSalesFormState>({
    orderId: 0,
    order: null,
    list: [],
    unit: '',
    typeOptions: RETURN_TYPES,
    typeIndex: null,
    typeText: UNCHOSEN,
    reasonOptions: REASONS,
    reasonIndex: null,
    reasonText: UNCHOSEN,
    content: '',
    img: ADD_IMG,
    scroll: false,
  });

  const photo = usePhotoField(ctx, (src) => (state.img = src));

  const points = computed(() => state.order?.event === true);
  /** What "总价:" and the refund row show: the whole amount paid, money or points. */
  const amount = computed(() => {
    const o = state.order;
    if (!o) return '';
    return points.value ? `积分${o.pay_score}` : formatMoney(o.pay_price);
  });
  const refundLabel = computed(() => `退款${points.value ? '积分' : '金额'}：`);

  async function onLoad(): Promise<void> {
    state.orderId = page.query.id === undefined || page.query.id === '' ? 0 : orderIdOf(page.query.id);
    const out = await api.order.returnGoodsInit({ order_id: state.orderId });
    if (!out.ok || !isRecord(out.data)) return;
    const data = out.data;
    state.order = summaryOf(data.order);
    state.unit = state.order.event ? '积分' : '';
    state.list = Array.isArray(data.list) ? data.list : [];
  }

  async function pickType(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.typeOptions, value: state.typeIndex ?? 0 });
    if (i === null || i < 0 || i >= state.typeOptions.length) return;
    state.typeIndex = i;
    state.typeText = state.typeOptions[i]!;
  }

  async function pickReason(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.reasonOptions, value: state.reasonIndex ?? 0 });
    if (i === null || i < 0 || i >= state.reasonOptions.length) return;
    state.reasonIndex = i;
    state.reasonText = state.reasonOptions[i]!;
  }

  const photoSubmit = usePhotoSubmit(ctx, photo, {
    screen: 'pages/order/apply/apply',
    ask: '确定申请吗？',
    done: '申请已提交！',
    body: (): Omit<RefundBody, 'image'> => ({
      order_id: state.orderId,
      return_type: state.typeIndex ?? 0,
      return_type1: state.reasonText,
      return_info: state.content,
    }),
    send: (body, image) => api.order.doOrderRefund({ ...body, image }),
  });

  function submit(): void {
    if (state.typeIndex === null) return ops.showMsg('请选择申请类型');
    if (state.reasonIndex === null) return ops.showMsg('请输入退款原因');
    photoSubmit.guarded();
  }

  /** A goods row's price: points as sent, money as every screen writes it. */
  const priceOf = (price: unknown): string => {
    const p = typeof price === 'number' || typeof price === 'string' ? price : '';
    return points.value ? String(p) : formatMoney(p);
  };

  return {
    priceOf,
    state,
    points,
    amount,
    refundLabel,
    onLoad,
    onPageScroll: headerLook(state),
    pickType,
    pickReason,
    choosePhoto: () => photo.choose(),
    submit,
    submitNow: photoSubmit.run,
    busy: photoSubmit.run.busy,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type AfterSalesFormModel = ReturnType<typeof createAfterSalesForm>;
