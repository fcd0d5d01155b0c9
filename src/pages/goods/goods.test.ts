import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOUNCE_MS } from '../../common/busy';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createGoods } from './goods';
import { createPointsGoods } from './pointsGoods';
import { parseSpecs, readSpecList } from './optionChooser';

const INFO = 'api/goods/goods_info';
const CART = 'api/cart/add_cart';
const COL = 'api/user/do_goods_col';

const entry = (id: number, selling: number, stock: number, extra: Record<string, unknown> = {}) => ({
  spec_id: id,
  selling,
  market: selling + 10,
  number_stock: stock,
  status: 1,
  spec_img: '',
  ...extra,
});

/** Two groups; 蓝色 comes only in 大号, and 红色-小号 is not for sale. */
const twoGroups = {
  id: 12,
  type: 0,
  title: '夏季校服',
  logo: 'logo.png',
  image: ['a.png', 'b.png'],
  price: '89.00',
  market_price: '99.00',
  xsg: null,
  number_sales: 30,
  number_stock: 50,
  shop_name: '',
  is_col: 0,
  attrs: JSON.stringify([
    { key: '面料', val: '纯棉' },
    { key: '产地', val: '福州' },
  ]),
  specs: JSON.stringify([
    { name: '颜色', list: [{ name: '红色' }, { name: '蓝色' }] },
    { name: '尺码', list: [{ name: '大号' }, { name: '小号' }] },
  ]),
  spec_list: {
    '颜色::红色;;尺码::大号': entry(1, 89, 5, { spec_img: 'red.png' }),
    '颜色::红色;;尺码::小号': entry(2, 79, 8, { status: 0 }),
    '颜色::蓝色;;尺码::大号': entry(3, 99, 0),
  },
  content: '<p>说明</p>',
  comment_count: 1,
  comment_list: [{ headimg: '', username: '王', at: 0, content: '好', img: '' }],
};

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7, token: 't' });
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);
const toasts = () => bed.fake.toasts.map((t) => t.title);

async function openGoods(data: unknown = twoGroups, query: Record<string, string> = { id: '12' }) {
  bed.fake.reply(INFO, { body: { code: 1, data } });
  const m = bed.open(createGoods, 'pages/goods/goods', query);
  m.onLoad?.(query);
  await bed.flush();
  return m;
}

const chips = (m: Awaited<ReturnType<typeof openGoods>>, g: number) =>
  m.groups.value[g]!.list.filter((o) => o.status !== 0).map((o) => `${o.name}${o.selected ? '*' : ''}`);

describe('goods detail: the option chooser', () => {
  it('selects the first option of every group and shows that combination', async () => {
    const m = await openGoods();
    expect(m.currentSpec.value).toMatchObject({ spec_id: 1, selling: 89, number_stock: 5 });
    expect(m.state.chooser.currentKey).toBe('红色-大号');
    expect(m.state.chooser.currentImage).toBe('red.png');
    expect(m.moneyMark.value).toBe('¥');
    expect(m.state.attrKeys).toEqual(['面料', '产地']);
    // 红色-小号 is not for sale: not offered.
    expect(chips(m, 1)).toEqual(['大号*']);
  });

  it('a choice in the first group refreshes the offer of the last group; one in the last refreshes nothing', async () => {
    const m = await openGoods();
    m.choose(0, 1);
    expect(chips(m, 0)).toEqual(['红色', '蓝色*']);
    expect(chips(m, 1)).toEqual(['大号*']);
    expect(m.state.chooser.currentKey).toBe('蓝色-大号');
    m.choose(1, 1);
    // No combination 蓝色-小号: the chip moves and nothing is current any more.
    expect(chips(m, 1)).toEqual(['大号']);
    expect(m.currentSpec.value).toBeNull();
    expect(m.state.chooser.currentKey).toBe('');
  });

  it.each([
    ['is missing', {}],
    ['is not for sale, its chip hidden', { '颜色::中国红;;尺码::大号': entry(106, 199, 17, { status: 0 }) }],
  ])('highlighted options that name no combination leave none current, when 中国红-大号 %s', async (_n, extra) => {
    // 海军蓝 comes in 大号; 中国红 only in 小号.
    const m = await openGoods({
      ...twoGroups,
      specs: JSON.stringify([
        { name: '颜色', list: [{ name: '海军蓝' }, { name: '中国红' }] },
        { name: '尺码', list: [{ name: '小号' }, { name: '大号' }] },
      ]),
      spec_list: {
        '颜色::海军蓝;;尺码::小号': entry(103, 189, 9),
        '颜色::海军蓝;;尺码::大号': entry(104, 199, 14, { spec_img: 'navy.png' }),
        '颜色::中国红;;尺码::小号': entry(105, 179, 3),
        ...extra,
      },
    });
    m.choose(1, 1);
    expect(m.currentSpec.value).toMatchObject({ spec_id: 104, selling: 199, number_stock: 14 });
    m.choose(0, 1);
    // 大号 stays highlighted but is not offered for red: no chip of the sizes is on.
    expect(chips(m, 1)).toEqual(['小号']);
    expect(m.currentSpec.value).toBeNull();
    expect(m.state.chooser.currentKey).toBe('');
    expect(m.stockLimit.value).toBeNull();
    m.addToCart();
    await bed.flush();
    vi.advanceTimersByTime(2500);
    m.buyNow();
    await bed.flush();
    expect(sent(CART)).toEqual([]);
    expect(toasts()).toEqual(['请选择商品规格', '请选择商品规格']);
    m.choose(1, 0);
    expect(m.currentSpec.value?.spec_id).toBe(105);
    expect(m.state.chooser.currentKey).toBe('中国红-小号');
  });

  it('choosing a combination with stock 0 brings the quantity down to 0', async () => {
    const m = await openGoods();
    m.plus();
    m.plus();
    expect(m.state.quantity).toBe(3);
    m.choose(0, 1);
    expect(m.state.quantity).toBe(0);
  });

  it('holds the quantity between 1 and the stock of the combination', async () => {
    const m = await openGoods();
    m.minus();
    expect(m.state.quantity).toBe(1);
    for (let i = 0; i < 6; i++) m.plus();
    expect(m.state.quantity).toBe(5);
    expect(toasts()).toEqual(['已超最大库存数', '已超最大库存数']);
  });

  it('one group: options are offered by their own combination', async () => {
    const m = await openGoods({
      ...twoGroups,
      specs: JSON.stringify([{ name: '尺码', list: [{ name: 'S' }, { name: 'M' }, { name: 'L' }] }]),
      spec_list: { '尺码::S': entry(5, 50, 2), '尺码::L': entry(6, 60, 9) },
    });
    expect(chips(m, 0)).toEqual(['S*', 'L']);
    m.choose(0, 2);
    expect(m.state.chooser.currentKey).toBe('L');
  });

  it.each([
    ['no specs', { specs: '' }],
    ['specs that are no JSON', { specs: '[{' }],
    ['an empty list of groups', { specs: '[]' }],
  ])('goods with %s have no combination: buttons answer "请选择商品规格", plus has no limit', async (_n, patch) => {
    const m = await openGoods({ ...twoGroups, ...patch });
    expect(m.state.loaded).toBe(true);
    for (let i = 0; i < 8; i++) m.plus();
    expect(m.state.quantity).toBe(9);
    m.buyNow();
    await bed.flush();
    expect(toasts()).toEqual(['请选择商品规格']);
    expect(sent(CART)).toEqual([]);
  });

  it('an inconsistent spec reply never offers or sends what the server has not offered', () => {
    const groups = parseSpecs(
      JSON.stringify([{ name: '颜色', list: [{ name: '红色' }, { nope: 1 }, 'x'] }, { name: '', list: [] }, null]),
    );
    expect(groups).toEqual([{ name: '颜色', list: [{ name: '红色', selected: false }] }]);
    const list = readSpecList(
      {
        '颜色::红色': { selling: 5, number_stock: -3, status: 1 },
        '颜色::绿色': { spec_id: 9, number_stock: -3 },
      },
      '8.00',
    );
    // No spec id: cannot be sent. Stock below zero: none. A missing price: the goods' price.
    expect(list).toEqual({
      '颜色::绿色': { spec_id: 9, selling: '8.00', market: '', number_stock: 0, status: 1, spec_img: '' },
    });
  });
});

describe('goods detail: buying', () => {
  it('buy now sends the chosen line and hands the record with the quantity to the confirmation', async () => {
    bed.fake.reply(CART, {
      body: { code: 1, data: { goods_id: 12, spec_id: 1, goods_num: 2, goods_name: '夏季校服' } },
    });
    const m = await openGoods();
    m.plus();
    m.buyNow();
    await bed.flush();
    expect(queryOf(sent(CART)[0]!)).toEqual({
      uid: '7',
      action: 'to_buy',
      goods_num: '2',
      spec_id: '1',
      goods_id: '12',
    });
    expect(toasts()).toEqual(['提交成功']);
    const nav = bed.fake.navigations.at(-1)!;
    expect(nav.op).toBe('navigateTo');
    const info = new URLSearchParams(nav.url!.split('?')[1]).get('info')!;
    expect(JSON.parse(info)).toEqual({ goods_id: 12, spec_id: 1, goods_num: 2, goods_name: '夏季校服', buy_num: 2 });
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '库存不足' } }, ['库存不足']],
    ['no reply', 'none' as const, ['请求失败']],
  ])('add to cart after %s shows its toast', async (_n, answer, expected) => {
    bed.fake.reply(CART, answer);
    const m = await openGoods();
    m.addToCart();
    await bed.flush();
    expect(toasts()).toEqual(expected);
  });

  it('sends one add-cart request for two taps 1 s apart, two for taps 2.5 s apart, across both buttons', async () => {
    bed.fake.reply(CART, { body: { code: 1, data: {} } });
    const m = await openGoods();
    m.addToCart();
    vi.advanceTimersByTime(1000);
    m.buyNow();
    await bed.flush();
    expect(sent(CART)).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    m.buyNow();
    await bed.flush();
    expect(sent(CART)).toHaveLength(2);
    expect(toasts()).toEqual(['添加购物车成功', '提交成功']);
  });
});

describe('goods detail: load and favourite', () => {
  it('opened without id asks for the default goods', async () => {
    await openGoods(twoGroups, {});
    expect(queryOf(sent(INFO)[0]!)).toEqual({ id: '71396408318415' });
  });

  it('signed out: asks to sign in while the goods load; confirming opens the sign-in over the goods', async () => {
    bed.ctx.app.logout();
    bed.fake.dialogAnswers = [true];
    const m = await openGoods();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '您还未登录,确定去登录' }]);
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/public/public' });
    expect(m.state.loaded).toBe(true);
  });

  it('a goods record that cannot be had leaves the screen marked missing', async () => {
    bed.fake.reply(INFO, { body: { code: 0, msg: '商品不存在' } });
    const m = bed.open(createGoods, 'pages/goods/goods', { id: 'abc' });
    m.onLoad?.({ id: 'abc' });
    await bed.flush();
    expect(m.state).toMatchObject({ loaded: false, missing: true });
    expect(toasts()).toEqual([]);
  });

  it('toggles the favourite with its toasts', async () => {
    bed.fake.reply(COL, { body: { code: 1 } });
    const m = await openGoods();
    await m.toggleFavourite();
    // The bounce of the same tap, after a quick reply, does not take the favourite back.
    await m.toggleFavourite();
    expect(sent(COL)).toHaveLength(1);
    vi.advanceTimersByTime(BOUNCE_MS);
    await m.toggleFavourite();
    expect(sent(COL).map((r) => r.data)).toEqual([
      { act: 'col', goods_id: '12', is_col: 1, uid: 7 },
      { act: 'col', goods_id: '12', is_col: 0, uid: 7 },
    ]);
    expect(toasts()).toEqual(['收藏成功', '取消收藏成功']);
    expect(m.state.isFavourite).toBe(false);
  });
});

describe('points goods detail', () => {
  async function openScore(data: Record<string, unknown> = {}) {
    bed.fake.reply(INFO, { body: { code: 1, data: { ...twoGroups, type: 1, number_stock: 5, ...data } } });
    const m = bed.open(createPointsGoods, 'pages/goods/score', { id: '12' });
    m.onLoad?.({ id: '12' });
    await bed.flush();
    return m;
  }

  it('caps the quantity at the goods stock, whatever the combination', async () => {
    const m = await openScore();
    m.choose(0, 1);
    for (let i = 0; i < 6; i++) m.plus();
    expect(m.state.quantity).toBe(5);
    expect(toasts()).toContain('已超最大库存数');
  });

  it('shows and sends the chosen combination, even one not for sale; one that is missing leaves none', async () => {
    bed.fake.reply(CART, { body: { code: 0, msg: '该规格已下架' } });
    const m = await openScore();
    expect(m.currentSpec.value?.spec_id).toBe(1);
    // 红色-小号 is not for sale, and still becomes current: the server says why it refuses.
    m.choose(1, 1);
    expect(m.currentSpec.value).toMatchObject({ spec_id: 2, selling: 79 });
    expect(m.state.chooser.currentKey).toBe('红色-小号');
    m.addToCart();
    await bed.flush();
    expect(queryOf(sent(CART)[0]!).spec_id).toBe('2');
    expect(toasts()).toEqual(['该规格已下架']);
    // 蓝色-小号 does not exist: nothing is current, nothing is sent.
    m.choose(0, 1);
    expect(m.currentSpec.value).toBeNull();
    expect(m.state.chooser.currentKey).toBe('');
    vi.advanceTimersByTime(2500);
    m.buyNow();
    await bed.flush();
    expect(sent(CART)).toHaveLength(1);
    expect(toasts()).toEqual(['该规格已下架', '请选择商品规格']);
  });

  it('a favourite already set answers "您已收藏" and sends nothing', async () => {
    const m = await openScore({ is_col: 1 });
    await m.toggleFavourite();
    expect(toasts()).toEqual(['您已收藏']);
    expect(sent(COL)).toEqual([]);
  });

  it('buy now hands the cart record on unchanged, to the points confirmation', async () => {
    bed.fake.reply(CART, { body: { code: 1, data: { goods_price: 100, goods_num: 3, shop_id: 0 } } });
    const m = await openScore();
    m.plus();
    m.plus();
    m.buyNow();
    await bed.flush();
    expect(queryOf(sent(CART)[0]!).goods_num).toBe('3');
    const url = bed.fake.navigations.at(-1)!.url!;
    expect(url.startsWith('/pages/car/score_details?info=')).toBe(true);
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('info')!)).toEqual({
      goods_price: 100,
      goods_num: 3,
      shop_id: 0,
    });
  });
});
