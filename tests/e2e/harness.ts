// Browser journeys: the demo server runs inside the test process on a free port with
// a fresh database; Debian's Chromium is driven by playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../../server/app';
import { findChromium } from './chromium';

export const DEMO_PHONE = '13800000000';

export interface Mall {
  url: string;
  /** The last SMS code the server sent to each number (what its log shows). */
  codes: Map<string, string>;
  /** Moves the server's clock on, past the SMS resend wait for example. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startMall(): Promise<Mall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lq-e2e-'));
  const codes = new Map<string, string>();
  let offset = 0;
  const server = await buildServer({
    dataDir,
    distDir: resolve('dist'),
    logger: false,
    now: () => Date.now() + offset,
    onSms: (mobile, code) => codes.set(mobile, code),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    codes,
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
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone: its own storage, 390×844, touch, Chinese locale. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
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
