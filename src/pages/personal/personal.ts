import { computed, reactive, ref } from 'vue';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';
import type { PageFactory } from '../../common/usePage';
import { imageUrl } from '../../common/config';
import { SIGN_IN_PAGE } from '../../common/server';
import { userOf } from '../../common/api/user';
import { isRecord } from '../../common/utils';
import { formatMoney } from '../../common/text';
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
    orderCounts: ref<Record<string, unknown>>({ 2: 0, 3: 0, 4: 0, 5: 0, 8: 0 }),
  });

  const user = computed(() => {
    const u: UserRecord = app.userInfo;
    return {
      avatar: isEmpty(u.headimg) ? DEFAULT_AVATAR : imageUrl(config, u.headimg) || DEFAULT_AVATAR,
      nickname: isEmpty(u.nickname) ? '' : String(u.nickname),
      id: isEmpty(u.id) ? '' : String(u.id),
      score: isEmpty(u.score) ? 0 : u.score!,
      balance: formatMoney(
        typeof u.user_money === 'number' || typeof u.user_money === 'string' ? u.user_money || 0 : 0,
      ),
      levelName: isEmpty(u.level_name) ? DEFAULT_LEVEL_NAME : String(u.level_name),
    };
  });

  const hasLogin = computed(() => app.hasLogin);

  const orderEntries = computed(() =>
    ORDER_ENTRIES.map((e) => ({ ...e, badge: badgeOf(state.orderCounts[String(e.key)]) })),
  );

  async function refreshUser(): Promise<void> {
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
    // The server no longer knows this sign-in: the guards see a signed-out parent from now on.
    app.lapse();
    ops.showMsg('登录态失效');
    guard.pushSignInAfter(REFUSED_REDIRECT_MS);
  }

  async function loadOrderCounts(): Promise<void> {
    const out = await api.order.orderStatistics();
    if (out.kind === 'no_reply') ops.showMsg('订单统计数据，获取失败');
    else if (out.kind === 'reply' && isRecord(out.data)) state.orderCounts = out.data;
  }

  useAppEvent(events, 'change_head', (payload) => {
    const img = payload?.img;
    if (typeof img === 'string') app.userInfo.headimg = img;
  });
  useAppEvent(events, 'auto_login', () => void refreshUser());

  return {
    state,
    hasLogin,
    user,
    orderEntries,
    onLoad() {
      ops.initKefu();
    },
    onShow() {
      void refreshUser();
      void loadOrderCounts();
    },
    refreshUser,
    loadOrderCounts,
    openGuarded: (url: string) => guard.navGuarded(url),
    openSignIn: () => ops.navTo(SIGN_IN_PAGE),
    openSettings: () => ops.navTo(pageUrl('pages/personal/install/install')),
    openMessages: () => ops.navTo(pageUrl('pages/personal/install/news')),
    openPoints: () => ops.navTo(pageUrl('pages/balance/score')),
    /** The balance figure leads to its ledger. */
    openBalance: () => guard.navGuarded(pageUrl('pages/balance/balance')),
    openProfile: () => ops.navTo(pageUrl('pages/personal/install/revise')),
    openChat: () => ops.openChat(),
  };
}) satisfies PageFactory<object>;

export type PersonalModel = ReturnType<typeof createPersonal>;
