// A demo mall of its own for one case of a fault suite: a fresh database, the demo
// parent signed in through the API, and a record of which requests changed the database.
import type { Browser, Locator, Page } from 'playwright-core';
import { openAddress, onTop, signInRecord, startMall, startSignedIn, type Mall, type Phone } from '../harness';
import { demoApi, type DemoApi, type ScreenEntry } from './screens';
import { recordWrites, type RequestWrites } from './writeLog';

export { builtScreens as builtPaths, pool as inLanes, table as textTable } from './phone';

/** The SMS code of every number on these malls. */
export const FIXED_SMS_CODE = '123456';

export interface FaultMall {
  mall: Mall;
  user: { id: number; token: string } & Record<string, unknown>;
  api: DemoApi;
  writes: RequestWrites[];
  /** The number a control's change query gives now. */
  count(sql: string): number;
  close(): Promise<void>;
}

export async function faultMall(): Promise<FaultMall> {
  let writes: RequestWrites[] = [];
  const mall = await startMall({
    smsCode: FIXED_SMS_CODE,
    beforeListen: (app, db) => {
      writes = recordWrites(app, db);
    },
  });
  const user = await signInRecord(mall);
  // Past the SMS resend wait of that sign-in: a screen may ask for a code at once.
  mall.advance(61_000);
  const api = demoApi(mall, user);
  return {
    mall,
    user,
    api,
    get writes() {
      return writes;
    },
    count(sql) {
      const row = mall.db
        .prepare(sql.replace(/:uid\b/g, String(user.id)))
        .pluck()
        .get();
      return Number(row ?? 0);
    },
    close: () => mall.close(),
  };
}

export const TAB_TEXT: Partial<Record<string, string>> = {
  'pages/index/index': '首页',
  'pages/classif/classif': '分类',
  'pages/car/car': '购物车',
  'pages/personal/personal': '我的',
};

/** The screen of the entry opened on a signed-in phone; tab screens through their tab. */
export async function openEntry(page: Page, entry: ScreenEntry, address: string): Promise<void> {
  const tab = TAB_TEXT[entry.path];
  if (tab) await page.locator('.lq-tab', { hasText: tab }).click();
  else await openAddress(page, address);
  await onTop(page, entry.path);
}

export interface Opened {
  phone: Phone;
  screen: Locator;
}

export async function openSignedIn(
  browser: Browser,
  fm: FaultMall,
  entry: ScreenEntry,
  address: string,
  prepare?: (phone: Phone) => Promise<void>,
  options: { bypassCSP?: boolean; beforeOpen?: (phone: Phone) => Promise<void> } = {},
): Promise<Opened> {
  const phone = await startSignedIn(browser, fm.mall, fm.user, {
    // What the suites answer for the mall must reach the page as they answer it.
    context: { serviceWorkers: 'block', deviceScaleFactor: 1, ...(options.bypassCSP ? { bypassCSP: true } : {}) },
    ...(prepare ? { prepare } : {}),
  });
  await options.beforeOpen?.(phone);
  await openEntry(phone.page, entry, address);
  return { phone, screen: phone.page.locator('.lq-page:visible') };
}

/** Every toast shown, in order, however briefly, on the phone's pages. */
export async function recordToasts(phone: Phone): Promise<() => Promise<string[]>> {
  await phone.context.addInitScript(`(() => {
    window.__lqToasts = [];
    new MutationObserver(function () {
      document.querySelectorAll('.app-toast').forEach(function (el) {
        if (el.querySelector('.app-toast__spinner')) return;
        var t = (el.textContent || '').trim();
        if (t && el.getClientRects().length > 0 && window.__lqToasts[window.__lqToasts.length - 1] !== t) window.__lqToasts.push(t);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })()`);
  return () => phone.page.evaluate<string[]>('window.__lqToasts.slice()');
}
