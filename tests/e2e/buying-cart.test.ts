/*
 * Drives the shop in a browser as the demo parent through the cart, the address book, a
 * school-uniform purchase and points goods in the cart. The tests act on the screen and read the
 * same data back through the api, so what is shown is compared with what the server holds; where
 * the screen or the server follows a tap with a delay, the check is polled. The steps of a journey
 * build on each other: counts, ids and prices read early serve as the expected values later, so
 * they cannot be reordered freely. Request listeners are attached just before the action whose
 * requests are counted.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import type { AddressRecord, CartLine, GoodsInfo } from '../../contract/replies';
import { topPage, type Mall, expectToast, onTop, pageOf, shareMall, storedUid } from './harness';

let mall: Mall;
/**
 * The callback fills the module's mall variable, which is unset until then, while the returned
 * helpers are ready to be called inside the tests.
 */
const { api, signedIn } = shareMall((run) => ({ mall } = run));
const shown = pageOf;
const uidOf = storedUid;

/** The browser's back button until the screen is on top. */
async function backTo(page: Page, path: string) {
  await expect
    .poll(
      async () => {
        // The top screen is checked before going back, so a screen that is already there costs no
        // step. Each round goes back once at most, which lets the same call undo one or several
        // screens.
        if ((await topPage(page).getAttribute('data-page')) !== path) await page.goBack();
        return topPage(page).getAttribute('data-page');
      },
      { timeout: 8000, interval: 300 },
    )
    .toBe(path);
}

async function confirmDialog(page: Page, text: string, button = '确定') {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button }).click();
  // Waiting for the dialog to vanish keeps it from covering the next tap, and lets a second dialog
  // with the same text be told from this one.
  await dialog.waitFor({ state: 'hidden' });
}

async function specIds(
  page: Page,
  goodsId: number,
): Promise<Record<string, { spec_id: number; number_stock: number }>> {
  // The result is keyed by group and value, such as "颜色::黑色". The cast switches off type checking
  // for this reply, so the declared return type is a promise the compiler does not verify.
  return (await api<GoodsInfo>(page, `api/goods/goods_info?id=${goodsId}`)).data.spec_list as never;
}

/** Exact yuan text of the ticked lines, summed in fen. */
function expectedTotal(lines: CartLine[]): string {
  // Each price is rounded to whole fen before it is multiplied, because 19.9 * 100 gives
  // 1989.9999999999998 in floating point. Three pieces at 19.9 thus make 1990 * 3 = 5970 fen,
  // shown as ¥59.70. With nothing ticked the sum stays 0 and the text is ¥0.00.
  const fen = lines
    .filter((l) => l.selected === 1)
    .reduce((s, l) => s + Math.round(l.goods_price * 100) * l.goods_num, 0);
  return `¥${(fen / 100).toFixed(2)}`;
}

const cart = (page: Page) => shown(page, 'pages/car/car');
const lineOf = (page: Page, name: string): Locator => cart(page).locator('[data-test="cart-line"]', { hasText: name });
const totalText = (page: Page) => cart(page).locator('[data-test="cart-total"]').innerText();

async function openCart(page: Page) {
  await page.locator('.lq-tab', { hasText: '购物车' }).click();
  await onTop(page, 'pages/car/car');
}

describe('the cart of the demo parent', () => {
  it('"加入购物车" on a goods screen puts the line in the cart tab; ticks, counts within stock, delete and totals follow the server', async () => {
    const { context, page, errors } = await signedIn();
    const uid = await uidOf(page);

    // From the goods screen, through its sheet.
    await page.locator('.lq-tab', { hasText: '首页' }).click();
    await shown(page, 'pages/index/index').locator('.lq-goods-card', { hasText: '护脊减负双肩书包' }).first().click();
    const goods = shown(page, 'pages/goods/goods');
    await goods.locator('.lq-goods__amount').waitFor({ state: 'visible' });
    await goods.locator('.lq-goods__row').first().click();
    const sheet = page.locator('.lq-sheet:visible');
    // The sheet has one group for the colour and one for the size, and both are chosen before
    // adding. The cart line is later expected to join them in this order, as "海军蓝-中号".
    await sheet.locator('.lq-sheet__group').nth(0).getByText('海军蓝', { exact: true }).click();
    await sheet.locator('.lq-sheet__group').nth(1).getByText('中号', { exact: true }).click();
    await sheet.getByText('加入购物车', { exact: true }).click();
    await expectToast(page, '添加购物车成功');
    // Opened by its address, the screen has no page below: start again on the home tab.
    await page.goto(mall.url);
    await onTop(page, 'pages/index/index');

    // Two more lines from the server side: a pen at its full stock and a notebook.
    const pens = await specIds(page, 6);
    const pen = pens['颜色::黑色']!;
    // The reply code is checked here so that a failed preparation shows at once, and not later as
    // a wrong number of lines in the cart.
    expect(
      (
        await api(
          page,
          `api/cart/add_cart?uid=${uid}&action=to_cart&goods_id=6&spec_id=${pen.spec_id}&goods_num=${pen.number_stock}`,
        )
      ).code,
    ).toBe(1);
    const books = await specIds(page, 9);
    expect(
      (
        await api(
          page,
          `api/cart/add_cart?uid=${uid}&action=to_cart&goods_id=9&spec_id=${books['规格::横线']!.spec_id}&goods_num=3`,
        )
      ).code,
    ).toBe(1);

    await openCart(page);
    // Three lines are the bag from the screen plus the pen and the notebook, so the demo parent's
    // cart has to be empty when this test begins.
    await expect.poll(() => cart(page).locator('[data-test="cart-line"]').count()).toBe(3);
    await lineOf(page, '护脊减负双肩书包').getByText('规格:海军蓝-中号').waitFor({ state: 'visible' });
    // Each call asks the server again. A result kept in a variable would go stale with the next
    // tap.
    const server = async () => (await api<CartLine[]>(page, `api/cart/cart_list?uid=${uid}`)).data;
    expect(await totalText(page)).toBe(expectedTotal(await server()));
    expect(await cart(page).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('true');

    // Untick one, then all, then all again.
    await lineOf(page, 'A5 加厚笔记本').getByRole('checkbox').click();
    // The click returns before the server has stored the change. This poll must come before the
    // total below, because the expected value there is fetched once, not on each round, and would
    // otherwise be computed from the old ticks.
    await expect.poll(async () => (await server()).find((l) => l.goods_id === 9)?.selected).toBe(0);
    await expect.poll(() => totalText(page)).toBe(expectedTotal(await server()));
    expect(await cart(page).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false');
    // Not all ticked: "全选" ticks all; then it unticks all, and ticks all again.
    const all = cart(page).getByRole('checkbox', { name: '全选' });
    await all.click();
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true');
    expect((await server()).every((l) => l.selected === 1)).toBe(true);
    await all.click();
    await expect.poll(() => totalText(page)).toBe('¥0.00');
    expect((await server()).every((l) => l.selected === 0)).toBe(true);
    await all.click();
    await expect.poll(() => totalText(page)).toBe(expectedTotal(await server()));
    expect((await server()).every((l) => l.selected === 1)).toBe(true);

    // The pen is at its stock: plus is refused and the count stays.
    const penLine = lineOf(page, '按动中性笔');
    // The line was added with the whole stock as its count, so a single further piece is already
    // too many.
    await penLine.getByRole('button', { name: '增加' }).click();
    await expectToast(page, '库存不足');
    expect(await penLine.locator('[data-test="cart-num"]').innerText()).toBe(String(pen.number_stock));

    // A double tap on plus changes the count once, even with a slow server.
    const counts: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/cart/change_number')) counts.push(r);
    });
    // Holding the request for 400 ms makes sure that the second tap of the double tap lands while
    // the first change is still under way.
    await page.route('**/api/cart/change_number', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    const book = lineOf(page, 'A5 加厚笔记本');
    await book.getByRole('button', { name: '增加' }).dblclick();
    await expect.poll(() => book.locator('[data-test="cart-num"]').innerText()).toBe('4');
    // The wait outlasts the 400 ms hold, so a second change sent after the first was answered
    // would be recorded too. The count went from 3 to 4; with both taps accepted it would be 5.
    await page.waitForTimeout(600);
    expect(counts).toHaveLength(1);
    expect((await server()).find((l) => l.goods_id === 9)?.goods_num).toBe(4);
    await book.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => book.locator('[data-test="cart-num"]').innerText()).toBe('3');
    await page.unroute('**/api/cart/change_number');
    expect(await totalText(page)).toBe(expectedTotal(await server()));

    // Delete in manage mode, after the confirm.
    await cart(page).getByRole('button', { name: '管理' }).click();
    await penLine.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确定删除商品吗？');
    await expectToast(page, '删除成功');
    await expect.poll(() => cart(page).locator('[data-test="cart-line"]').count()).toBe(2);
    // Without a compare function sort orders numbers as text, so 11 comes before 9. Both sides are
    // sorted the same way, which makes this a comparison of members whatever order the server
    // returns.
    expect((await server()).map((l) => l.goods_id).sort()).toEqual([11, 9].sort());
    expect(await totalText(page)).toBe(expectedTotal(await server()));
    await cart(page).getByRole('button', { name: '返回' }).click();

    // "结算" goes to the order confirmation in cart mode.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/cart/calc_cart')) checks.push(r.url());
    });
    await cart(page).getByRole('button', { name: '结算' }).click();
    await confirmDialog(page, '确定结算吗？');
    // The click on the dialog does not wait for the request it causes, so the number of checks is
    // polled before the new screen is expected.
    await expect.poll(() => checks.length).toBe(1);
    await onTop(page, 'pages/car/details');
    // The screen's parameters travel in the hash, possibly percent-encoded, and are decoded before
    // they are searched.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('ori=to_cart');

    // Nothing overlaps the tab bar: the footer ends above it.
    await backTo(page, 'pages/car/car');
    const foot = await cart(page).locator('.lq-cart__foot').boundingBox();
    const tabs = await page.locator('.lq-tab').first().boundingBox();
    // The top plus the height is the footer's lower edge. One pixel of tolerance absorbs
    // fractional layout values: an edge at 600.4 above tabs starting at 600 still passes.
    expect(foot!.y + foot!.height).toBeLessThanOrEqual(tabs!.y + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the address book of the demo parent', () => {
  it('adds with the region picker, edits, makes default and deletes after its confirm', async () => {
    const { context, page, errors } = await signedIn();
    const uid = await uidOf(page);
    const server = async () => (await api<AddressRecord[]>(page, `api/user/addr_list?uid=${uid}`)).data;
    // The list as it was before any change: its length is the base for the later counts, and its
    // first entry is the address deleted at the end.
    const before = await server();
    expect(before.length).toBeGreaterThan(0);

    await shown(page, 'pages/personal/personal').getByText('地址管理').click();
    await onTop(page, 'pages/address/addresslist');
    const list = shown(page, 'pages/address/addresslist');
    await list.getByText('地址列表').waitFor({ state: 'visible' });
    await expect.poll(() => list.locator('[data-test="address-card"]').count()).toBe(before.length);

    // Add: the checks first, then a full address.
    await list.getByRole('button', { name: '添加地址' }).click();
    await onTop(page, 'pages/address/address');
    const editor = shown(page, 'pages/address/address');
    await editor.getByText('新增地址').waitFor({ state: 'visible' });
    // Saving the empty form reports the name first. This refused tap also starts the guard against
    // repeated taps, which the second save below relies on.
    await editor.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '姓名错误');
    await editor.getByPlaceholder('请填写姓名').fill('王芳');
    // This number has eleven digits and is still refused further down. The accepted one differs in
    // its second digit alone, 139 in place of 129, so the check looks at more than the length.
    await editor.getByPlaceholder('请填写联系电话').fill('12912345678');
    // The quotes, the ampersand and the hash sign would cut or change a request that was not
    // encoded properly; the stored address is compared with this text exactly.
    await editor.getByPlaceholder('请填写详细地址(街道、楼牌号等)').fill('府前路1号 "东" & 2#');
    await editor.locator('[data-test="region-row"]').click();
    const picker = page.locator('.lq-select-address__sheet');
    await picker.waitFor({ state: 'visible' });
    // The order matters, as each choice brings up the entries of the next level. After the
    // district the sheet closes by itself, without a confirm button.
    for (const name of ['福建省', '三明市', '沙县区']) {
      await picker.locator('.lq-select-address__entry:visible', { hasText: name }).first().click();
    }
    await picker.waitFor({ state: 'hidden' });
    expect(await editor.getByPlaceholder('请选择省、市、区').inputValue()).toBe('福建省-三明市-沙县区');

    // The 5 s guard counts from the refused tap above.
    const saves: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/user/do_addr')) saves.push(r);
    });
    // The steps between the first refused tap and this one must take less than 5 s together, or
    // the guard has run out and the phone check answers instead. The pause after it lets the guard
    // end.
    await editor.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '请勿重复点击');
    await page.waitForTimeout(5100);
    await editor.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '手机格式错误');
    await editor.getByPlaceholder('请填写联系电话').fill('13912345678');
    // The save refused for its phone number started the guard again, so it has to be waited out
    // before the next attempt.
    await page.waitForTimeout(5100);
    // A double tap saves one address.
    await editor.getByRole('button', { name: '保 存' }).dblclick();
    await expectToast(page, '保存成功');
    await onTop(page, 'pages/address/addresslist');
    // Recording began before the two refused taps above, so a length of one also proves that
    // neither of them sent anything.
    expect(saves).toHaveLength(1);
    const added = (await server()).find((a) => a.name === '王芳');
    expect(added).toMatchObject({
      phone: '13912345678',
      prov: '福建省',
      city: '三明市',
      area: '沙县区',
      address: '府前路1号 "东" & 2#',
      is_default: 0,
    });
    expect(await server()).toHaveLength(before.length + 1);

    // Edit it through its icon.
    // Each save opens a fresh list over the one below it: the cards of the top one count.
    const fresh = topPage(page);
    const card = fresh.locator('[data-test="address-card"]', { hasText: '王芳' });
    await card.getByRole('button', { name: '编辑' }).click();
    await onTop(page, 'pages/address/address');
    await editor.getByText('编辑地址').waitFor({ state: 'visible' });
    // The editor fills in the record after it opens. Typing before the old name is there could be
    // overwritten by the loaded values.
    await expect.poll(() => editor.getByPlaceholder('请填写姓名').inputValue()).toBe('王芳');
    await editor.getByPlaceholder('请填写姓名').fill('王芳芳');
    await page.waitForTimeout(5100);
    await editor.getByRole('button', { name: '保 存' }).click();
    await expectToast(page, '保存成功');
    await onTop(page, 'pages/address/addresslist');
    // The address is found by its id, since its name is what has just changed; this also shows
    // that the edit did not create a second record.
    await expect.poll(async () => (await server()).find((a) => a.id === added!.id)?.name).toBe('王芳芳');

    // Make it the default: exactly one tick.
    const edited = topPage(page).locator('[data-test="address-card"]', { hasText: '王芳芳' });
    await edited.getByRole('checkbox').click();
    await confirmDialog(page, '确定默认地址吗？');
    await expectToast(page, '切换默认成功');
    // Counting the ticks over all cards of the top list shows that the former default lost its
    // tick. The server is then asked in two ways, through the flags in the list and through its
    // default address.
    const ticks = topPage(page).locator('[data-test="address-card"] [role="checkbox"][aria-checked="true"]');
    await expect.poll(() => ticks.count()).toBe(1);
    expect((await server()).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([added!.id]);
    expect((await api<AddressRecord>(page, `api/user/default_addr?uid=${uid}`)).data.id).toBe(added!.id);

    // Delete another one; a cancelled confirm keeps it.
    const other = topPage(page).locator('[data-test="address-card"]', { hasText: before[0]!.name });
    await other.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确定删除地址？', '取消');
    // The one address added above is still included: with three at the start, four must remain
    // after the cancelled dialog.
    expect(await server()).toHaveLength(before.length + 1);
    await other.getByRole('button', { name: '删除' }).click();
    await confirmDialog(page, '确定删除地址？');
    await expectToast(page, '操作成功');
    await expect.poll(() => other.count()).toBe(0);
    expect((await server()).map((a) => a.id)).not.toContain(before[0]!.id);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the school-uniform path', () => {
  it('the uniform category opens the schools of the district; the chooser steps through the groups to the confirmation', async () => {
    const { context, page, errors } = await signedIn();
    await page.locator('.lq-tab', { hasText: '首页' }).click();
    const home = shown(page, 'pages/index/index');
    await home.locator('.lq-home__cate', { hasText: '校服' }).first().click();
    await onTop(page, 'pages/list/cate_list');
    const schools = shown(page, 'pages/list/cate_list');
    await schools.getByText('校服选择', { exact: true }).waitFor({ state: 'visible' });
    // The district is taken from what the app itself has stored, so the api is asked for the same
    // schools the screen shows. The fallback is a quoted empty text because JSON.parse throws on a
    // bare one.
    const area = await page.evaluate(() => JSON.parse(localStorage.getItem('area') ?? '""') as string);
    const expected = (
      await api<{ id: number; title: string }[]>(page, `api/index/cate_list2?cid=36&area=${encodeURIComponent(area)}`)
    ).data;
    expect(expected.length).toBeGreaterThan(0);
    // Comparing whole arrays checks the order of the tiles as well as their titles.
    await expect.poll(() => schools.locator('.lq-uniform__tile').allInnerTexts()).toEqual(expected.map((s) => s.title));

    // These take the screen as an argument because the step bar appears on several screens of this
    // path, and an earlier screen may still lie below the top one.
    const stepBar = (where: Locator) => where.locator('.van-step').allInnerTexts();
    const activeStep = (where: Locator) => where.locator('.van-step--process').innerText();
    expect(await stepBar(schools)).toEqual(['学校', '尺码', '套装', '确认']);
    expect(await activeStep(schools)).toBe('学校');

    await schools.getByText(expected[0]!.title, { exact: true }).click();
    await onTop(page, 'pages/list/cate_list_three');
    const chooser = shown(page, 'pages/list/cate_list_three');
    await chooser.getByText('校服选择-尺码').waitFor({ state: 'visible' });
    // The school stays in sight on every step, with its price.
    const school = chooser.locator('[data-test="uniform-school"]');
    await expect.poll(() => school.innerText()).toContain(expected[0]!.title);
    expect(await school.innerText()).toMatch(/¥\d+\.\d\d起/);
    expect(await activeStep(chooser)).toBe('尺码');
    const options = chooser.locator('[data-test="uniform-option"]');
    // This locator serves every step: it reads whatever options are shown at that moment, so the
    // names have to be kept in a variable before moving on.
    const names = options.locator('.lq-uniform__tile-name');
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    const sizes = await names.allInnerTexts();
    // A size may still show a starting price, marked "起". Once the set is known too, the price
    // must be exact, so the same check on the next step no longer allows that mark.
    for (const p of await options.locator('[data-test="uniform-price"]').allInnerTexts())
      expect(p).toMatch(/^¥\d+\.\d\d(起)?$/);
    await options.first().click();
    await chooser.getByText('校服选择-套装').waitFor({ state: 'visible' });
    expect(await activeStep(chooser)).toBe('套装');
    // The first option was the one tapped, so the first name read before the tap is the size
    // expected here.
    expect(await chooser.locator('[data-test="uniform-chosen"]').innerText()).toContain(`尺码：${sizes[0]}`);
    const sets = await names.allInnerTexts();
    for (const t of sets) expect(t).toMatch(/^.+\(\d+件\)$/);
    // The heading alone could change while the old tiles stay; different names show that the
    // options were replaced as well.
    expect(sets).not.toEqual(sizes);
    for (const p of await options.locator('[data-test="uniform-price"]').allInnerTexts())
      expect(p).toMatch(/^¥\d+\.\d\d$/);

    // One step back: the sizes again, the size no longer chosen; then the same size once more.
    await chooser.locator('[data-test="uniform-step-back"]').click();
    await chooser.getByText('校服选择-尺码').waitFor({ state: 'visible' });
    expect(await names.allInnerTexts()).toEqual(sizes);
    expect(await chooser.locator('[data-test="uniform-chosen"]').innerText()).not.toContain('尺码：');
    await options.first().click();
    await chooser.getByText('校服选择-套装').waitFor({ state: 'visible' });
    // The price has to be read before the tap, since the tap leaves this screen. It is compared
    // with the summary and the total of the order confirmation below.
    const price = await options.first().locator('[data-test="uniform-price"]').innerText();

    const buys: URL[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/cart/add_cart')) buys.push(new URL(r.url()));
    });
    // Choosing a set is the last step and buys at once, with no further button, so the listener
    // above had to be in place first.
    await options.first().click();
    await expectToast(page, '提交成功');
    expect(buys).toHaveLength(1);
    // The query becomes a plain object so that two of its fields can be compared and the rest
    // ignored. Its values are texts, hence the quoted '1'.
    expect(Object.fromEntries(buys[0]!.searchParams)).toMatchObject({ action: 'to_buy', goods_num: '1' });
    // The order confirmation, its address carrying the buy-now record.
    await onTop(page, 'pages/car/details');
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toContain('"from":"school"');
    // Delivery to the school is preset for the uniform path; the box shows the school, not the home.
    const confirm = topPage(page);
    await confirm.getByText('统一学校配送').first().waitFor({ state: 'visible' });
    expect(await activeStep(confirm)).toBe('确认');
    await expect
      .poll(() => confirm.locator('[data-test="addr"]').innerText())
      .toContain(`统一学校配送：${expected[0]!.title}`);
    await confirm.getByPlaceholder('xx年段').fill('三年段');
    await confirm.getByPlaceholder('xx班级').fill('二班');
    await confirm.getByPlaceholder('姓名').fill('王小明');
    // Year, class and name are joined without spaces: 三年段, 二班 and 王小明 become 三年段二班王小明.
    expect(await confirm.locator('[data-test="addr"]').innerText()).toContain('学生：三年段二班王小明');
    // The price of the tile is what is paid: one uniform, no postage.
    expect(await confirm.locator('[data-test="summary"]').innerText()).toContain(`共1件，商品${price}，运费¥0.00`);
    expect((await confirm.locator('[data-test="total"]').innerText()).trim()).toBe(price);

    // The address box opens the address book for the order; a card picked there comes back.
    const uid = await uidOf(page);
    const book = (await api<AddressRecord[]>(page, `api/user/addr_list?uid=${uid}`)).data;
    // The book needs a default address and at least one other, with different names; otherwise the
    // change of the box could not be seen.
    const usual = book.find((a) => a.is_default === 1)!;
    const another = book.find((a) => a.is_default !== 1)!;
    const box = topPage(page).locator('[data-test="addr"]');
    await expect.poll(() => box.innerText()).toContain(usual.name);
    await box.click();
    await onTop(page, 'pages/address/addresslist');
    // This mark tells the address book that it was opened for an order, where a tap on a card
    // hands the address back to the confirmation.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('ori=buycart');
    await topPage(page).locator('[data-test="address-card"]', { hasText: another.name }).click();
    await onTop(page, 'pages/car/details');
    await expect.poll(() => topPage(page).locator('[data-test="addr"]').innerText()).toContain(another.name);

    // The category tree opens the chooser of a school as well; an unoffered size is not shown.
    await backTo(page, 'pages/index/index');
    await page.locator('.lq-tab', { hasText: '分类' }).click();
    await onTop(page, 'pages/classif/classif');
    await topPage(page).locator('.lq-classif__tile', { hasText: '沙县第一中学校服' }).first().click();
    await onTop(page, 'pages/list/cate_list_three');
    await topPage(page).getByText('校服选择-尺码').waitFor({ state: 'visible' });
    const treeSizes = topPage(page).locator('[data-test="uniform-option"] .lq-uniform__tile-name');
    // The full list in its order is expected, so an additional size fails the check just as a
    // missing one does.
    await expect.poll(() => treeSizes.allInnerTexts()).toEqual(['150', '160', '165', '170', '175']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('points goods in the cart', () => {
  it('a points goods added on its screen shows its points, keeps out of "合计：" and says it is exchanged apart', async () => {
    const { context, page, errors } = await signedIn();
    const uid = await uidOf(page);
    // Changing the hash moves to the screen inside the running app, without loading the page anew.
    await page.evaluate(() => (location.hash = '#/pages/goods/score?id=25'));
    await onTop(page, 'pages/goods/score');
    const goods = topPage(page);
    await goods.locator('.lq-goods__amount').waitFor({ state: 'visible' });
    // The first tap opens the sheet and the second, on the button of the same name inside it, adds
    // the goods. Each is looked up within its own container so that the two are not confused.
    await goods.locator('.lq-goods__foot').getByText('加入购物车', { exact: true }).click();
    await page.locator('.lq-sheet:visible').getByText('加入购物车', { exact: true }).click();
    await expectToast(page, '添加购物车成功');
    // Opened by its address, the screen has no page below: start again on the home tab.
    await page.goto(mall.url);
    await onTop(page, 'pages/index/index');
    // And goods paid in money beside it.
    const books = await specIds(page, 9);
    const book = books['规格::横线']!.spec_id;
    expect(
      (await api(page, `api/cart/add_cart?uid=${uid}&action=to_cart&goods_id=9&spec_id=${book}&goods_num=1`)).code,
    ).toBe(1);

    await openCart(page);
    const lines = (await api<CartLine[]>(page, `api/cart/cart_list?uid=${uid}`)).data;
    const points = lines.find((l) => l.goods_id === 25)!;
    // A ticked line paid in money is required, or the total would be ¥0.00 and could not show that
    // it counts the money line and leaves the points out.
    expect(lines.some((l) => l.goods_id !== 25 && l.selected === 1)).toBe(true);
    const shownLine = cart(page).locator('[data-test="cart-line"]', { hasText: points.goods_name });
    await expect.poll(() => shownLine.innerText()).toContain(`${points.goods_price}积分`);
    expect(await shownLine.innerText()).not.toContain('¥');
    expect(await shownLine.innerText()).toContain('积分商品请单独兑换');
    // The points line is removed first because the helper treats every price as yuan. A ticked
    // line of 500 points would otherwise add ¥500.00 to the expected total.
    await expect.poll(() => totalText(page)).toBe(expectedTotal(lines.filter((l) => l.goods_id !== 25)));
    expect(errors).toEqual([]);
    await context.close();
  });
});
