import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { imageUrl } from '../../common/config';
import { SIGN_IN_PAGE } from '../../common/server';
import { auto_login as request_auto_login, userOf } from '../../common/api/user';
import { isRecord } from '../../common/utils';
import { order_statistics } from '../../common/api/order';
import type { IconName } from '../../components/icons';
import type { EventHandler } from '../../platform/ports';
import type { UserRecord } from '../../store/keys';

export const DEFAULT_AVATAR = '/static/personal/avatar.png';
export const DEFAULT_LEVEL_NAME = '萌新会员';
const REFUSED_REDIRECT_MS = 2000;
const SIGN_IN_FIRST_MS = 600;

export const ORDER_ENTRIES: { key: number; name: string; icon: IconName; url: string }[] = [
  { key: 2, name: '待付款', icon: 'wallet', url: '/pages/order/orderList/orderList?index=1' },
  { key: 3, name: '待发货', icon: 'package', url: '/pages/order/orderList/orderList?index=2' },
  { key: 4, name: '已发货', icon: 'truck', url: '/pages/order/orderList/orderList?index=3' },
  { key: 5, name: '已完成', icon: 'done', url: '/pages/order/orderList/orderList?index=4' },
  { key: 8, name: '退换货', icon: 'refund', url: '/pages/order/apply/apply_list' },
];

export const ALL_ORDERS_PAGE = '/pages/order/orderList/orderList?index=0';

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The badge of an order count: none for 0, a missing key or anything not a count. */
export function badgeOf(count: unknown): number | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const createPersonal = ((ctx, _page) => {
  const { platform, server, config, ops, app } = ctx;
  const { events } = platform;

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

  // One pending push of the sign-in screen at a time, however often it is asked for.
  let signInTimer: ReturnType<typeof setTimeout> | null = null;

  function pushSignInAfter(ms: number) {
    if (signInTimer) return;
    signInTimer = setTimeout(() => {
      signInTimer = null;
      ops.navTo(SIGN_IN_PAGE);
    }, ms);
  }

  function auto_login() {
    const uid = ops.get_uid();
    if (!uid) return;
    request_auto_login(server, uid, {
      success: (res) => {
        const user = userOf(res.data);
        if (user) {
          app.login(user);
          return;
        }
        ops.showMsg('登录态失效');
        pushSignInAfter(REFUSED_REDIRECT_MS);
      },
      fail: () => ops.showMsg('网络错误'),
    });
  }

  function load_order_status_info() {
    order_statistics(server, {
      success: (res) => {
        const data = res.data.data;
        if (isRecord(data)) state.order_status_num = data;
      },
      fail: () => ops.showMsg('订单统计数据，获取失败'),
    });
  }

  function gotopage(url: string) {
    if (app.hasLogin) {
      ops.navTo(url);
      return;
    }
    ops.showMsg('请先登录');
    pushSignInAfter(SIGN_IN_FIRST_MS);
  }

  const onChangeHead: EventHandler = (payload) => {
    const img = payload?.img;
    if (typeof img === 'string') app.userInfo.headimg = img;
  };
  const onAutoLogin: EventHandler = () => auto_login();

  return {
    state,
    hasLogin,
    user,
    order_entries,
    onLoad() {
      events.on('change_head', onChangeHead);
      events.on('auto_login', onAutoLogin);
      ops.kefu_init();
    },
    onShow() {
      auto_login();
      load_order_status_info();
    },
    onUnload() {
      events.off('change_head', onChangeHead);
      events.off('auto_login', onAutoLogin);
      if (signInTimer) clearTimeout(signInTimer);
      signInTimer = null;
    },
    auto_login,
    load_order_status_info,
    gotopage,
    to_login: () => ops.navTo(SIGN_IN_PAGE),
    to_settings: () => ops.navTo('/pages/personal/install/install'),
    to_news: () => ops.navTo('/pages/personal/install/news'),
    to_score: () => ops.navTo('/pages/balance/score'),
    to_revise: () => ops.navTo('/pages/personal/install/revise'),
    open_kefu: () => ops.open_chat(),
  };
}) satisfies PageFactory<object>;

export type PersonalModel = ReturnType<typeof createPersonal>;
