// Browser journeys: the demo server runs inside the test process on a free port with
// a fresh database; Debian's Chromium is driven by playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import type { OrderRecord } from '../../contract/orders';
import type { DB } from '../../server/db';
import type { ServerSettings } from '../../server/settings';
import { findChromium } from './chromium';

export const DEMO_PHONE = '13800000000';

export interface Mall {
  url: string;
  /** The last SMS code the server sent to each number (what its log shows). */
  codes: Map<string, string>;
  /** Moves the server's clock on, past the SMS resend wait for example. */
  advance(ms: number): void;
  /** The server's own database connection: what a test counts changes in. */
  db: DB;
  /** The folder of the database file. */
  dataDir: string;
  close(): Promise<void>;
}

export interface MallOptions {
  /** Every SMS code these six digits. */
  smsCode?: string;
  /** Runs on the server before it listens: hooks of a test. */
  beforeListen?(app: FastifyInstance, db: DB): void;
  /** Time-outs and limits other than the defaults (many phones of one test share one address). */
  settings?: Partial<ServerSettings>;
}

export async function startMall(options: MallOptions = {}): Promise<Mall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lq-e2e-'));
  const codes = new Map<string, string>();
  let offset = 0;
  const server = await buildServer({
    dataDir,
    distDir: resolve('dist'),
    logger: false,
    now: () => Date.now() + offset,
    onSms: (mobile, code) => codes.set(mobile, code),
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
    ...(options.settings ? { settings: options.settings } : {}),
  });
  options.beforeListen?.(server.app, server.db);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    codes,
    db: server.db,
    dataDir,
    advance(ms) {
      offset += ms;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone: its own storage, 390×844, touch, Chinese locale. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/** The page shown on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.lq-page:visible');
}

export function toast(page: Page) {
  return page.locator('.app-toast');
}

/** A pull-down on the shown page, as a finger would do it. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screen of the page stack, shown or not, by its path. */
export function pageOf(page: Page, path: string) {
  return page.locator(`.lq-page[data-page="${path}"]`);
}

export async function expectToast(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** Waits until the screen of this path is the one on top. */
export async function onTop(page: Page, path: string, timeout = 8000): Promise<void> {
  await page.locator(`.lq-page:visible[data-page="${path}"]`).waitFor({ state: 'visible', timeout });
}

/** A call to the demo server with the phone's own sign-in. */
export async function mallApi<T = unknown>(
  mall: Mall,
  page: Page,
  path: string,
): Promise<{ code: number; msg: string; data: T }> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await fetch(mall.url + path, { headers: { authorization: token } });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** Every order of one tab of the order list (its `type`), page by page, as the server holds them now. */
export async function serverOrders(mall: Mall, page: Page, type: number): Promise<OrderRecord[]> {
  const uid = await storedUid(page);
  const all: OrderRecord[] = [];
  for (let p = 1; p < 50; p++) {
    const { data } = await mallApi<OrderRecord[]>(mall, page, `api/order/order_list?uid=${uid}&type=${type}&page=${p}`);
    all.push(...data);
    if (data.length < 10) break;
  }
  return all;
}

/** The stored user's id on this phone. */
export function storedUid(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number }).id);
}

/**
 * A fresh phone signed in as the seeded parent through the sign-in screen, left on the
 * personal centre. `prepare` runs on the new phone before the app is opened.
 */
export async function signInAsDemo(
  browser: Browser,
  mall: Mall,
  prepare?: (phone: Phone) => Promise<void>,
): Promise<Phone> {
  const phone = await newPhone(browser);
  await prepare?.(phone);
  const { page } = phone;
  // Past the SMS resend wait of the journey before.
  mall.advance(61_000);
  await page.goto(mall.url);
  await onTop(page, 'pages/public/reg');
  await topPage(page).locator('[aria-label="返回"]').first().click();
  await page.locator('.lq-tab', { hasText: '我的' }).click();
  await pageOf(page, 'pages/personal/personal').getByText('点击登录').click();
  await onTop(page, 'pages/public/public');
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await screen.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码已发送');
  await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(DEMO_PHONE)!);
  await screen.getByText('我已经阅读并同意').click();
  await screen.getByText('登录', { exact: true }).last().click();
  await onTop(page, 'pages/personal/personal');
  await pageOf(page, 'pages/personal/personal')
    .getByText(/^ID：\d+$/)
    .waitFor({ state: 'visible' });
  return phone;
}

/** A sign-in through the API, as the sign-in screen makes it: the record the phone stores. */
export async function signInRecord(
  mall: Mall,
  phone = DEMO_PHONE,
): Promise<{ id: number; token: string } & Record<string, unknown>> {
  mall.advance(61_000);
  await fetch(`${mall.url}api/login/login_sms?mobile=${phone}`);
  const res = await fetch(`${mall.url}api/login/do_login_yzm?tel=${phone}&yzm=${mall.codes.get(phone) ?? ''}`);
  const body = (await res.json()) as { data?: { id: number; token: string } };
  if (!body.data?.token) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * A phone that signed in before: the sign-in record and its token are stored before the
 * app's first start, once per tab, so a reload keeps whatever the app stored since.
 */
export async function storeSignIn(phone: Phone, user: { id: number; token: string }): Promise<void> {
  await phone.context.addInitScript(
    ([record, token]) => {
      if (sessionStorage.getItem('lq-test-stored')) return;
      sessionStorage.setItem('lq-test-stored', '1');
      localStorage.setItem('userInfo', record);
      localStorage.setItem('token', token);
    },
    [JSON.stringify(user), JSON.stringify(user.token)] as const,
  );
}

/**
 * A fresh phone that holds this stored user: the app starts on the home tab and the
 * personal centre confirms the user, so the app counts as signed in.
 */
export async function startSignedIn(
  browser: Browser,
  mall: Mall,
  user: { id: number; token: string },
  options: { prepare?: (phone: Phone) => Promise<void>; context?: BrowserContextOptions } = {},
): Promise<Phone> {
  const phone = await newPhone(browser, options.context);
  await storeSignIn(phone, user);
  await options.prepare?.(phone);
  const { page } = phone;
  await page.goto(mall.url);
  await onTop(page, 'pages/index/index', 15000);
  await page.locator('.lq-tab', { hasText: '我的' }).click();
  await pageOf(page, 'pages/personal/personal')
    .getByText(/^ID：\d+$/)
    .waitFor({ state: 'visible' });
  return phone;
}

/** What a test file does with its shared mall, once it runs. */
export interface SharedMall {
  /** A call to the mall with the phone's own sign-in. */
  api: <T = Record<string, unknown>>(page: Page, path: string) => Promise<{ code: number; msg: string; data: T }>;
  /** A fresh phone signed in as the seeded parent (signInAsDemo). */
  signedIn: (prepare?: (phone: Phone) => Promise<void>) => Promise<Phone>;
}

/**
 * One mall and one Chromium for a test file: started before its first test, closed after
 * its last. `started` hands them to the file; its tests share them, each on phones of its own.
 */
export function shareMall(
  started?: (run: { mall: Mall; browser: Browser }) => void,
  options: MallOptions = {},
): SharedMall {
  let mall: Mall | undefined;
  let browser: Browser | undefined;
  const running = () => {
    if (!mall || !browser) throw new Error('the shared mall is not running: use it inside a test');
    return { mall, browser };
  };
  beforeAll(async () => {
    mall = await startMall(options);
    browser = await startBrowser();
    started?.({ mall, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await mall?.close();
  });
  return {
    api: (page, path) => mallApi(running().mall, page, path),
    signedIn: (prepare) => signInAsDemo(running().browser, running().mall, prepare),
  };
}

/** Opens a screen by its address ("/pages/goods/goods?id=1"), as a link followed in the browser would. */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    location.hash = `#${a}`;
  }, address);
}
