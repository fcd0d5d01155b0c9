// A parent coming back: a stored sign-in counts at once, a guard's sign-in leads back to
// the goods, the two sign-in screens lead to each other, and the back key takes one step.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO_PHONE,
  expectToast,
  newPhone,
  onTop,
  pageOf,
  shareMall,
  signInRecord,
  storeSignIn,
  topPage,
  type Mall,
  type Phone,
} from './harness';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const SIGN_IN_DIALOG = '您还未登录,确定去登录';
const hashOf = (page: Page) => new URL(page.url()).hash;
const sheet = (page: Page) => page.locator('.lq-sheet:visible');
const home = (page: Page) => pageOf(page, 'pages/index/index');
const shownDialog = (page: Page) => page.locator('.van-dialog:visible', { hasText: SIGN_IN_DIALOG });

/** A phone that signed in yesterday: the record and its token are stored, nothing else has run. */
async function reopened(): Promise<Phone> {
  const user = await signInRecord(mall);
  const phone = await newPhone(browser);
  await storeSignIn(phone, user);
  return phone;
}

/** Fills and sends the sign-in form on top with the demo parent's number and a fresh code. */
async function signInOnScreen(page: Page): Promise<void> {
  mall.advance(61_000);
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  mall.codes.delete(DEMO_PHONE);
  await screen.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码已发送');
  await expect.poll(() => mall.codes.get(DEMO_PHONE)).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(DEMO_PHONE)!);
  await screen.getByText('我已经阅读并同意').click();
  await screen.getByText('登录', { exact: true }).last().click();
  await expectToast(page, '登录成功');
}

/** Waits until the goods screen on top shows its price. */
async function goodsShown(page: Page): Promise<void> {
  await onTop(page, 'pages/goods/goods');
  await topPage(page).locator('.lq-goods__amount').waitFor({ state: 'visible' });
}

describe('a returning parent', () => {
  it('with a stored sign-in taps a goods card at once: no sign-in dialog, the goods show', async () => {
    const { context, page, errors } = await reopened();
    await page.goto(mall.url);
    await onTop(page, 'pages/index/index', 15000);
    // The first card that shows, before the personal centre ever confirmed the user.
    await home(page).locator('.lq-goods-card').first().click();
    await goodsShown(page);
    // The dialog would open while the goods load; give it that time and more.
    await page.waitForTimeout(800);
    expect(await shownDialog(page).count()).toBe(0);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out, is stopped on the goods, signs in and is back on the same goods', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(mall.url);
    await onTop(page, 'pages/public/reg');
    await topPage(page).locator('[aria-label="返回"]').first().click();
    await onTop(page, 'pages/index/index');
    await home(page).locator('.lq-goods-card').first().click();
    await onTop(page, 'pages/goods/goods');
    const goodsHash = hashOf(page);
    expect(goodsHash).toMatch(/^#\/pages\/goods\/goods\?id=\d+$/);

    const dialog = page.locator('.van-dialog', { hasText: SIGN_IN_DIALOG });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await onTop(page, 'pages/public/public');
    await signInOnScreen(page);

    await goodsShown(page);
    expect(hashOf(page)).toBe(goodsHash);
    await page.waitForTimeout(800);
    expect(await shownDialog(page).count()).toBe(0);
    // The goods lie where they lay: one back is the home tab.
    await page.goBack();
    await onTop(page, 'pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registration and sign-in lead to each other, each in the other’s place', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(mall.url);
    await onTop(page, 'pages/public/reg');
    await topPage(page).getByText('已有账号？').waitFor({ state: 'visible' });
    await topPage(page).getByRole('link', { name: '去登录' }).click();
    await onTop(page, 'pages/public/public');
    await topPage(page).getByText('还没有账号？').waitFor({ state: 'visible' });
    await topPage(page).getByRole('link', { name: '注册' }).click();
    await onTop(page, 'pages/public/reg');
    expect(await page.locator('.lq-page[data-page^="pages/public/"]').count()).toBe(1);

    // A sign-in from the registration screen opened at start ends on the personal tab.
    await topPage(page).getByRole('link', { name: '去登录' }).click();
    await onTop(page, 'pages/public/public');
    await signInOnScreen(page);
    await onTop(page, 'pages/personal/personal');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the back key', () => {
  it('after "立即购买" from the open sheet goes back one step from the confirmation and from the success screen', async () => {
    const { context, page, errors } = await reopened();
    await page.goto(mall.url);
    await onTop(page, 'pages/index/index', 15000);
    await page.evaluate(() => (location.hash = '#/pages/goods/goods?id=11'));
    await goodsShown(page);
    const goods = topPage(page);
    const buy = async () => {
      await goods.locator('.lq-goods__foot').getByText('立即购买', { exact: true }).click();
      for (const [i, name] of ['海军蓝', '中号'].entries())
        await sheet(page).locator('.lq-sheet__group').nth(i).getByText(name, { exact: true }).click();
      await sheet(page).getByText('立即购买', { exact: true }).click();
      await onTop(page, 'pages/car/details');
    };

    await buy();
    await page.goBack();
    await onTop(page, 'pages/goods/goods');
    expect(hashOf(page)).toBe('#/pages/goods/goods?id=11');
    // Whatever the goods screen kept open, one more press closes it or leaves; none is lost.
    if (await sheet(page).count()) {
      await page.goBack();
      await sheet(page).waitFor({ state: 'hidden' });
      expect(hashOf(page)).toBe('#/pages/goods/goods?id=11');
    }

    // Buy-now again (past the 2 s window), through to the success screen.
    await page.waitForTimeout(2100);
    await buy();
    const details = pageOf(page, 'pages/car/details');
    await expect.poll(() => details.locator('[data-test="addr"]').innerText()).not.toContain('暂无选择收货地址');
    await details.locator('[data-test="express"]').click();
    const picker = page.locator('.van-picker:visible');
    await picker.locator('.van-picker-column__item', { hasText: '快递物流' }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => details.locator('[data-test="express"]').innerText()).toContain('快递物流');
    await details.getByRole('radio', { name: '余额支付' }).click();
    await details.getByText('提交订单', { exact: true }).click();
    await onTop(page, 'pages/car/success', 10_000);
    await page.locator('.van-dialog:visible, .lq-sheet:visible').first().waitFor({ state: 'detached', timeout: 3000 });
    await page.goBack();
    await expect.poll(() => hashOf(page)).not.toBe('#/pages/car/success');
    await expect.poll(() => topPage(page).getAttribute('data-page')).not.toBe('pages/car/success');
    expect(errors).toEqual([]);
    await context.close();
  });
});
