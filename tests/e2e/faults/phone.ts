// What the browser fault suites share: the demo parent signed in once, phones that start
// with that user stored, a record of every toast, and the errors that escape the app.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTop, pageOf, signInRecord, type Mall } from '../harness';
import { demoApi, type DemoApi, type ScreenEntry } from './screens';

export interface Session {
  user: { id: number; token: string } & Record<string, unknown>;
  api: DemoApi;
}

/** The demo parent signed in through the API, as the sign-in screen does it. */
export async function demoSession(mall: Mall): Promise<Session> {
  const user = await signInRecord(mall);
  const api = demoApi(mall, user);
  return { user, api };
}

/** Browser noise that is not the app's: the console line of a failed download. */
const NOT_THE_APPS = [/^Failed to load resource/, /net::ERR_/];

export interface FaultPhone {
  context: BrowserContext;
  /** The phone's tab; `renew` puts a new one in its place. */
  page: Page;
  /** Uncaught errors and console errors since the last `clear`. */
  errors: string[];
  /** Every toast shown since the last `clear`, in order, however briefly. */
  toasts(): Promise<string[]>;
  clear(): Promise<void>;
  /** A new tab in place of the old one: the app starts afresh, what it stored is kept. */
  renew(): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** The longest a request may stay unanswered before the app takes it as lost. */
  timeoutCapMs?: number;
}

/**
 * A phone holding the demo parent's stored record, not started yet. Service workers are
 * kept out: what the suites answer for the mall must reach the page as they answer it.
 */
export async function faultPhone(browser: Browser, session: Session, options: PhoneOptions = {}): Promise<FaultPhone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ([record, token, cap]) => {
      const w = window as unknown as { __toasts: string[]; __lqTestTimeoutMs?: number };
      if (cap) w.__lqTestTimeoutMs = cap;
      // Once per tab: a reload keeps what the app stored since.
      if (!sessionStorage.getItem('lq-fault-stored')) {
        sessionStorage.setItem('lq-fault-stored', '1');
        localStorage.setItem('userInfo', record);
        localStorage.setItem('token', token);
      }
      w.__toasts = [];
      new MutationObserver(() => {
        // Loading indicators share the toast's box; only toasts are recorded.
        document.querySelectorAll('.app-toast:not(:has(.app-toast__spinner)):not([data-lq-seen])').forEach((el) => {
          const t = (el.textContent ?? '').trim();
          if (t && el.getClientRects().length > 0 && w.__toasts[w.__toasts.length - 1] !== t) w.__toasts.push(t);
        });
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    },
    [JSON.stringify(session.user), JSON.stringify(session.user.token), options.timeoutCapMs ?? 0] as const,
  );
  const errors: string[] = [];
  const watch = (page: Page): Page => {
    page.on('pageerror', (e) => errors.push(`uncaught: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !NOT_THE_APPS.some((r) => r.test(m.text()))) errors.push(`console: ${m.text()}`);
    });
    return page;
  };
  const phone: FaultPhone = {
    context,
    page: watch(await context.newPage()),
    errors,
    toasts: () => phone.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()),
    async clear() {
      errors.length = 0;
      await phone.page.evaluate(() => {
        // A toast still up belongs to what came before.
        document.querySelectorAll('.app-toast').forEach((el) => el.setAttribute('data-lq-seen', ''));
        (window as unknown as { __toasts: string[] }).__toasts = [];
      });
    },
    async renew() {
      const old = phone.page;
      phone.page = watch(await context.newPage());
      await old.close();
      errors.length = 0;
    },
    close: () => context.close(),
  };
  return phone;
}

export const TABS: Partial<Record<string, string>> = {
  'pages/index/index': '首页',
  'pages/classif/classif': '分类',
  'pages/car/car': '购物车',
  'pages/personal/personal': '我的',
};

/** The app started on the home tab. */
export async function startApp(phone: FaultPhone, mall: Mall): Promise<void> {
  await phone.page.goto(mall.url);
  await onTop(phone.page, 'pages/index/index', 15000);
}

/** The personal centre shown once: the server has confirmed the stored user, the app counts as signed in. */
export async function confirmSignIn(phone: FaultPhone): Promise<void> {
  await phone.page.locator('.lq-tab', { hasText: '我的' }).click();
  await pageOf(phone.page, 'pages/personal/personal')
    .getByText(/^ID：\d+$/)
    .waitFor({ state: 'visible' });
}

/** Opens a screen by its address, as a link followed in the browser would; tab screens through their tab. */
export async function openScreen(phone: FaultPhone, entry: ScreenEntry, address: string): Promise<void> {
  const tab = TABS[entry.path];
  if (tab) await phone.page.locator('.lq-tab', { hasText: tab }).click();
  else await phone.page.evaluate((a) => void (window.location.hash = a), address);
  await onTop(phone.page, entry.path);
}

/** The shown screen. */
export function shownScreen(page: Page) {
  return page.locator('.lq-page:visible');
}

/** The paths of the map whose view is built: the others answer "即将上线". */
export function builtScreens(): Set<string> {
  const source = readFileSync(new URL('../../../src/screens.ts', import.meta.url), 'utf8');
  return new Set([...source.matchAll(/'(pages\/[A-Za-z0-9_/]+)':\s*\(\)\s*=>\s*import\(/g)].map((m) => m[1]!));
}

/** Runs the tasks with at most `limit` at a time. */
export async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const out: T[] = new Array<T>(tasks.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < tasks.length) {
      const i = next++;
      out[i] = await tasks[i]!();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return out;
}

/** A table of rows and named columns, aligned for a terminal (wide characters count twice). */
export function table(head: string[], rows: string[][]): string {
  const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0);
  const cols = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (r: string[]) =>
    r
      .map((c, i) => c + ' '.repeat(cols[i]! - width(c)))
      .join('  ')
      .trimEnd();
  return [line(head), line(cols.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
