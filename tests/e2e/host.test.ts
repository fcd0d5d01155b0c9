// The page host in a real browser: a long chain of pages stays light and comes back
// as it was; the back button closes what is open over a page before it leaves it.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { newPhone, topPage, type Mall, shareMall } from './harness';

/** Pages below the top that keep their rendered view (RENDERED_BELOW_TOP in the page stack). */
const RENDERED_BELOW_TOP = 5;

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const hashOf = (page: Page) => new URL(page.url()).hash;

/** Opens a page by typing its address, as a user can, and waits until it is shown (a new page on top). */
async function openAddress(page: Page, address: string): Promise<void> {
  const before = await topPage(page).getAttribute('data-key');
  await page.evaluate((hash) => (window.location.hash = hash), `#${address}`);
  await expect.poll(() => hashOf(page)).toBe(`#${address}`);
  await expect.poll(() => topPage(page).getAttribute('data-key')).not.toBe(before);
  expect(await topPage(page).getAttribute('data-page')).toBe(address.slice(1).split('?')[0]);
}

async function back(page: Page, expectedHash: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => hashOf(page)).toBe(expectedHash);
}

describe('page host', () => {
  it('renders only the top pages of a long chain and brings a deep page back with its input and scroll place', async () => {
    const { context, page, errors } = await newPhone(browser);
    // A short screen, so the sign-in form scrolls.
    await page.setViewportSize({ width: 390, height: 320 });
    await page.goto(mall.url);
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/public/reg');

    await openAddress(page, '/pages/public/public?n=1');
    const first = topPage(page);
    await first.getByPlaceholder('请输入手机号').fill('13912345678');
    await first.evaluate((el) => (el.scrollTop = 150));
    const scrolled = await first.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    for (let n = 2; n <= 12; n++) await openAddress(page, `/pages/public/public?n=${n}`);
    expect(await page.locator('.lq-page').count()).toBe(RENDERED_BELOW_TOP + 1);
    expect(
      await page.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).not.toContain('13912345678');

    for (let n = 11; n >= 1; n--) await back(page, `#/pages/public/public?n=${n}`);
    const again = topPage(page);
    await expect.poll(() => again.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678');
    await expect.poll(() => again.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await page.locator('.lq-page').count()).toBe(2);

    await back(page, '#/pages/public/reg');
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/public/reg');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the scanner and the dialog on the back button and stays on the page', async () => {
    const { context, page, errors } = await newPhone(browser);
    // A scanner that reads a shop's code from any picture.
    await page.addInitScript(() => {
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        static getSupportedFormats() {
          return Promise.resolve(['qr_code']);
        }
        detect(source: unknown) {
          return Promise.resolve(
            source instanceof HTMLImageElement ? [{ rawValue: '{"type":"shop","json":{"shop_id":7}}' }] : [],
          );
        }
      };
    });
    const joins: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('api/shop/agent_join')) joins.push(r.url());
    });
    await page.goto(mall.url);
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/public/reg');
    await openAddress(page, '/pages/index/index');
    const home = topPage(page);

    await home.getByRole('button', { name: '扫一扫' }).first().click();
    const scanner = page.locator('.app-scan');
    await scanner.waitFor({ state: 'visible' });
    await back(page, '#/pages/index/index');
    await scanner.waitFor({ state: 'detached' });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/index/index');

    await home.getByRole('button', { name: '扫一扫' }).first().click();
    await scanner.waitFor({ state: 'visible' });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png });
    const dialog = page.locator('.van-dialog', { hasText: '确认成为商家会员吗?' });
    await dialog.waitFor({ state: 'visible' });
    await back(page, '#/pages/index/index');
    await dialog.waitFor({ state: 'hidden' });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    expect(joins).toEqual([]);

    // With nothing open, the back button is a page's again: it is not swallowed.
    await openAddress(page, '/pages/public/public');
    await back(page, '#/pages/index/index');
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
