// Journeys of after-sales and reviews from the order list: a refund applied for with a
// reason, a note and a photo; a completed order's goods reviewed with stars, text and a photo.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ReturnDetail, ReturnListInit, SeeComment } from '../../contract/orders';
import {
  expectToast,
  mallApi,
  onTop,
  pageOf,
  serverOrders as ordersOnServer,
  shareMall,
  signInAsDemo,
  toast,
  type Mall,
} from './harness';

const LIST = 'pages/order/orderList/orderList';
const APPLY = 'pages/order/apply/apply';
const ASSESS = 'pages/order/assess/assess';
const SEE = 'pages/order/assess/see_assess';
const PNG = readFileSync('public/static/icon-48.png');
/**
 * The address is relative, without a leading slash, because it is appended to the mall's own url
 * below. It also has to be a newly generated name of 32 lowercase hex digits: "photo.png", the
 * name given on upload, would not match.
 */
const STORED = /^uploads\/[0-9a-f]{32}\.png$/;

let mall: Mall;
let browser: Browser;
// Both variables are empty until this callback runs, so nothing at module level may read them; the
// helpers below read them when called. The parentheses around the assignment are required, as a
// bare brace after the arrow would open a function body.
shareMall((run) => ({ mall, browser } = run));

const list = (page: Page) => pageOf(page, LIST);
/**
 * A locator is looked up again at each use, so the same call still finds the card after the list
 * has reloaded and its elements were replaced.
 */
const cardOf = (page: Page, orderNo: string) =>
  list(page)
    .locator('[data-test="order-card"]')
    .filter({ hasText: `订单号：${orderNo}` });
const dialog = (page: Page) => page.locator('.van-dialog:visible');

const serverOrders = (page: Page, type: number) => ordersOnServer(mall, page, type);

/** The order list on "全部", from the personal centre. */
async function openAllOrders(page: Page) {
  await pageOf(page, 'pages/personal/personal').getByText('查看订单').click();
  await onTop(page, LIST);
  await list(page).locator('[data-test="order-card"]').first().waitFor({ state: 'visible' });
}

/** Scrolls the list until the card is there. */
async function findCard(page: Page, orderNo: string) {
  const card = cardOf(page, orderNo);
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0) return true;
        await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return false;
      },
      { timeout: 15000, interval: 300 },
    )
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The applications sent from the phone. */
function countRefunds(page: Page): string[] {
  // The array is handed back while still empty and fills as requests leave, so call this before
  // the action under test and read it afterwards. A request without a body is recorded as an empty
  // text and still counts towards the length.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/order/do_order_refund')) sent.push(r.postData() ?? '');
  });
  return sent;
}

/** Chooses one of the picker's entries. */
async function pick(page: Page, text: string) {
  const picker = page.locator('.van-picker:visible');
  // The text matches any entry that contains it, and the click fails if two entries do, so pass a
  // text that singles one out. The pause below gives the column time to settle on the tapped entry
  // before it is confirmed.
  await picker.locator('.van-picker-column__item', { hasText: text }).click();
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Taps the photo tile and hands the file dialog a file, a real PNG unless told. */
async function addPhoto(page: Page, screen: string, file = { name: 'photo.png', mimeType: 'image/png', buffer: PNG }) {
  // The wait has to begin before the tap and stay unawaited until after it: started later it could
  // miss the event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await pageOf(page, screen).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(file);
}

/** The stored picture is the uploaded one: the mall writes it anew without its metadata, pixel for pixel the same. */
async function expectStoredPicture(address: string) {
  expect(address).toMatch(STORED);
  const res = await fetch(mall.url + address);
  expect(res.headers.get('content-type')).toBe('image/png');
  // Both files are decoded to raw RGBA, since a rewritten PNG may differ in its bytes while
  // showing the same picture. Forcing an alpha channel gives both sides four bytes per pixel,
  // whichever colour type each was saved with.
  const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const [stored, sent] = await Promise.all([pixels(Buffer.from(await res.arrayBuffer())), pixels(PNG)]);
  // The size needs its own check because raw pixels carry no shape: a 2×8 and a 4×4 picture are
  // both 64 bytes long and could compare as equal.
  expect([stored.info.width, stored.info.height]).toEqual([sent.info.width, sent.info.height]);
  expect(stored.data.equals(sent.data)).toBe(true);
}

describe('after-sales application', () => {
  it('a paid, unshipped order: type, reason, note and photo; the request on the server; the list reloads to "退款售后"', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    // An order whose event is already set is passed over. The demo data must hold at least one
    // paid order without it, or the test stops at the next use of the target.
    const target = (await serverOrders(page, 2)).find((o) => !o.event)!;
    await openAllOrders(page);
    const card = await findCard(page, target.order_no);
    // Listening starts after the card was found, so the pages fetched while scrolling are not
    // recorded. A "1" in here later means that the list began again from its first page after the
    // application.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/order/order_list')) reloads.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await card.getByRole('button', { name: '申请退款', exact: true }).click();
    await onTop(page, APPLY);
    const form = pageOf(page, APPLY);
    await form.getByText('申请售后', { exact: true }).waitFor();
    await expect.poll(() => form.locator('[data-test="total"]').innerText()).toBe(`¥${target.pay_price.toFixed(2)}`);
    expect(await form.locator('[data-test="refund"]').innerText()).toMatch(/^退款金额：\s*¥/);
    expect(await form.locator('.lq-apply__goods').count()).toBe(target.goods_list.length);

    // Without a type the form says so; the guard has not started.
    await form.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请选择申请类型');
    await form.locator('[data-test="type"]').click();
    await pick(page, '退款');
    await form.locator('[data-test="reason"]').click();
    await pick(page, '规格/款式/数量拍错');
    expect(await form.locator('[data-test="reason"]').innerText()).toContain('规格/款式/数量拍错');
    // The markup, ampersand and quotes are there to be compared character by character with the
    // stored description further down: escaping or stripping anything on the way would show.
    const note = '<b>尺码偏小</b> & "想换"';
    await form.getByPlaceholder('请描述退款原因...').fill(note);
    const tile = form.locator('img[alt="退款图片"]');
    const refunds = countRefunds(page);

    // A file that is no picture is not taken.
    await addPhoto(page, APPLY, { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expectToast(page, '只能上传JPG、PNG或WebP格式的图片');
    expect(await tile.getAttribute('src')).toBe('/static/personal/add-img.png');
    // The next refusal shows the very same text, so the first toast must be gone; otherwise the
    // later check could be met by the old one.
    await toast(page).waitFor({ state: 'hidden' });
    // A page dressed as a PNG is refused by the mall on upload: its msg, and no request goes out.
    await addPhoto(page, APPLY, {
      name: 'x.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<html><script>alert(1)</script></html>'),
    });
    // This file passes the check made on choosing, because its name and type say PNG. The picture
    // is sent when the application is confirmed, so the refusal comes after the dialog and the
    // tile falls back to its placeholder.
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '只能上传JPG、PNG或WebP格式的图片');
    await expect.poll(() => tile.getAttribute('src')).toBe('/static/personal/add-img.png');
    // An empty list proves something only after a late request has had time to leave, hence the
    // pause before the check.
    await page.waitForTimeout(3100);
    expect(refunds).toEqual([]);

    // Type, reason and note are not entered again: the form has to keep them after the failed
    // upload, and the stored application is compared with them below. The blob address shows that
    // the new picture is still a local preview.
    await addPhoto(page, APPLY);
    await expect.poll(() => form.locator('img[alt="退款图片"]').getAttribute('src')).toMatch(/^blob:/);

    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('确定申请吗？').waitFor({ state: 'visible' });
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '申请已提交！');
    expect(refunds).toHaveLength(1);
    // The tile shows the picture the mall stored until the form goes back.
    await expect
      .poll(() => form.locator('img[alt="退款图片"]').getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    await onTop(page, LIST);
    await expect
      .poll(() => cardOf(page, target.order_no).locator('.lq-ocard__label').innerText(), { timeout: 8000 })
      .toBe('退款售后');
    expect(reloads).toContain('1');
    expect(await cardOf(page, target.order_no).getByRole('button', { name: '退换货详情' }).count()).toBe(1);

    // The test does not know the id of the new application, so it finds it by order number in the
    // pending list and then reads the detail with that id.
    const pending = (await mallApi<ReturnListInit>(mall, page, 'api/order/return_list_init')).data.order1;
    const request = pending.find((r) => r.order_sn === target.order_no)!;
    expect(request).toBeDefined();
    const { rg_order } = (await mallApi<ReturnDetail>(mall, page, `api/order/see_return_goods?id=${request.id}`)).data;
    expect(rg_order).toMatchObject({ type: 0, reason: '规格/款式/数量拍错', describe: note, status: 0 });
    await expectStoredPicture(rg_order.image);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('order reviews', () => {
  it('a completed order\'s goods row: stars, text with markup and a photo; "查看评价" shows it again, the text as text', async () => {
    const { context, page, errors } = await signInAsDemo(browser, mall);
    const completed = await serverOrders(page, 4);
    // The order needs at least one goods row without a review, and that row is then the one used;
    // other rows of the same order may already have theirs.
    const target = completed.find((o) => o.goods_list.some((g) => g.is_comment === 0))!;
    const row = target.goods_list.find((g) => g.is_comment === 0)!;
    await openAllOrders(page);
    const card = await findCard(page, target.order_no);
    const goodsRow = card.locator('.lq-ocard__goods').filter({ hasText: row.goods_title });
    // The exact match matters: "评价" is also part of "查看评价", the button of a row that has been
    // reviewed.
    await goodsRow.getByRole('button', { name: '评价', exact: true }).click();
    await onTop(page, ASSESS);
    const form = pageOf(page, ASSESS);
    await expect.poll(() => form.locator('.lq-review-goods .lq-goods-row__title').innerText()).toBe(row.goods_title);

    // Two taps in a row show that the later one replaces the earlier: four stars are lit, neither
    // three nor seven.
    await form.getByRole('button', { name: '3星' }).click();
    await form.getByRole('button', { name: '4星' }).click();
    expect(await form.locator('.lq-stars__star--on').count()).toBe(4);
    // Were this inserted as HTML, the broken image would run its handler and set the title to "1".
    // The checks on the review screen look for that title and for the elements themselves.
    const text = '<b>很合身</b> & <img src=x onerror="document.title=1">面料舒服';
    await form.getByPlaceholder('宝贝满足你的期待吗？说说你的使用心得').fill(text);
    await addPhoto(page, ASSESS);
    await form.getByRole('button', { name: '提交' }).click();
    await dialog(page).getByText('确定提交评价吗？').waitFor({ state: 'visible' });
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expectToast(page, '评价成功！');
    await onTop(page, LIST);

    // The list may have started again from its first page on return, so the card is searched for
    // by scrolling once more.
    const again = (await findCard(page, target.order_no))
      .locator('.lq-ocard__goods')
      .filter({ hasText: row.goods_title });
    await again.getByRole('button', { name: '查看评价', exact: true }).waitFor({ state: 'visible', timeout: 8000 });
    const stored = (
      await mallApi<SeeComment>(mall, page, `api/order/see_comment_init?order_id=${target.id}&goods_id=${row.goods_id}`)
    ).data;
    expect(stored.comment).toMatchObject({ desccredit: 4, content: text });
    await expectStoredPicture(stored.comment.img);

    await again.getByRole('button', { name: '查看评价', exact: true }).click();
    await onTop(page, SEE);
    const view = pageOf(page, SEE);
    await expect.poll(() => view.locator('textarea').inputValue()).toBe(text);
    expect(await view.locator('.lq-stars__star--on').count()).toBe(4);
    expect(await view.locator('.lq-stars__star').count()).toBe(5);
    expect(await view.locator('b, img[src="x"]').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
    const photo = view.locator('img[alt="评价图片"]');
    await expect.poll(() => photo.getAttribute('src')).toBe(mall.url + stored.comment.img);
    // A failed image also reports itself complete, but with a width of 0, so both are asked. While
    // loading the result is false, which is no number above 0, and the poll tries again.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await view.getByRole('button', { name: '返回', exact: true }).last().click();
    await onTop(page, LIST);
    expect(errors).toEqual([]);
    await context.close();
  });
});
