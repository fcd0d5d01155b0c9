// One order, read only: its state, where it goes, its goods and refunds, the amount paid
// and the order information, with a button that copies the order number.
import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { OrderDetail } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';
import { formatMoney } from '../../common/text';
import { amountRows, headerLook, pieceCount, shown } from './orderText';
import walletIcon from '../../components/icons/wallet';
import packageIcon from '../../components/icons/package';
import truckIcon from '../../components/icons/truck';
import doneIcon from '../../components/icons/done';

const STATUS_LABELS = ['已取消', '预订单', '待付款', '待发货', '已发货', '已完成'];
// The icons of the personal centre's order entries: the unpaid states share one.
const STATUS_ICONS: string[] = [walletIcon, walletIcon, walletIcon, packageIcon, truckIcon, doneIcon];

const PAY_TYPES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付', yue: '余额支付' };

/** The payment method of an order: WeChat, Alipay, the balance, or else points. */
export function payTypeText(payType: unknown): string {
  return PAY_TYPES[shown(payType)] ?? '积分兑换';
}

export interface DetailGoods {
  key: string;
  logo: string;
  title: string;
  quantity: string;
  /** Empty where the row names no option: its line is left out. */
  spec: string;
  /** "积分" before the points of a points order, else empty: the price carries its ¥. */
  unit: string;
  price: string;
  /** "退款：" and the amount for a refunded row, else empty. */
  refund: string;
}

export const createOrderDetail = ((ctx, page) => {
  const { ops, platform } = ctx;
  const api = { order: bindApi(ctx, orderApi) };
  const state = reactive<{ order: Partial<OrderDetail>; scroll: boolean }>({
    order: {},
    scroll: false,
  });

  const loaded = computed(() => state.order.order_no !== undefined);
  const received = ref(false);
  const status = computed(() => {
    const s = state.order.status;
    return typeof s === 'number' && Number.isInteger(s) && s >= 0 && s < STATUS_LABELS.length ? s : null;
  });

  const banner = computed(() => {
    const s = status.value;
    return s === null ? { icon: null, label: '' } : { icon: STATUS_ICONS[s] ?? null, label: STATUS_LABELS[s] ?? '' };
  });

  const destination = computed(() => {
    const o = state.order;
    const desc = shown(o.express_desc);
    const name = [shown(o.express_name), shown(o.express_phone)].filter((t) => t !== '').join(' ');
    return { line: desc !== '' ? desc : name, address: shown(o.express_address) };
  });

  const goods = computed<DetailGoods[]>(() => {
    const o = state.order;
    const rows = Array.isArray(o.goods_list) ? o.goods_list.filter(isRecord) : [];
    return rows.map((r, i) => ({
      key: `${shown(r.id)}:${i}`,
      logo: shown(r.goods_logo),
      title: shown(r.goods_title),
      quantity: `x${shown(r.number_goods)}`,
      spec: shown(r.goods_spec),
      unit: o.event ? '积分' : '',
      price: o.event ? shown(r.price_selling) : formatMoney(shown(r.price_selling)),
      refund: Number(r.status) === 4 ? `退款：${formatMoney(shown(r.money))}` : '',
    }));
  });

  const paid = computed(() => {
    const o = state.order;
    if (!loaded.value) return '';
    return o.event ? `积分${shown(o.pay_score)}` : formatMoney(shown(o.pay_price));
  });

  /** Pieces, goods total, postage and any coupon above the amount paid, so the block adds up. */
  const amounts = computed(() => {
    if (!loaded.value) return { count: '', rows: [] };
    return { count: `共${pieceCount(state.order.goods_list)}件`, rows: amountRows(state.order) };
  });

  // Before payment the server still names a channel (the balance): only a paid order has one.
  const paidState = computed(() => loaded.value && status.value !== null && status.value >= 3);

  const info = computed(() => {
    const o = state.order;
    return [
      { label: '订单编号', value: shown(o.order_no), copy: true },
      { label: '下单时间', value: shown(o.create_at), copy: false },
      { label: '付款方式', value: paidState.value ? payTypeText(o.pay_type) : '', copy: false },
      { label: '付款时间', value: shown(o.pay_at), copy: false },
      { label: '备注', value: shown(o.user_note), copy: false },
    ];
  });

  async function load(): Promise<void> {
    const out = await api.order.orderDetail({ order_id: page.query.id ?? '' });
    received.value = true;
    if (out.kind !== 'reply') return;
    if (out.code === 1 && isRecord(out.data)) state.order = out.data;
    else ops.showMsg(out.msg);
  }

  async function copy(): Promise<void> {
    const no = shown(state.order.order_no);
    if (no === '') return;
    try {
      await platform.phone.setClipboard(no);
    } catch {
      // The phone would not take it: nothing was copied, nothing to say.
      return;
    }
    ops.showMsg('复制成功', 1500, false, 'success');
  }

  return {
    state,
    banner,
    destination,
    goods,
    paid,
    amounts,
    /** No reply yet: the screen's shape stands in for its values. */
    waiting: computed(() => !received.value),
    info,
    onLoad: () => void load(),
    onPageScroll: headerLook(state),
    copy,
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type OrderDetailModel = ReturnType<typeof createOrderDetail>;
