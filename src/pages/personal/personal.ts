import { computed, reactive } from 'vue';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';
import type { PageFactory } from '../../common/usePage';
import { imageUrl } from '../../common/config';
import { SIGN_IN_PAGE } from '../../common/server';
import { userOf } from '../../common/api/user';
import { isRecord } from '../../common/utils';
import { pageUrl } from '../../common/pages';
import { useAppEvent } from '../../common/events';
import { useSignInGuard } from '../../common/signInGuard';
import type { UserRecord } from '../../store/keys';
import { bindApi } from '../../common/api/client';
import { orderApi } from '../../common/api/order';
import { userApi } from '../../common/api/user';
import walletIcon from '../../components/icons/wallet';
import packageIcon from '../../components/icons/package';
import truckIcon from '../../components/icons/truck';
import doneIcon from '../../components/icons/done';
import refundIcon from '../../components/icons/refund';

export { DEFAULT_AVATAR };
export const DEFAULT_LEVEL_NAME = '萌新会员';
const REFUSED_REDIRECT_MS = 2000;

const orderList = (index: number) => pageUrl('pages/order/orderList/orderList', { index });

export const ORDER_ENTRIES: { key: number; name: string; icon: string; url: string }[] = [
  { key: 2, name: '待付款', icon: walletIcon, url: orderList(1) },
  { key: 3, name: '待发货', icon: packageIcon, url: orderList(2) },
  { key: 4, name: '已发货', icon: truckIcon, url: orderList(3) },
  { key: 5, name: '已完成', icon: doneIcon, url: orderList(4) },
  { key: 8, name: '退换货', icon: refundIcon, url: pageUrl('pages/order/apply/apply_list') },
];

export const ALL_ORDERS_PAGE = orderList(0);

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The badge of an order count: none for 0, a missing key or anything not a count. */
export function badgeOf(count: unknown): number | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const createPersonal = ((ctx, _page) => {
  const { config, ops, app, events } = ctx;
  const api = { order: bindApi(ctx, orderApi), user: bindApi(ctx, userApi) };
  const guard = useSignInGuard(ctx);

  const state = reactive({
    order_status_num: { 2: 0, 3: 0, 4: 0, 5: 0, 8: 0 } as Record<string, unknown>,
  });

  const user = computed(() => {
    const u: UserRecord = app.userInfo;
    return {
      avatar: isEmpty(u.headimg) ? DEFAULT_AVATAR : imageUrl(config, u.headimg) || DEFAULT_AVATAR,
      nickname: isEmpty(u.nickname) ? '' : String(u.nickname),
      id: isEmpty(u.id) ? '' : String(u.id),
      score: isEmpty(u.score) ? 0 : u.score!,
      level_name: isEmpty(u.level_name) ? DEFAULT_LEVEL_NAME : String(u.level_name),
    };
  });

  const hasLogin = computed(() => app.hasLogin);

  const order_entries = computed(() =>
    ORDER_ENTRIES.map((e) => ({ ...e, badge: badgeOf(state.order_status_num[String(e.key)]) })),
  );

  async function auto_login(): Promise<void> {
    const uid = ops.getUid();
    if (!uid) return;
    const out = await api.user.autoLogin({ uid });
    if (out.kind === 'no_reply') {
      ops.showMsg('网络错误');
      return;
    }
    if (out.kind !== 'reply') return;
    const record = userOf(out.body);
    if (record) {
      app.login(record);
      return;
    }
    ops.showMsg('登录态失效');
    guard.pushSignInAfter(REFUSED_REDIRECT_MS);
  }

  async function load_order_status_info(): Promise<void> {
    const out = await api.order.orderStatistics();
    if (out.kind === 'no_reply') ops.showMsg('订单统计数据，获取失败');
    else if (out.kind === 'reply' && isRecord(out.data)) state.order_status_num = out.data;
  }

  useAppEvent(events, 'change_head', (payload) => {
    const img = payload?.img;
    if (typeof img === 'string') app.userInfo.headimg = img;
  });
  useAppEvent(events, 'auto_login', () => void auto_login());

  return {
    state,
    hasLogin,
    user,
    order_entries,
    onLoad() {
      ops.initKefu();
    },
    onShow() {
      void auto_login();
      void load_order_status_info();
    },
    auto_login,
    load_order_status_info,
    gotopage: (url: string) => guard.navGuarded(url),
    to_login: () => ops.navTo(SIGN_IN_PAGE),
    to_settings: () => ops.navTo(pageUrl('pages/personal/install/install')),
    to_news: () => ops.navTo(pageUrl('pages/personal/install/news')),
    to_score: () => ops.navTo(pageUrl('pages/balance/score')),
    to_revise: () => ops.navTo(pageUrl('pages/personal/install/revise')),
    open_kefu: () => ops.openChat(),
  };
}) satisfies PageFactory<object>;

export type PersonalModel = ReturnType<typeof createPersonal>;
