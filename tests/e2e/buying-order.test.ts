/*
 * Drives the shop in a browser from a goods screen through the order confirmation to payment, and
 * compares what the screens say with the requests that left the phone and with the balance, points
 * and order counts the server reports. The recorders of requests, replies and toasts hear nothing
 * from before they are attached, so a test sets them up ahead of the taps it wants to count.
 * Server figures are read before and after a purchase and compared as differences, which keeps the
 * tests free of the demo parent's starting values. `mall` and `browser` are shared by the tests
 * through the callback given to `shareMall`, while a test closes its own browser context at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
import type { CreatedOrderReply } from '../../contract/checkout';
import { newPhone, topPage, type Mall, expectToast, onTop, pageOf, shareMall, storedUid } from './harness';

let mall: Mall;
let browser: Browser;
/**
 * The parentheses around the braces make this an assignment into the two outer variables; without
 * them the braces would be read as a function body.
 */
const shared = shareMall((run) => ({ mall, browser } = run));
const { api } = shared;
/**
 * The recorder is passed in as a callback instead of being run on the returned phone, because an
 * init script reaches just the documents loaded after it was added.
 */
const signedIn = () => shared.signedIn((phone) => recordToasts(phone.context));
const shown = pageOf;
const uidOf = storedUid;

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * `:visible` passes over sheets that are in the document but not shown. The locator is looked up
 * anew at each use, so it serves one sheet after another.
 */
const sheet = (page: Page) => page.locator('.lq-sheet:visible');
// A second confirmation may lie below the one on top.
const details = (page: Page) => page.locator('.lq-page[data-page="pages/car/details"]:visible');

/** Every toast shown, in order, however briefly: one may take the place of another at once. */
async function recordToasts(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty after a reload and survives moves by hash. Attributes are watched too, since a toast may
  // appear by a change of class or style alone. One toast causes many mutations, and comparing
  // with the last entry logs it once; the same text shown twice in a row is therefore also logged
  // once.
  await context.addInitScript(`
    window.__toasts = [];
    new MutationObserver(function () {
      document.querySelectorAll('.app-toast').forEach(function (el) {
        var t = (el.textContent || '').trim();
        if (t && el.getClientRects().length > 0 && window.__toasts[window.__toasts.length - 1] !== t) window.__toasts.push(t);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  `);
}
/**
 * Returns a copy of the list as it stands at the call; toasts shown later need another call.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** The requests of one path, counted as they leave the phone. */
function countRequests(page: Page, part: string): Request[] {
  const list: Request[] = [];
  // The array is returned while the listener goes on filling it, so a test keeps the one reference
  // and reads its length later. `part` is matched anywhere in the URL, query included.
  page.on('request', (r) => {
    if (r.url().includes(part)) list.push(r);
  });
  return list;
}

/** The `data` of every reply of create_order. */
function createdOrders(page: Page): CreatedOrderReply[] {
  const list: CreatedOrderReply[] = [];
  page.on('response', (r: Response) => {
    if (!r.url().includes('api/order/create_order')) return;
    // The body is read asynchronously, so an entry can arrive a moment after the screen has
    // reacted to the reply; poll the length where nothing later has been waited for. Replies with
    // a code other than 1 are left out, so the length counts orders made, not attempts.
    void r.json().then((b: { code: number; data: CreatedOrderReply }) => {
      if (b.code === 1) list.push(b.data);
    });
  });
  return list;
}

/**
 * Shared by the whole file, so that each registration gets a number of its own: the first is
 * 1370000 followed by 0001, that is 13700000001.
 */
let registered = 0;
/** A parent who registers on this phone now; on the home tab, signed in. */
async function newParent(): Promise<Phone> {
  const phone = await newPhone(browser);
  // Has to come before `goto`, or the first document would load without the recorder.
  await recordToasts(phone.context);
  const { page } = phone;
  const mobile = `1370000${String(++registered).padStart(4, '0')}`;
  await page.goto(mall.url);
  const screen = topPage(page);
  await onTop(page, 'pages/public/reg');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByText('获取验证码', { exact: true }).click();
  // The tap returns before the server has made the code, so the code is polled for until it has
  // its six digits.
  await expect.poll(() => mall.codes.get(mobile)).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(mobile)!);
  await screen.getByText('我已经阅读并同意').click();
  await screen.getByText('注册', { exact: true }).last().click();
  await onTop(page, 'pages/index/index');
  return phone;
}

/**
 * Asks the server and not the screen, so a figure that is merely drawn wrong or late does not hide
 * what was really booked.
 */
const balanceOf = async (page: Page) =>
  (await api<{ user_money: number; score: number }>(page, `api/user/auto_login?uid=${await uidOf(page)}`)).data;
/**
 * The counts are keyed by strings. In the tests below an order left unpaid raises '2' and a paid
 * one raises '3'.
 */
const counts = async (page: Page) => (await api<Record<string, number>>(page, 'api/order/order_statistics')).data;

/** Buy now from the goods screen, through its sheet, to the order confirmation. */
async function buyNow(
  page: Page,
  goodsId: number,
  chips: string[],
  path: 'goods' | 'score' = 'goods',
  button = '立即购买',
) {
  // Changing the hash moves inside the running app without loading the document again, so the
  // recorded toasts are kept.
  await page.evaluate((u) => (location.hash = u), `#/pages/goods/${path}?id=${goodsId}`);
  await onTop(page, `pages/goods/${path}`);
  // An earlier goods screen may still lie below: the one on top is the one bought from.
  const goods = topPage(page);
  // The amount is waited for so that the button is not tapped on a screen whose goods are still to
  // be drawn.
  await goods.locator('.lq-goods__amount').waitFor({ state: 'visible' });
  await goods.locator('.lq-goods__foot').getByText(button, { exact: true }).click();
  // Chips are matched to the option groups by position: with ['海军蓝', '中号'] the colour is tapped in
  // group 0 and the size in group 1. An empty list taps nothing.
  for (const [i, name] of chips.entries())
    await sheet(page).locator('.lq-sheet__group').nth(i).getByText(name, { exact: true }).click();
  // The sheet's button has the same label as the one in the foot of the goods screen, so the
  // search is confined to the sheet.
  await sheet(page).getByText(button, { exact: true }).click();
  await onTop(page, path === 'score' ? 'pages/car/score_details' : 'pages/car/details');
}

/** Picks a delivery type in the picker of "配送方式". */
async function deliverBy(page: Page, title: string) {
  // The whole row opens the picker, its title as well as its value.
  await details(page).locator('[data-test="express"] .van-cell__title').click();
  const picker = page.locator('.van-picker:visible');
  await picker.locator('.van-picker-column__item', { hasText: title }).click();
  // Gives the column time to settle on the tapped row before it is confirmed.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // Postage and the school fields depend on the delivery type, so callers go on only after the row
  // shows the new one.
  await expect.poll(() => details(page).locator('[data-test="express"]').innerText()).toContain(title);
}

/** Back until a tab screen shows, then that tab. */
async function toTab(page: Page, name: string) {
  // The polled function also acts: a round that finds no tab bar goes back one page and reports
  // false. The interval leaves the app time to draw the page before the next look, and the timeout
  // ends the walk if no tab screen comes.
  await expect
    .poll(
      async () => {
        if (await page.locator('.lq-tabbar').isVisible()) return true;
        await page.goBack();
        return false;
      },
      { timeout: 8000, interval: 300 },
    )
    .toBe(true);
  await page.locator('.lq-tab', { hasText: name }).click();
}

/** Three taps in the same moment, as a finger that bounces. */
async function tripleTap(page: Page, text: string) {
  // All three clicks run in one evaluation inside the page, so no reply can arrive between them.
  // Three Playwright clicks would be separate round trips, and the button could already be locked
  // by the second.
  await topPage(page)
    .getByText(text, { exact: true })
    .evaluate((el: HTMLElement) => {
      el.click();
      el.click();
      el.click();
    });
}

describe('buying and paying', () => {
  it('buy now → confirmation → balance payment → success screen; one order for a triple tap, the balance really moves', async () => {
    const { context, page, errors } = await signedIn();
    const before = await balanceOf(page);
    const beforeCounts = await counts(page);
    const creates = countRequests(page, 'api/order/create_order');
    const pays = countRequests(page, 'api/user/pay');
    const created = createdOrders(page);

    await buyNow(page, 11, ['海军蓝', '中号']);
    const screen = details(page);
    for (const text of [
      '确认订单',
      '购买数量',
      '配送方式',
      '消费折扣',
      '备注',
      '请选择支付方式',
      '提交订单',
      '护脊减负双肩书包',
    ]) {
      await screen.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    }
    // The default address of the demo parent.
    await expect.poll(() => screen.locator('[data-test="addr"]').innerText()).not.toContain('暂无选择收货地址');
    // School delivery is the first type on offer: the school details are asked for.
    await screen.getByPlaceholder('xx年段').waitFor({ state: 'visible' });
    await deliverBy(page, '快递物流');
    await screen.getByText('邮费', { exact: true }).waitFor({ state: 'visible' });
    // 179.00 for the bag plus 8.00 postage. White space is removed because the sign and the
    // figures may be laid out as separate pieces.
    expect((await screen.locator('[data-test="total"]').innerText()).replace(/\s/g, '')).toBe('¥187.00');
    expect(await screen.locator('[data-test="summary"]').innerText()).toContain('共1件，商品¥179.00，运费¥8.00');
    await screen.getByRole('radio', { name: '余额支付' }).click();

    await tripleTap(page, '提交订单');
    await onTop(page, 'pages/car/success', 10_000);
    await shown(page, 'pages/car/success').getByText('订单提交成功', { exact: true }).waitFor({ state: 'visible' });
    // The success screen sums up the order: one bag, its postage, and what was paid.
    const summary = shown(page, 'pages/car/success').locator('[data-test="summary"]');
    await expect
      .poll(async () => (await summary.innerText()).replace(/\s/g, ''))
      .toBe('商品（共1件）¥179.00运费¥8.00实付¥187.00');
    const seen = await toasts(page);
    // Checks that the three messages were shown, whatever their order and whatever else was shown
    // between them.
    expect(seen).toEqual(expect.arrayContaining(['提交成功', '支付中', '支付成功']));
    expect(creates).toHaveLength(1);
    expect(pays).toHaveLength(1);
    expect(created).toHaveLength(1);
    // `pay_state` is still 0 here because the reply to the creation comes before the payment is
    // made.
    expect(created[0]).toMatchObject({ pay_price: 187, pay_state: 0 });

    const after = await balanceOf(page);
    // Compared in whole cents, since decimal amounts are not exact as floating-point numbers:
    // 187.00 paid is 18700 less.
    expect(Math.round(after.user_money * 100)).toBe(Math.round(before.user_money * 100) - 18700);
    const afterCounts = await counts(page);
    expect(Number(afterCounts['3'])).toBe(Number(beforeCounts['3']) + 1);
    // The unpaid count is back where it began, so the order was not left standing among the unpaid
    // ones.
    expect(Number(afterCounts['2'])).toBe(Number(beforeCounts['2']));

    // "查看订单" opens the order list in place of the success screen, the new order on top.
    await shown(page, 'pages/car/success').getByText('查看订单', { exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/order/orderList/orderList');
    const list = shown(page, 'pages/order/orderList/orderList');
    await list.getByText(`订单号：${created[0]!.order_sn}`).waitFor({ state: 'visible' });
    // A count of 0 means the screen has left the document; a screen merely covered by the list
    // would still be counted.
    await expect.poll(() => shown(page, 'pages/car/success').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('WeChat Pay: "取消" says "支付取消" and leaves the order unpaid; "提交订单" again offers it, "确认支付" pays once', async () => {
    const { context, page, errors } = await signedIn();
    const before = await counts(page);
    const money = (await balanceOf(page)).user_money;
    const created = createdOrders(page);
    const confirms = countRequests(page, 'demo/pay/confirm');

    await buyNow(page, 6, ['黑色']);
    await deliverBy(page, '快递物流');
    await topPage(page).getByText('提交订单', { exact: true }).click();
    const paySheet = page.locator('.app-pay');
    await paySheet.waitFor({ state: 'visible', timeout: 8000 });
    expect(await paySheet.innerText()).toContain('微信支付');
    await paySheet.getByText('取消', { exact: true }).click();
    await expectToast(page, '支付取消');
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/car/details');
    // Polled because the recorder adds the order only after reading the reply's body.
    await expect.poll(() => created.length).toBe(1);
    expect(Number((await counts(page))['2'])).toBe(Number(before['2']) + 1);

    // The record was used by that order, which the server keeps unpaid: a new tap pays that
    // order instead of asking for a second one.
    const pays = countRequests(page, 'api/user/pay');
    await page.waitForTimeout(5100);
    await topPage(page).getByText('提交订单', { exact: true }).click();
    await paySheet.waitFor({ state: 'visible', timeout: 8000 });
    expect(await paySheet.innerText()).toContain(`¥${created[0]?.pay_price.toFixed(2) ?? ''}`);
    expect(created).toHaveLength(1);
    // The recorder was attached after the first attempt, so the list holds the second tap's
    // requests alone. Comparing whole lists checks both that there was one and that it named the
    // order already made.
    expect(pays.map((r) => (r.postDataJSON() as { order_id: number }).order_id)).toEqual([created[0]?.id]);

    // Paid in the sheet; a double tap on "确认支付" is one payment.
    await paySheet.getByRole('button', { name: '确认支付' }).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expectToast(page, '支付成功');
    await onTop(page, 'pages/car/success');
    expect(confirms).toHaveLength(1);
    expect(created).toHaveLength(1);
    const after = await counts(page);
    // The same order moved from unpaid to paid: '2' falls back to its first value and '3' rises by
    // one.
    expect(Number(after['2'])).toBe(Number(before['2']));
    expect(Number(after['3'])).toBe(Number(before['3']) + 1);
    // Paid by the provider, not from the balance.
    expect((await balanceOf(page)).user_money).toBe(money);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a school order needs the school details; with them it goes through', async () => {
    const { context, page, errors } = await signedIn();
    const creates = countRequests(page, 'api/order/create_order');
    await buyNow(page, 6, ['红色']);
    const screen = details(page);
    // Two of the three school fields are filled and the class is left empty, so the order must be
    // stopped on the phone before any request goes out.
    await screen.getByPlaceholder('xx年段').fill('三年段');
    await screen.getByPlaceholder('姓名').fill('王小明');
    await topPage(page).getByText('提交订单', { exact: true }).click();
    await expectToast(page, '学校班级信息需要填写齐全');
    expect(creates).toHaveLength(0);
    await screen.getByPlaceholder('xx班级').fill('二班');
    await page.waitForTimeout(5100);
    await screen.getByRole('radio', { name: '余额支付' }).click();
    await topPage(page).getByText('提交订单', { exact: true }).click();
    await onTop(page, 'pages/car/success', 10_000);
    expect(creates).toHaveLength(1);
    const body = creates[0]!.postDataJSON() as {
      addr: { address: string; express_desc: string };
      school_detail: Record<string, string>;
    };
    expect(body.addr.express_desc).toBe('统一学校配送');
    // School, grade, class and name are joined without separators, and the pattern requires
    // something, the school, in front of the grade.
    expect(body.addr.address).toMatch(/^.+三年段二班王小明$/);
    expect(body.school_detail).toMatchObject({ grade: '三年段', class_name: '二班', student_name: '王小明' });
    // The order goes to the pupil at the school, in the school's district, not to the home street.
    const school = body.school_detail.school!;
    // Takes the first entry of the list as the order just made, which relies on the newest coming
    // first.
    const orderId = (await api<{ id: number }[]>(page, `api/order/order_list?uid=${await uidOf(page)}&type=0&page=1`))
      .data[0]!.id;
    const detail = (await api<{ express_address: string }>(page, `api/order/order_detail?order_id=${orderId}`)).data;
    expect(detail.express_address).toMatch(new RegExp(`区${school}三年段二班王小明$`));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('points goods: "立即购买" on the points screen → points order; a triple tap orders once, the points fall and the personal centre shows them', async () => {
    const { context, page, errors } = await signedIn();
    const before = (await balanceOf(page)).score;
    const creates = countRequests(page, 'api/order/create_order');
    // The goods are bought without choosing options, and the 'score' path leads to the
    // confirmation screen for points.
    await buyNow(page, 25, [], 'score');
    const screen = shown(page, 'pages/car/score_details');
    for (const text of ['确认订单', '使用积分', '积分支付', '快递物流', '提交订单'])
      await screen.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    expect((await screen.locator('[data-test="total"]').innerText()).replace(/\s/g, '')).toBe('积分500');
    await tripleTap(page, '提交订单');
    await onTop(page, 'pages/car/success', 10_000);
    expect(creates).toHaveLength(1);
    // The server's figure is checked first; the personal centre must then show the same number,
    // 500 below the start.
    expect((await balanceOf(page)).score).toBe(before - 500);
    await toTab(page, '我的');
    await shown(page, 'pages/personal/personal')
      .getByText(`我的积分：${before - 500}`)
      .waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shop goods: the pick-up address, and the pick-up points with their distances', async () => {
    const { context, page, errors } = await signedIn();
    // Stored before the goods screen opens, so that the screens after it find a position to
    // measure the distances from.
    await page.evaluate(() => localStorage.setItem('location', JSON.stringify({ lat: 26.085, lon: 119.3 })));
    await buyNow(page, 41, ['黑色']);
    const box = details(page).locator('[data-test="addr"]');
    await expect.poll(() => box.innerText()).toContain('(自提点)');
    await box.click();
    await onTop(page, 'pages/address/ztaddress');
    const list = shown(page, 'pages/address/ztaddress');
    await list.getByText('自提地址', { exact: true }).waitFor({ state: 'visible' });
    await expect.poll(() => list.locator('.lq-pickup__card').count()).toBe(3);
    const distances = await list.locator('.lq-pickup__dist').allInnerTexts();
    // Metres are whole and kilometres have at most one decimal: 850m, 3km and 3.2km pass, 3.25km
    // does not.
    for (const d of distances) expect(d).toMatch(/^(\d+m|\d+(\.\d)?km)$/);
    expect(await list.getByText('东街口服务台').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a newly registered parent sees the new order on the order card', async () => {
    const { context, page, errors } = await newParent();
    await buyNow(page, 6, ['红色']);
    await details(page).getByText('暂无选择收货地址').waitFor({ state: 'visible' });
    await deliverBy(page, '快递物流');
    await topPage(page).getByText('提交订单', { exact: true }).click();
    // No address: the server refuses the express order and nothing is created.
    await expectToast(page, '请设置收货地址');
    // A parent without orders may have no entry under '2', which counts as none.
    expect(Number((await counts(page))['2'] ?? 0)).toBe(0);

    // An address saved meanwhile, picked in a fresh address list, arrives through buycart_addr.
    const uid = await uidOf(page);
    // The token is stored as JSON, so it must be parsed before it can go into a header; the
    // fallback is an empty string in the same form.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    // Sent from the test process and not from the page, so the open confirmation screen hears
    // nothing of the new address. `mall.url` is joined without a slash and has to end with one.
    const saved = await fetch(`${mall.url}api/user/do_addr?uid=${uid}`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({
        id: 0,
        name: '李女士',
        phone: '13700000001',
        prov: '福建省',
        city: '福州市',
        area: '沙县区',
        address: '府前路 2 号',
        is_default: 1,
      }),
    });
    expect(((await saved.json()) as { code: number }).code).toBe(1);
    await details(page).locator('[data-test="addr"]').click();
    await onTop(page, 'pages/address/addresslist');
    await topPage(page).getByText('李女士').first().click();
    await onTop(page, 'pages/car/details');
    await expect.poll(() => details(page).locator('[data-test="addr"]').innerText()).toContain('李女士');

    await page.waitForTimeout(5100);
    await topPage(page).getByText('提交订单', { exact: true }).click();
    await page.locator('.app-pay').waitFor({ state: 'visible', timeout: 8000 });
    await page.locator('.app-pay').getByText('取消', { exact: true }).click();
    await expectToast(page, '支付取消');
    await toTab(page, '我的');
    const me = shown(page, 'pages/personal/personal');
    await me.locator('.lq-orders__entry', { hasText: '待付款' }).locator('.lq-badge').waitFor({ state: 'visible' });
    // Exactly one: the refused attempt made no order, and the cancelled payment left one unpaid.
    expect(await me.locator('.lq-orders__entry', { hasText: '待付款' }).locator('.lq-badge').innerText()).toBe('1');
    expect(errors).toEqual([]);
    await context.close();
  });
});
