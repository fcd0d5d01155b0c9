/*
 * Exercises three page models on the way to buying a uniform: the school list, the step-by-step
 * chooser and the goods tiles of a category. Each runs against a fake platform that supplies the
 * replies and records requests, toasts and navigations. The chooser gets the most attention: its
 * options depend on earlier choices, and the last choice sends the purchase and leads on to the
 * order page. Tests prepare replies, call onLoad with the page query and flush before looking at
 * the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createSchools } from './schools';
import { createUniforms } from './uniforms';
import { createUniformChooser } from './uniformChooser';

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  // The user is put both into storage and into the app state; the purchase below is expected to
  // carry this id as its uid.
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
/**
 * All requests to one path, in order; an empty result proves that nothing was sent there.
 */
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

describe('school list', () => {
  it('asks for the schools of the stored district and opens the chooser of one', async () => {
    // The district has to be in storage before onLoad, because the model reads it while putting
    // the request together.
    bed.fake.store.set('area', '沙县区');
    bed.fake.reply('api/index/cate_list2', { body: { code: 1, data: [{ id: 101, title: '沙县城关小学校服' }] } });
    const m = bed.open(createSchools, 'pages/list/cate_list', { id: '36' });
    m.onLoad?.({ id: '36' });
    await bed.flush();
    expect(queryOf(sent('api/index/cate_list2')[0]!)).toEqual({ cid: '36', area: '沙县区' });
    expect(m.state.schools).toEqual([{ id: 101, title: '沙县城关小学校服' }]);
    m.openSchool(m.state.schools[0]!);
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/list/cate_list_three?id=101' });
  });

  // A refusal is still an answer, so it settles on the empty view. With no reply at all nothing is
  // known about the schools, and the screen stays blank.
  it.each([
    ['a refusal: the empty view', { body: { code: 0, msg: 'x' } }, true],
    ['no reply: a blank screen', 'none' as const, false],
  ])('%s', async (_, answer, empty) => {
    bed.fake.reply('api/index/cate_list2', answer);
    const m = bed.open(createSchools, 'pages/list/cate_list', { id: '36' });
    m.onLoad?.({ id: '36' });
    await bed.flush();
    // No district was stored in this test, yet area is still part of the query, as empty text.
    expect(queryOf(sent('api/index/cate_list2')[0]!).area).toBe('');
    expect([m.state.schools, m.state.showEmpty]).toEqual([[], empty]);
  });
});

type Group = { name: string; list: { name: string; check?: number; status?: number }[] };
/**
 * Mirrors the shape of a goods reply: the groups travel as JSON text in specs, while spec_list is
 * a plain object. Its keys name one combination each, as group::option pairs joined by ";;".
 */
const goods = (
  groups: Group[],
  spec_list: Record<string, { spec_id: number; number_stock: number; status: number }>,
) => ({
  code: 1,
  data: { id: 9, type: 0, title: '校服', price: '89.00', specs: JSON.stringify(groups), spec_list },
});
/**
 * 130 is switched off by its check of 0. It stays in the options at index 1 and is only hidden,
 * which is why tests reach 140 through index 2.
 */
const SIZES: Group = {
  name: '尺码',
  list: [
    { name: '120', check: 1 },
    { name: '130', check: 0 },
    { name: '140', check: 1 },
  ],
};
/**
 * These options have no check of their own; whether a colour is offered depends on the
 * combinations in spec_list.
 */
const COLOURS: Group = { name: '颜色', list: [{ name: '红' }, { name: '蓝' }, { name: '白' }] };

/**
 * The reply is registered before onLoad sends its request, and the flush lets it arrive, so the
 * model returned is past its loading state.
 */
async function chooser(body: unknown) {
  bed.fake.reply('api/goods/goods_info', { body });
  const m = bed.open(createUniformChooser, 'pages/list/cate_list_three', { id: '101' });
  m.onLoad?.({ id: '101' });
  await bed.flush();
  return m;
}
/**
 * What the user would see at the current step, with the stock beside each name. The stock stays
 * undefined until the last step, where an option stands for one complete combination.
 */
const shown = (m: Awaited<ReturnType<typeof chooser>>) =>
  m.state.options.filter(m.isShown).map((o) => [o.name, o.number_stock]);

describe('uniform chooser', () => {
  // Of the four combinations two can be bought: 120 in red and 140 in blue. For 120, blue has a
  // stock of 0 and white a status of 0, so each is ruled out for a different reason.
  const twoGroups = () =>
    chooser(
      goods([SIZES, COLOURS], {
        '尺码::120;;颜色::红': { spec_id: 1, number_stock: 5, status: 1 },
        '尺码::120;;颜色::蓝': { spec_id: 2, number_stock: 0, status: 1 },
        '尺码::120;;颜色::白': { spec_id: 3, number_stock: 4, status: 0 },
        '尺码::140;;颜色::蓝': { spec_id: 4, number_stock: 2, status: 1 },
      }),
    );

  it('sizes by their check first, then the colours in stock for that size, then buy now with from "school"', async () => {
    bed.fake.reply('api/cart/add_cart', {
      body: { code: 1, data: { goods_id: 9, spec_id: 1, goods_name: '校服 "A&B" #1 50%?', goods_num: 1 } },
    });
    const m = await twoGroups();
    expect(queryOf(sent('api/goods/goods_info')[0]!)).toEqual({ cate_son_id: '101' });
    expect([m.state.stepCount, m.state.step, m.state.name, m.isLastStep()]).toEqual([2, 1, '尺码', false]);
    expect(shown(m)).toEqual([
      ['120', undefined],
      ['140', undefined],
    ]);
    // Choosing a size needs no request: the next step is there at once, without a flush.
    m.choose(m.state.options[0]!);
    expect([m.state.step, m.state.name, m.isLastStep()]).toEqual([2, '颜色', true]);
    // 蓝 has no stock and 白 is not for sale.
    expect(shown(m)).toEqual([['红', 5]]);
    // On the last step a choice is the purchase itself. Red is the first colour, and with 120 it
    // leads to spec_id 1 in the request below.
    m.choose(m.state.options[0]!);
    await bed.flush();
    const add = sent('api/cart/add_cart')[0]!;
    expect(queryOf(add)).toEqual({ uid: '7', action: 'to_buy', goods_num: '1', spec_id: '1', goods_id: '9' });
    expect(toasts()).toEqual(['提交成功']);
    // The recorded navigation is only a path, and URL needs a host to parse it, so a made-up one
    // is put in front.
    const url = new URL(`http://x${bed.fake.navigations.at(-1)!.url}`);
    expect(url.pathname).toBe('/pages/car/details');
    const info = JSON.parse(url.searchParams.get('info')!) as Record<string, unknown>;
    // The cart reply is passed on unchanged except for the added from, which marks where the
    // purchase began.
    expect(info).toEqual({ goods_id: 9, spec_id: 1, goods_name: '校服 "A&B" #1 50%?', goods_num: 1, from: 'school' });
    expect(info).not.toHaveProperty('buy_num');
  });

  it('another size offers other colours', async () => {
    const m = await twoGroups();
    // Index 2 is 140, because the hidden 130 still holds index 1. Red and white have no
    // combination with 140, so only blue is left.
    m.choose(m.state.options[2]!);
    expect(shown(m)).toEqual([['蓝', 2]]);
    expect(m.state.chosen).toEqual(['尺码::140']);
  });

  // With one group the first step is also the last, and its key is just "尺码::130", without a
  // separator. 120 has no entry in spec_list and is not shown.
  it('a single group is looked up by its own name with nothing before it', async () => {
    const m = await chooser(
      goods([{ name: '尺码', list: [{ name: '120' }, { name: '130' }] }], {
        '尺码::130': { spec_id: 8, number_stock: 3, status: 1 },
      }),
    );
    expect(m.isLastStep()).toBe(true);
    expect(shown(m)).toEqual([['130', 3]]);
  });

  it('all options of a step unavailable: only the empty view', async () => {
    // The only size has a check of 0, so nothing can be chosen and the colours are never reached.
    const m = await chooser(goods([{ name: '尺码', list: [{ name: '120', check: 0 }] }, COLOURS], {}));
    expect(m.state.showEmpty).toBe(true);
    expect(shown(m)).toEqual([]);
  });

  // A refused request and goods without groups end the same way: no steps at all, and the empty
  // view.
  it.each([
    ['no record', { code: 0, msg: '商品不存在' }],
    ['no groups', goods([], {})],
  ])('%s: the empty view stays', async (_, body) => {
    const m = await chooser(body);
    expect([m.state.showEmpty, m.state.stepCount]).toEqual([true, 0]);
  });

  it('a combination missing from spec_list: "没有该规则商品！" and the last step stays', async () => {
    // The option is chosen straight from the options, past the filter for shown ones. Since
    // spec_list is empty, the lookup at purchase time finds nothing and must stop before the cart
    // request.
    const m = await chooser(goods([{ name: '尺码', list: [{ name: '120', status: 1 }] }], {}));
    m.choose(m.state.options[0]!);
    await bed.flush();
    expect(toasts()).toEqual(['没有该规则商品！']);
    expect(sent('api/cart/add_cart')).toEqual([]);
    expect(m.isLastStep()).toBe(true);
  });

  it.each([
    ['a refusal shows its message', { body: { code: 0, msg: '库存不足' } }, '库存不足'],
    ['no reply shows "请求失败"', 'none' as const, '请求失败'],
  ])('buy now: %s and the chooser stays on the last step', async (_, answer, msg) => {
    bed.fake.reply('api/cart/add_cart', answer);
    const m = await twoGroups();
    // The first call picks 120 and the second, now among the colours, picks red, which sends the
    // purchase. After a failure the user is still on the colours and can try again.
    m.choose(m.state.options[0]!);
    m.choose(m.state.options[0]!);
    await bed.flush();
    expect(toasts()).toEqual([msg]);
    expect(bed.fake.navigations).toEqual([]);
    expect(m.isLastStep()).toBe(true);
  });

  // For 120 the prices on sale are 89.00 and 129.5, so its tile shows ¥89.00 marked as a starting
  // price, with the picture of that combination. 140 has a single price on sale, 99, and needs no
  // such mark.
  it("each tile tells its price: the cheapest on sale behind a size, the combination's own on the last step", async () => {
    const m = await chooser(
      goods([SIZES, COLOURS], {
        '尺码::120;;颜色::红': { spec_id: 1, number_stock: 5, status: 1, selling: '89.00', spec_img: 'r.png' },
        '尺码::120;;颜色::蓝': { spec_id: 2, number_stock: 3, status: 1, selling: '129.5', spec_img: '' },
        // Not on sale: its lower price does not count.
        '尺码::120;;颜色::白': { spec_id: 3, number_stock: 4, status: 0, selling: '9' },
        '尺码::140;;颜色::蓝': { spec_id: 4, number_stock: 2, status: 1, selling: '99' },
      } as never),
    );
    // The bar has one entry before the groups and one after them, so the first group sits at index
    // 1 and the active index equals the chooser's step.
    expect(m.steps()).toEqual(['学校', '尺码', '颜色', '确认']);
    expect(m.activeStep()).toBe(1);
    const facts = (name: string) => m.facts(m.state.options.find((o) => o.name === name)!);
    expect(facts('120')).toEqual({ price: '¥89.00', from: true, picture: 'r.png' });
    expect(facts('140')).toEqual({ price: '¥99.00', from: false, picture: '' });
    m.choose(m.state.options[0]!);
    expect(m.activeStep()).toBe(2);
    expect(m.pieces()).toEqual([{ group: '尺码', option: '120' }]);
    expect(facts('蓝')).toEqual({ price: '¥129.50', from: false, picture: '' });
  });

  // Going back must drop the last choice as well. If 140 were still kept, choosing 120 afterwards
  // would look for a combination with two sizes and find no colours.
  it('"上一步" goes back one group with its choice undone; on the first group it leaves for the schools', async () => {
    const m = await twoGroups();
    m.choose(m.state.options[2]!);
    expect([m.state.name, m.state.chosen]).toEqual(['颜色', ['尺码::140']]);
    m.stepBack();
    expect([m.state.step, m.state.name, m.state.chosen, m.isLastStep()]).toEqual([1, '尺码', [], false]);
    expect(shown(m).map(([n]) => n)).toEqual(['120', '140']);
    m.choose(m.state.options[0]!);
    expect(shown(m)).toEqual([['红', 5]]);
    expect(bed.fake.navigations).toEqual([]);
    // This goes from the colours to the sizes and stays in the chooser; only the next call, on the
    // first group, leaves the page.
    m.stepBack();
    expect(bed.fake.navigations).toEqual([]);
    m.stepBack();
    // Leaving from the first group is the header's own way back.
    m.back();
    expect(bed.fake.navigations).toHaveLength(2);
    // Both ways of leaving are recorded one after the other and compared, so the test holds
    // without spelling out the target.
    expect(bed.fake.navigations[0]).toEqual(bed.fake.navigations[1]);
  });

  it('until the reply the layout is sketched; a reply, or none, ends the sketch', async () => {
    bed.fake.reply('api/goods/goods_info', 'none');
    const m = bed.open(createUniformChooser, 'pages/list/cate_list_three', { id: '101' });
    m.onLoad?.({ id: '101' });
    // Checked before the flush, while the request is still under way.
    expect(m.state.loaded).toBe(false);
    await bed.flush();
    expect(m.state.loaded).toBe(true);
  });

  it('a double tap on the last option sends one request', async () => {
    bed.fake.reply('api/cart/add_cart', { body: { code: 1, data: { goods_id: 9 } } });
    const m = await twoGroups();
    m.choose(m.state.options[0]!);
    m.choose(m.state.options[0]!);
    // A second tap on red before the first purchase has been answered. The flush comes only
    // afterwards, so both taps meet the same pending request and the later one must be dropped.
    m.choose(m.state.options[0]!);
    await bed.flush();
    expect(sent('api/cart/add_cart')).toHaveLength(1);
  });
});

describe('goods tiles of a category', () => {
  it('lists the goods of the category; a tile opens the chooser', async () => {
    bed.fake.reply('api/goods/goods_list', {
      body: { code: 1, data: [{ id: 5, title: '校服', logo: '', price: '1.00', number_sales: 0 }] },
    });
    const m = bed.open(createUniforms, 'pages/list/cate_list_second', { id: '36' });
    m.onLoad?.({ id: '36' });
    await bed.flush();
    // The category id arrives as id in the page query but is sent to the backend as cate_id.
    expect(queryOf(sent('api/goods/goods_list')[0]!)).toEqual({ cate_id: '36' });
    // The tile passes on the id of the goods, 5, and not the category's 36.
    m.openUniform(m.state.list[0]!);
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/list/cate_list_three?id=5' });
  });
});
