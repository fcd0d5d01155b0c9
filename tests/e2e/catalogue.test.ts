// Browser journeys of the catalogue: the category tab, goods lists, search, the points
// mall, articles and new goods, and the favourites of a signed-in parent.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { DEMO_PHONE, newPhone, topPage, type Mall, shareMall } from './harness';

let mall: Mall;
let browser: Browser;
// Only the callback matters here; it sets both variables, and what `shareMall` returns is not
// used.
shareMall((run) => ({ mall, browser } = run));

/**
 * Finds a screen by its path, wherever it lies in the stack. When two screens of one path are open
 * both match, and the caller has to narrow it with `last()` or use `topPage`.
 */
const screenOf = (page: Page, path: string) => page.locator(`.lq-page[data-page="${path}"]`);

async function expectToast(page: Page, text: string) {
  // The text may be just a part of the toast, and `first()` avoids Playwright's error when several
  // toasts match.
  await page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

async function shown(page: Page, path: string) {
  // Waits until the top screen has the path, then hands back a locator by path, not by position.
  // The result therefore still finds the screen after another has covered it, and again when it is
  // reopened.
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(path);
  return screenOf(page, path);
}

/** The query of every request sent to an API path, in order. */
function recordRequests(page: Page) {
  const sent: URL[] = [];
  // Nothing sent before this listener is recorded, so it has to be attached ahead of the
  // navigation whose requests matter.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/api/')) sent.push(url);
  });
  // The filter runs at each call over the list as it has grown, so the returned function can be
  // polled. Values come back as decoded strings, and a request body is not included. The leading
  // slash keeps a path from matching the tail of a longer name.
  return (path: string) =>
    sent.filter((u) => u.pathname.endsWith(`/${path}`)).map((u) => Object.fromEntries(u.searchParams));
}

/** A fresh phone on the home tab, signed out. */
async function openHome() {
  const phone = await newPhone(browser);
  // Attached before `goto`, so the requests of the very first screen are in the record too.
  const sent = recordRequests(phone.page);
  await phone.page.goto(mall.url);
  // The app starts on a screen with a back arrow, and leaving it by that arrow leads to the home
  // tab without signing in.
  await topPage(phone.page).locator('[aria-label="返回"]').first().click();
  const home = screenOf(phone.page, 'pages/index/index');
  // A visible card shows that the home feed has arrived, so tests start from a finished screen.
  await home.locator('.lq-goods-card').first().waitFor({ state: 'visible' });
  return { ...phone, sent, home };
}

/** Scrolls a page's own scroller down to its bottom as a finger does, passing through the rows above it. */
async function scrollToBottom(screen: Locator) {
  await screen.evaluate(async (el) => {
    // The first callback runs before the coming paint and the second one a frame later, so by then
    // the scrolled rows have been drawn once.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Stops 400 pixels above the end, but moves down by at least one pixel. With a height of 2000,
    // a view of 700 and a position of 1000, the stop would be 900, above the present place, so
    // 1001 is taken instead.
    el.scrollTo({ top: Math.max(el.scrollTop + 1, el.scrollHeight - el.clientHeight - 400) });
    await frame();
    // The browser limits the position to the furthest one possible, so the full height is enough
    // to reach the bottom.
    el.scrollTo({ top: el.scrollHeight });
    await frame();
  });
}

// Text content, not innerText: cards far off screen are not rendered (content-visibility).
const cardTitles = (screen: Locator) => screen.locator('.lq-goods-card__title').allTextContents();

describe('the category tab and the goods lists', () => {
  it('shows the tree of the stored district, follows it with the left pane and opens the lists', async () => {
    const { context, page, errors, sent } = await openHome();
    await page.locator('.lq-tab', { hasText: '分类' }).click();
    const tree = await shown(page, 'pages/classif/classif');
    // Compares the whole record and not just the last entry, so a second request for the tree
    // would fail here.
    await expect.poll(() => sent('api/index/cate_init')).toEqual([{ area: '沙县区' }]);
    await tree.getByPlaceholder('请输入搜索内容').waitFor({ state: 'visible' });
    const tabs = tree.locator('.lq-classif__tab');
    await expect
      .poll(() => tabs.allInnerTexts())
      .toEqual(['校服', '文具', '书包', '运动用品', '图书', '生活用品', '电子学习']);
    for (const school of ['沙县城关小学校服', '沙县第一中学校服', '沙县金沙实验学校校服']) {
      await tree.getByText(school, { exact: true }).waitFor({ state: 'visible' });
    }
    expect(await tree.locator('.lq-classif__tab--on').innerText()).toBe('校服');

    // Nothing of the tab hides under the tab bar.
    const bar = (await page.locator('.lq-tabbar').boundingBox())!;
    const main = tree.locator('.lq-classif__main');
    const mainBox = (await main.boundingBox())!;
    // Half a pixel is allowed because boxes are measured in fractions of a pixel.
    expect(mainBox.y + mainBox.height).toBeLessThanOrEqual(bar.y + 0.5);

    // A tap on the left brings its section to the top of the right pane.
    await tabs.filter({ hasText: '图书' }).click();
    // The section is found by the heading inside it, since the same word also stands on the tab at
    // the left.
    const section = tree.locator('.lq-classif__section', { has: page.getByText('图书', { exact: true }) });
    // Polled because the pane may take a while to scroll. `mainBox` can be measured once, as the
    // pane stays put while its content moves.
    await expect.poll(async () => Math.round((await section.boundingBox())!.y - mainBox.y)).toBe(0);
    expect(await tree.locator('.lq-classif__tab--on').innerText()).toBe('图书');
    // Scrolling the right pane moves the highlight.
    await main.evaluate((el) => {
      // Index 2 is the third section, 书包, in the order of the tabs checked above.
      const books = [...el.querySelectorAll<HTMLElement>('.lq-classif__section')][2]!;
      // Twenty pixels past the section's top, so that it clearly is the one lying at the upper
      // edge of the pane.
      el.scrollTo({ top: books.offsetTop + 20 });
    });
    await expect.poll(() => tree.locator('.lq-classif__tab--on').innerText()).toBe('书包');

    // Another district, stored while the tab is away, is asked for on the way back.
    await page.locator('.lq-tab', { hasText: '首页' }).click();
    // Stored as JSON, quotes included. Nothing is sent at this moment; the request is expected
    // when the tab is opened again.
    await page.evaluate(() => localStorage.setItem('area', JSON.stringify('鼓楼区')));
    await page.locator('.lq-tab', { hasText: '分类' }).click();
    await expect.poll(() => sent('api/index/cate_init').at(-1)).toEqual({ area: '鼓楼区' });
    await tree.getByText('鼓楼实验小学校服', { exact: true }).waitFor({ state: 'visible' });
    await page.evaluate(() => localStorage.setItem('area', JSON.stringify('沙县区')));

    // A tile opens the goods list of its sub-category.
    await main.evaluate((el) => el.scrollTo({ top: 0 }));
    await tree.getByText('文具套装', { exact: true }).click();
    await shown(page, 'pages/list/list');
    // The tile's sub-category 203 must appear in the address here and as `cate_id` in the request
    // below.
    expect(new URL(page.url()).hash).toBe('#/pages/list/list?id=203');
    // A list opened from a tile starts at page 1 with `zh_order` switched on and the other two
    // orders at 0.
    await expect
      .poll(() => sent('api/goods/goods_list'))
      .toEqual([
        { p: '1', keywords: '', cate_id: '203', zh_order: '1', xl_order: '0', jg_order: '0', goods_type: '0' },
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sorts, filters and pages a goods list, and shows the empty state of an empty category', async () => {
    const { context, page, errors, sent } = await openHome();
    // Every list reply comes a little late, so a second reach of the bottom finds a page in flight.
    await page.route('**/api/goods/goods_list*', async (route) => {
      // Each list request is held for 300 ms. That also gives the check further down time to look
      // at a list whose answer has not come.
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await page.locator('.lq-tab', { hasText: '分类' }).click();
    const tree = await shown(page, 'pages/classif/classif');
    await tree.getByText('笔类', { exact: true }).click();
    const list = await shown(page, 'pages/list/list');
    await list.locator('.lq-goods-card').first().waitFor({ state: 'visible' });
    // Polled, as on the new-goods page: a card just drawn has no text until the next frame.
    await expect
      .poll(() => list.locator('.lq-goods-card').first().innerText())
      .toMatch(/¥\d+\.\d{2}[\s\S]*销售\d+[\s\S]*立即购/);
    // Reads which picture each arrow shows, by path alone, so the server's address does not
    // matter. The picture numbered 02 marks the order in use: the first arrow at the start, the
    // third after sorting by price.
    const arrows = () =>
      list
        .locator('.lq-sort__arrow')
        .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(await arrows()).toEqual(['/static/delta02.png', '/static/delta01.png', '/static/delta01.png']);
    // An image that failed to load has a natural width of 0, so this tells a missing file from one
    // that is really there.
    expect(
      await list
        .locator('.lq-sort__arrow')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);

    // Reduces each request to page, the three orders and the kind of goods, in that sequence, so
    // that the rows below can be read as a table.
    const orders = () =>
      sent('api/goods/goods_list').map((q) => [q.p, q.zh_order, q.xl_order, q.jg_order, q.goods_type]);
    await list.getByText('销量', { exact: true }).click();
    // The request of one tap is awaited before the next tap, so each tap can be matched to its own
    // row.
    await expect.poll(orders).toHaveLength(2);
    await list.getByText('销量', { exact: true }).click();
    await expect.poll(orders).toHaveLength(3);
    await list.getByText('价格', { exact: true }).click();
    await expect.poll(orders).toHaveLength(4);
    // The first request, from opening the list, is dropped. Sales then goes out as 2 and, tapped
    // again, as 1; price starts at 2 and puts sales back to 0. Each tap also asks for page 1
    // again.
    expect(orders().slice(1)).toEqual([
      ['1', '0', '2', '0', '0'],
      ['1', '0', '1', '0', '0'],
      ['1', '0', '0', '2', '0'],
    ]);
    expect(await arrows()).toEqual(['/static/delta01.png', '/static/delta01.png', '/static/delta02.png']);

    // The filter sheet: "取消" and the back button send nothing, "确定" sends the kind chosen.
    await list.locator('.lq-sort').getByText('筛选', { exact: true }).click();
    const sheet = list.locator('.lq-filter');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.lq-filter__entry').allInnerTexts()).toEqual([
      '新品',
      '热卖',
      '限时购',
      '新人专区',
      '正品保障',
    ]);
    await sheet.getByText('热卖', { exact: true }).click();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await list.locator('.lq-sort').getByText('筛选', { exact: true }).click();
    await sheet.waitFor({ state: 'visible' });
    // With the sheet open, going back must close the sheet and leave the list standing, which the
    // check of the top screen confirms.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/list/list');
    // Still the opening request and the three sort taps: neither way of leaving the sheet has sent
    // anything.
    expect(orders()).toHaveLength(4);
    await list.locator('.lq-sort').getByText('筛选', { exact: true }).click();
    await sheet.getByText('确定', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(orders).toHaveLength(5);
    // The chosen order, price as 2, is kept when the filter is applied, and the list starts again
    // at page 1.
    expect(orders().at(-1)).toEqual(['1', '0', '0', '2', '1']);

    // The back button still goes back a page once the sheet is closed.
    await page.goBack();
    // One step back is enough, so opening and closing the sheet has left no entry of its own in
    // the history.
    await shown(page, 'pages/classif/classif');

    // A tap beside the school tiles opens the goods list of the uniform category: every school's uniform.
    const uniformBox = tree.locator('.lq-classif__box').first();
    // Four pixels from the corner lies on the box itself and not on a tile, which would open its
    // own sub-category instead.
    await uniformBox.click({ position: { x: 4, y: 4 } });
    const uniforms = await shown(page, 'pages/list/list');
    expect(new URL(page.url()).hash).toBe('#/pages/list/list?id=36');
    // The expected number is read from the database, so goods added to the catalogue do not break
    // the test. The query goes through the sub-categories whose parent is 36, as the goods belong
    // to those.
    const schoolUniforms = mall.db
      .prepare(
        'SELECT COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.cate_id WHERE c.parent_id = 36 AND g.status = 1',
      )
      .get() as { n: number };
    // The list is not scrolled here, so the uniforms have to fit on its first page of 10.
    await expect.poll(async () => (await cardTitles(uniforms)).length).toBe(schoolUniforms.n);
    expect((await cardTitles(uniforms)).every((t) => t.includes('校服'))).toBe(true);
    expect(await uniforms.getByText('暂无商品,敬请期待').count()).toBe(0);

    // A category without goods (one that no longer exists) shows the empty state, and before the answer the grid area stays blank.
    await page.goBack();
    await shown(page, 'pages/classif/classif');
    await page.evaluate(() => (location.hash = '#/pages/list/list?id=99999'));
    const empty = await shown(page, 'pages/list/list');
    // This holds because the answer is kept back by the route set up above; without the delay the
    // empty state might already be there.
    expect(await empty.getByText('暂无商品,敬请期待').count()).toBe(0);
    await empty.getByText('暂无商品,敬请期待', { exact: true }).waitFor({ state: 'visible' });
    // The natural width shows that the picture was really loaded and not just given a place.
    expect(await empty.locator('.lq-empty__pic').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a keyword that does not decode as it is, and one that does decoded once', async () => {
    const { context, page, errors, sent } = await openHome();
    // E6 A0 are two bytes of a three-byte UTF-8 character, so `decodeURIComponent` throws on them
    // and the keyword has to be used as it stands.
    await page.evaluate(() => (location.hash = '#/pages/list/list?keyword=%E6%A0'));
    let list = await shown(page, 'pages/list/list');
    await expect.poll(() => list.getByPlaceholder('请输入搜索内容').inputValue()).toBe('%E6%A0');
    await expect.poll(() => sent('api/goods/goods_list').at(-1)?.keywords).toBe('%E6%A0');
    // The escapes spell 书包, and the plus must stay a plus, not become a space.
    await page.evaluate(() => (location.hash = '#/pages/list/list?keyword=%E4%B9%A6%E5%8C%85+1'));
    // The record parses the query, where a bare plus would read as a space. Finding 书包+1 therefore
    // shows that the list sent its plus escaped.
    await expect.poll(() => sent('api/goods/goods_list').at(-1)?.keywords).toBe('书包+1');
    // A second list page, pushed over the first.
    list = (await shown(page, 'pages/list/list')).last();
    // Both list screens are open and match by path; the later one has to show its own keyword and
    // not the first one's.
    await expect.poll(() => list.getByPlaceholder('请输入搜索内容').inputValue()).toBe('书包+1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages all goods by scrolling: a full page keeps more, a second reach in flight sends nothing, none after the end', async () => {
    const { context, page, errors, sent } = await openHome();
    await page.route('**/api/goods/goods_list*', async (route) => {
      // The hold keeps a page in flight long enough for the loading text to be seen and for the
      // second scroll to happen meanwhile.
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    // The whole catalogue, the newest first: its cash goods in pages of 10 and a last, shorter one.
    const total = (
      mall.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE type = 0 AND status = 1').get() as { n: number }
    ).n;
    // With 34 goods, for example, this gives 4 pages, the last holding 4.
    const pages = Math.ceil(total / 10);
    // The test needs a short last page. A full one leaves more to be expected, and the requests
    // compared at the end allow for none beyond the counted pages.
    expect(total % 10).toBeGreaterThan(0);
    // An empty keyword and no category stand for all goods; the requests then carry `cate_id` 0
    // and empty `keywords`.
    await page.evaluate(() => (location.hash = '#/pages/list/list?keyword='));
    const list = await shown(page, 'pages/list/list');
    const cards = list.locator('.lq-goods-card');
    await expect.poll(() => cards.count()).toBe(10);
    const footer = list.locator('.lq-load-more');
    await expect.poll(() => footer.innerText()).toBe('上拉加载更多');

    await scrollToBottom(list);
    await footer.getByText('正在加载...').waitFor({ state: 'visible' });
    // Reaches the bottom again while page 2 is still held back. A list that did not remember the
    // running request would ask for page 2 twice or skip on to page 3.
    await scrollToBottom(list);
    await expect.poll(() => cards.count()).toBe(20);
    expect(sent('api/goods/goods_list').map((q) => q.p)).toEqual(['1', '2']);
    await expect.poll(() => footer.innerText()).toBe('上拉加载更多');

    // Pages 1 and 2 are already there. The card count grows by ten until it stops at the total:
    // with 34 goods, 30 after page 3 and 34 after page 4.
    for (let p = 3; p <= pages; p++) {
      await scrollToBottom(list);
      await expect.poll(() => cards.count()).toBe(Math.min(p * 10, total));
    }
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    // Going up first makes the next scroll a new arrival at the bottom, since staying there would
    // cause no scroll event.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await scrollToBottom(list);
    // An absence cannot be waited for, so the test allows a fixed time in which an unwanted
    // request would show up in the record.
    await page.waitForTimeout(600);
    // One request per page, in order and without repeats, all with the same category and keyword.
    expect(sent('api/goods/goods_list').map((q) => [q.p, q.cate_id, q.keywords])).toEqual(
      Array.from({ length: pages }, (_, i) => [String(i + 1), '0', '']),
    );
    // A set drops repeated titles, so reaching the total means that no goods came twice and none
    // is missing. This relies on the goods in the catalogue having different titles.
    expect(new Set(await cardTitles(list)).size).toBe(total);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home screen', () => {
  it('on a slow network: the layout sketched until the feed, the banners\' box held before their pictures; "搜索" opens the search; the category row peeks', async () => {
    // `openHome` cannot be used here: it waits for the goods cards, and the routes below must be
    // in place before the first navigation.
    const { context, page, errors } = await newPhone(browser);
    let feedAnswered = false;
    await page.route('**/api/index/index**', async (route) => {
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue();
      // Set once the held request has been let go, so a false value proves that what is on screen
      // was drawn without the feed.
      feedAnswered = true;
    });
    // The promise's resolver is taken out of its callback so that the test decides when the
    // pictures come. The empty function gives the variable a value to begin with.
    let releasePictures: () => void = () => undefined;
    const pictures = new Promise<void>((r) => (releasePictures = r));
    await page.route('**/demo/img/ad/**', async (route) => {
      // All banner requests wait on the same promise, so one release lets them through together,
      // and later ones pass at once.
      await pictures;
      await route.continue();
    });
    await page.goto(mall.url);
    await topPage(page).locator('[aria-label="返回"]').first().click();
    const home = screenOf(page, 'pages/index/index');
    // Before the feed: sketched cards, no goods card, no empty promise of data.
    await home.locator('.lq-goods-sketch').first().waitFor({ state: 'visible' });
    // Read right after the sketch is seen, to show that it appeared while the feed was still held.
    expect(feedAnswered).toBe(false);
    expect(await home.locator('.lq-goods-sketch').count()).toBe(4);
    expect(await home.locator('.lq-goods-card').count()).toBe(0);

    // The feed has come, the banner pictures not yet: their boxes already have their height.
    await home.locator('.lq-goods-card').first().waitFor({ state: 'visible' });
    expect(await home.locator('.lq-goods-sketch').count()).toBe(0);
    const ads = home.locator('.lq-home__ad');
    await expect.poll(() => ads.count()).toBeGreaterThan(0);
    const boxes = async () => ads.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    const before = await boxes();
    const width = await ads.first().evaluate((e) => e.getBoundingClientRect().width);
    // The box must be two fifths as high as it is wide, within one pixel for rounding: 350 wide
    // asks for a height of 140.
    for (const h of before) expect(Math.abs(h - width * 0.4)).toBeLessThanOrEqual(1);
    const gridTop = () => home.locator('.lq-home__goods').evaluate((e) => Math.round(e.getBoundingClientRect().top));
    // The top of the goods grid is noted as well, because it would show a shift caused by anything
    // above it, not just by the banners.
    const topBefore = await gridTop();
    releasePictures();
    // The first and the last banner are both waited for, since measuring before the pictures are
    // in would prove nothing.
    await expect.poll(() => ads.first().getAttribute('class')).toContain('lq-image--loaded');
    await expect.poll(() => ads.last().getAttribute('class')).toContain('lq-image--loaded');
    // Nothing under the banners moved.
    expect(await boxes()).toEqual(before);
    expect(await gridTop()).toBe(topBefore);

    // More categories than fit: the sixth peeks in and the row scrolls sideways.
    const row = home.locator('[data-test="cates"]');
    expect(await row.locator('.lq-home__cate').count()).toBeGreaterThan(5);
    expect(await row.getAttribute('class')).toContain('lq-home__cates--more');
    // Content wider than the box is what makes the row scrollable, so this checks the layout
    // behind the class name.
    expect(await row.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);

    // The "搜索" pill opens the search screen as the field does.
    await home.getByRole('button', { name: '搜索', exact: true }).click();
    await shown(page, 'pages/search/search');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the empty cart\'s "我要逛逛" goes to the home tab', async () => {
    const { context, page, errors, home } = await openHome();
    await page.locator('.lq-tab', { hasText: '购物车' }).click();
    const cart = await shown(page, 'pages/car/car');
    await cart.getByText('购物车暂无商品 我要逛逛').click();
    await shown(page, 'pages/index/index');
    expect(await home.isVisible()).toBe(true);
    // Only complaints about an unknown page are judged, which is the way a wrong target of this
    // link would show itself; other console messages are let pass.
    expect(errors.filter((e) => e.includes('no such page'))).toEqual([]);
    await context.close();
  });
});

describe('search', () => {
  const chips = (screen: Locator) => screen.locator('.lq-search__chip').allInnerTexts();

  // Types a keyword, submits it with Enter and follows it to the list. The screen must be the one
  // on top, and the caller has to go back itself to search again.
  async function search(page: Page, screen: Locator, keyword: string) {
    await screen.getByPlaceholder('默认关键字').fill(keyword);
    await screen.getByPlaceholder('默认关键字').press('Enter');
    // Submitting shows the keyword in a toast, which is checked before the list is awaited because
    // it stays for a short time.
    await expectToast(page, keyword);
    const list = await shown(page, 'pages/list/list');
    await expect.poll(() => list.getByPlaceholder('请输入搜索内容').inputValue()).toBe(keyword);
    return list;
  }

  it('keeps the history newest first without doubles, searches its chips, and clears it after the dialog', async () => {
    const { context, page, errors, sent, home } = await openHome();
    await home.getByPlaceholder('输入关键字搜索').click();
    let screen = await shown(page, 'pages/search/search');
    await screen.getByText('搜索', { exact: true }).first().waitFor({ state: 'visible' });
    // A new phone has no history, and the heading must then be absent from the document and not
    // just hidden.
    expect(await screen.getByText('历史搜索').count()).toBe(0);
    // This attribute asks the phone's keyboard to label its Enter key as a search key.
    expect(await screen.getByPlaceholder('默认关键字').getAttribute('enterkeyhint')).toBe('search');

    const list = await search(page, screen, '书包');
    await expect
      .poll(() => sent('api/goods/goods_list').at(-1))
      .toMatchObject({ p: '1', keywords: '书包', cate_id: '0' });
    await expect.poll(async () => (await cardTitles(list)).length).toBeGreaterThan(0);
    expect((await cardTitles(list)).every((t) => t.includes('书包'))).toBe(true);
    await page.goBack();
    await shown(page, 'pages/search/search');

    // A keyword with & and % reaches the list as typed.
    await search(page, screen, '50% & 校服');
    // An unescaped & would end the value early, leaving just the part before it, and a bare %
    // could break the decoding on the list screen.
    await expect.poll(() => sent('api/goods/goods_list').at(-1)?.keywords).toBe('50% & 校服');
    await page.goBack();
    await shown(page, 'pages/search/search');
    // The field still holds the last keyword on return, and the history shows only while the field
    // is empty.
    await screen.getByPlaceholder('默认关键字').fill('');
    await expect.poll(() => chips(screen)).toEqual(['50% & 校服', '书包']);

    // Typing hides the history.
    await screen.getByPlaceholder('默认关键字').fill('跳');
    await screen.getByText('历史搜索').waitFor({ state: 'hidden' });
    await screen.getByPlaceholder('默认关键字').fill('');
    await screen.getByText('历史搜索').waitFor({ state: 'visible' });

    // A chip searches again and comes to the front, once.
    await screen.locator('.lq-search__chip', { hasText: '书包' }).click();
    await shown(page, 'pages/list/list');
    await page.goBack();
    await shown(page, 'pages/search/search');
    await screen.getByPlaceholder('默认关键字').fill('');
    // The chip's keyword moved from second to first place. Two entries, not three, show that the
    // old one was taken out.
    await expect.poll(() => chips(screen)).toEqual(['书包', '50% & 校服']);

    // Ten at most: with ten stored, the next keyword pushes the oldest out.
    const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);
    // Encoded twice on purpose: the stored value is a JSON string whose content is itself a JSON
    // list, and the screen reads it back in that form.
    await page.evaluate((list) => localStorage.setItem('OldKeys', JSON.stringify(JSON.stringify(list))), ten);
    // The search screen is left and opened anew so that it picks up the list just written to
    // storage.
    await page.goBack();
    await home.getByPlaceholder('输入关键字搜索').click();
    screen = await shown(page, 'pages/search/search');
    await expect.poll(() => chips(screen)).toEqual(ten);
    await search(page, screen, '跳绳');
    await page.goBack();
    await shown(page, 'pages/search/search');
    await screen.getByPlaceholder('默认关键字').fill('');
    // Ten stored and one new would make eleven, so 词10 at the end drops out and 词1 to 词9 move down
    // one place.
    await expect.poll(() => chips(screen)).toEqual(['跳绳', ...ten.slice(0, 9)]);

    // Clearing asks first; dismissing keeps the history.
    await screen.getByLabel('清除历史搜索').click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定清除历史搜索记录？').waitFor({ state: 'visible' });
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Ten chips are still there, so opening the dialog has cleared nothing by itself.
    expect(await chips(screen)).toHaveLength(10);
    await screen.getByLabel('清除历史搜索').click();
    await dialog.getByText('确定', { exact: true }).click();
    await screen.getByText('历史搜索').waitFor({ state: 'hidden' });
    // The key has to be gone from storage, not left behind with an empty list.
    expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBeNull();

    // The header field of a list opens the search again.
    // Every goods whose title has the word is found.
    const found = await search(page, screen, '校服');
    // `instr` finds the word as a plain piece of the title, which gives the test an expected
    // result worked out apart from the app's own search.
    const withWord = mall.db
      .prepare("SELECT title FROM goods WHERE type = 0 AND status = 1 AND instr(title, '校服') > 0 ORDER BY title")
      .all() as { title: string }[];
    // A lower limit keeps the comparison meaningful: with no matching goods, two empty lists would
    // agree.
    expect(withWord.length).toBeGreaterThanOrEqual(7);
    // Both sides are sorted in JavaScript, so neither the order of the list nor the database's way
    // of sorting matters.
    await expect.poll(async () => (await cardTitles(found)).sort()).toEqual(withWord.map((r) => r.title).sort());
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    screen = await shown(page, 'pages/search/search');
    // The history was cleared before, so the latest keyword stands alone and no older one has come
    // back.
    await expect.poll(() => chips(screen)).toEqual(['校服']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('points mall, articles and new goods', () => {
  it('opens the points mall with its ads and search, and a points goods item', async () => {
    const { context, page, errors, sent, home } = await openHome();
    await home.getByText('查看全部', { exact: true }).click();
    const screen = await shown(page, 'pages/list/mall');
    await screen.getByText('积分商城', { exact: true }).waitFor({ state: 'visible' });
    await expect.poll(() => sent('api/index/mall_list')).toEqual([{ p: '1', keywords: '' }]);
    // One request without any parameters, which the record shows as a single empty object.
    expect(sent('api/index/mall_init')).toEqual([{}]);
    await expect.poll(() => screen.locator('.lq-swiper__dot').count()).toBe(2);
    await expect.poll(() => screen.locator('.lq-goods-card').count()).toBeGreaterThan(3);
    // Polled: a card just drawn (content-visibility: auto) has no text until the next frame finds it in sight.
    await expect.poll(() => screen.locator('.lq-goods-card').first().innerText()).toMatch(/积分\d+[\s\S]*立即购/);
    const first = await screen.locator('.lq-goods-card').first().innerText();
    // Points goods must carry no money price, so both the narrow and the wide form of the currency
    // sign are ruled out.
    expect(first).not.toMatch(/[¥￥]/);

    await screen.getByPlaceholder('请输入搜索内容').fill('钥匙扣');
    await screen.getByPlaceholder('请输入搜索内容').press('Enter');
    await expect.poll(() => sent('api/index/mall_list').at(-1)).toEqual({ p: '1', keywords: '钥匙扣' });
    await expect.poll(() => cardTitles(screen)).toEqual(['朗栖卡通钥匙扣']);
    await screen.getByPlaceholder('请输入搜索内容').fill('没有这样的积分商品');
    // Searches by the icon this time, after Enter above, so that both ways of submitting are
    // covered.
    await screen.getByLabel('搜索').click();
    await screen.getByText('暂无积分商品', { exact: true }).waitFor({ state: 'visible' });
    await screen.getByPlaceholder('请输入搜索内容').fill('');
    await screen.getByLabel('搜索').click();
    // Emptying the field and searching brings the whole selection back, so the empty state is not
    // a dead end.
    await expect.poll(() => screen.locator('.lq-goods-card').count()).toBeGreaterThan(3);

    // A tap on the title goes back, as the arrow does.
    await screen.locator('.lq-header__bar').click({ position: { x: 195, y: 22 } });
    await shown(page, 'pages/index/index');
    await home.getByText('查看全部', { exact: true }).click();
    await shown(page, 'pages/list/mall');
    await screen.getByText('朗栖卡通钥匙扣', { exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 5000 }).toBe('#/pages/goods/goods?id=33');
    // The address changes before the screen has asked for its data, so the request is polled for
    // separately and must name the same goods.
    await expect.poll(() => sent('api/goods/goods_info').at(-1)?.id).toBe('33');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an article advertisement opens the article with its title, and hostile markup stays inert', async () => {
    const { context, page, errors, sent, home } = await openHome();
    // The second advertisement of the district is the uniform guide, article 45.
    await home.locator('.lq-home__ad').nth(1).click();
    const article = await shown(page, 'pages/index/news_detail');
    // The optional chaining covers the rounds in which nothing has been sent yet; the value is
    // then undefined and the poll goes on.
    await expect.poll(() => sent('api/index/news_detail').at(-1)?.id).toBe('45');
    await article.locator('.lq-header__title', { hasText: '校服订购指南' }).waitFor({ state: 'visible' });
    await article.getByText('2. 依次选择尺码和套装。').waitFor({ state: 'visible' });

    await page.evaluate(() => (location.hash = '#/pages/index/news_detail?id=47'));
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/news_detail?id=47');
    // Both articles have the same path, so a locator by path would match the two of them. The top
    // screen is the one just opened, once the hash above has changed.
    const hostile = topPage(page);
    await hostile.locator('.lq-header__title', { hasText: '家长须知：安全用网小贴士' }).waitFor({ state: 'visible' });
    // These taps land on the article's own text, so that anything bound to a tap there gets its
    // chance to act before the checks below.
    await hostile.getByText('不要把验证码告诉任何人。').click();
    await hostile.getByText('查看更多').click();
    // Had a script of the article run, it could have set the marker or changed the title; the
    // marker must be undefined and the title still the app's own.
    expect(
      await page.evaluate(() => [(window as unknown as { __hostile?: number }).__hostile, document.title]),
    ).toEqual([undefined, '家校朗栖']);
    const wide = await hostile.locator('.lq-rich-text img').last().boundingBox();
    // A picture in an article must be shrunk to the screen and not push it wider than 390 pixels.
    expect(wide!.width).toBeLessThanOrEqual(390);
    // What the console shows is the page's policy refusing the handlers, and the one missing picture.
    expect(
      errors.filter((e) => !/^Executing inline event handler violates the following Content Security Policy/.test(e)),
    ).toEqual(['Failed to load resource: the server responded with a status of 404 (Not Found)']);
    await context.close();
  });

  it('the new-goods page, opened by its address, lists the new goods page by page', async () => {
    const { context, page, errors, sent } = await openHome();
    await page.evaluate(() => (location.hash = '#/pages/first/first'));
    const screen = await shown(page, 'pages/first/first');
    await screen.getByText('首单特惠', { exact: true }).waitFor({ state: 'visible' });
    const cards = screen.locator('.lq-first__card');
    await expect.poll(() => cards.count()).toBe(10);
    expect(sent('api/goods/new_goods_list')).toEqual([{ p: '1', is_news: '1' }]);
    // Polled: a card just drawn (content-visibility: auto) has no text until the next frame finds it in sight.
    await expect.poll(() => cards.first().innerText()).toMatch(/¥\d+\.\d{2}[\s\S]*\d+人付款[\s\S]*立即购/);
    // After a first page of ten the footer must still offer more, which the scroll below then
    // uses.
    await expect.poll(() => screen.locator('.lq-load-more').innerText()).toBe('上拉加载更多');
    await scrollToBottom(screen);
    await expect.poll(() => cards.count()).toBe(20);
    expect(sent('api/goods/new_goods_list').map((q) => q.p)).toEqual(['1', '2']);
    // Scrolled down, the header takes the theme's orange (the deeper shade, under white words) over the picture.
    await expect
      .poll(() => screen.locator('.lq-header').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(201, 58, 16)');
    // The fourth card's id depends on the catalogue, so the address is checked for its form and
    // not for one particular number.
    await cards.nth(3).click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/goods\/goods\?id=\d+$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('favourites', () => {
  // Signs in on the screen that is already on top, so the caller must first have done something
  // that leads there. It returns after the success toast, and the caller still has to wait for the
  // screen it goes back to.
  async function signIn(page: Page) {
    const screen = await shown(page, 'pages/public/public');
    await screen.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await screen.getByText('获取验证码', { exact: true }).click();
    await expectToast(page, '验证码已发送');
    // The toast says that a code was sent; the code itself is then read from the test server,
    // since no message reaches a real phone.
    await expect.poll(() => mall.codes.get(DEMO_PHONE)).toMatch(/^\d{6}$/);
    await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(DEMO_PHONE)!);
    await screen.getByText('我已经阅读并同意').click();
    await screen.getByText('登录', { exact: true }).last().click();
    await expectToast(page, '登录成功');
  }

  /** Marks a goods item as a favourite the way its detail screen does, with the user's token. */
  async function markFavourite(page: Page, goodsId: number) {
    // Runs inside the page, where the relative address resolves against the app and the signed-in
    // user's storage is at hand. The function is sent over as text, so `goodsId` has to be passed
    // as an argument and cannot be taken from the test's scope.
    const reply = await page.evaluate(async (goodsId) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number };
      const res = await fetch(`api/user/do_goods_col?uid=${user.id}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ act: 'col', goods_id: goodsId, is_col: 1, uid: user.id }),
      });
      return res.json() as Promise<{ code: number; msg: string }>;
    }, goodsId);
    // A refused call would leave the list short without a clear reason, so the reply is checked at
    // once.
    expect(reply).toMatchObject({ code: 1, msg: '收藏成功' });
  }

  it('lists the favourites of the signed-in parent, removes one and shows a newly marked one', async () => {
    const { context, page, errors, sent } = await openHome();
    await page.locator('.lq-tab', { hasText: '我的' }).click();
    const mine = await shown(page, 'pages/personal/personal');
    await mine.getByText('收藏商品', { exact: true }).click();
    // Signed out, the entry must not open the favourites but ask for a sign-in, and the helper
    // below carries on from there.
    await expectToast(page, '请先登录');
    await signIn(page);
    await shown(page, 'pages/personal/personal');
    await markFavourite(page, 11);
    // The order of the two calls matters: goods 16 is marked second and so has to come first in
    // the list.
    await markFavourite(page, 16);

    await mine.getByText('收藏商品', { exact: true }).click();
    const screen = await shown(page, 'pages/personal/collect/collect');
    await screen.locator('.lq-header__title', { hasText: '收藏' }).waitFor({ state: 'visible' });
    // A function and not a value, so that each poll reads the titles afresh.
    const titles = () => screen.locator('.lq-collect__title').allInnerTexts();
    // Newest first.
    await expect.poll(titles).toEqual(['计数跳绳 体考专用', '护脊减负双肩书包']);
    expect(await screen.locator('.lq-collect__card').first().innerText()).toMatch(
      /¥\d+\.\d{2}[\s\S]*\d+付款[\s\S]*取消/,
    );

    // "取消" asks first and never opens the goods.
    await screen.locator('.lq-collect__cancel').last().click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确定取消收藏吗？').waitFor({ state: 'visible' });
    await dialog.getByText('提示', { exact: true }).waitFor({ state: 'visible' });
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const removal = page.waitForRequest((r) => r.url().includes('api/user/do_goods_col') && r.method() === 'POST');
    await dialog.getByText('确定', { exact: true }).click();
    // The record of `sent` keeps addresses only, so the action in the body has to be read from the
    // request itself.
    expect((await removal).postDataJSON()).toMatchObject({ act: 'del' });
    await expectToast(page, '取消成功');
    // The last card was the older one, the bag, so the rope is what remains.
    await expect.poll(titles).toEqual(['计数跳绳 体考专用']);
    // The cancel button lies on a card that opens its goods, so the tap must not have gone through
    // to the card.
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/personal/collect/collect');
    expect(sent('api/user/do_goods_col').at(-1)?.uid).toMatch(/^\d+$/);

    // Marked meanwhile, a goods item shows up on the next opening.
    await markFavourite(page, 6);
    // The list is left and opened again because the new favourite was marked behind the screen's
    // back and is picked up on opening.
    await page.goBack();
    await shown(page, 'pages/personal/personal');
    await mine.getByText('收藏商品', { exact: true }).click();
    await shown(page, 'pages/personal/collect/collect');
    await expect.poll(titles).toEqual(['按动中性笔 0.5mm 12支装', '计数跳绳 体考专用']);

    // A card opens its goods.
    await screen.locator('.lq-collect__card').first().click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/goods/goods?id=6');
    await page.goBack();
    await shown(page, 'pages/personal/collect/collect');

    // Both removed: the empty state.
    for (let i = 0; i < 2; i++) {
      // Two cards are left, and the first is taken each time, as the next one moves up into its
      // place.
      await screen.locator('.lq-collect__cancel').first().click();
      await dialog.getByText('确定', { exact: true }).click();
      await expectToast(page, '取消成功');
      // One card after the first round and none after the second. Waiting for the count also keeps
      // the next tap off a card that is just being removed.
      await expect.poll(() => screen.locator('.lq-collect__card').count()).toBe(1 - i);
    }
    await screen.getByText('暂无收藏,去收藏些商品吧', { exact: true }).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
