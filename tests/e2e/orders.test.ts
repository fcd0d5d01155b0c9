// Journeys of the seeded parent's orders: the order list by state, cancelling, paying and
// confirming receipt, the order detail, and the shipping reminder through the chat.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { OrderDetail } from '../../contract/orders';
import {
  expectToast,
  mallApi,
  onTop,
  pageOf,
  serverOrders as ordersOnServer,
  shareMall,
  signInAsDemo,
  topPage,
  type Mall,
} from './harness';

const LIST = 'pages/order/orderList/orderList';
const DETAIL = 'pages/order/orderDetail/orderDetail';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const list = (page: Page) => pageOf(page, LIST);
const cards = (page: Page) => list(page).locator('[data-test="order-card"]');
const cardOf = (page: Page, orderNo: string) => cards(page).filter({ hasText: `订单号：${orderNo}` });
const selectedTab = (page: Page) => list(page).locator('[role="tab"][aria-selected="true"]');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

const serverOrders = (page: Page, type: number) => ordersOnServer(mall, page, type);
/** Yuan as the screens write money. */
const money = (yuan: number) => `¥${yuan.toFixed(2)}`;

const detailOf = async (page: Page, id: number) =>
  (await mallApi<OrderDetail>(mall, page, `api/order/order_detail?order_id=${id}`)).data;

/** Opens the order list on a tab from the personal centre. */
async function openTab(page: Page, entry: string) {
  await pageOf(page, 'pages/personal/personal').locator('.lq-orders__entry', { hasText: entry }).click();
  await onTop(page, LIST);
  await cards(page).first().waitFor({ state: 'visible' });
}

/** Scrolls the list down until its footer says the end has come. */
async function scrollToEnd(page: Page) {
  await expect
    .poll(
      async () => {
        if ((await list(page).locator('.lq-load-more--no_more').count()) > 0) return true;
        // The bottom is reached when the page comes to it, so leave it first.
        await list(page).evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }));
        await page.waitForTimeout(100);
        await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return false;
      },
      { timeout: 15000, interval: 300 },
    )
    .toBe(true);
}

async function tapButton(card: Locator, text: string) {
  await card.getByRole('button', { name: text, exact: true }).click();
}

describe('the order list', () => {
  it("the personal centre's order entries open it on their tab", async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    const entries: [string, string, string][] = [
      ['待付款', '待付款', '预订单|待付款'],
      ['待发货', '待发货', '待发货'],
      ['已发货', '已发货', '已发货'],
      ['已完成', '已完成', '已完成'],
    ];
    for (const [entry, tab, labels] of entries) {
      await openTab(page, entry);
      expect(await selectedTab(page).innerText()).toBe(tab);
      for (const label of await cards(page).locator('.lq-ocard__label').allTextContents())
        expect(label).toMatch(new RegExp(`^(${labels})$`));
      await topPage(page).locator('[aria-label="返回"]').click();
      await onTop(page, 'pages/personal/personal');
    }
    await pageOf(page, 'pages/personal/personal').getByText('查看订单').click();
    await onTop(page, LIST);
    expect(await selectedTab(page).innerText()).toBe('全部');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pages through all of the parent's orders, newest first, over more than two pages", async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    const all = (await serverOrders(page, 0)).filter((o) => o.goods_list.length > 0);
    expect(all.length).toBeGreaterThan(20);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/order/order_list')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await pageOf(page, 'pages/personal/personal').getByText('查看订单').click();
    await onTop(page, LIST);
    await cards(page).first().waitFor({ state: 'visible' });
    await scrollToEnd(page);
    // Scrolled down, the header keeps the one header look of the app, shaded.
    const header = list(page).locator('.lq-header');
    expect(await header.getAttribute('class')).toContain('lq-header--theme');
    expect(await header.getAttribute('class')).toContain('lq-order-page__bar--scrolled');
    // Every card sums its order up so the figures add up: pieces, total paid, postage.
    const summaries = await list(page).locator('[data-test="order-summary"]').allTextContents();
    expect(summaries).toEqual(
      all.map((o) => {
        const n = o.goods_list.reduce((k, g) => k + (g.number_goods || 1), 0);
        if (o.event) return `共${n}件 合计积分${o.pay_score}${o.send_fee > 0 ? `（运费${money(o.send_fee)}）` : ''}`;
        const off = o.discount > 0 ? `，已优惠${money(o.discount)}` : '';
        return `共${n}件 合计${money(o.pay_price)}（含运费${money(o.send_fee)}${off}）`;
      }),
    );
    for (const o of all.filter((x) => !x.event))
      expect(o.goods_price + o.send_fee - o.discount).toBeCloseTo(o.pay_price, 2);
    // Cards out of sight are not rendered: their text is read, not their rendered text.
    const shown = await list(page).locator('.lq-ocard__no').allTextContents();
    expect(shown).toEqual(all.map((o) => `订单号：${o.order_no}`));
    expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);
    // Another tab starts over from page 1.
    await list(page).getByRole('tab', { name: '退换货' }).click();
    await expect
      .poll(() => list(page).locator('.lq-ocard__label').allTextContents())
      .toEqual(expect.arrayContaining(['退款售后']));
    const refunds = await list(page).locator('.lq-ocard__label').allTextContents();
    expect(new Set(refunds)).toEqual(new Set(['退款售后']));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancels an unpaid order: the card goes, the server has it cancelled', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await openTab(page, '待付款');
    const target = (await serverOrders(page, 1)).find((o) => o.status === 2)!;
    const card = cardOf(page, target.order_no);
    await tapButton(card, '取消订单');
    await dialog(page).getByText('确定取消订单吗？').waitFor({ state: 'visible' });
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '取消成功');
    await card.waitFor({ state: 'detached' });
    expect((await detailOf(page, target.id)).status).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pays an unpaid order through the provider sheet: "支付成功", the success screen, the order paid', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await openTab(page, '待付款');
    const target = (await serverOrders(page, 1)).find((o) => o.status === 2 && !o.event && o.pay_type !== 0)!;
    const card = cardOf(page, target.order_no);
    await tapButton(card, `付款${money(target.pay_price)}`);
    const sheet = page.locator('.app-pay');
    await sheet.waitFor({ state: 'visible', timeout: 8000 });
    expect(await sheet.innerText()).toContain(`¥${target.pay_price.toFixed(2)}`);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expectToast(page, '支付成功');
    await onTop(page, 'pages/car/success');
    expect((await detailOf(page, target.id)).status).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('confirms receipt of a shipped order: the card goes, the order is completed', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await openTab(page, '已发货');
    const target = (await serverOrders(page, 3))[0]!;
    const card = cardOf(page, target.order_no);
    await tapButton(card, '确认收货');
    await dialog(page).getByText('要确认收货吗？').waitFor({ state: 'visible' });
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '确认收货成功');
    await card.waitFor({ state: 'detached' });
    expect((await detailOf(page, target.id)).status).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"提醒发货" opens the chat with the order as its goods card', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await openTab(page, '待发货');
    const target = (await serverOrders(page, 2))[0]!;
    const first = target.goods_list[0]!;
    await tapButton(cardOf(page, target.order_no), '提醒发货');
    await onTop(page, 'pages/chatbox/chatbox');
    const chat = pageOf(page, 'pages/chatbox/chatbox');
    expect(await chat.locator('.lq-header__title').textContent()).toBe('朗栖商城');
    expect(await chat.locator('.lq-chat__goods-title').textContent()).toBe(first.goods_title);
    expect(await chat.locator('.lq-chat__goods-price').textContent()).toBe(`¥${Number(target.pay_price).toFixed(2)}`);
    expect(await chat.locator('.lq-chat__goods-no').textContent()).toBe(`订单号 ${target.order_no}`);
    if (first.goods_spec) expect(await chat.locator('.lq-chat__goods-spec').textContent()).toBe(first.goods_spec);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the order detail', () => {
  it('shows the state, the destination, the goods, the amount and the order information; "复制" copies the number', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(mall.url).origin });
    await openTab(page, '待发货');
    const target = (await serverOrders(page, 2))[0]!;
    const detail = await detailOf(page, target.id);
    await tapButton(cardOf(page, target.order_no), '查看详情');
    await onTop(page, DETAIL);
    const screen = pageOf(page, DETAIL);
    await screen.getByText(detail.order_no, { exact: true }).waitFor({ state: 'visible' });
    expect(await screen.locator('.lq-header__title').textContent()).toBe('我的订单');
    expect(await screen.locator('[data-test="order-state"]').innerText()).toBe('待发货');
    const dest = await screen.locator('[data-test="order-dest"]').innerText();
    expect(dest).toContain(detail.express_desc || `${detail.express_name} ${detail.express_phone}`);
    expect(dest).toContain(detail.express_address);
    const goods = await screen.locator('[data-test="order-goods"]').innerText();
    for (const g of detail.goods_list) {
      expect(goods).toContain(g.goods_title);
      expect(goods).toContain(`x${g.number_goods}`);
    }
    expect(goods.replace(/\s/g, '')).toContain(
      detail.event ? `实付积分${detail.pay_score}` : `实付${money(detail.pay_price)}`,
    );
    // The amount block adds up: goods total and postage (less any coupon) make the amount paid.
    if (!detail.event) {
      const amounts = (await screen.locator('[data-test="order-amounts"]').innerText()).replace(/\s/g, '');
      expect(amounts).toContain(`商品金额${money(detail.goods_price)}`);
      expect(amounts).toContain(`运费${money(detail.send_fee)}`);
      expect(detail.goods_price + detail.send_fee - detail.discount).toBeCloseTo(detail.pay_price, 2);
      const pieces = detail.goods_list.reduce((k, g) => k + g.number_goods, 0);
      expect(amounts).toContain(`共${pieces}件`);
    }
    const info = await screen.locator('[data-test="order-info"]').innerText();
    const method = { wxpay: '微信支付', alipay: '支付宝支付', yue: '余额支付' }[detail.pay_type] ?? '积分兑换';
    for (const text of [
      '订单信息',
      '订单编号',
      '下单时间',
      detail.create_at,
      '付款方式',
      method,
      '付款时间',
      detail.pay_at,
      '备注',
    ])
      expect(info).toContain(text);
    await screen.getByRole('button', { name: '复制' }).click();
    await expectToast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail.order_no);
    // Back to the list it came from.
    await screen.locator('[aria-label="返回"]').click();
    await onTop(page, LIST);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('an unpaid order names no payment method, though the server reports one', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    await openTab(page, '待付款');
    const target = (await serverOrders(page, 1)).filter((o) => o.status === 2).at(-1)!;
    const detail = await detailOf(page, target.id);
    expect(detail.pay_type).not.toBe('');
    await tapButton(cardOf(page, target.order_no), '查看详情');
    await onTop(page, DETAIL);
    const screen = pageOf(page, DETAIL);
    await screen.getByText(detail.order_no, { exact: true }).waitFor({ state: 'visible' });
    const method = screen.locator('.lq-order-info', { hasText: '付款方式' }).locator('.lq-order-info__value');
    expect(await method.innerText()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
