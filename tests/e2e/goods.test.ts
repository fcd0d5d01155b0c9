import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { newPhone, topPage, type Mall, shareMall } from './harness';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function expectToast(page: Page, text: string) {
  await page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

const home = (page: Page) => page.locator('.lq-page[data-page="pages/index/index"]');
const goodsPage = (page: Page) => page.locator('.lq-page[data-page="pages/goods/goods"]');
const sheet = (page: Page) => page.locator('.lq-sheet:visible');

let phones = 0;

/** A parent registered on this phone a moment ago, on the home tab, signed in. */
async function signedIn(): Promise<Phone> {
  const phone = await newPhone(browser);
  const { page } = phone;
  // Every toast shown, in order, however briefly: one may take the place of another at once.
  await phone.context.addInitScript(`
    window.__toasts = [];
    new MutationObserver(function () {
      document.querySelectorAll('.app-toast').forEach(function (el) {
        var t = (el.textContent || '').trim();
        if (t && el.getClientRects().length > 0 && window.__toasts[window.__toasts.length - 1] !== t) window.__toasts.push(t);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  `);
  const mobile = `1360000${String(++phones).padStart(4, '0')}`;
  await page.goto(mall.url);
  const screen = topPage(page);
  await expect.poll(() => screen.getAttribute('data-page')).toBe('pages/public/reg');
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  await screen.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码已发送');
  await expect.poll(() => mall.codes.get(mobile)).toMatch(/^\d{6}$/);
  await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(mobile)!);
  await screen.getByText('我已经阅读并同意').click();
  await screen.getByText('注册', { exact: true }).last().click();
  await home(page).locator('.lq-goods-card').first().waitFor({ state: 'visible', timeout: 8000 });
  return phone;
}

/** Taps the card of the home tab's first list with that title; waits for the goods screen's price. */
async function openFromHome(page: Page, title: string, points = false): Promise<void> {
  const card = points
    ? home(page).locator('.lq-points__item', { hasText: title })
    : home(page).locator('.lq-goods-card', { hasText: title });
  await card.first().click();
  await goodsPage(page).locator('.lq-goods__amount').waitFor({ state: 'visible' });
  expect(await topPage(page).getAttribute('data-page')).toBe('pages/goods/goods');
}

async function chip(page: Page, group: number, name: string) {
  await sheet(page).locator('.lq-sheet__group').nth(group).getByText(name, { exact: true }).click();
}

const chipsOf = (page: Page, group: number) =>
  sheet(page).locator('.lq-sheet__group').nth(group).locator('.lq-sheet__chip').allInnerTexts();
const sheetPrice = (page: Page) => sheet(page).locator('.lq-sheet__price').innerText();
const sheetStock = (page: Page) => sheet(page).locator('.lq-sheet__stock').innerText();

describe('goods detail', () => {
  it('opens from a goods card of the home tab with its price, sales, carousel counter, reviews and parameters', async () => {
    const { context, page, errors } = await signedIn();
    await openFromHome(page, '护脊减负双肩书包');
    const screen = goodsPage(page);
    expect(new URL(page.url()).hash).toBe('#/pages/goods/goods?id=11');
    // No dialog for a signed-in parent.
    expect(await page.getByText('您还未登录,确定去登录').count()).toBe(0);

    expect((await screen.locator('.lq-goods__price').innerText()).replace(/\s/g, '')).toBe('¥159.00¥219.00');
    for (const text of [
      '护脊减负双肩书包',
      '快递 免运费',
      '月销 980',
      '自营商城',
      '商品',
      '评论',
      '详情',
      '宝贝详情',
      '客服',
      '收藏',
      '加入购物车',
      '立即购买',
    ]) {
      await screen.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    }
    expect(await screen.getByText('限时购').count()).toBe(0);
    expect(await screen.locator('.lq-goods__row').first().innerText()).toContain('海军蓝-小号');
    expect(await screen.locator('.lq-goods__tag').allInnerTexts()).toEqual(['材质', '容量', '重量']);
    expect(await screen.locator('.lq-goods__block-title').innerText()).toBe('商品评价 (6)');
    expect(await screen.locator('.lq-review').count()).toBe(3);
    expect(await screen.locator('.lq-review__time').first().innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The carousel counts its pictures and turns by itself; only the first picture loads at once.
    const counter = screen.locator('.lq-swiper__counter');
    expect(await counter.innerText()).toBe('1/3');
    await expect.poll(() => counter.innerText(), { timeout: 6000 }).toBe('2/3');
    expect(await screen.locator('.lq-swiper img').first().getAttribute('loading')).toBe('eager');

    // The parameters sheet, closed by "完成" and by the back button.
    await screen.locator('.lq-goods__row').nth(1).click();
    const params = page.locator('.lq-sheet:visible');
    await params.getByText('产品参数').waitFor({ state: 'visible' });
    expect(await params.locator('.lq-params__row').allInnerTexts()).toEqual([
      '材质\n牛津布',
      '容量\n20L',
      '重量\n约 0.8kg',
    ]);
    await params.getByText('完成', { exact: true }).click();
    await page.getByText('产品参数').waitFor({ state: 'hidden' });
    await screen.locator('.lq-goods__row').nth(1).click();
    await page.getByText('产品参数').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByText('产品参数').waitFor({ state: 'hidden' });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/goods/goods');

    // A section tab brings its block 70 px under the top of the screen, as far as the page scrolls.
    const target = await screen.evaluate((el) => {
      const block = el.querySelector('.lq-goods__reviews')!;
      const offset = block.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      return Math.round(Math.min(offset - 70, el.scrollHeight - el.clientHeight));
    });
    expect(target).toBeGreaterThan(300);
    await screen.getByRole('tab', { name: '评论' }).click();
    await expect.poll(() => screen.evaluate((el) => Math.round(el.scrollTop))).toBe(target);
    expect(await screen.locator('.lq-goods__tab--on').innerText()).toBe('评论');
    await screen.getByRole('tab', { name: '商品' }).click();
    await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBe(0);

    // The back arrow goes back to the home tab.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('chooses options of a two-group goods, keeps the quantity within stock, adds to the cart and buys at once', async () => {
    const { context, page, errors } = await signedIn();
    const infos: Record<string, { spec_id: number }>[] = [];
    page.on('response', (r) => {
      if (r.url().includes('api/goods/goods_info'))
        void r
          .json()
          .then((b: { data: { spec_list: Record<string, { spec_id: number }> } }) => infos.push(b.data.spec_list));
    });
    await openFromHome(page, '护脊减负双肩书包');
    const screen = goodsPage(page);
    await screen.locator('.lq-goods__row').first().click();
    await sheet(page).locator('.lq-sheet__chip').first().waitFor({ state: 'visible' });
    expect(await sheetPrice(page)).toBe('¥159.00');
    expect(await sheetStock(page)).toBe('库存:12');
    expect(await chipsOf(page, 1)).toEqual(['小号', '中号', '大号']);

    await chip(page, 1, '大号');
    expect(await sheetPrice(page)).toBe('¥199.00');
    expect(await sheetStock(page)).toBe('库存:14');
    // 中国红 in 大号 is not for sale: that size disappears and, no size being highlighted,
    // no combination is current: nothing of 海军蓝-大号 is shown or sent.
    await chip(page, 0, '中国红');
    expect(await chipsOf(page, 1)).toEqual(['小号', '中号']);
    expect(await sheet(page).locator('.lq-sheet__chip.lq-choice--on').allInnerTexts()).toEqual(['中国红']);
    expect(await sheetPrice(page)).toBe('¥');
    expect(await sheetStock(page)).toBe('库存:');
    const refused: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('api/cart/add_cart')) refused.push(r.url());
    });
    await sheet(page).getByText('加入购物车', { exact: true }).click();
    await expectToast(page, '请选择商品规格');
    expect(refused).toEqual([]);
    // That tap took the buttons' 2 s window.
    await page.waitForTimeout(2100);
    await chip(page, 1, '中号');
    expect(await sheetPrice(page)).toBe('¥179.00');
    expect(await sheetStock(page)).toBe('库存:16');
    expect(await screen.locator('.lq-goods__row').first().innerText()).toContain('中国红-中号');

    // Quantity: within the stock of the combination; a sold-out one takes it to 0.
    const stepper = sheet(page).locator('.van-stepper');
    await stepper.locator('.van-stepper__plus').click();
    expect(await stepper.locator('input').inputValue()).toBe('2');
    await chip(page, 0, '曜石黑');
    await chip(page, 1, '小号');
    expect(await sheetStock(page)).toBe('库存:0');
    expect(await stepper.locator('input').inputValue()).toBe('0');
    await stepper.locator('.van-stepper__plus').click();
    await expectToast(page, '已超最大库存数');
    expect(await stepper.locator('input').inputValue()).toBe('0');

    await chip(page, 0, '海军蓝');
    expect(await sheetStock(page)).toBe('库存:12');
    await stepper.locator('.van-stepper__plus').click();
    expect(await stepper.locator('input').inputValue()).toBe('1');

    const carts: URL[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('api/cart/add_cart')) carts.push(new URL(r.url()));
    });
    await sheet(page).getByText('加入购物车', { exact: true }).click();
    await expectToast(page, '添加购物车成功');
    expect(carts).toHaveLength(1);
    const uid = await page.evaluate(() =>
      String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: number }).id),
    );
    const sent = Object.fromEntries(carts[0]!.searchParams);
    expect(sent).toEqual({
      action: 'to_cart',
      goods_num: '1',
      spec_id: String(infos[0]!['颜色::海军蓝;;尺码::小号']!.spec_id),
      goods_id: '11',
      uid,
    });
    expect(uid).toMatch(/^\d+$/);
    // The sheet stays open after adding to the cart.
    await expect(sheet(page).getByText('选择数量').isVisible()).resolves.toBe(true);

    // The back button closes the sheet before it leaves the screen.
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/goods/goods');

    // Buy now shares the 2 s window with add to cart.
    await screen.locator('.lq-goods__foot-actions').click();
    await sheet(page).getByText('立即购买', { exact: true }).click();
    await page.waitForTimeout(300);
    expect(carts).toHaveLength(1);
    await page.waitForTimeout(2000);
    await sheet(page).getByText('立即购买', { exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/car/details');
    const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(shown).toContain('提交成功');
    expect(carts.map((u) => u.searchParams.get('action'))).toEqual(['to_cart', 'to_buy']);
    // The order confirmation gets the cart's buy-now record with the chosen quantity.
    const info = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('info') ?? '{}') as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ buy_num: 1, goods_id: 11 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds the goods to the favourites and takes it out again', async () => {
    const { context, page, errors } = await signedIn();
    await openFromHome(page, '护脊减负双肩书包');
    const foot = goodsPage(page).locator('.lq-goods__foot');
    await foot.getByText('收藏', { exact: true }).click();
    await expectToast(page, '收藏成功');
    await foot.getByText('已收藏', { exact: true }).waitFor({ state: 'visible' });

    // The server keeps it: the screen opened again shows it as a favourite.
    await goodsPage(page).getByRole('button', { name: '返回' }).click();
    await openFromHome(page, '护脊减负双肩书包');
    await goodsPage(page).locator('.lq-goods__foot').getByText('已收藏', { exact: true }).waitFor({ state: 'visible' });
    await goodsPage(page).locator('.lq-goods__foot').getByText('已收藏', { exact: true }).click();
    await expectToast(page, '取消收藏成功');
    await goodsPage(page).locator('.lq-goods__foot').getByText('收藏', { exact: true }).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists all reviews page by page as the list scrolls', async () => {
    const { context, page, errors } = await signedIn();
    await openFromHome(page, '沙县城关小学校服');
    expect(await goodsPage(page).locator('.lq-goods__block-title').innerText()).toBe('商品评价 (27)');
    const pages: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('api/goods/goods_commment')) pages.push(new URL(r.url()).searchParams.get('p') ?? '');
    });
    await goodsPage(page).getByText('查看全部').click();
    const list = page.locator('.lq-page[data-page="pages/goods/discuss/discuss"]');
    await list.locator('.lq-review').first().waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('#/pages/goods/discuss/discuss?id=1');
    await list.getByText('商品评论', { exact: true }).waitFor({ state: 'visible' });
    expect(await list.locator('.lq-review').count()).toBe(10);
    // The fifth reviewer has no avatar of their own.
    expect(await list.locator('.lq-review__avatar img').nth(4).getAttribute('src')).toContain(
      'static/personal/avatar.png',
    );

    // As a finger does: through the last screenful down to the end.
    const scrollDown = async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
      await page.waitForTimeout(50);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    };
    await scrollDown();
    await expect.poll(() => list.locator('.lq-review').count()).toBe(20);
    await scrollDown();
    await expect.poll(() => list.locator('.lq-review').count()).toBe(27);
    await list.getByText('没有更多数据了').waitFor({ state: 'visible' });
    await scrollDown();
    await page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2', '3']);
    // The header takes its scrolled look.
    expect(await list.locator('.lq-discuss__top--scrolled').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a points goods in points form, and the points goods screen with both buttons', async () => {
    const { context, page, errors } = await signedIn();
    await openFromHome(page, '朗栖定制帆布袋', true);
    const screen = goodsPage(page);
    expect((await screen.locator('.lq-goods__price').innerText()).replace(/\s/g, '')).toBe('积分500');
    const foot = screen.locator('.lq-goods__foot');
    await foot.getByText('立即兑换', { exact: true }).waitFor({ state: 'visible' });
    expect(await foot.getByText('加入购物车').count()).toBe(0);
    await foot.getByText('立即兑换', { exact: true }).click();
    await sheet(page).getByText('立即兑换', { exact: true }).waitFor({ state: 'visible' });
    expect(await sheet(page).getByText('加入购物车').count()).toBe(0);
    expect(await sheetPrice(page)).toBe('积分500');
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });

    await page.evaluate(() => (location.hash = '#/pages/goods/score?id=25'));
    const score = page.locator('.lq-page[data-page="pages/goods/score"]');
    await score.locator('.lq-goods__amount').waitFor({ state: 'visible' });
    expect((await score.locator('.lq-goods__price').innerText()).replace(/\s/g, '')).toBe('积分500');
    await score.locator('.lq-goods__mark').getByText('收藏').waitFor({ state: 'visible' });
    await score.locator('.lq-goods__foot').getByText('立即购买', { exact: true }).click();
    await sheet(page).getByText('加入购物车', { exact: true }).waitFor({ state: 'visible' });
    expect(await sheetPrice(page)).toBe('积分:500');
    expect(await sheet(page).getByText('立即兑换').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a hostile description harmlessly', async () => {
    const { context, page, errors } = await signedIn();
    // The served article that tries every trick, as the description of a goods.
    const article = (await (await fetch(new URL('api/index/news_detail?id=47', mall.url))).json()) as {
      data: { content: string };
    };
    expect(article.data.content).toContain('<script>');
    await page.route(
      (url) => url.pathname.endsWith('/api/goods/goods_info') && url.searchParams.get('id') === '11',
      async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data: Record<string, unknown> };
        body.data.content = article.data.content;
        await route.fulfill({ response: res, json: body });
      },
    );
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openFromHome(page, '护脊减负双肩书包');
    const detail = goodsPage(page).locator('.lq-goods__detail');
    await detail.getByText('不要把验证码告诉任何人。').waitFor({ state: 'visible' });
    await detail.getByText('不要把验证码告诉任何人。').click();
    const link = detail.getByText('查看更多');
    await link.click();
    await page.waitForTimeout(500);

    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
    expect(await page.title()).not.toBe('hacked');
    expect(dialogs).toEqual([]);
    expect(await detail.locator('script, [onclick], [onerror]').count()).toBe(0);
    expect(await link.getAttribute('href')).toBeNull();
    expect(new URL(page.url()).hash).toBe('#/pages/goods/goods?id=11');
    // The 1600 px picture keeps within the screen.
    const wide = detail.locator('img[alt="宽图"]');
    await wide.scrollIntoViewIfNeeded();
    const box = await wide.boundingBox();
    expect(box!.width).toBeGreaterThan(100);
    expect(box!.width).toBeLessThanOrEqual(390);
    // What is left: the broken picture's own failure, and the page's policy refusing the two
    // handlers as the sanitizer parses them (before it removes them); nothing else.
    const blocked = errors.filter((e) => e.startsWith('Executing inline event handler violates'));
    expect(blocked.length).toBeLessThanOrEqual(2);
    expect(errors.filter((e) => !blocked.includes(e) && !/Failed to load resource: .*404/.test(e))).toEqual([]);
    await context.close();
  });

  it('says so when the goods cannot be had, with the way back', async () => {
    const { context, page, errors } = await signedIn();
    await page.evaluate(() => (location.hash = '#/pages/goods/goods?id=999999'));
    await goodsPage(page).getByText('商品不存在', { exact: true }).waitFor({ state: 'visible' });
    await goodsPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
