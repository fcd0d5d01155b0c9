/*
 * Drives the mall's screens in a real browser as a parent would: registering, browsing and
 * choosing a region, opening the personal centre, and being sent back to sign in once the stored
 * token no longer holds. The mall and browser come from shareMall, and each test opens its own
 * phone and closes that phone's context at the end. Getting in is a fixed sequence: fillSignIn
 * requests and enters the code, tickAgreement accepts the terms, and the test itself taps the
 * final button. The tests work through what the screen shows, together with the requests sent and
 * the values kept in localStorage, and end by checking that the phone collected no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { DEMO_PHONE, newPhone, pullDown, topPage, pageOf, type Mall, shareMall } from './harness';

let mall: Mall;
let browser: Browser;
// The parentheses make this an assignment to the two outer variables. Both are undefined until the
// callback has run, so use them inside test bodies and helpers, not while the file loads.
shareMall((run) => ({ mall, browser } = run));

/**
 * A given string matches as a substring, so part of a message is enough. With first(), several
 * toasts on screen at once do not trip Playwright's strict mode. A toast that never comes fails
 * the test through the timeout, so callers need no assertion.
 */
async function expectToast(page: Page, text: string) {
  await page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

async function visibleText(page: Page, text: string, timeout = 5000) {
  await topPage(page).getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Serves both the registration and the sign-in screen, because it looks for the same placeholders
 * and button on whichever page is on top. It stops before the agreement and the submit button,
 * which differ between callers.
 */
async function fillSignIn(page: Page, phone: string) {
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码已发送');
  await screen.getByText('59秒后再获取').waitFor();
  // Read after the toast and the countdown have appeared; asked for sooner, the map might not yet
  // hold a code for this number.
  const code = mall.codes.get(phone);
  // Also catches a missing code: undefined fails the match here, which is what makes the non-null
  // assertion in the fill below sound.
  expect(code).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('请输入验证码').fill(code!);
}

/**
 * Drops all whitespace, so spaces or line breaks between the label and the parts of the region do
 * not matter; a null text becomes an empty string. The outcome is one run such as 地区选择:福建省福州市沙县区.
 */
async function regionText(home: Locator) {
  return ((await home.locator('.lq-home__region').textContent()) ?? '').replace(/\s/g, '');
}

async function tickAgreement(page: Page) {
  await topPage(page).getByText('我已经阅读并同意').click();
}

describe('a parent on a fresh phone', () => {
  it('registers on the first start and lands on the home tab', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(mall.url);
    const screen = topPage(page);
    // Polled because the registration screen may open after goto has resolved. The locator in
    // screen is resolved again on each use, so it can be created before that screen exists.
    await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/public/reg');
    await visibleText(page, '家校朗栖');
    await visibleText(page, '校服订购平台');
    await expect(screen.locator('img[src*="static/logo.png"]').isVisible()).resolves.toBe(true);

    // Bad input is refused on the phone, nothing is sent.
    const sent: string[] = [];
    // Attached after the page has opened, so the list holds what is sent from here on and not the
    // requests of the first load.
    page.on('request', (r: Request) => sent.push(r.url()));
    // Eleven digits, like the accepted 13912345678 below, and different from it just in the second
    // and third digit, so the refusal turns on the prefix and not on the length.
    await screen.getByPlaceholder('请输入手机号').fill('12812345678');
    await screen.getByText('获取验证码', { exact: true }).click();
    await expectToast(page, '手机号格式错误');
    expect(sent.filter((u) => u.includes('api/login'))).toEqual([]);

    await fillSignIn(page, '13912345678');
    // The same button under either label: the countdown changes its text, so the pattern accepts
    // whatever second is showing when the tap lands.
    await screen
      .getByText('获取验证码')
      .or(screen.getByText(/秒后再获取/))
      .first()
      .click();
    await expectToast(page, '请勿重复点击');
    // An exact match may find more than one element with this text; last() takes the final one in
    // document order.
    await screen.getByText('注册', { exact: true }).last().click();
    await expectToast(page, '请先勾选协议');

    await tickAgreement(page);
    await screen.getByText('注册', { exact: true }).last().click();
    // The page check that follows reads once, without polling, so it has to come straight after
    // this toast, while the delay before the redirect is still running.
    await expectToast(page, '恭喜您注册成功!,即将跳转首页');
    // Still on registration until the 2000 ms have passed.
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/public/reg');
    // The 8000 ms must cover the 2000 ms delay as well as the loading of the goods.
    await page
      .locator('.lq-page[data-page="pages/index/index"] .lq-goods-card')
      .first()
      .waitFor({ state: 'visible', timeout: 8000 });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    expect(await page.locator('.lq-tab--on').innerText()).toContain('首页');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('browses the home feed, refreshes it and picks another region', async () => {
    const { context, page, errors } = await newPhone(browser);
    const homeBodies: unknown[] = [];
    // Attached before goto, since the body of the very first home request is checked below.
    page.on('request', (r: Request) => {
      if (r.url().endsWith('api/index/index')) homeBodies.push(r.postDataJSON());
    });
    await page.goto(mall.url);
    // Back from the registration screen opened at start: the home tab, still signed out.
    await topPage(page).locator('.reg-back, [aria-label="返回"]').first().click();
    // Bound to the page's name and not to topPage, so it still means the home page while another
    // tab is in front.
    const home = page.locator('.lq-page[data-page="pages/index/index"]');
    await home.locator('.lq-goods-card').first().waitFor({ state: 'visible' });

    expect(await regionText(home)).toBe('地区选择:福建省福州市沙县区');
    for (const name of ['精选', '最新推荐', '热卖产品', '猜你喜欢', '查看全部', '兑']) {
      await home.getByText(name, { exact: true }).first().waitFor({ state: 'visible' });
    }
    await expect(home.getByPlaceholder('输入关键字搜索').isVisible()).resolves.toBe(true);
    expect(await home.locator('.lq-goods-card').count()).toBeGreaterThan(3);
    expect(homeBodies[0]).toEqual({ prov: '福建省', city: '福州市', area: '沙县区' });
    const firstTab = await home.locator('.lq-goods-card').allInnerTexts();
    await home.getByText('热卖产品', { exact: true }).click();
    await expect.poll(() => home.locator('.lq-goods-card:visible').allInnerTexts()).not.toEqual(firstTab);
    // Price with two decimals, buyers, then the buy button, in that order. [\s\S] is used because
    // innerText puts line breaks between them, which a plain dot would not cross.
    expect(await home.locator('.lq-goods-card:visible').first().innerText()).toMatch(
      /¥\d+\.\d{2}[\s\S]*人付款[\s\S]*购买/,
    );

    // Nothing of the page hides under the tab bar: the page ends above it.
    const tabBar = await page.locator('.lq-tabbar').boundingBox();
    const pageBox = await home.boundingBox();
    // Half a pixel is allowed for fractional layout: with the bar at 750, a page ending at 750.4
    // passes and one ending at 751 fails.
    expect(pageBox!.y + pageBox!.height).toBeLessThanOrEqual(tabBar!.y + 0.5);

    await pullDown(page);
    await expectToast(page, '刷新成功');

    // Each page keeps its own scroll place, and the address bar names the page shown.
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    await home.evaluate((el) => (el.scrollTop = 700));
    await page.locator('.lq-tab', { hasText: '我的' }).click();
    await page
      .locator('.lq-page[data-page="pages/personal/personal"]')
      .getByText('点击登录')
      .waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('#/pages/personal/personal');
    await page.locator('.lq-tab', { hasText: '首页' }).click();
    // Needs a feed tall enough to scroll by 700; the browser would clamp the value on a shorter
    // one and this exact comparison would fail.
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(700);
    await home.evaluate((el) => (el.scrollTop = 0));

    await home.getByText('地区选择:').click();
    const sheet = page.getByText('请选择所在地区');
    await sheet.waitFor({ state: 'visible' });
    // Picks one level of the address sheet: 0 province, 1 city, 2 district. 北京市 is tapped at two
    // levels, so a search across the whole sheet could hit the wrong one.
    const level = (k: number) => page.locator('.lq-select-address__page').nth(k);
    await level(0).getByText('北京市', { exact: true }).click();
    await level(1).getByText('北京市', { exact: true }).click();
    await level(2).getByText('东城区', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Looks at the latest body and polls, because the reload for the new region may go out after
    // the sheet has closed.
    await expect.poll(() => homeBodies.at(-1)).toEqual({ prov: '北京市', city: '北京市', area: '东城区' });
    await expect.poll(() => regionText(home)).toBe('地区选择:北京市北京市东城区');
    // The values are stored as JSON, hence the quotation marks inside the expected strings.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('prov'),
        localStorage.getItem('city'),
        localStorage.getItem('area'),
      ]),
    ).toEqual(['"北京市"', '"北京市"', '"东城区"']);
    await home.locator('.lq-goods-card').first().waitFor({ state: 'visible' });

    await page.locator('.lq-tab', { hasText: '分类' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/classif/classif');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the personal centre signed out and signed in, with order badges', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(mall.url);
    await topPage(page).locator('.reg-back, [aria-label="返回"]').first().click();
    await page.locator('.lq-tab', { hasText: '我的' }).click();
    const mine = page.locator('.lq-page[data-page="pages/personal/personal"]');
    await mine.getByText('点击登录').waitFor({ state: 'visible' });
    // count() does not wait, so these zero checks mean something only after the signed-out text
    // above has appeared.
    expect(await mine.getByText('萌新会员').count()).toBe(0);
    expect(await mine.locator('.lq-badge').count()).toBe(0);
    await mine.getByText('地址管理').click();
    await expectToast(page, '请先登录');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/public/public');

    // Back on the centre, it stays signed out until a sign-in; the page keeps its place.
    await page.goBack();
    await mine.getByText('点击登录').waitFor({ state: 'visible' });
    await mine.getByText('关于我们').click();
    await expectToast(page, '请先登录');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/public/public');
    // Second visit to the sign-in screen: a count of two would mean the first one was left behind
    // after going back.
    expect(await page.locator('.lq-page[data-page="pages/public/public"]').count()).toBe(1);

    // Sign in as the demo parent, who has orders in several states.
    await fillSignIn(page, DEMO_PHONE);
    await tickAgreement(page);
    await topPage(page).getByText('登录', { exact: true }).last().click();
    await expectToast(page, '登录成功');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/personal/personal');
    await mine.getByText('演示家长').waitFor({ state: 'visible' });
    await expect(mine.getByText(/^ID：\d+$/).isVisible()).resolves.toBe(true);
    await expect(mine.getByText(/^我的积分：\d+$/).isVisible()).resolves.toBe(true);
    for (const name of [
      '我的订单',
      '查看订单',
      '待付款',
      '待发货',
      '已发货',
      '已完成',
      '退换货',
      '积分商城',
      '在线客服',
      '关于我们',
    ]) {
      await mine.getByText(name, { exact: true }).first().waitFor({ state: 'visible' });
    }
    // Must come before the check of the badge texts, because every() is true for an empty list.
    // The pattern there accepts 1 or 12 but not 0, so an empty state may not show a zero badge.
    await expect.poll(() => mine.locator('.lq-badge').count()).toBeGreaterThan(0);
    const badges = await mine.locator('.lq-badge').allInnerTexts();
    expect(badges.every((b) => /^[1-9]\d*$/.test(b.trim()))).toBe(true);

    await mine.getByText('查看订单').click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/order/orderList/orderList');
    // Searched within the order list, because the personal centre contains the same text 我的订单.
    await pageOf(page, 'pages/order/orderList/orderList')
      .getByText('我的订单', { exact: true })
      .waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/personal/personal');

    await mine.getByText('在线客服').click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/chatbox/chatbox');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reopens on the home tab and sends an expired sign-in to the sign-in screen once', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(mall.url);
    await fillSignIn(page, '13700000001');
    await tickAgreement(page);
    await topPage(page).getByText('注册', { exact: true }).last().click();
    await expectToast(page, '恭喜您注册成功!,即将跳转首页');
    await page
      .locator('.lq-page[data-page="pages/index/index"] .lq-goods-card')
      .first()
      .waitFor({ state: 'visible', timeout: 8000 });

    // A reload keeps localStorage, so the sign-in survives and the home tab opens, where a first
    // start leads to registration.
    await page.reload();
    await page.locator('.lq-page[data-page="pages/index/index"] .lq-goods-card').first().waitFor({ state: 'visible' });
    expect(await page.locator('.lq-page[data-page="pages/public/reg"]').count()).toBe(0);

    // The server forgets the token: the next signed-in request answers -2.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-token')));
    mall.advance(61_000);
    await page.locator('.lq-tab', { hasText: '我的' }).click();
    await expectToast(page, '您还未登录,或已失效');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/public/public');
    // Leaves time for a second sign-in screen to open, should another refused request trigger one;
    // counting at once could miss it.
    await page.waitForTimeout(1500);
    expect(await page.locator('.lq-page[data-page="pages/public/public"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""');

    // Signs in with the number registered at the start of this test, so the account already exists
    // and the button is now 登录, not 注册.
    await fillSignIn(page, '13700000001');
    await tickAgreement(page);
    await topPage(page).getByText('登录', { exact: true }).last().click();
    await expectToast(page, '登录成功');
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/personal/personal');
    await page
      .locator('.lq-page[data-page="pages/personal/personal"]')
      .getByText(/^ID：\d+$/)
      .waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
