// Every screen of the screen map as the fault suites drive it: the address it is opened
// with (values from the seeded demo mall), the API calls it makes while loading, and its
// main controls with the call each one makes. The suites are generated from this list,
// so a screen added to the map without an entry here fails them.
import type { Locator, Page } from 'playwright-core';
import { PAGE_PATHS, type PagePath } from '../../../src/common/pages';
import type { Mall } from '../harness';

/** How a screen hears of a call's failure. */
export interface ApiCall {
  /** The path under the site, without its query: 'api/goods/goods_info'. */
  path: string;
  /**
   * 'req': a call with notify 'toast', whose HTTP failures and refusals the request path shows itself;
   * 'areq': a call with notify 'silent': the screen gets whatever body came and decides, the request path shows nothing.
   */
  via: 'req' | 'areq';
  /** The toast the screen shows when no reply comes (network lost, time-out); null where it stays silent. */
  noReply: string | null;
  /** 'areq' calls: the screen shows the `msg` of a reply whose `code` is not 1. */
  showsRefusal?: boolean;
  /** 'areq' calls: what it shows instead for such a reply without a `msg` (a body that is not JSON, say). */
  refusalFallback?: string;
  /** Toasts the screen may show besides the expected ones when this call fails (a follow-up of its own). */
  alsoShows?: string[];
}

/** The signed-in demo parent's access to the demo mall, for addresses and preparations. */
export interface DemoApi {
  uid: number;
  get<T = unknown>(
    path: string,
    query?: Record<string, string | number>,
  ): Promise<{ code?: number; msg?: string; data?: T }>;
  post<T = unknown>(path: string, body: Record<string, unknown>): Promise<{ code?: number; msg?: string; data?: T }>;
}

/** A parent's access to the mall through the API, as the screens' setups use it. */
export function demoApi(mall: Pick<Mall, 'url'>, user: { id: number; token: string }): DemoApi {
  const headers = { authorization: user.token, 'content-type': 'application/json' };
  return {
    uid: user.id,
    async get(path, query = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      return (await (await fetch(`${mall.url}${path}${q ? `?${q}` : ''}`, { headers })).json()) as never;
    },
    async post(path, data) {
      return (await (
        await fetch(`${mall.url}${path}`, { method: 'POST', headers, body: JSON.stringify(data) })
      ).json()) as never;
    },
  };
}

/** Where a control is looked for: the shown screen, and the whole page for sheets and dialogs over it. */
export interface Shown {
  screen: Locator;
  page: Page;
}

export interface Control {
  /** A short name for the tables. */
  name: string;
  /** The control itself, by its role or text. */
  find(s: Shown): Locator;
  /** Steps that make the control usable: open its sheet, fill its form. */
  prepare?(s: Shown): Promise<void>;
  /** The button of the dialog the tap opens that goes on, if the tap asks first. */
  confirm?: string;
  call: ApiCall;
  /**
   * What the control changes on the server, as a query of the demo database giving one
   * number that moves by one per change (`:uid` is the demo parent's id). Absent for
   * controls that only read.
   */
  change?: { sql: string };
  /** The repeat guard the screen puts in front of it: its window and whether a refused tap says "请勿重复点击". */
  throttle?: { windowMs: number; notice: boolean };
}

export interface ScreenEntry {
  path: PagePath;
  /** The address's query; a function where it needs the demo mall's answer (a buy-now record). */
  query?: Record<string, string> | ((api: DemoApi) => Promise<Record<string, string>>);
  /**
   * The screen asks the app whether the user is signed in (not only the stored record):
   * the personal centre is shown first, so that the server has confirmed the user.
   */
  signIn?: true;
  /** Runs before the screen opens, so that it has something to show (a cart line, a favourite). */
  setup?(api: DemoApi): Promise<void>;
  /**
   * The controls change one record that the screen's cases all rely on (the cart): a
   * suite that runs cases side by side runs this screen's one after another.
   */
  serial?: true;
  /** The calls the screen makes while it loads, in any order. */
  load: ApiCall[];
  controls: Control[];
}

const req = (path: string, noReply: string | null, extra: Partial<ApiCall> = {}): ApiCall => ({
  path,
  via: 'req',
  noReply,
  ...extra,
});
const areq = (path: string, noReply: string | null = null, extra: Partial<ApiCall> = {}): ApiCall => ({
  path,
  via: 'areq',
  noReply,
  ...extra,
});

const button = (name: string) => (s: Shown) => s.screen.getByRole('button', { name, exact: true });
const text = (t: string) => (s: Shown) => s.screen.getByText(t, { exact: true }).first();
const sheet = (page: Page) => page.locator('.lq-sheet:visible');

/** Chooses an entry of the picker sheet. */
async function pick(page: Page, entry: string): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  await picker.locator('.van-picker-column__item', { hasText: entry }).click();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** The first combination of a goods item, prepared for buying now: the confirmations' `info`. */
async function buyNow(api: DemoApi, goodsId: number): Promise<Record<string, string>> {
  const goods = await api.get<{ spec_list: Record<string, { spec_id: number }> }>('api/goods/goods_info', {
    id: goodsId,
  });
  const spec = Object.values(goods.data?.spec_list ?? {})[0]?.spec_id;
  if (spec === undefined) throw new Error(`goods ${goodsId} has no combination`);
  const rec = await api.get<Record<string, unknown>>('api/cart/add_cart', {
    uid: api.uid,
    action: 'to_buy',
    goods_num: 1,
    spec_id: spec,
    goods_id: goodsId,
  });
  if (rec.code !== 1 || !rec.data) throw new Error(`buy-now record of goods ${goodsId}: ${rec.msg ?? ''}`);
  return { info: JSON.stringify({ ...rec.data, buy_num: 1 }) };
}

async function cartLine(api: DemoApi): Promise<void> {
  const goods = await api.get<{ spec_list: Record<string, { spec_id: number }> }>('api/goods/goods_info', { id: 11 });
  const spec = Object.values(goods.data?.spec_list ?? {})[0]?.spec_id ?? 0;
  const { data: lines } = await api.get<unknown[]>('api/cart/cart_list', { uid: api.uid });
  if (Array.isArray(lines) && lines.length) return;
  await api.get('api/cart/add_cart', { uid: api.uid, action: 'to_cart', goods_num: 1, spec_id: spec, goods_id: 11 });
}

// Seeded orders of the demo parent, by id: 1 waiting for payment, 2 waiting for shipment,
// 3 waiting for shipment with after-sales request 1, 4 shipped, 5 completed and not
// reviewed (goods 2), 6 a completed points order reviewed (goods 25), 7 cancelled.
const ORDER = { toPay: 1, toShip: 2, refunding: 3, shipped: 4, toReview: 5, reviewed: 6 } as const;
const AFTER_SALE = 1;

const GOODS_THROTTLE = { windowMs: 2000, notice: false };
const ORDER_THROTTLE = { windowMs: 5000, notice: false };

/** A tab of a list screen: a tap asks for that tab's first page. */
const tab = (name: string, call: ApiCall): Control => ({
  name,
  find: (s) => s.screen.getByRole('tab', { name }),
  call,
});

/** An entry of the goods sheet, opened from the goods screen's foot. */
const sheetEntry = (name: string, extra: Pick<Control, 'call'> & Partial<Control>): Control => ({
  name,
  prepare: async ({ screen, page }) => {
    await screen.locator('.lq-goods__foot-actions').click();
    await sheet(page).locator('.lq-sheet__chip').first().waitFor({ state: 'visible' });
  },
  find: ({ page }) => sheet(page).getByText(name, { exact: true }),
  throttle: GOODS_THROTTLE,
  ...extra,
});

const FAVOURITE: Control = {
  name: '收藏',
  // Either state: another screen's preparation may have made it a favourite.
  find: (s) => s.screen.locator('.lq-goods__foot').getByText(/^(已)?收藏$/),
  call: areq('api/user/do_goods_col', null, { showsRefusal: true }),
  change: { sql: 'SELECT COUNT(*) FROM goods_favourites WHERE uid = :uid' },
};

/** "提交订单" of a confirmation screen, after `prepare` has filled what it needs. */
const submitOrder = (prepare?: Control['prepare']): Control => ({
  name: '提交订单',
  ...(prepare ? { prepare } : {}),
  find: button('提交订单'),
  call: req('api/order/create_order', '网络错误'),
  change: { sql: 'SELECT COUNT(*) FROM orders WHERE uid = :uid' },
  throttle: ORDER_THROTTLE,
});

/**
 * A screen of the mobile number and SMS code: "获取验证码" sends a code to `mobile`, and
 * the submit button (`submit`) sends the form with the code once the agreement is ticked.
 */
function codeForm(
  path: PagePath,
  mobile: string,
  smsPath: string,
  submit: { name: string; path: string; sql: string },
): ScreenEntry {
  const fillMobile = (screen: Locator) => screen.getByPlaceholder('请输入手机号').fill(mobile);
  return {
    path,
    load: [],
    controls: [
      {
        name: '获取验证码',
        prepare: async ({ screen }) => fillMobile(screen),
        find: button('获取验证码'),
        call: req(smsPath, null),
        change: { sql: `SELECT COUNT(*) FROM sms_codes WHERE mobile = '${mobile}'` },
      },
      {
        name: submit.name,
        prepare: async ({ screen }) => {
          await fillMobile(screen);
          // A code sent to the number: the fault suites' malls fix every code to 123456.
          await screen.getByRole('button', { name: '获取验证码', exact: true }).click();
          await screen.getByPlaceholder('请输入验证码').fill('123456');
          await screen.locator('.lq-agreement__tick').click();
        },
        find: (s) => s.screen.locator('.lq-form__submit'),
        call: req(submit.path, null),
        change: { sql: submit.sql },
      },
    ],
  };
}

export const SCREENS: ScreenEntry[] = [
  codeForm('pages/public/reg', '13700000001', 'api/login/reg_sms', {
    name: '注册',
    path: 'api/login/reg',
    sql: 'SELECT COUNT(*) FROM users',
  }),
  {
    path: 'pages/index/index',
    load: [areq('api/index/index')],
    controls: [],
  },
  { path: 'pages/first/first', load: [req('api/goods/new_goods_list', '网络错误')], controls: [] },
  {
    path: 'pages/index/news_detail',
    query: { id: '44' },
    load: [req('api/index/news_detail', null, { alsoShows: ['网络错误'] })],
    controls: [],
  },
  {
    path: 'pages/goods/goods',
    signIn: true,
    query: { id: '11' },
    load: [areq('api/goods/goods_info')],
    controls: [
      sheetEntry('加入购物车', {
        call: req('api/cart/add_cart', '请求失败'),
        change: { sql: 'SELECT COALESCE(SUM(goods_num), 0) FROM cart_lines WHERE uid = :uid' },
      }),
      sheetEntry('立即购买', { call: req('api/cart/add_cart', '请求失败') }),
      FAVOURITE,
    ],
  },
  { path: 'pages/wx_focus/index', load: [req('api/index/getParams', '公众号图片，获取失败')], controls: [] },
  {
    path: 'pages/goods/score',
    signIn: true,
    query: { id: '25' },
    load: [areq('api/goods/goods_info')],
    controls: [sheetEntry('立即购买', { call: req('api/cart/add_cart', '请求失败') }), FAVOURITE],
  },
  {
    path: 'pages/goods/discuss/discuss',
    query: { id: '11' },
    load: [req('api/goods/goods_commment', '网络错误')],
    controls: [],
  },
  { path: 'pages/classif/classif', load: [areq('api/index/cate_init')], controls: [] },
  {
    path: 'pages/car/car',
    setup: cartLine,
    serial: true,
    load: [req('api/cart/cart_list', null)],
    controls: [
      {
        name: '选择',
        find: (s) => s.screen.locator('[data-test="cart-line"]').first().getByRole('checkbox', { name: '选择' }),
        call: req('api/cart/change_selected', null),
        change: { sql: 'SELECT COUNT(*) FROM cart_lines WHERE uid = :uid AND selected = 1' },
      },
      {
        name: '增加',
        find: (s) => s.screen.locator('[data-test="cart-line"]').first().getByRole('button', { name: '增加' }),
        call: req('api/cart/change_number', null),
        change: { sql: 'SELECT COALESCE(SUM(goods_num), 0) FROM cart_lines WHERE uid = :uid' },
      },
      {
        name: '删除',
        prepare: async ({ screen }) => screen.getByRole('button', { name: '管理' }).click(),
        find: (s) => s.screen.locator('[data-test="cart-line"]').first().getByRole('button', { name: '删除' }),
        confirm: '确定',
        call: req('api/cart/del_cart', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM cart_lines WHERE uid = :uid' },
      },
      {
        name: '结算',
        // The ticks of the cart are the server's: a case before may have left the line unticked.
        prepare: async ({ screen }) => {
          const tick = screen.locator('[data-test="cart-line"]').first().getByRole('checkbox', { name: '选择' });
          if (!(await tick.isChecked())) await tick.click();
        },
        find: button('结算'),
        confirm: '确定',
        call: req('api/cart/calc_cart', '网络错误'),
      },
    ],
  },
  {
    path: 'pages/car/details',
    signIn: true,
    query: (api) => buyNow(api, 11),
    load: [
      req('api/user/default_addr', null),
      req('api/user/order_conf', null),
      req('api/user/can_use_coupon', null),
      req('api/index/getParams', '获取失败'),
    ],
    controls: [
      // Delivery to the school, the default, needs the pupil's details.
      submitOrder(async ({ screen }) => {
        await screen.getByRole('textbox', { name: '年段' }).fill('三年段');
        await screen.getByRole('textbox', { name: '班级' }).fill('二班');
        await screen.getByRole('textbox', { name: '姓名' }).fill('林小明');
      }),
    ],
  },
  {
    path: 'pages/car/score_details',
    signIn: true,
    query: (api) => buyNow(api, 25),
    load: [req('api/user/default_addr', null)],
    controls: [submitOrder()],
  },
  {
    path: 'pages/list/list',
    query: { id: '201' },
    load: [req('api/goods/goods_list', '网络错误')],
    controls: [tab('销量', req('api/goods/goods_list', '网络错误'))],
  },
  { path: 'pages/list/cate_list_second', query: { id: '36' }, load: [areq('api/goods/goods_list')], controls: [] },
  {
    path: 'pages/list/cate_list_three',
    query: { id: '101' },
    load: [areq('api/goods/goods_info')],
    controls: [],
  },
  { path: 'pages/list/cate_list', query: { id: '36' }, load: [areq('api/index/cate_list2')], controls: [] },
  {
    path: 'pages/list/mall',
    load: [areq('api/index/mall_init'), req('api/index/mall_list', '网络错误')],
    controls: [{ name: '搜索', find: button('搜索'), call: req('api/index/mall_list', '网络错误') }],
  },
  {
    path: 'pages/personal/personal',
    load: [req('api/user/auto_login', '网络错误'), req('api/order/order_statistics', '订单统计数据，获取失败')],
    controls: [],
  },
  { path: 'pages/myLevel/myLevel', load: [areq('api/user/vip_level_init')], controls: [] },
  {
    path: 'pages/personal/install/install',
    load: [],
    controls: [
      {
        name: '注销当前账号',
        find: text('注销当前账号'),
        confirm: '立即申请',
        call: areq('api/user/off_account', null, { showsRefusal: true, refusalFallback: '申请失败,请稍后再试' }),
        change: { sql: 'SELECT COUNT(*) FROM account_closures WHERE uid = :uid' },
      },
    ],
  },
  {
    path: 'pages/personal/install/revise',
    load: [],
    controls: [
      {
        name: '保存',
        find: button('保存'),
        call: req('api/user/save_userinfo', '网络错误'),
        throttle: { windowMs: 5000, notice: false },
      },
    ],
  },
  { path: 'pages/personal/install/news', load: [req('api/info/plat_msg', '网络错误')], controls: [] },
  {
    path: 'pages/personal/collect/collect',
    signIn: true,
    setup: async (api) => {
      await api.post('api/user/do_goods_col', { act: 'col', goods_id: 11, is_col: 1, uid: api.uid });
    },
    load: [areq('api/user/goods_col')],
    controls: [
      {
        name: '取消',
        find: (s) => s.screen.getByRole('button', { name: '取消' }).first(),
        confirm: '确定',
        call: req('api/user/do_goods_col', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM goods_favourites WHERE uid = :uid' },
      },
    ],
  },
  {
    path: 'pages/chatbox/chatbox',
    query: { wid: '202604010000001', type: 'workGroup', aid: '', title: '朗栖商城' },
    load: [req('api/chat/messages', null)],
    controls: [
      {
        name: '发送',
        prepare: async ({ screen }) => screen.getByPlaceholder('请输入消息').fill('你好'),
        find: button('发送'),
        call: req('api/chat/send', null),
        change: { sql: 'SELECT COUNT(*) FROM chat_messages WHERE uid = :uid AND from_desk = 0' },
      },
    ],
  },
  { path: 'pages/personal/about', load: [], controls: [] },
  { path: 'pages/personal/service', load: [req('api/index/get_customer', null)], controls: [] },
  { path: 'pages/personal/treaty', load: [], controls: [] },
  { path: 'pages/address/ztaddress', query: { shop_id: '1' }, load: [areq('api/index/site_map_list')], controls: [] },
  {
    path: 'pages/address/address',
    signIn: true,
    query: { id: '1' },
    load: [req('api/user/get_addr', null)],
    controls: [
      {
        name: '保存',
        find: button('保 存'),
        call: req('api/user/do_addr', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM addresses WHERE uid = :uid' },
        throttle: { windowMs: 5000, notice: true },
      },
    ],
  },
  {
    path: 'pages/address/addresslist',
    load: [req('api/user/addr_list', null)],
    controls: [
      {
        name: '设为默认',
        find: (s) => s.screen.locator('[data-test="address-card"]').nth(1).getByRole('checkbox'),
        confirm: '确定',
        call: req('api/user/change_addr_default', null),
        change: {
          sql: 'SELECT COUNT(*) FROM addresses WHERE uid = :uid AND is_default = 1 AND id = (SELECT MAX(id) FROM addresses WHERE uid = :uid)',
        },
      },
      {
        name: '删除',
        find: (s) => s.screen.locator('[data-test="address-card"]').last().getByRole('button', { name: '删除' }),
        confirm: '确定',
        call: req('api/user/del_addr', null),
        change: { sql: 'SELECT COUNT(*) FROM addresses WHERE uid = :uid' },
      },
    ],
  },
  {
    path: 'pages/team/team',
    load: [areq('api/user/get_team_init'), req('api/user/team_list', '网络错误')],
    controls: [],
  },
  {
    path: 'pages/team/detailed',
    load: [areq('api/user/my_score_init'), req('api/user/my_score_list', '网络错误')],
    controls: [
      {
        name: '订单收益',
        prepare: async ({ screen }) => screen.locator('.lq-income__filter').click(),
        find: (s) => s.screen.getByRole('menuitem', { name: '订单收益' }),
        call: req('api/user/my_score_list', '网络错误'),
      },
    ],
  },
  { path: 'pages/car/success', load: [], controls: [] },
  { path: 'pages/search/search', load: [], controls: [] },
  codeForm('pages/public/public', '13800000000', 'api/login/login_sms', {
    name: '登录',
    path: 'api/login/do_login_yzm',
    sql: 'SELECT COUNT(*) FROM tokens WHERE uid = :uid',
  }),
  {
    path: 'pages/balance/balance',
    load: [req('api/user/money_log', '网络错误')],
    controls: [tab('收入', req('api/user/money_log', '网络错误'))],
  },
  {
    path: 'pages/balance/score',
    load: [req('api/user/score_log', '网络错误')],
    controls: [tab('获取', req('api/user/score_log', '网络错误'))],
  },
  { path: 'pages/inviteFriends/inviteFriends', load: [], controls: [] },
  {
    path: 'pages/order/apply/apply',
    query: { id: String(ORDER.toShip) },
    load: [areq('api/order/return_goods_init')],
    controls: [
      {
        name: '提交',
        prepare: async ({ screen, page }) => {
          await screen.locator('[data-test="type"]').click();
          await pick(page, '退款');
          await screen.locator('[data-test="reason"]').click();
          await pick(page, '规格/款式/数量拍错');
          await screen.getByPlaceholder('请描述退款原因...').fill('尺码不合适');
        },
        find: button('提交'),
        confirm: '确定',
        call: req('api/order/do_order_refund', null),
        change: { sql: 'SELECT COUNT(*) FROM after_sales WHERE uid = :uid' },
        throttle: { windowMs: 3000, notice: true },
      },
    ],
  },
  {
    path: 'pages/order/apply/see_apply',
    query: { id: String(AFTER_SALE) },
    load: [areq('api/order/see_return_goods')],
    controls: [],
  },
  {
    path: 'pages/order/apply/apply_list',
    load: [areq('api/order/return_list_init')],
    controls: [
      {
        name: '撤销申请',
        find: (s) => s.screen.getByRole('button', { name: '撤销申请' }).first(),
        confirm: '确定',
        call: req('api/order/order_return_cancel', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM after_sales WHERE uid = :uid AND status < 0' },
      },
    ],
  },
  {
    path: 'pages/order/assess/assess',
    query: { id: String(ORDER.toReview), goods_id: '2' },
    load: [req('api/order/order_comment_init', null)],
    controls: [
      {
        name: '提交',
        prepare: async ({ screen }) => {
          await screen.getByRole('button', { name: '5星' }).click();
          await screen.getByPlaceholder('宝贝满足你的期待吗？说说你的使用心得').fill('质量很好，孩子很喜欢');
        },
        confirm: '确定',
        find: button('提交'),
        call: req('api/order/do_order_comment', null),
        change: { sql: 'SELECT COUNT(*) FROM goods_comments WHERE uid = :uid' },
        throttle: { windowMs: 3000, notice: true },
      },
    ],
  },
  {
    path: 'pages/order/assess/see_assess',
    query: { id: String(ORDER.reviewed), goods_id: '25' },
    load: [req('api/order/see_comment_init', null)],
    controls: [],
  },
  {
    path: 'pages/order/logistics/logistics',
    query: { order_id: String(ORDER.shipped) },
    load: [req('api/order/queryExpress', '网络错误')],
    controls: [],
  },
  {
    path: 'pages/order/orderDetail/orderDetail',
    query: { id: String(ORDER.toShip) },
    load: [req('api/order/order_detail', null)],
    controls: [],
  },
  {
    path: 'pages/order/orderList/orderList',
    query: { index: '0' },
    load: [req('api/order/order_list', null)],
    controls: [
      {
        name: '取消订单',
        find: text('取消订单'),
        confirm: '确定',
        call: req('api/order/order_cancel', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM orders WHERE uid = :uid AND status = 0' },
      },
      {
        name: '确认收货',
        find: text('确认收货'),
        confirm: '确定',
        call: req('api/order/confirm_order', '网络错误'),
        change: { sql: 'SELECT COUNT(*) FROM orders WHERE uid = :uid AND status = 5' },
      },
    ],
  },
  {
    path: 'pages/order/refund/refund',
    query: { id: String(AFTER_SALE) },
    load: [req('api/order/refund_info', '网络错误')],
    controls: [],
  },
  {
    path: 'pages/withdrawal/withdrawal',
    load: [],
    controls: [
      {
        name: '申请提现',
        prepare: async ({ screen }) => screen.getByRole('textbox', { name: '提现积分' }).fill('100'),
        find: button('申请提现'),
        call: req('api/user/do_withdraw', null),
        change: { sql: 'SELECT COUNT(*) FROM withdrawals WHERE uid = :uid' },
        throttle: { windowMs: 5000, notice: true },
      },
    ],
  },
];

/** The screen list's entry of every path of the map; throws on a path without one, or one listed twice. */
export function screenEntries(): ScreenEntry[] {
  const byPath = new Map<string, ScreenEntry>();
  for (const s of SCREENS) {
    if (byPath.has(s.path)) throw new Error(`${s.path} is listed twice`);
    byPath.set(s.path, s);
  }
  const missing = PAGE_PATHS.filter((p) => !byPath.has(p));
  if (missing.length) throw new Error(`screens without an entry in tests/e2e/faults/screens.ts: ${missing.join(', ')}`);
  return PAGE_PATHS.map((p) => byPath.get(p)!);
}

/** The address of a screen as the page host takes it: "/pages/goods/goods?id=11". */
export async function addressOf(entry: ScreenEntry, api: DemoApi): Promise<string> {
  const query = typeof entry.query === 'function' ? await entry.query(api) : (entry.query ?? {});
  const q = new URLSearchParams(query).toString();
  return `/${entry.path}${q ? `?${q}` : ''}`;
}
