// Journeys after the purchase: the parcel's track, the after-sales list with a request's
// view, a withdrawal and a deleted record, the refund record; and the operator's side:
// shipping an order and approving a refund from the back-office commands.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type {
  ExpressReply,
  OrderDetail,
  OrderRecord,
  RefundInfo,
  ReturnListInit,
  ReturnRecord,
} from '../../contract/orders';
import { runMall } from '../../server/commands/run';
import {
  expectToast,
  mallApi,
  onTop,
  pageOf,
  serverOrders,
  shareMall,
  signInAsDemo,
  storedUid,
  topPage,
  type Mall,
} from './harness';

const ORDERS = 'pages/order/orderList/orderList';
const TRACK = 'pages/order/logistics/logistics';
const APPLIES = 'pages/order/apply/apply_list';
const REQUEST = 'pages/order/apply/see_apply';
const REFUND = 'pages/order/refund/refund';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const api = <T>(page: Page, path: string) => mallApi<T>(mall, page, path);
/** Text without its white space, as the eye reads a row. */
const flat = (text: string) => text.replace(/\s+/g, '');
/** Yuan as the screens write money. */
const money = (yuan: number) => `¥${yuan.toFixed(2)}`;

/** A back-office command on this journey's database, as `npm run mall -- <argv>` runs it. */
async function operator(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  const code = await runMall(argv, {
    dataDir: mall.dataDir,
    distDir: resolve('dist'),
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
  });
  if (code !== 0) throw new Error(`mall ${argv.join(' ')}: ${lines.join('\n')}`);
  return lines.join('\n');
}

const ordersOf = (page: Page, type: number) => serverOrders(mall, page, type);

const expressOf = async (page: Page, orderId: number) =>
  (await api<ExpressReply>(page, `api/order/queryExpress?uid=${await storedUid(page)}&order_id=${orderId}`)).data;
const requests = async (page: Page) => (await api<ReturnListInit>(page, 'api/order/return_list_init')).data;
const detailOf = async (page: Page, orderId: number) =>
  (await api<OrderDetail>(page, `api/order/order_detail?order_id=${orderId}`)).data;
const refundOf = async (page: Page, rgId: number) =>
  (await api<RefundInfo>(page, `api/order/refund_info?rg_id=${rgId}&order_sn=0`)).data;
const balanceOf = async (page: Page) =>
  (await api<{ user_money: number }>(page, `api/user/auto_login?uid=${await storedUid(page)}`)).data.user_money;

/** A call with a body, signed in as the phone's user. */
async function post<T>(
  page: Page,
  path: string,
  body: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: T }> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const res = await fetch(mall.url + path, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** From the personal centre, the order list on one of its tabs. */
async function openOrders(page: Page, entry: string) {
  await pageOf(page, 'pages/personal/personal').locator('.lq-orders__entry', { hasText: entry }).click();
  await onTop(page, ORDERS);
  await topPage(page).locator('[data-test="order-card"]').first().waitFor({ state: 'visible' });
}

const orderCard = (page: Page, orderNo: string) =>
  pageOf(page, ORDERS).locator('[data-test="order-card"]', { hasText: `订单号：${orderNo}` });

/** Back until the personal centre is on top. */
async function backToPersonal(page: Page) {
  await expect
    .poll(
      async () => {
        const top = await topPage(page).getAttribute('data-page');
        if (top !== 'pages/personal/personal') await page.goBack();
        return top;
      },
      { timeout: 8000, interval: 300 },
    )
    .toBe('pages/personal/personal');
}

/** What the logistics screen on top shows against the server's reply for that order. */
async function expectTrack(page: Page, express: ExpressReply) {
  await onTop(page, TRACK);
  const screen = topPage(page);
  await screen.locator('[data-test="express-top"]').waitFor({ state: 'visible' });
  expect(await screen.locator('[data-test="express-company"]').innerText()).toBe(
    `${express.order.express_company_title}:${express.order.express_send_no}`,
  );
  const entries = screen.locator('[data-test="express-entry"]');
  await expect.poll(() => entries.count()).toBe(express.express.data.status);
  // Newest first, each with the text its markup draws, joined by a line to the next.
  const texts = express.express.data.context.map((e) => flat(e.context.replace(/<[^>]+>/g, '')));
  expect((await entries.locator('.lq-rich-text').allInnerTexts()).map(flat)).toEqual(texts);
  expect(await screen.locator('[data-test="express-line"]').count()).toBe(express.express.data.status - 1);
  expect(await screen.locator('.lq-empty').count()).toBe(0);
  return screen;
}

describe('the parcel', () => {
  it('"查看物流" of the seeded shipped order shows the courier, the waybill, the state and the timeline', async () => {
    const { page, errors } = await signInAsDemo(browser, mall);
    const shipped = await ordersOf(page, 3);
    let order: OrderRecord | undefined;
    let express: ExpressReply | undefined;
    for (const o of shipped) {
      const e = await expressOf(page, o.id);
      if (e.order.express_send_no === 'SF1000000000001') [order, express] = [o, e];
    }
    expect(order && express).toBeTruthy();
    expect(express!.express.data.status).toBeGreaterThanOrEqual(3);

    await openOrders(page, '已发货');
    await orderCard(page, order!.order_no).getByRole('button', { name: '查看物流', exact: true }).click();
    const screen = await expectTrack(page, express!);
    expect(await screen.locator('[data-test="express-company"]').innerText()).toBe('顺丰速运:SF1000000000001');
    expect(await screen.locator('[data-test="express-state"]').innerText()).toBe('待确认收货');
    // Shipped: every entry carries the badge "收"; the markup is drawn, not shown as source.
    expect(await screen.locator('.lq-track__marker').allInnerTexts()).toEqual(
      Array(express!.express.data.status).fill('收'),
    );
    expect(await screen.locator('[data-test="express-entry"]').first().locator('b').innerText()).toBe('签收');
    expect(await screen.innerText()).not.toContain('<b>');
    expect(errors).toEqual([]);
  });
});

describe('the after-sales list', () => {
  const cards = (page: Page) => pageOf(page, APPLIES).locator('[data-test="apply-card"]');
  const cardOf = (page: Page, r: ReturnRecord): Locator => cards(page).filter({ hasText: `订单编号：${r.order_sn}` });
  const tab = (page: Page, name: string) => pageOf(page, APPLIES).getByRole('tab', { name });
  const sns = async (page: Page) =>
    (await cards(page).locator('.lq-applies__sn').allInnerTexts()).map((t) => t.replace('订单编号：', ''));

  it('shows the seeded requests in both tabs; a request opens read-only; a pending one is withdrawn and its record deleted; a refund shows its record', async () => {
    const { page, errors } = await signInAsDemo(browser, mall);
    const seeded = await requests(page);
    expect(seeded.order1.length).toBeGreaterThanOrEqual(1);
    expect(new Set(seeded.order2.map((r) => r.status))).toEqual(new Set([-2, -1, 1, 2, 3, 4, 5]));

    await pageOf(page, 'pages/personal/personal').locator('.lq-orders__entry', { hasText: '退换货' }).click();
    await onTop(page, APPLIES);
    await cards(page).first().waitFor({ state: 'visible' });
    expect(await tab(page, '申请售后').getAttribute('aria-selected')).toBe('true');
    expect(await sns(page)).toEqual(seeded.order1.map((r) => r.order_sn));
    expect(new Set(await cards(page).locator('[data-test="apply-state"]').allInnerTexts())).toEqual(
      new Set(['待审核']),
    );

    await tab(page, '已完成').click();
    await expect.poll(() => sns(page)).toEqual(seeded.order2.map((r) => r.order_sn));
    const labels: Record<number, [string, string | null]> = {
      [-2]: ['用户取消', '删除记录'],
      [-1]: ['不同意', '删除记录'],
      1: ['已通过，待退回钱款', '退款详情'],
      2: ['已发货', '退款详情'],
      3: ['已收货', '退款详情'],
      4: ['换货完成', '退款详情'],
      5: ['退款完成', '退款详情'],
    };
    for (const r of seeded.order2) {
      const card = cardOf(page, r);
      const [label, button] = labels[r.status]!;
      expect(await card.locator('[data-test="apply-state"]').innerText()).toBe(label);
      expect(await card.locator('button').allInnerTexts()).toEqual(button ? [button] : []);
      expect(flat(await card.innerText())).toContain(
        r.refund_type ? `退款积分：${r.refund_score}` : `退款金额：${money(r.refund_money)}`,
      );
    }

    // The refused request opens read-only, its explanation as the buyer wrote it.
    const refused = seeded.order2.find((r) => r.status === -1)!;
    await cardOf(page, refused).locator('[data-test="return-goods"]').first().click();
    await onTop(page, REQUEST);
    const view = topPage(page);
    await expect.poll(() => view.locator('textarea').inputValue()).toBe('<b>尺码偏小</b> & 颜色"不对"\n想换大一号');
    expect(await view.locator('textarea').getAttribute('readonly')).not.toBeNull();
    expect(await view.locator('[data-test="apply-type"]').innerText()).toBe('退款');
    expect(await view.locator('[data-test="apply-reason"]').innerText()).toBe('价格有点贵');
    expect(await view.locator('[data-test="apply-amount"]').innerText()).toBe(money(refused.refund_money));
    await view.getByRole('button', { name: '返 回' }).click();
    await onTop(page, APPLIES);
    // The list came back as it was left, on its tab.
    expect(await tab(page, '已完成').getAttribute('aria-selected')).toBe('true');

    // Withdrawing the pending request: it leaves "申请售后" and shows under "已完成" as "用户取消".
    await tab(page, '申请售后').click();
    const pending = seeded.order1[0]!;
    await cardOf(page, pending).getByRole('button', { name: '撤销申请' }).click();
    await confirmDialog(page, '确定撤销申请吗？');
    await expectToast(page, '撤销成功');
    await expect.poll(() => cardOf(page, pending).count()).toBe(0);
    const after = await requests(page);
    expect(after.order1.map((r) => r.id)).not.toContain(pending.id);
    expect(after.order2.find((r) => r.id === pending.id)?.status).toBe(-2);
    const orderOfPending = (await ordersOf(page, 0)).find((o) => o.order_no === pending.order_sn)!;
    expect((await detailOf(page, orderOfPending.id)).refund_state).toBe(0);
    await tab(page, '已完成').click();
    const withdrawn = cardOf(page, pending);
    await expect.poll(() => withdrawn.locator('[data-test="apply-state"]').innerText()).toBe('用户取消');

    // Its record deleted: gone from the list, here and on the server.
    await withdrawn.getByRole('button', { name: '删除记录' }).click();
    await confirmDialog(page, '确定删除记录？');
    await expectToast(page, '删除成功');
    await expect.poll(() => withdrawn.count()).toBe(0);
    expect((await requests(page)).order2.map((r) => r.id)).not.toContain(pending.id);

    // The refund record of a refunded request in money.
    const refunded = seeded.order2.find((r) => r.status === 5 && !r.refund_type)!;
    const info = await refundOf(page, refunded.id);
    await cardOf(page, refunded).getByRole('button', { name: '退款详情' }).click();
    await onTop(page, REFUND);
    const record = topPage(page);
    await record.locator('[data-test="refund-state"]').waitFor({ state: 'visible' });
    expect(await record.locator('[data-test="refund-state"]').innerText()).toContain('退款成功');
    const rows = flat(await record.locator('[data-test="refund-info"]').innerText());
    expect(rows).toContain(`订单编号：${refunded.order_sn}`);
    expect(rows).toContain(`退款原因：${flat(info.rg.reason)}`);
    expect(rows).toContain(`退款金额：${money(info.rg.refund_money)}`);
    expect(info.rg.refund_time).not.toBe('');
    expect(await record.locator('[data-test="refund-time"]').innerText()).toBe(info.rg.refund_time);
    await record.getByRole('button', { name: '复制' }).click();
    await expectToast(page, '复制成功');
    expect(errors).toEqual([]);
  });
});

describe('a request sent a moment ago', () => {
  it('its refund record reads "待审核", as the list does, and names the goods', async () => {
    const { page, errors } = await signInAsDemo(browser, mall);
    const toShip = (await ordersOf(page, 2)).find((o) => !o.event && o.goods_list.length > 0)!;
    const applied = await post(page, 'api/order/do_order_refund', {
      order_id: toShip.id,
      return_type: 0,
      return_type1: '暂时不需要了',
      return_info: '',
      image: '',
    });
    expect(applied.code).toBe(1);

    await openOrders(page, '已发货');
    await pageOf(page, ORDERS).getByRole('tab', { name: '退换货' }).click();
    const card = orderCard(page, toShip.order_no);
    await card.getByRole('button', { name: '退换货详情' }).click();
    await onTop(page, REFUND);
    const record = topPage(page);
    await record.locator('[data-test="refund-state"]').waitFor({ state: 'visible' });
    expect(await record.locator('[data-test="refund-state"]').innerText()).toContain('待审核');
    expect(await record.locator('[data-test="refund-state"]').innerText()).not.toContain('已通过');
    const titles = await record.locator('.lq-goods-row__title').allInnerTexts();
    expect(titles).toEqual(toShip.goods_list.map((g) => g.goods_title));
    expect(flat(await record.locator('[data-test="refund-paid"]').innerText())).toBe(money(toShip.pay_price));
    expect(await record.locator('[data-test="refund-time"]').innerText()).toBe('');

    // The after-sales list names it the same way.
    await backToPersonal(page);
    await pageOf(page, 'pages/personal/personal').locator('.lq-orders__entry', { hasText: '退换货' }).click();
    await onTop(page, APPLIES);
    const listed = pageOf(page, APPLIES).locator('[data-test="apply-card"]', {
      hasText: `订单编号：${toShip.order_no}`,
    });
    await expect.poll(() => listed.locator('[data-test="apply-state"]').innerText()).toBe('待审核');
    expect(errors).toEqual([]);
  });
});

describe('the operator', () => {
  it('ships an order that "查看物流" then tracks, and approves a refund that the refund record shows, with the balance given back', async () => {
    const { page, errors } = await signInAsDemo(browser, mall);
    const toShip = await ordersOf(page, 2);
    const parcel = toShip.find((o) => o.pay_type !== 0)!;
    const byBalance = toShip.find((o) => o.pay_type === 0 && !o.event && o.id !== parcel.id)!;
    expect(parcel && byBalance).toBeTruthy();

    // Shipping: the parcel moves to "已发货" with a courier and its first tracking entry.
    await operator('ship', String(parcel.id));
    const express = await expressOf(page, parcel.id);
    expect(express.order.express_state).toBe(1);
    expect(express.order.express_send_no).not.toBe('');
    expect(express.express.data.status).toBeGreaterThanOrEqual(1);
    await openOrders(page, '已发货');
    await orderCard(page, parcel.order_no).getByRole('button', { name: '查看物流', exact: true }).click();
    const track = await expectTrack(page, express);
    expect(await track.locator('[data-test="express-state"]').innerText()).toBe('待确认收货');
    await backToPersonal(page);

    // A refund of a balance order, applied for and approved.
    const applied = await post(page, 'api/order/do_order_refund', {
      order_id: byBalance.id,
      return_type: 0,
      return_type1: '不想要了',
      return_info: '',
      image: '',
    });
    expect(applied.code).toBe(1);
    const request = (await requests(page)).order1.find((r) => r.order_sn === byBalance.order_no)!;
    const before = await balanceOf(page);
    await operator('refund', String(request.id), 'approve');
    expect(await balanceOf(page)).toBeCloseTo(before + byBalance.pay_price, 2);
    expect((await detailOf(page, byBalance.id)).refund_state).toBe(2);
    // Approved once: a second decision is refused and gives nothing back.
    await expect(operator('refund', String(request.id), 'approve')).rejects.toThrow();
    expect(await balanceOf(page)).toBeCloseTo(before + byBalance.pay_price, 2);

    // The order list's "退换货详情" finds the record by the order number.
    await openOrders(page, '已发货');
    await pageOf(page, ORDERS).getByRole('tab', { name: '退换货' }).click();
    await orderCard(page, byBalance.order_no).getByRole('button', { name: '退换货详情' }).click();
    await onTop(page, REFUND);
    const record = topPage(page);
    await record.locator('[data-test="refund-state"]').waitFor({ state: 'visible' });
    expect(await record.locator('[data-test="refund-state"]').innerText()).toContain('退款成功');
    expect(flat(await record.locator('[data-test="refund-amounts"]').innerText())).toContain(
      `退款金额：${money(byBalance.pay_price)}`,
    );
    expect(await record.locator('[data-test="refund-time"]').innerText()).not.toBe('');
    expect(errors).toEqual([]);
  });
});
