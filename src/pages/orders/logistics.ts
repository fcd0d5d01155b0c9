import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { ExpressReply, TrackingEntry } from '../../../contract/orders';
import { isRecord } from '../../common/utils';
import { shown, headerLook } from './orderText';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';

const STATE_TEXTS: Record<number, string> = { 0: '待发货', 1: '待确认收货', 2: '已签收' };
/** The special marker a courier asks for with `tip` 6. */
const SPECIAL_TIP = 6;

/** What an entry's badge shows: the character "收", or one of the state icons. */
export type Badge = { text: '收' } | { icon: 'state2' | 'state3' | 'state4' | 'state5' | 'tip6' };

/** The badge of an entry for the delivery state; none while the order waits for shipment. */
export function badgeOf(expressState: number, entry: Pick<TrackingEntry, 'tip'>): Badge | null {
  switch (expressState) {
    case 0:
      return null;
    case 1:
      return { text: '收' };
    case 2:
    case 3:
    case 4:
    case 5:
      return { icon: `state${expressState}` };
    default:
      return { icon: Number(entry.tip) === SPECIAL_TIP ? 'tip6' : 'state5' };
  }
}

interface LogisticsState {
  order: Partial<ExpressReply['order']>;
  goodsLogo: string;
  deliveryState: number;
  tracking: TrackingEntry[];
  /** The header's scrolled look. */
  scroll: boolean;
}

export const createLogistics = ((ctx, page) => {
  const { ops, platform } = ctx;
  const api = { order: bindApi(ctx, orderApi) };

  const state = reactive<LogisticsState>({
    order: {},
    goodsLogo: '',
    deliveryState: 0,
    tracking: [],
    scroll: false,
  });

  /** An order came back; a reply without one shows the empty view. */
  const received = ref(false);
  /** Some answer came (or none will): until then the screen's shape stands in. */
  const answered = ref(false);
  /** Courier and waybill number, shown only with a waybill number. */
  const companyLine = computed(() => {
    const no = shown(state.order.express_send_no);
    return no ? `${shown(state.order.express_company_title)}:${no}` : '';
  });
  const stateText = computed(() => STATE_TEXTS[state.deliveryState] ?? '');
  const entries = computed(() =>
    state.tracking.map((e, i, all) => ({
      time: shown(e.time),
      name: shown(e.name),
      context: e.context,
      badge: badgeOf(state.deliveryState, e),
      highlighted: e.isTipOn === true,
      // The line joins an entry to the next one; the last has none.
      line: i < all.length - 1,
    })),
  );

  async function load(): Promise<void> {
    platform.ui.showLoading({ title: '正在加载中' });
    const out = await api.order.queryExpress({ order_id: page.query.order_id ?? '' });
    platform.ui.hideLoading();
    answered.value = true;
    if (out.kind === 'no_reply') {
      ops.showMsg('网络错误');
      return;
    }
    // Other failures were shown by the server access layer.
    if (out.kind !== 'reply') return;
    const data = out.data;
    if (out.code !== 1 || !isRecord(data) || !isRecord(data.order)) {
      ops.showMsg(out.msg);
      return;
    }
    state.order = data.order;
    received.value = true;
    state.goodsLogo = shown(data.order.goods_list?.[0]?.goods_logo);
    state.deliveryState = Number(data.order.express_state);
    const courier = isRecord(data.express) && isRecord(data.express.data) ? data.express.data : undefined;
    if (courier && Number(courier.status) > 0 && Array.isArray(courier.context)) state.tracking = courier.context;
    else ops.showMsg('暂无物流消息');
  }

  return {
    state,
    received,
    answered,
    companyLine,
    stateText,
    entries,
    onLoad() {
      void load();
    },
    onPageScroll: headerLook(state),
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;

export type LogisticsModel = ReturnType<typeof createLogistics>;
