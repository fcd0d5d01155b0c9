import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { RefundBody, ReturnGoodsRow } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { ADD_IMG, orderIdOf, usePhotoField, usePhotoSubmit } from '../orders/photoForm';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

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

export const createApply = ((ctx, page) => {
  const { platform, ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };

  const state = reactive({
    order_id: 0 as number | string,
    order: null as Summary | null,
    list: [] as ReturnGoodsRow[],
    money_icon: '',
    array1: RETURN_TYPES,
    index1: null as number | null,
    post1: UNCHOSEN,
    array2: REASONS,
    index2: null as number | null,
    post2: UNCHOSEN,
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
    return points.value ? `积分${o.pay_score}` : `¥${o.pay_price}`;
  });
  const refund_label = computed(() => `退款${points.value ? '积分' : '金额'}：`);

  async function onLoad(): Promise<void> {
    state.order_id = page.query.id === undefined || page.query.id === '' ? 0 : orderIdOf(page.query.id);
    const out = await api.order.returnGoodsInit({ order_id: state.order_id });
    if (!out.ok || !isRecord(out.data)) return;
    const data = out.data;
    state.order = summaryOf(data.order);
    state.money_icon = state.order.event ? '积分' : '¥';
    state.list = Array.isArray(data.list) ? data.list : [];
  }

  async function pick_type(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.array1, value: state.index1 ?? 0 });
    if (i === null || i < 0 || i >= state.array1.length) return;
    state.index1 = i;
    state.post1 = state.array1[i]!;
  }

  async function pick_reason(): Promise<void> {
    const i = await platform.ui.pick({ columns: state.array2, value: state.index2 ?? 0 });
    if (i === null || i < 0 || i >= state.array2.length) return;
    state.index2 = i;
    state.post2 = state.array2[i]!;
  }

  const submit = usePhotoSubmit(ctx, photo, {
    screen: 'pages/order/apply/apply',
    ask: '确定申请吗？',
    done: '申请已提交！',
    body: (): Omit<RefundBody, 'image'> => ({
      order_id: state.order_id,
      return_type: state.index1 ?? 0,
      return_type1: state.post2,
      return_info: state.content,
    }),
    send: (body, image) => api.order.doOrderRefund({ ...body, image }),
  });

  function to_commit(): void {
    if (state.index1 === null) return ops.showMsg('请选择申请类型');
    if (state.index2 === null) return ops.showMsg('请输入退款原因');
    submit.guarded();
  }

  return {
    state,
    points,
    amount,
    refund_label,
    onLoad,
    onPageScroll(e: { scrollTop: number }) {
      state.scroll = e.scrollTop > 20;
    },
    pick_type,
    pick_reason,
    choose_img: () => photo.choose(),
    to_commit,
    to_real_commit: submit.run,
    busy: submit.run.busy,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ApplyModel = ReturnType<typeof createApply>;
