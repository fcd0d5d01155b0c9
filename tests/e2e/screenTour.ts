// A walk over every screen of the screen map on one phone, signed in as the demo parent
// (or another parent), with the query each screen needs: what `npm run shots` photographs
// and the money journey reads. Screens open as a parent's links open them (tab screens
// through the tab bar), one over the other; each is left once its replies and pictures are in.
import type { Browser, Page } from 'playwright-core';
import { newPhone, onTop, openAddress, signInRecord, storeSignIn, type Mall, type Phone } from './harness';
import { TAB_TEXT } from './faults/faultSession';
import { addressOf, demoApi, screenEntries, type DemoApi, type ScreenEntry } from './faults/screens';
import type { PagePath } from '../../src/common/pages';

export { screenEntries, type ScreenEntry };

/** A parent registered a moment ago through the API: nothing in the cart, no orders, no ledger lines. */
export async function newParent(mall: Mall, mobile: string): Promise<{ id: number; token: string }> {
  mall.advance(61_000);
  await fetch(`${mall.url}api/login/reg_sms?mobile=${mobile}`);
  const res = await fetch(`${mall.url}api/login/reg?tel=${mobile}&yzm=${mall.codes.get(mobile) ?? ''}&invite_code=`);
  const body = (await res.json()) as { data?: { id: number; token: string } };
  if (!body.data?.token) throw new Error(`registration of ${mobile} failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** The demo parent's sign-in record and API access. */
export async function demoParent(mall: Mall): Promise<{ user: { id: number; token: string }; api: DemoApi }> {
  const user = await signInRecord(mall);
  return { user, api: demoApi(mall, user) };
}

/** Each screen's address, worked out once (a buy-now record is made for the confirmations). */
export async function addresses(api: DemoApi, entries = screenEntries()): Promise<Map<PagePath, string>> {
  const out = new Map<PagePath, string>();
  for (const entry of entries) {
    await entry.setup?.(api);
    out.set(entry.path, await addressOf(entry, api));
  }
  return out;
}

export interface TourPhone extends Phone {
  /** Waits until no API request is out for a moment and the shown pictures have loaded. */
  settle(): Promise<void>;
  /** Holds every API reply until `release`: the screens' loading look. */
  hold(): Promise<void>;
  release(): Promise<void>;
}

/**
 * A phone of this width that holds the parent's stored sign-in, started on the home tab.
 * The service worker is kept out, so every request is the page's own and can be held.
 */
export async function tourPhone(
  browser: Browser,
  mall: Mall,
  user: { id: number; token: string },
  size: { width: number; height: number },
): Promise<TourPhone> {
  const phone = await newPhone(browser, { viewport: size, deviceScaleFactor: 1, serviceWorkers: 'block' });
  await storeSignIn(phone, user);
  const { page } = phone;
  let inFlight = 0;
  let lastChange = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (!isApi(r.url())) return;
    inFlight++;
    lastChange = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (!isApi(r.url())) return;
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  let held: { continue(): Promise<void> }[] = [];
  // Answered only on release: the screen stays as it looks while its replies are on their way.
  const holdRoute = (route: { continue(): Promise<void> }): Promise<void> => {
    held.push(route);
    return Promise.resolve();
  };

  return {
    ...phone,
    async settle() {
      const until = Date.now() + 8000;
      while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < 300)) await page.waitForTimeout(50);
      await page
        .locator('.lq-page:visible')
        .evaluate(
          (el) =>
            Promise.race([
              Promise.all(
                [...el.querySelectorAll('img')]
                  .filter((img) => img.getClientRects().length > 0 && !img.complete)
                  .map((img) => new Promise((ok) => img.addEventListener('load', ok, { once: true }))),
              ),
              new Promise((ok) => setTimeout(ok, 2000)),
            ]),
          undefined,
          { timeout: 4000 },
        )
        .catch(() => undefined);
      // Transitions of what just arrived (a skeleton giving way, a sheet settling).
      await page.waitForTimeout(350);
    },
    async hold() {
      await page.route('**/api/**', holdRoute);
    },
    async release() {
      await page.unroute('**/api/**', holdRoute);
      const routes = held;
      held = [];
      await Promise.all(routes.map((r) => r.continue().catch(() => undefined)));
    },
  };
}

/** Opens the app on the phone: the home tab of the stored parent. */
export async function startTour(phone: TourPhone, mall: Mall): Promise<void> {
  await phone.page.goto(mall.url);
  await onTop(phone.page, 'pages/index/index', 15000);
}

/** Opens a screen on top: a tab through the tab bar where it shows, any other (and a tab under pages) by its address. */
export async function openScreen(page: Page, path: PagePath, address: string): Promise<void> {
  const tab = TAB_TEXT[path];
  if (tab && (await page.locator('.lq-tabbar').isVisible())) await page.locator('.lq-tab', { hasText: tab }).click();
  else await openAddress(page, address);
  await onTop(page, path);
}

/** The screens a parent without orders, cart lines or ledger lines sees empty, with their addresses. */
export const EMPTY_SCREENS: { path: PagePath; address: string }[] = [
  { path: 'pages/car/car', address: '/pages/car/car' },
  {
    path: 'pages/list/list',
    address: '/pages/list/list?keyword=%E6%B2%A1%E6%9C%89%E8%BF%99%E7%A7%8D%E5%95%86%E5%93%81',
  },
  { path: 'pages/personal/install/news', address: '/pages/personal/install/news' },
  { path: 'pages/personal/collect/collect', address: '/pages/personal/collect/collect' },
  { path: 'pages/address/addresslist', address: '/pages/address/addresslist' },
  { path: 'pages/team/team', address: '/pages/team/team' },
  { path: 'pages/team/detailed', address: '/pages/team/detailed' },
  { path: 'pages/balance/balance', address: '/pages/balance/balance' },
  { path: 'pages/balance/score', address: '/pages/balance/score' },
  { path: 'pages/order/apply/apply_list', address: '/pages/order/apply/apply_list' },
  { path: 'pages/order/orderList/orderList', address: '/pages/order/orderList/orderList?index=0' },
];

/** The text a parent reads on the screen on top and whatever is open over it. */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const top = [...document.querySelectorAll<HTMLElement>('.lq-page')].find((el) => el.getClientRects().length > 0);
    if (top) parts.push(top.innerText);
    for (const el of document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .lq-sheet'))
      if (el.getClientRects().length > 0 && !top?.contains(el)) parts.push(el.innerText);
    return parts.join('\n');
  });
}

/** Money as the app writes it: "¥129.00", "-¥277.90", "+¥12.90". */
const MONEY_FORM = /^-?\+?¥\d+\.\d{2}$/;
/** Anything that reads as a figure of money: a yuan sign before a number, signs and blanks included. */
const MONEY_FIGURE = /[-+]?[¥￥]\s*-?\d[\d,]*(?:\.\d+)?/g;

/** The money figures in a text that are not written in the app's one form. */
export function moneyOffenders(text: string): { figure: string; context: string }[] {
  const out: { figure: string; context: string }[] = [];
  for (const m of text.matchAll(MONEY_FIGURE)) {
    if (MONEY_FORM.test(m[0])) continue;
    const at = m.index;
    out.push({ figure: m[0], context: text.slice(Math.max(0, at - 12), at + m[0].length + 12).replace(/\s+/g, ' ') });
  }
  return out;
}
