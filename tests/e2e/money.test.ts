// Money reads one way on every screen: every figure after a yuan sign is "¥" and two
// decimals ("¥129.00", "-¥277.90", "+¥12.90"). The journey walks the whole screen map as
// the demo parent (and the screens a new parent sees empty) and lists every figure
// written otherwise, with its screen and the words around it.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { shareMall, type Mall } from './harness';
import {
  EMPTY_SCREENS,
  addresses,
  demoParent,
  moneyOffenders,
  newParent,
  openScreen,
  screenEntries,
  shownText,
  startTour,
  tourPhone,
  type TourPhone,
} from './screenTour';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const PHONE = { width: 390, height: 844 };

/** Where the goods screens show prices besides the page: the sheet of options and quantity. */
async function withSheet(phone: TourPhone, path: string): Promise<string> {
  if (path !== 'pages/goods/goods' && path !== 'pages/goods/score') return '';
  const { page } = phone;
  await page.locator('.lq-page:visible .lq-goods__foot-actions').click();
  const sheet = page.locator('.lq-sheet:visible');
  await sheet.locator('.lq-sheet__chip').first().waitFor({ state: 'visible' });
  const text = await sheet.innerText();
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });
  return text;
}

describe('money on every screen', () => {
  it('is written "¥" and two decimals wherever a yuan sign stands', async () => {
    const { user, api } = await demoParent(mall);
    const entries = screenEntries();
    const where = await addresses(api, entries);
    const found: string[] = [];
    const note = (address: string, state: string, text: string) => {
      // A buy-now record in the address is long and says nothing here.
      const shown = address.length > 60 ? `${address.slice(0, 57)}…` : address;
      for (const o of moneyOffenders(text)) found.push(`${shown} (${state}): "${o.figure}" in "${o.context}"`);
    };

    const phone = await tourPhone(browser, mall, user, PHONE);
    await startTour(phone, mall);
    for (const entry of entries) {
      const address = where.get(entry.path)!;
      await openScreen(phone.page, entry.path, address);
      await phone.settle();
      note(address, 'shown', await shownText(phone.page));
      note(address, 'sheet', await withSheet(phone, entry.path));
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();

    const fresh = await tourPhone(browser, mall, await newParent(mall, '13700008888'), PHONE);
    await startTour(fresh, mall);
    for (const { path, address } of EMPTY_SCREENS) {
      await openScreen(fresh.page, path, address);
      await fresh.settle();
      note(address, 'empty', await shownText(fresh.page));
    }
    await fresh.context.close();

    expect(found, `money not written as "¥" and two decimals:\n  ${found.join('\n  ')}`).toEqual([]);
  }, 240_000);
});

describe('the money check itself', () => {
  it.each([
    ['¥129.00 合计¥0.50 -¥277.90 +¥12.90', []],
    ['实付：277.9 金额:¥129 ￥148.9 ¥ 22.10 ¥-3.00', ['¥129', '￥148.9', '¥ 22.10', '¥-3.00']],
    ['共2件 合计¥22（含运费¥0.00）', ['¥22']],
  ])('in %j finds %j', (text, figures) => {
    expect(moneyOffenders(text).map((o) => o.figure)).toEqual(figures);
  });
});
