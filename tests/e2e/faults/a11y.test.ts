// Accessibility: axe-core over every screen of the map as the signed-in parent sees it, the
// names of icon-only buttons, and the tab bar and dialogs worked with the keyboard alone.
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { onTop, shareMall, type Mall } from '../harness';
import { addressOf, screenEntries, type ScreenEntry } from './screens';
import {
  builtScreens,
  confirmSignIn,
  demoSession,
  faultPhone,
  openScreen,
  pool,
  shownScreen,
  startApp,
  table,
  type Session,
} from './phone';

const PARALLEL = 8;
const SERIOUS = new Set(['serious', 'critical']);

let mall: Mall;
let browser: Browser;
let session: Session;
shareMall((run) => ({ mall, browser } = run));
beforeAll(async () => {
  session = await demoSession(mall);
});

/** Buttons and links of the shown screen with no text and no accessible name, described by their class. */
function unnamedButtons(page: Page): Promise<string[]> {
  return shownScreen(page).evaluate((root) => {
    const named = (el: Element): boolean => {
      if ((el as HTMLElement).innerText?.trim()) return true;
      if (el.getAttribute('aria-label')?.trim() || el.getAttribute('title')?.trim()) return true;
      const by = el.getAttribute('aria-labelledby');
      if (by && by.split(/\s+/).some((id) => document.getElementById(id)?.textContent?.trim())) return true;
      return [...el.querySelectorAll('img[alt]')].some((img) => img.getAttribute('alt')?.trim());
    };
    const controls = root.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]',
    );
    // A control inside a list card the browser skips off screen (content-visibility: auto) has
    // no rendered text yet; the cards drawn on screen are the same template and are checked.
    const drawn = (el: Element) =>
      el.getClientRects().length > 0 && el.checkVisibility({ contentVisibilityAuto: true });
    return [...controls]
      .filter((el) => drawn(el) && !named(el))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });
}

interface Row {
  path: string;
  axe: string[];
  unnamed: string[];
  error?: string;
}

async function checkScreen(entry: ScreenEntry): Promise<Row> {
  const phone = await faultPhone(browser, session);
  const row: Row = { path: entry.path, axe: [], unnamed: [] };
  try {
    await entry.setup?.(session.api);
    const address = await addressOf(entry, session.api);
    await startApp(phone, mall);
    await confirmSignIn(phone);
    await openScreen(phone, entry, address);
    // Its data drawn; pictures may still come.
    await phone.page.waitForLoadState('networkidle').catch(() => undefined);
    await phone.page.waitForTimeout(300);
    const result = await new AxeBuilder({ page: phone.page }).analyze();
    const serious = result.violations.filter((v) => SERIOUS.has(v.impact ?? ''));
    row.axe = serious.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
    row.unnamed = await unnamedButtons(phone.page);
  } catch (e) {
    row.error = String(e).split('\n')[0];
  } finally {
    await phone.close();
  }
  return row;
}

/** Presses Tab until the element matching `selector` has the focus; false when it never gets it. */
async function tabTo(page: Page, selector: string, max = 40): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return true;
  }
  return false;
}

describe('accessibility', () => {
  it(
    'no serious or critical axe violation and no unnamed icon button on any screen',
    { timeout: 240_000 },
    async () => {
      const built = builtScreens();
      const only = process.env.FAULT_SCREENS?.split(',').filter(Boolean);
      const entries = screenEntries().filter((e) => !only || only.includes(e.path));
      const skipped = entries.filter((e) => !built.has(e.path)).map((e) => e.path);
      const rows = await pool(
        entries.filter((e) => built.has(e.path)).map((e) => () => checkScreen(e)),
        PARALLEL,
      );
      const body = rows.map((r) => [
        r.path,
        r.error ? '✗ cannot open' : r.axe.length ? `✗ ${r.axe.length}` : '✓',
        r.error ? '·' : r.unnamed.length ? `✗ ${r.unnamed.length}` : '✓',
      ]);
      for (const path of skipped) body.push([path, 'skipped: not built yet', '·']);
      console.log(
        `\nAccessibility (axe serious/critical violations; icon-only controls without a name)\n${table(['screen', 'axe', 'icon names'], body)}\n`,
      );
      const failures = rows.flatMap((r) => [
        ...(r.error ? [`${r.path}: ${r.error}`] : []),
        ...r.axe.map((v) => `${r.path}: ${v}`),
        ...r.unnamed.map((u) => `${r.path}: no accessible name on ${u}`),
      ]);
      expect(failures).toEqual([]);
    },
  );

  it('the tab bar works with Tab and Enter', async () => {
    const phone = await faultPhone(browser, session);
    try {
      await startApp(phone, mall);
      for (const [text, path] of [
        ['分类', 'pages/classif/classif'],
        ['购物车', 'pages/car/car'],
        ['我的', 'pages/personal/personal'],
        ['首页', 'pages/index/index'],
      ] as const) {
        // Reached by Tab alone from the start of the page, as a keyboard user would.
        await phone.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const reached = await tabToTab(phone.page, text);
        expect(reached, `Tab reaches the tab "${text}"`).toBe(true);
        await phone.page.keyboard.press('Enter');
        await onTop(phone.page, path);
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('a dialog takes the focus, is answered with Tab and Enter, and Escape dismisses it', async () => {
    const phone = await faultPhone(browser, session);
    const entry = screenEntries().find((e) => e.path === 'pages/address/addresslist')!;
    try {
      await startApp(phone, mall);
      await confirmSignIn(phone);
      await openScreen(phone, entry, await addressOf(entry, session.api));
      const screen = shownScreen(phone.page);
      const cards = screen.locator('[data-test="address-card"]');
      await cards.first().waitFor({ state: 'visible' });
      const count = await cards.count();
      const dialog = phone.page.locator('.van-dialog:visible');

      // Escape: dismissed, nothing deleted.
      await cards.last().getByRole('button', { name: '删除' }).click();
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.getByText('确定删除地址？').isVisible()).toBe(true);
      await phone.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      expect(await cards.count()).toBe(count);

      // Tab moves among the dialog's buttons; Enter on "取消" answers it.
      await cards.last().getByRole('button', { name: '删除' }).click();
      await dialog.waitFor({ state: 'visible' });
      expect(await tabTo(phone.page, '.van-dialog__cancel', 6), 'Tab reaches 取消').toBe(true);
      await phone.page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      await phone.page.waitForTimeout(300);
      expect(await cards.count()).toBe(count);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** Tab from the start of the page until the tab-bar entry with this text has the focus. */
async function tabToTab(page: Page, text: string): Promise<boolean> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate((t) => {
      const el = document.activeElement as HTMLElement | null;
      return !!el && el.closest('.lq-tab') !== null && (el.closest('.lq-tab') as HTMLElement).innerText.includes(t);
    }, text);
    if (hit) return true;
  }
  return false;
}
