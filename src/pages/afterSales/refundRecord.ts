import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { REQUEST_LABELS, type RefundInfo, type ReturnGoodsRow } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { amountWord, goodsPrice, isOn, refundAmount } from './afterSalesText';
import { formatMoney } from '../../common/text';
import { shown, headerLook } from '../orders/orderText';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

/** The request state of a refund that has reached the buyer. */
const REFUNDED = 5;

/** A query value of the address, 0 where it is absent. */
const orZero = (v: string | undefined): string | number => (v === undefined || v === '' ? 0 : v);

interface RefundRecordState {
  id: string | number;
  orderNo: string | number;
  order: Partial<RefundInfo['or']>;
  /** The after-sales request. */
  request: Partial<RefundInfo['rg']>;
  goods: Partial<ReturnGoodsRow>[];
  scroll: boolean;
}

export const createRefundRecord = ((ctx, page) => {
  const { ops, platform } = ctx;
  const api = { order: bindApi(ctx, orderApi) };

  const state = reactive<RefundRecordState>({
    id: orZero(page.query.id),
    orderNo: orZero(page.query.order_no),
    order: {},
    request: {},
    goods: [],
    scroll: false,
  });
  /** A record came back; until then the screen is empty. */
  const received = ref(false);
  /** Some answer came (or none will): until then the record's shape stands in. */
  const answered = ref(false);

  const view = computed(() => {
    const { request: rg, order } = state;
    const points = isOn(rg.refund_type);
    const pointsOrder = isOn(order.event);
    const word = amountWord(points);
    const amount = refundAmount(points, rg.refund_money, rg.refund_score);
    const refunded = Number(rg.status) === REFUNDED;
    const count = shown(rg.goods_num);
    return {
      // The request's own state, named as the after-sales list names it.
      stateText: refunded ? '退款成功' : (REQUEST_LABELS[Number(rg.status)] ?? ''),
      returnTime: shown(rg.return_time),
      amount,
      orderLabel: `订单${word}：`,
      refundLabel: `退款${word}：`,
      goods: state.goods.map((g) => ({
        logo: shown(g.goods_logo),
        title: shown(g.goods_title),
        count: `x${shown(g.number_goods)}`,
        spec: `规格：${shown(g.goods_spec)}`,
        price: goodsPrice(pointsOrder, g.price_selling),
      })),
      paid: pointsOrder ? `积分${shown(order.pay_score)}` : formatMoney(shown(order.pay_price)),
      orderSn: shown(rg.order_sn),
      reason: shown(rg.reason) || '暂无',
      goodsNum: count || '0',
      appliedAt: shown(rg.addtime),
      refundTime: refunded ? shown(rg.refund_time) : '',
    };
  });

  async function load(): Promise<void> {
    const out = await api.order.refundInfo({ rg_id: state.id, order_sn: state.orderNo });
    answered.value = true;
    if (out.kind === 'no_reply') {
      ops.showMsg('网络错误');
      return;
    }
    // Other failures were shown by the server access layer.
    if (out.kind !== 'reply') return;
    const data = out.data;
    if (out.code !== 1 || !isRecord(data)) {
      ops.showMsg(out.msg);
      return;
    }
    state.order = isRecord(data.or) ? data.or : {};
    state.request = isRecord(data.rg) ? data.rg : {};
    state.goods = Array.isArray(data.ol) ? data.ol : [];
    received.value = true;
  }

  async function copy(): Promise<void> {
    try {
      await platform.phone.setClipboard(view.value.orderSn);
    } catch {
      // Only a copy that happened is confirmed.
      return;
    }
    ops.showMsg('复制成功', 1500, false, 'success');
  }

  return {
    state,
    received,
    answered,
    view,
    onLoad() {
      void load();
    },
    onPageScroll: headerLook(state),
    copy,
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type RefundRecordModel = ReturnType<typeof createRefundRecord>;
