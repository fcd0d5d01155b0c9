/*
 * Builds the model of the page that shows one after-sales request without letting it be changed.
 * `onLoad` fetches the request by the id in the page's query and copies it into the state, with
 * the texts and the unit worked out once. The amount and the goods rows are computed from that
 * state, so they follow when the answer arrives.
 */
import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { ReturnDetail, ReturnGoodsRow } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { goodsPrice, isOn } from './afterSalesText';
import { formatMoney } from '../../common/text';
import { shown, headerLook } from '../orders/orderText';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

/** The application types, by `type`. */
export const RETURN_TYPES = ['退款', '退货退款'] as const;
/** Shown in the place of the photo until the request comes back. */
export const ADD_IMG = '/static/personal/add-img.png';

interface AfterSalesDetailState {
  requestId: string | number;
  /**
   * Partial because it is an empty object until a request arrives; `amount` tells the two apart by
   * the missing `id`.
   */
  order: Partial<ReturnDetail['rg_order']>;
  list: Partial<ReturnGoodsRow>[];
  typeText: string;
  content: string;
  img: string;
  unit: '¥' | '积分';
  scroll: boolean;
}

export const createAfterSalesDetail = ((ctx, page) => {
  const { ops } = ctx;
  const api = { order: bindApi(ctx, orderApi) };

  // The id is taken when the model is built, not in `onLoad`; a missing or empty one becomes 0.
  const state = reactive<AfterSalesDetailState>({
    requestId: page.query.id || 0,
    order: {},
    list: [],
    typeText: '',
    content: '',
    img: ADD_IMG,
    unit: '¥',
    scroll: false,
  });

  /** Some answer came (or none will): until then the request's shape stands in. */
  const answered = ref(false);

  /** The refund amount with its sign: the money where there is any, else the points. */
  const amount = computed(() => {
    // Without a request the amount is blank instead of a misleading zero.
    if (state.order.id === undefined) return '';
    const money = Number(state.order.refund_money);
    // Money goes before points even when the unit is points: 59 reads ¥59.00 in money and 积分59 in
    // points. Zero money, or money that is no number, leads on to the score.
    if (money > 0) return state.unit === '积分' ? `积分${shown(state.order.refund_money)}` : formatMoney(money);
    const score = shown(state.order.refund_score);
    return state.unit === '积分' ? `积分${score}` : formatMoney(score || 0);
  });
  const goods = computed(() =>
    state.list.map((g) => ({
      logo: shown(g.goods_logo),
      title: shown(g.goods_title),
      count: `x${shown(g.number_goods)}`,
      spec: `规格：${shown(g.goods_spec)}`,
      price: goodsPrice(state.unit === '积分', g.price_selling),
    })),
  );

  async function load(): Promise<void> {
    const out = await api.order.seeReturnGoods({ id: state.requestId });
    // Set before the checks, so a refusal or a lost reply counts as answered as well.
    answered.value = true;
    // Nothing is said when the request cannot be shown.
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data) || !isRecord(out.data.rg_order)) return;
    const rg = out.data.rg_order;
    state.order = rg;
    // A type that is no number falls back to the first text, while a number outside the table,
    // such as 5, gives ''.
    state.typeText = RETURN_TYPES[Number(rg.type) || 0] ?? '';
    state.list = Array.isArray(out.data.list) ? out.data.list : [];
    state.content = shown(rg.describe);
    state.img = shown(rg.image);
    state.unit = isOn(rg.refund_type) ? '积分' : '¥';
  }

  return {
    state,
    answered,
    amount,
    goods,
    onLoad() {
      void load();
    },
    onPageScroll: headerLook(state),
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type AfterSalesDetailModel = ReturnType<typeof createAfterSalesDetail>;
