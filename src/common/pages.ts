// The screen map: every page path of the app with its properties. The views that
// draw them are loaded beside the composition root (src/screens.ts), so nothing here
// depends on a screen.
import type { ScreenDef } from '../platform/ports';
import { parseUrl } from '../platform/url';

export { parseUrl };

type Props = Omit<ScreenDef, 'path' | 'load'>;

const quit = { quit: true } as const;
const dark = { darkStatusText: true } as const;

export const PAGES = {
  'pages/public/reg': quit,
  'pages/index/index': { tab: { text: '首页', icon: 'home' }, quit: true, pullDownRefresh: true },
  'pages/first/first': {},
  'pages/index/news_detail': {},
  'pages/goods/goods': {},
  'pages/wx_focus/index': {},
  'pages/goods/score': {},
  'pages/goods/discuss/discuss': {},
  'pages/classif/classif': { tab: { text: '分类', icon: 'category' }, quit: true },
  'pages/car/car': { tab: { text: '购物车', icon: 'cart' }, quit: true },
  'pages/car/details': {},
  'pages/car/score_details': {},
  'pages/list/list': {},
  'pages/list/cate_list_second': {},
  'pages/list/cate_list_three': {},
  'pages/list/cate_list': {},
  'pages/list/mall': {},
  'pages/personal/personal': { tab: { text: '我的', icon: 'mine' }, quit: true },
  'pages/myLevel/myLevel': dark,
  'pages/personal/install/install': {},
  'pages/personal/install/revise': {},
  'pages/personal/install/news': {},
  'pages/personal/collect/collect': {},
  'pages/chatbox/chatbox': {},
  'pages/personal/about': {},
  'pages/personal/service': {},
  'pages/personal/treaty': {},
  'pages/address/ztaddress': {},
  'pages/address/address': {},
  'pages/address/addresslist': {},
  'pages/team/team': {},
  'pages/team/detailed': {},
  'pages/car/success': {},
  'pages/search/search': {},
  'pages/public/public': {},
  'pages/balance/balance': {},
  'pages/balance/score': {},
  'pages/inviteFriends/inviteFriends': {},
  'pages/order/apply/apply': dark,
  'pages/order/apply/see_apply': dark,
  'pages/order/apply/apply_list': dark,
  'pages/order/assess/assess': dark,
  'pages/order/assess/see_assess': dark,
  'pages/order/logistics/logistics': dark,
  'pages/order/orderDetail/orderDetail': {},
  'pages/order/orderList/orderList': {},
  'pages/order/refund/refund': dark,
  'pages/withdrawal/withdrawal': {},
} as const satisfies Record<string, Props>;

export type PagePath = keyof typeof PAGES;

export const ENTRY_PAGE: PagePath = 'pages/public/reg';

export const PAGE_PATHS = Object.keys(PAGES) as PagePath[];

export function isPagePath(path: string): path is PagePath {
  return Object.hasOwn(PAGES, path);
}

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A page address: the path with a slash in front and the query behind. Every query value is encoded, so a value
 * cannot add fields of its own; null and undefined values are left out.
 */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return `/${path}${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** The screen map as the page host takes it, with each built screen's loader. */
export function screenDefs(loaders: Partial<Record<PagePath, () => Promise<unknown>>>): ScreenDef[] {
  return PAGE_PATHS.map((path) => {
    const load = loaders[path];
    return { path, ...PAGES[path], ...(load ? { load } : {}) };
  });
}

/**
 * Whether an address names a screen of the app (a path of the map and a query). Addresses
 * sent by the server or read from a code are followed only when they do, never to
 * anything outside the app.
 */
export function isAppPage(url: unknown): url is string {
  if (typeof url !== 'string' || !/^\/pages\/[A-Za-z0-9_/]+(\?[^\s#]*)?$/.test(url)) return false;
  return isPagePath(parseUrl(url).path);
}
