/*
 * Drives the cart model without a view, against a fake platform that records requests, toasts,
 * dialogs, loading and navigations. Each test registers its replies, opens the page so that the
 * show hook loads the list, calls the model's actions and then reads both the state and what the
 * platform recorded. The clock is fake, so pauses and bounce guards pass only when a test advances
 * it. That is why an action with a pause is started first and awaited after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOUNCE_MS } from '../../common/busy';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { deferred, pathOf, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import type { CartLine } from '../../../contract/replies';
import { BROWSE_PAGE, createCart, tickedTotal } from './cart';

/**
 * Ids derive from one number: `line(3, 2)` has goods 30 and spec 300. By default a line is one
 * ticked piece with a stock of 9. Type 0 marks it as money goods, so loading it triggers no goods
 * lookup and the request counts below stay exact.
 */
const line = (id: number, goods_price: number, goods_num = 1, selected = 1): CartLine => ({
  id,
  goods_id: id * 10,
  spec_id: id * 100,
  goods_name: `g${id}`,
  goods_logo: '',
  goods_price,
  goods_num,
  spec_key: '',
  selected,
  number_stock: 9,
  type: 0,
});

let bed: TestBed;
// The fake clock goes in before the model exists, as `count` reads `Date.now()` and sets timeouts.
// The login with id 7 is where the `uid` of '7' in the requests comes from.
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

/**
 * The list reply must be registered before `onShow`, which starts the load without returning its
 * promise; the flush lets that load finish. A test can register another reply afterwards and call
 * `onShow` again to play a later visit.
 */
async function open(lines: CartLine[]) {
  bed.fake.reply('api/cart/cart_list', { body: { code: 1, data: lines } });
  const m = bed.open(createCart, 'pages/car/car');
  m.onLoad?.({});
  m.onShow?.();
  await bed.flush();
  return m;
}

describe('cart totals', () => {
  // Sums are chosen where plain floating point drifts: 0.1 × 3 gives 0.30000000000000004. In fen
  // the ten small lines are 7 × 3 × 10 = 210, exactly 2.1.
  it.each([
    ['0.1 × 3 and 0.2', [line(1, 0.1, 3), line(2, 0.2)], 0.5],
    ['0.1 + 0.2', [line(1, 0.1), line(2, 0.2)], 0.3],
    ['19.99 × 3', [line(1, 19.99, 3)], 59.97],
    ['33.33 × 3 and 0.01', [line(1, 33.33, 3), line(2, 0.01)], 100],
    ['many small lines', Array.from({ length: 10 }, (_, i) => line(i + 1, 0.07, 3)), 2.1],
    ['unticked lines do not count', [line(1, 19.99, 3, 0), line(2, 33.3, 3)], 99.9],
    ['nothing ticked', [line(1, 5, 1, 0)], 0],
    ['a price as text', [{ ...line(1, 0), goods_price: '12.50' as unknown as number, goods_num: 2 }], 25],
  ])('%s', async (_, lines, total) => {
    // The sum is checked directly and again through a loaded cart, which passes its own
    // `isPoints`. `toBe` is deliberate here, since a tolerant comparison would let rounding drift
    // through.
    expect(tickedTotal(lines)).toBe(total);
    const m = await open(lines);
    expect(m.state.total).toBe(total);
  });
});

describe('cart', () => {
  it('an empty cart: empty view after the first reply, all ticked, and both footer controls answer', async () => {
    const m = bed.open(createCart, 'pages/car/car');
    // A reply held open makes the time before the first answer observable: `showEmpty` must still
    // be 0, or the empty view would flash while the list loads.
    const reply = deferred<FakeReply>();
    bed.fake.reply('api/cart/cart_list', () => reply.promise);
    m.onShow?.();
    await bed.flush();
    expect(m.state.showEmpty).toBe(0);
    reply.resolve({ body: { code: 1, data: [] } });
    await bed.flush();
    expect(m.state.showEmpty).toBe(1);
    expect(m.state.allTicked).toBe(true);
    await m.settle();
    await m.tickAll();
    expect(toasts()).toEqual(['请先选中商品', '购物车是空哒']);
    // Only the list request went out: `settle` and `tickAll` both return with a message before
    // they ask the server.
    expect(bed.fake.requests).toHaveLength(1);
  });

  it('every show reloads the list from the server', async () => {
    const m = await open([line(1, 5)]);
    bed.fake.reply('api/cart/cart_list', { body: { code: 1, data: [line(1, 5), line(2, 6)] } });
    m.onShow?.();
    await bed.flush();
    expect(m.state.lines).toHaveLength(2);
    expect(sent('api/cart/cart_list').map((r) => queryOf(r).uid)).toEqual(['7', '7']);
  });

  // `load` replaces the lines only on code 1, so a refusal leaves the earlier list in place. Of
  // the refusals, it repeats only this exact text.
  it.each([
    ['"请先登录" is shown', '请先登录', ['请先登录']],
    ['another refusal is silent', '系统繁忙', []],
  ])('a refused list: %s and the list stays', async (_, msg, shown) => {
    const m = await open([line(1, 5)]);
    bed.fake.reply('api/cart/cart_list', { body: { code: 0, msg } });
    m.onShow?.();
    await bed.flush();
    expect(m.state.lines).toHaveLength(1);
    expect(toasts()).toEqual(shown);
  });

  it('two lines, one ticked: ticking the other ticks all and sums both', async () => {
    bed.fake.reply('api/cart/change_selected', { body: { code: 1 } });
    const m = await open([line(1, 12.5, 2), line(2, 0.3, 1, 0)]);
    expect([m.state.allTicked, m.state.total]).toEqual([false, 25]);
    // The line is taken from `state.lines` because `tick` writes the new value into the very
    // object it receives.
    await m.tick(m.state.lines[1]!);
    expect(sent('api/cart/change_selected').map((r) => [r.method, r.data])).toEqual([
      ['POST', { ids: '2', selected: 1 }],
    ]);
    // 1250 × 2 + 30 = 2530 fen, hence 25.3.
    expect([m.state.allTicked, m.state.total]).toEqual([true, 25.3]);
  });

  it('"全选" sends every id: unticks all when all are ticked, ticks all otherwise', async () => {
    bed.fake.reply('api/cart/change_selected', { body: { code: 1 } });
    const m = await open([line(1, 1), line(2, 2), line(3, 3)]);
    await m.tickAll();
    expect(m.state.lines.map((l) => l.selected)).toEqual([0, 0, 0]);
    expect([m.state.allTicked, m.state.total]).toEqual([false, 0]);
    // The next value comes from `allTicked`, which the first call turned false, so this call ticks
    // everything. It needs no clock advance, as `tickAll` sets no bounce hold of its own, unlike
    // `tick`.
    await m.tickAll();
    expect(sent('api/cart/change_selected').map((r) => r.data)).toEqual([
      { ids: '1,2,3', selected: 0 },
      { ids: '1,2,3', selected: 1 },
    ]);
    expect([m.state.allTicked, m.state.total]).toEqual([true, 6]);
  });

  // The tick is written only after code 1, so there is nothing to roll back on a refusal.
  it('a refused tick shows the message and changes nothing', async () => {
    bed.fake.reply('api/cart/change_selected', { body: { code: 0, msg: '购物车商品不存在' } });
    const m = await open([line(1, 4)]);
    await m.tick(m.state.lines[0]!);
    expect(m.state.lines[0]!.selected).toBe(1);
    expect(m.state.total).toBe(4);
    expect(toasts()).toEqual(['购物车商品不存在']);
  });
});

describe('cart counts', () => {
  // `count` returns before it takes the guard or sends anything, so a line can leave the cart only
  // by deletion, not by counting down to 0.
  it('minus at 1 sends nothing', async () => {
    const m = await open([line(1, 4, 1)]);
    await m.minus(m.state.lines[0]!);
    expect(sent('api/cart/change_number')).toEqual([]);
  });

  it('plus and minus move the count by one after the server agrees, and the total follows', async () => {
    bed.fake.reply('api/cart/change_number', { body: { code: 1 } });
    const m = await open([line(1, 19.99, 2)]);
    await m.plus(m.state.lines[0]!);
    expect([m.state.lines[0]!.goods_num, m.state.total]).toEqual([3, 59.97]);
    // Minus goes through at once although plus is still held for its bounce, because the guard key
    // includes the action: "1:add" and "1:sub" are separate.
    await m.minus(m.state.lines[0]!);
    expect([m.state.lines[0]!.goods_num, m.state.total]).toEqual([2, 39.98]);
    expect(sent('api/cart/change_number').map((r) => r.data)).toEqual([
      { id: 1, act: 'add' },
      { id: 1, act: 'sub' },
    ]);
  });

  // The model does not compare the count with `number_stock`; with 9 of 9 in the cart the request
  // still goes out and the server decides. The total stays at 9 × 5 = 45.
  it('plus at the stock limit: the server refuses, the count stays and its message shows', async () => {
    bed.fake.reply('api/cart/change_number', { body: { code: 0, msg: '库存不足' } });
    const m = await open([line(1, 5, 9)]);
    await m.plus(m.state.lines[0]!);
    expect(m.state.lines[0]!.goods_num).toBe(9);
    expect(m.state.total).toBe(45);
    expect(toasts()).toEqual(['库存不足']);
  });

  it('a double tap on plus while the first is in flight sends once and counts once; the other button stays free', async () => {
    const reply = deferred<FakeReply>();
    bed.fake.reply('api/cart/change_number', () => reply.promise);
    const m = await open([line(1, 5, 2)]);
    const first = m.plus(m.state.lines[0]!);
    // The first call adds its key to `counting` before its first await, so this second call finds
    // the key and returns even though both start in the same turn.
    const second = m.plus(m.state.lines[0]!);
    await bed.flush();
    expect(m.isCounting(m.state.lines[0]!, 'add')).toBe(true);
    expect(m.isCounting(m.state.lines[0]!, 'sub')).toBe(false);
    expect(sent('api/cart/change_number')).toHaveLength(1);
    reply.resolve({ body: { code: 1 } });
    await Promise.all([first, second]);
    expect(m.state.lines[0]!.goods_num).toBe(3);
    // A quick reply does not open the button to the same tap's bounce.
    await m.plus(m.state.lines[0]!);
    expect(sent('api/cart/change_number')).toHaveLength(1);
    // The clock stood still during the request, so no part of the bounce time was used up and the
    // whole of `BOUNCE_MS` must pass before the button opens.
    vi.advanceTimersByTime(BOUNCE_MS);
    expect(m.isCounting(m.state.lines[0]!, 'add')).toBe(false);
    await m.plus(m.state.lines[0]!);
    expect(sent('api/cart/change_number')).toHaveLength(2);
  });
});

describe('cart delete and checkout', () => {
  it('a deleted line leaves 600 ms after the answer, with "删除成功"', async () => {
    bed.fake.reply('api/cart/del_cart', { body: { code: 1 } });
    const m = await open([line(1, 2), line(2, 3)]);
    m.toggleManage();
    expect([m.state.managing, m.state.manageText]).toEqual([true, '返回']);
    // Not awaited yet: the promise settles only after the 600 ms pause, and the fake clock moves
    // only below, so awaiting here would hang.
    const done = m.remove(m.state.lines[0]!);
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定删除商品吗？' }]);
    expect(queryOf(sent('api/cart/del_cart')[0]!)).toEqual({ uid: '7', cart_id: '1' });
    expect(bed.fake.loading).toEqual({ shown: ['删除中'], visible: true });
    // 599 ms and then 1 ms pin the pause from both sides: the line is still there just before 600
    // and gone at 600.
    vi.advanceTimersByTime(599);
    expect(m.state.lines).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await done;
    expect(m.state.lines.map((l) => l.id)).toEqual([2]);
    expect(m.state.total).toBe(3);
    expect(toasts()).toEqual(['删除成功']);
    expect(bed.fake.loading.visible).toBe(false);
  });

  // Both failures skip the pause, so `remove` can be awaited directly. A reply shows the server's
  // own message, while a missing reply gets the fixed network text.
  it.each([
    ['a refusal', { body: { code: 0, msg: '购物车商品不存在' } }, ['购物车商品不存在']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('a delete met by %s keeps the line and hides the indicator', async (_, answer, shown) => {
    bed.fake.reply('api/cart/del_cart', answer);
    const m = await open([line(1, 2)]);
    await m.remove(m.state.lines[0]!);
    expect(m.state.lines).toHaveLength(1);
    expect(bed.fake.loading.visible).toBe(false);
    expect(toasts()).toEqual(shown);
  });

  it('a cancelled delete sends nothing', async () => {
    // The queued `false` answers the confirmation dialog, and `remove` returns before it shows the
    // loading or calls the server.
    bed.fake.dialogAnswers = [false];
    const m = await open([line(1, 2)]);
    await m.remove(m.state.lines[0]!);
    expect(sent('api/cart/del_cart')).toEqual([]);
  });

  it('"结算": confirm, check on the server, and 600 ms later the confirmation in cart mode', async () => {
    bed.fake.reply('api/cart/calc_cart', { body: { code: 1 } });
    const m = await open([line(1, 2)]);
    // As with the delete, the navigation waits inside the pause, so the promise is kept and
    // awaited after the clock has moved.
    const done = m.settle();
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定结算吗？' }]);
    expect(bed.fake.loading.shown).toEqual(['加载中']);
    vi.advanceTimersByTime(600);
    await done;
    expect(bed.fake.loading.visible).toBe(false);
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/car/details?ori=to_cart' });
  });

  it('"结算" refused by the server shows its message and stays', async () => {
    bed.fake.reply('api/cart/calc_cart', { body: { code: 0, msg: '按动中性笔库存不足' } });
    const m = await open([line(1, 2)]);
    await m.settle();
    expect(toasts()).toEqual(['按动中性笔库存不足']);
    expect(bed.fake.navigations).toEqual([]);
  });

  it('a tap on a line opens its goods; "我要逛逛" switches to the home tab', async () => {
    const m = await open([line(3, 2)]);
    m.openGoods(m.state.lines[0]!);
    // The link carries the goods id, 3 × 10 = 30, not the id of the cart line.
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods?id=30' });
    m.goShopping();
    await bed.flush();
    expect(bed.fake.unknownPages).toEqual([]);
    expect(bed.fake.navigations.at(-1)).toEqual({ op: 'switchTab', url: BROWSE_PAGE });
    expect(BROWSE_PAGE).toBe('/pages/index/index');
  });
});

describe('points goods in the cart', () => {
  // The same line with type 1, so its price is read as points: 300 here means 300 points, not
  // yuan.
  const points = (id: number, score: number): CartLine => ({ ...line(id, score), type: 1 });
  const goodsInfo = (type: number) => ({ body: { code: 1, data: { id: 1, type } } });

  it('a points line counts in points, stays out of the money total and says why it is settled apart', async () => {
    const m = await open([points(1, 300), line(2, 19.8)]);
    expect(m.state.total).toBe(19.8);
    expect(m.isPoints(m.state.lines[0]!)).toBe(true);
    expect(m.isPoints(m.state.lines[1]!)).toBe(false);
    expect(tickedTotal([points(1, 300), line(2, 19.8)])).toBe(19.8);
  });

  it('a line whose reply does not say its kind is looked up once by its goods', async () => {
    // Removes `type` entirely rather than setting a value, since only an undefined type makes the
    // cart ask for the goods.
    const plain = (l: CartLine): CartLine => {
      const { type: _type, ...rest } = l;
      return rest;
    };
    bed.fake.reply('api/goods/goods_info', (req) => goodsInfo(queryOf(req).id === '10' ? 1 : 0));
    // The lines belong to goods 10 and 20, and the reply above names only goods 10 as points.
    // Until the lookups answer, both lines count as money; the recompute after them takes the 300
    // out and leaves 19.8.
    const m = await open([plain(line(1, 300)), plain(line(2, 19.8))]);
    expect(sent('api/goods/goods_info').map((r) => queryOf(r).id)).toEqual(['10', '20']);
    expect(m.isPoints(m.state.lines[0]!)).toBe(true);
    expect(m.isPoints(m.state.lines[1]!)).toBe(false);
    expect(m.state.total).toBe(19.8);
    m.onShow?.();
    await bed.flush();
    // Still two requests after a second show, because answered goods ids stay in the model's
    // `asked` set and their kinds are kept.
    expect(sent('api/goods/goods_info')).toHaveLength(2);
    expect(m.state.total).toBe(19.8);
  });

  // With no kind found, an unmarked line is treated as money, so its 5 stays in the total. The
  // lookup runs in the background, so its refusal must not raise a toast.
  it('a lookup without answer leaves the line counted as it came', async () => {
    const { type: _type, ...rest } = line(1, 5);
    bed.fake.reply('api/goods/goods_info', { body: { code: 0, msg: '商品不存在', data: null } });
    const m = await open([rest]);
    expect(m.isPoints(m.state.lines[0]!)).toBe(false);
    expect(m.state.total).toBe(5);
    expect(toasts()).toEqual([]);
  });
});
