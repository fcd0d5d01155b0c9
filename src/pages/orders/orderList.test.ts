/*
 * Runs the order list model against a fake platform and checks what a user would notice: cards,
 * requests, toasts, dialogs and moves between screens. A test sets the fake's reply for a path,
 * opens the list, lets the pending promises settle with bed.flush(), then reads the model's state
 * or what the fake recorded. Replies have to be in place before the step that sends the request.
 * The bed is new for each test and the clock is faked, so the 600 ms removal and the one-second
 * chat window pass only when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderGoodsRow as row, parentBed, sentTo, toastsOf } from '../../../tests/support/orderFixtures';
import { TEST_SITE, type TestBed } from '../../../tests/support/testBed';
import { deferred, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import type { OrderRecord } from '../../../contract/orders';
import { createOrderList, DEFAULT_GOODS_PICTURE, type OrderCard } from './orderList';

/**
 * The paths serve twice: as the key under which a reply is set, and as the filter that picks the
 * requests sent there.
 */
const LIST = 'api/order/order_list';
const CANCEL = 'api/order/order_cancel';
const CONFIRM = 'api/order/confirm_order';
const PAY = 'api/user/pay';

let bed: TestBed;
// The clock is faked before the bed is built, so no timer set from here on runs in real time.
beforeEach(() => {
  vi.useFakeTimers();
  bed = parentBed('t');
});
afterEach(() => vi.useRealTimers());

/**
 * An order awaiting payment whose amounts add up. Its row id is ten times the order id, so rows of
 * different orders differ. Fields in extra replace the defaults whole: a given goods_list takes
 * the place of the default row and is not joined to it.
 */
const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  order_no: `LQ2025090110000${id}`,
  status: 2,
  refund_state: 0,
  event: false,
  pay_price: 187,
  pay_score: 0,
  // 2 × 179 + 8 - 179 = 187.
  goods_price: 358,
  send_fee: 8,
  discount: 179,
  pay_type: 1,
  sup_tel: '0598-5800000',
  goods_list: [row({ id: id * 10 })],
  ...extra,
});

/**
 * Fields in extra land beside data in the body, not inside it; the payment tests put the reply's
 * type there.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): FakeReply => ({
  body: { code: 1, msg: 'ok', data, ...extra },
});
/**
 * Code 0 is what makes it a refusal, since the model takes code 1 alone as success; msg is the
 * text a toast may show.
 */
const refused = (msg: string): FakeReply => ({ body: { code: 0, msg, data: null } });
/**
 * Orders with consecutive ids: many(3, 11) gives 11, 12 and 13. The list is keyed by id, so a
 * second page needs a start beyond the first page's ids.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i));

const toasts = () => toastsOf(bed);
const sent = (path: string) => sentTo(bed, path);
/**
 * The query of each list request in the order sent; its values are strings, so page 1 reads '1'.
 */
const asked = () => sent(LIST).map(queryOf);
/**
 * A move without an address, such as a step back, is written with its delta instead.
 */
const moves = () => bed.fake.navigations.map((n) => `${n.op} ${n.url ?? n.delta}`);

/**
 * Sets the reply first, because onLoad sends the request for page 1 at once. An array is wrapped
 * as a successful page; anything else is used as the whole reply. On return the first page has
 * been handled, so tests that need it still under way open the model themselves.
 */
async function open(orders: OrderRecord[] | FakeReply = [], query: Record<string, string> = {}) {
  bed.fake.reply(LIST, Array.isArray(orders) ? ok(orders) : orders);
  const m = bed.open(createOrderList, 'pages/order/orderList/orderList', query);
  m.onLoad(query);
  await bed.flush();
  return m;
}

/**
 * Searches the cards on show, so an order without goods rows is not found either. Throwing names
 * the id, where an undefined card would fail later and less clearly.
 */
const card = (m: Awaited<ReturnType<typeof open>>, id: number): OrderCard => {
  const c = m.cards.value.find((x) => x.id === id);
  if (!c) throw new Error(`no card ${id}`);
  return c;
};
const buttons = (c: OrderCard) => c.buttons.map((b) => b.text);

describe('opening and paging', () => {
  // The tab comes from the address as text. Six tabs make 0 to 5 valid; a missing index and 'x'
  // both become NaN and 9 is out of range, so all three fall back to tab 0.
  it.each([
    ['index=3', { index: '3' }, 3, '已发货'],
    ['no index', {}, 0, '全部'],
    ['index=5', { index: '5' }, 5, '退换货'],
    ['an index beyond the tabs', { index: '9' }, 0, '全部'],
    ['an index that is no number', { index: 'x' }, 0, '全部'],
  ])('opened with %s: tab %s is selected and asked for', async (_case, query, tab, text) => {
    const m = await open([], query);
    expect(m.state.select).toBe(tab);
    expect(m.state.menu[tab]).toBe(text);
    expect(asked()).toEqual([{ uid: '7', type: String(tab), page: '1' }]);
  });

  it('shows the six tabs', async () => {
    const m = await open();
    expect(m.state.menu).toEqual(['全部', '待付款', '待发货', '已发货', '已完成', '退换货']);
  });

  // Ten records are a full page, so more may follow. The empty page 2 still moves the counter on
  // to 3, but ends the list, and the second reach of the bottom therefore sends nothing.
  it('a page of exactly 10 keeps "more"; an empty next page ends the paging', async () => {
    const m = await open(many(10));
    expect(m.state.loadState).toBe('more');
    bed.fake.reply(LIST, ok([]));
    m.onReachBottom();
    await bed.flush();
    expect(m.state.loadState).toBe('no_more');
    expect(m.state.page).toBe(3);
    m.onReachBottom();
    await bed.flush();
    expect(asked().map((q) => q.page)).toEqual(['1', '2']);
    expect(m.cards.value).toHaveLength(10);
  });

  // Whether more pages follow is judged by the records received, not by the cards drawn. Counting
  // the nine cards would end the list one page too early.
  it('an order without goods rows gets no card, yet counts among the 10 of its page', async () => {
    const m = await open([...many(9), order(10, { goods_list: [] })]);
    expect(m.cards.value.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(m.state.orderRecords).toHaveLength(10);
    expect(m.state.loadState).toBe('more');
  });

  // The reply is held for good, so the list stays in 'loading'. The two requests are page 1 and
  // the first ask for page 2; the other two calls add none.
  it('asks no second page while one is out', async () => {
    const pending = deferred<FakeReply>();
    const m = await open(many(10));
    bed.fake.reply(LIST, () => pending.promise);
    m.onReachBottom();
    m.onReachBottom();
    m.loadMore();
    expect(m.state.loadState).toBe('loading');
    expect(asked()).toHaveLength(2);
  });

  // A refusal is taken as the end of the list, unlike a lost reply, which leaves the page open to
  // another try.
  it('a refused page ends the list without a message; the loaded orders stay', async () => {
    const m = await open(many(10));
    bed.fake.reply(LIST, refused('暂无订单'));
    m.onReachBottom();
    await bed.flush();
    expect(m.state.loadState).toBe('no_more');
    expect(m.cards.value).toHaveLength(10);
    expect(toasts()).toEqual([]);
  });

  // The page counter moves only on a reply, so page 2 is asked twice and its three orders join the
  // ten: 13 cards.
  it('a page without reply says nothing and is asked again at the next reach of the bottom', async () => {
    const m = await open(many(10));
    bed.fake.reply(LIST, 'none');
    m.onReachBottom();
    await bed.flush();
    expect(toasts()).toEqual([]);
    bed.fake.reply(LIST, ok(many(3, 11)));
    m.onReachBottom();
    await bed.flush();
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(m.cards.value).toHaveLength(13);
  });

  // The first request keeps its held answer because the new reply is set after onLoad has sent it.
  // When that answer lands at last, its ten orders belong to tab 0 and are dropped. Had they been
  // taken in, ids 1 to 10 would show and the state would be 'more'.
  it('a tab tap starts its list afresh; a late page of the tab left behind never lands', async () => {
    const late = deferred<FakeReply>();
    bed.fake.reply(LIST, () => late.promise);
    const m = bed.open(createOrderList, 'pages/order/orderList/orderList');
    m.onLoad({});
    bed.fake.reply(LIST, ok([order(50, { status: 3 })]));
    m.selectTab(2);
    await bed.flush();
    late.resolve(ok(many(10)));
    await bed.flush();
    expect(m.state.select).toBe(2);
    expect(m.cards.value.map((c) => c.id)).toEqual([50]);
    expect(m.state.loadState).toBe('no_more');
    expect(asked().map((q) => [q.type, q.page])).toEqual([
      ['0', '1'],
      ['2', '1'],
    ]);
  });

  // One record without goods rows is a short page, so the list ends with no card to draw. While
  // the request is out the view must not claim emptiness, hence the check before the reply.
  it('the empty view shows once a tab has ended without orders to show', async () => {
    const pending = deferred<FakeReply>();
    bed.fake.reply(LIST, () => pending.promise);
    const m = bed.open(createOrderList, 'pages/order/orderList/orderList');
    m.onLoad({});
    expect(m.empty.value).toBe(false);
    pending.resolve(ok([order(1, { goods_list: [] })]));
    await bed.flush();
    expect(m.empty.value).toBe(true);
  });

  // The limit itself does not count: 20 px is still unscrolled, 21 px is scrolled.
  it.each([
    [0, false],
    [20, false],
    [21, true],
  ])('scrolled %s px: scroll is %s', async (top, scrolled) => {
    const m = await open();
    m.onPageScroll({ scrollTop: top });
    expect(m.state.scroll).toBe(scrolled);
  });
});

describe('cards', () => {
  const D = '查看详情';
  // Columns: case, order fields, label, buttons, marks. A refund_state other than 0, -1 included,
  // overrides the status: the label becomes "退款售后" and a single button replaces the usual ones,
  // whether the order is awaiting shipment or completed.
  it.each([
    ['cancelled', { status: 0 }, '已取消', [D], []],
    ['a pre-order', { status: 1 }, '预订单', [D, '取消订单', '付款¥187.00'], []],
    ['awaiting payment', { status: 2 }, '待付款', [D, '取消订单', '付款¥187.00'], []],
    ['awaiting shipment', { status: 3 }, '待发货', [D, '联系平台', '提醒发货', '申请退款'], []],
    ['shipped', { status: 4 }, '已发货', [D, '查看物流', '确认收货'], []],
    ['completed', { status: 5 }, '已完成', [D, '查看物流'], []],
    [
      'a refund in progress on an order awaiting shipment',
      { status: 3, refund_state: 1 },
      '退款售后',
      ['退换货详情'],
      ['退款中'],
    ],
    ['refunded', { status: 3, refund_state: 2 }, '退款售后', ['退换货详情'], ['已退款']],
    ['a refused refund', { status: 3, refund_state: -1 }, '退款售后', ['退换货详情'], ['已拒绝']],
    ['a refund on a completed order', { status: 5, refund_state: 1 }, '退款售后', ['退换货详情'], ['退款中']],
  ])('%s: label, buttons and marks', async (_case, fields, label, shown, marks) => {
    const m = await open([order(1, fields)]);
    const c = card(m, 1);
    expect(c.label).toBe(label);
    expect(buttons(c)).toEqual(shown);
    expect(c.marks.map((x) => x.text)).toEqual(marks);
    // The tick belongs to "已退款" alone, so the expected ticks follow from the expected mark texts.
    expect(c.marks.map((x) => x.tick)).toEqual(marks.map((t) => t === '已退款'));
    // Reviews are offered by the order's state alone, on completed orders.
    expect(c.goods[0]!.review !== null).toBe(fields.status === 5);
  });

  // The choice is made row by row from is_comment. The address carries the order's id with the
  // row's goods_id, not the row's own id: 42 with 12, not with 2.
  it('a completed order with one of two rows reviewed: "查看评价" on that one, "评价" on the other, addresses with the order id and each row\'s goods id', async () => {
    const m = await open([
      order(42, { status: 5, goods_list: [row({ id: 1, goods_id: 11, is_comment: 1 }), row({ id: 2, goods_id: 12 })] }),
    ]);
    const [a, b] = card(m, 42).goods;
    expect(a!.review).toEqual({ text: '查看评价', url: '/pages/order/assess/see_assess?id=42&goods_id=11' });
    expect(b!.review).toEqual({ text: '评价', url: '/pages/order/assess/assess?id=42&goods_id=12' });
    m.openReview(b!);
    expect(moves()).toEqual(['navigateTo /pages/order/assess/assess?id=42&goods_id=12']);
  });

  // The event flag switches the row prices and the summary to points, while the pay button keeps
  // formatting pay_price, here 0. Both rows have the default quantity of 2, which gives the 4
  // pieces.
  it('a points order shows "积分：" before each price, its pay button still "付款" and the pay price', async () => {
    const m = await open([
      order(1, {
        event: true,
        pay_price: 0,
        pay_score: 500,
        goods_price: 0,
        send_fee: 0,
        discount: 0,
        goods_list: [row({ price_selling: 500 }), row({ id: 2, price_selling: 20 })],
      }),
    ]);
    const c = card(m, 1);
    expect(c.goods.map((g) => g.amount)).toEqual(['积分：500', '积分：20']);
    expect(buttons(c)).toContain('付款¥0.00');
    expect(c.summary).toBe('共4件 合计积分500');
  });

  // Only the named fields are compared. A missing or zero quantity counts as 1, a relative picture
  // path is put under the site's address, and a complete address or the default picture stays as
  // it is.
  it.each([
    [
      'a full row',
      row(),
      {
        quantity: 'x2',
        spec: '海军蓝-中号',
        amount: '金额：¥179.00',
        time: '时间：2025-09-01 10:00:00',
        picture: `${TEST_SITE}upload/goods/11.png`,
      },
    ],
    ['no quantity', row({ number_goods: undefined as unknown as number }), { quantity: 'x1' }],
    ['a quantity of 0', row({ number_goods: 0 }), { quantity: 'x1' }],
    ['no option text: no line', row({ goods_spec: '' }), { spec: '' }],
    ['no picture: the default one', row({ goods_logo: '' }), { picture: DEFAULT_GOODS_PICTURE }],
    [
      'a picture of its own address',
      row({ goods_logo: 'https://cdn.test/a.png' }),
      { picture: 'https://cdn.test/a.png' },
    ],
    ['a price in cents', row({ price_selling: 12.5 }), { amount: '金额：¥12.50' }],
  ])('a goods row with %s', async (_case, r, expected) => {
    const m = await open([order(1, { goods_list: [r] })]);
    expect(card(m, 1).goods[0]).toMatchObject(expected);
  });

  // Goods plus postage less coupon gives the total: 2 × 22 + 8 = 52, and 239 + 3 × 14.5 - 5 =
  // 277.5. The coupon is named only when there is one, and a quantity of 0 counts as one piece, as
  // it does on the row.
  it.each([
    [
      'postage',
      { pay_price: 52, goods_price: 44, send_fee: 8, discount: 0 },
      [row({ number_goods: 2, price_selling: 22 })],
      '共2件 合计¥52.00（含运费¥8.00）',
    ],
    [
      'a coupon and two rows',
      { pay_price: 277.5, goods_price: 282.5, send_fee: 0, discount: 5 },
      [row({ number_goods: 1, price_selling: 239 }), row({ id: 2, number_goods: 3, price_selling: 14.5 })],
      '共4件 合计¥277.50（含运费¥0.00，已优惠¥5.00）',
    ],
    [
      'a row without quantity',
      { pay_price: 89, goods_price: 89, send_fee: 0, discount: 0 },
      [row({ number_goods: 0, price_selling: 89 })],
      '共1件 合计¥89.00（含运费¥0.00）',
    ],
  ])('the summary line adds up: %s', async (_case, amounts, goods, summary) => {
    const m = await open([order(1, { ...amounts, goods_list: goods })]);
    expect(card(m, 1).summary).toBe(summary);
  });

  // The parameter names differ by screen: id, order_id or order_no. The order number with a space
  // and an ampersand shows the encoding; unencoded, the ampersand would cut the value short.
  it.each([
    ['查看详情', { status: 4 }, '/pages/order/orderDetail/orderDetail?id=9'],
    ['申请退款', { status: 3 }, '/pages/order/apply/apply?id=9'],
    ['查看物流', { status: 5 }, '/pages/order/logistics/logistics?order_id=9'],
    [
      '退换货详情',
      { status: 3, refund_state: 2, order_no: 'LQ 1&2' },
      '/pages/order/refund/refund?order_no=LQ%201%262',
    ],
  ])('"%s" opens its screen', async (text, fields, url) => {
    const m = await open([order(9, fields)]);
    const c = card(m, 9);
    // The action is taken from the button found by its text, so the case also proves that the card
    // offers it.
    m.act(c, c.buttons.find((b) => b.text === text)!.action);
    expect(moves()).toEqual([`navigateTo ${url}`]);
  });

  it('a goods picture opens the goods detail', async () => {
    const m = await open([order(9)]);
    m.openGoods(card(m, 9).goods[0]!);
    expect(moves()).toEqual(['navigateTo /pages/goods/goods?id=11']);
  });
});

// Both moves run through the same steps and differ in path, texts and the status whose card has
// the button, so one set of tests covers them.
describe.each([
  {
    name: 'cancelling',
    path: CANCEL,
    button: '取消订单',
    status: 2,
    ask: '确定取消订单吗？',
    busy: '取消中',
    done: '取消成功',
  },
  {
    name: 'confirming receipt',
    path: CONFIRM,
    button: '确认收货',
    status: 4,
    ask: '要确认收货吗？',
    busy: '确认中',
    done: '确认收货成功',
  },
])('$name', ({ path, button, status, ask, busy, done }) => {
  // The flush carries the tap through the dialog and the request. The clock stands still, so after
  // a success the 600 ms removal is still pending on return.
  async function tap(m: Awaited<ReturnType<typeof open>>, id: number) {
    const c = card(m, id);
    m.act(c, c.buttons.find((b) => b.text === button)!.action);
    await bed.flush();
  }

  // At 599 ms the card and the indicator are both still there; one millisecond later the card
  // goes, the indicator hides and the toast appears together. The single list request shows that
  // the card is removed locally.
  it('under "全部": the dialog, then the card leaves 600 ms after the reply with the message; nothing is reloaded', async () => {
    bed.fake.reply(path, ok(null));
    const m = await open([order(1, { status: 3 }), order(2, { status }), order(3, { status: 0 })]);
    await tap(m, 2);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: ask }]);
    expect(bed.fake.loading.shown).toEqual([busy]);
    expect(queryOf(sent(path)[0]!)).toEqual({ uid: '7', order_id: '2' });
    await vi.advanceTimersByTimeAsync(599);
    expect(m.cards.value.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(bed.fake.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.cards.value.map((c) => c.id)).toEqual([1, 3]);
    expect(bed.fake.loading.visible).toBe(false);
    expect(bed.fake.toasts).toEqual([{ title: done, duration: 1500, mask: false, icon: 'none' }]);
    expect(asked()).toHaveLength(1);
  });

  // Fifteen orders, ids 1 to 10 loaded. Once order 2 is gone, the server's page 1 is 1 and 3 to
  // 11, and page 2 is 12 to 15. Asking for page 2 straight away would skip order 11, so page 1 is
  // read again first and the orders already held are recognised by id. Four orders on page 2 then
  // end the list.
  it("where the order leaves the server's list too, the next page asks page 1 again: the order that moved onto it shows, none twice", async () => {
    let listed = Array.from({ length: 15 }, (_, i) => order(i + 1, { status }));
    // A function, so the server's list shrinks when the request arrives and not while the test is
    // being set up.
    bed.fake.reply(path, () => {
      listed = listed.filter((o) => o.id !== 2);
      return ok(null);
    });
    const m = await open(ok(listed.slice(0, 10)));
    // Set after open(), which puts its own reply on the same path. It cuts the page from the list
    // as it stands at the time of each request.
    bed.fake.reply(LIST, (req) => {
      const page = Number(queryOf(req).page);
      return ok(listed.slice((page - 1) * 10, page * 10));
    });
    await tap(m, 2);
    await vi.advanceTimersByTimeAsync(600);
    m.onReachBottom();
    await bed.flush();
    expect(asked().map((q) => q.page)).toEqual(['1', '1', '2']);
    expect(m.cards.value.map((c) => c.id)).toEqual(listed.map((o) => o.id));
    expect(m.state.loadState).toBe('no_more');
  });

  // The question comes before the indicator and the request, so a dismissal leaves no trace of
  // either.
  it('the dialog dismissed: nothing is sent', async () => {
    bed.fake.dialogAnswers = [false];
    const m = await open([order(2, { status })]);
    await tap(m, 2);
    expect(sent(path)).toEqual([]);
    expect(bed.fake.loading.shown).toEqual([]);
  });

  // Waiting 1000 ms goes past the removal delay, which proves that no late removal was scheduled.
  // Without a reply there is no server text, so a fixed one is shown.
  it.each([
    ['refused by the server', refused('订单不存在'), '订单不存在'],
    ['without a reply', 'none' as const, '网络错误'],
  ])('%s: the indicator goes, the toast says why, the card stays', async (_case, answer, text) => {
    bed.fake.reply(path, answer);
    const m = await open([order(2, { status })]);
    await tap(m, 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.fake.loading.visible).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(m.cards.value.map((c) => c.id)).toEqual([2]);
  });

  // The second tap comes while the dialog is open, the third after the reply but before the card
  // has left. Both are ignored, because the action counts as running until the delayed removal is
  // done.
  it('a double tap sends one request', async () => {
    bed.fake.reply(path, ok(null));
    const m = await open([order(2, { status })]);
    const c = card(m, 2);
    const action = c.buttons.find((b) => b.text === button)!.action;
    m.act(c, action);
    m.act(c, action);
    await bed.flush();
    m.act(c, action);
    await bed.flush();
    expect(sent(path)).toHaveLength(1);
    expect(bed.fake.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts()).toEqual([done]);
  });

  // The removal looks the order up by id when its timer fires, in whatever list is loaded then.
  // Order 2 is not in the new tab, so 5 and 6 stay, yet the message still appears because the
  // cancelling or confirming did succeed.
  it('the list started afresh meanwhile: nothing is taken out of the new one', async () => {
    bed.fake.reply(path, ok(null));
    const m = await open([order(2, { status })]);
    await tap(m, 2);
    bed.fake.reply(LIST, ok([order(5), order(6)]));
    m.selectTab(1);
    await bed.flush();
    await vi.advanceTimersByTimeAsync(600);
    expect(m.cards.value.map((c) => c.id)).toEqual([5, 6]);
    expect(toasts()).toEqual([done]);
  });
});

describe('paying an unpaid order', () => {
  // The order's pay_type is 2 by default here, while most replies carry type 1, so the tests can
  // tell which of the two is used where. On return the payment has run as far as it can without
  // time passing.
  async function pay(answer: FakeReply | 'none', fields: Partial<OrderRecord> = {}) {
    bed.fake.reply(PAY, answer);
    const m = await open([order(3, { pay_price: 45.5, pay_type: 2, ...fields })]);
    const c = card(m, 3);
    m.act(c, 'pay');
    await bed.flush();
    return m;
  }

  // The request carries the order's own channel, 2, but the reply's type 1 selects wxpay. The
  // toast comes at once and the move 600 ms later, with redirectTo, so the order list is replaced
  // and not kept beneath the success screen.
  it('through the phone channel with the order\'s own channel; paid → "支付成功" and the success screen 600 ms later', async () => {
    await pay(ok({ ticket: 't' }, { type: 1 }));
    expect(sent(PAY)[0]!.data).toEqual({ action: 'buy', order_id: 3, pay_type: 2, money: 45.5, plat: 'app' });
    expect(queryOf(sent(PAY)[0]!)).toEqual({ uid: '7' });
    // The reply's type chooses the service.
    expect(bed.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify({ ticket: 't' }) }]);
    expect(bed.fake.loading.shown).toEqual([]);
    expect(toasts()).toEqual(['支付成功']);
    await vi.advanceTimersByTimeAsync(599);
    expect(moves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves()).toEqual(['redirectTo /pages/car/success']);
  });

  // Text is passed on untouched, whereas the object in the test above is turned into JSON; a text
  // run through JSON would gain quotes.
  it('Alipay: the order text is handed on as it came', async () => {
    await pay(ok('provider=demo&ticket=t', { type: 2 }));
    expect(bed.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'provider=demo&ticket=t' }]);
  });

  // The cancel wording in the error is what separates giving up from a failed payment. The 2000 ms
  // wait is well past the 600 ms after which a paid order would move on.
  it('abandoned in the provider: "支付取消"; the card stays and nothing moves', async () => {
    bed.fake.paymentAnswer = () =>
      Promise.reject(Object.assign(new Error('requestPayment:fail cancel'), { errMsg: 'requestPayment:fail cancel' }));
    const m = await pay(ok({}, { type: 1 }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['支付取消']);
    expect(moves()).toEqual([]);
    expect(buttons(card(m, 3))).toEqual(['查看详情', '取消订单', '付款¥45.50']);
  });

  // A lost reply is silent here, unlike in cancelling and confirming, where it brings a network
  // message.
  it.each([
    ['refused by the server: its text', refused('订单已关闭'), ['订单已关闭']],
    ['without a reply: nothing', 'none' as const, []],
  ])('%s', async (_case, answer, shown) => {
    await pay(answer);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(shown);
    expect(bed.fake.payments).toEqual([]);
    expect(moves()).toEqual([]);
  });

  // The payment is held open by an unresolved promise, so the tap in between is ignored. Once it
  // settles the action is free again, and the next tap sends a second request without waiting for
  // the 600 ms move.
  it('a double tap pays once', async () => {
    const sheet = deferred<void>();
    bed.fake.paymentAnswer = () => sheet.promise;
    const m = await pay(ok({}, { type: 1 }));
    m.act(card(m, 3), 'pay');
    await bed.flush();
    expect(sent(PAY)).toHaveLength(1);
    sheet.resolve();
    await bed.flush();
    m.act(card(m, 3), 'pay');
    await bed.flush();
    expect(sent(PAY)).toHaveLength(2);
  });
});

describe('an order awaiting shipment', () => {
  // The function is called directly so that its promise can be awaited; through act() the promise
  // is discarded.
  it('"联系平台": the dialog with the number, "拨打" calls it', async () => {
    const m = await open([order(4, { status: 3, sup_tel: '0598-5800000' })]);
    await m.callPlatform(card(m, 4).order);
    expect(bed.fake.dialogs).toEqual([{ title: '联系平台', content: '0598-5800000', confirmText: '拨打' }]);
    expect(bed.fake.callsOf('phone', 'makePhoneCall')).toEqual([['0598-5800000']]);
  });

  it('"联系平台" dismissed: no call', async () => {
    bed.fake.dialogAnswers = [false];
    const m = await open([order(4, { status: 3 })]);
    await m.callPlatform(card(m, 4).order);
    expect(bed.fake.callsOf('phone')).toEqual([]);
  });

  // Only the first goods row goes into the chat card, with the order's number and the order's paid
  // amount in place of the goods' own id and price. Markup, percent signs, spaces and the relative
  // picture path pass through unchanged, and the amount is plain text without ¥ or padding. The
  // kit has to be set up before the chat opens.
  it('"提醒发货": the kit set up, then the chat on the workgroup with the order as a goods card', async () => {
    const goods = [
      row({ goods_title: '秋季校服 <i>套装</i> 100% & 1+1', goods_logo: 'upload/a b.png', goods_spec: '尺码:160' }),
      row({ id: 2, goods_title: '第二件' }),
    ];
    const m = await open([order(4, { status: 3, order_no: 'LQ20250901', pay_price: 128.5, goods_list: goods })]);
    const c = card(m, 4);
    m.act(c, 'remind');
    expect(bed.fake.calls.filter((x) => x.port === 'chat').map((x) => x.op)).toEqual(['init', 'open']);
    expect(bed.fake.chat.inits).toEqual([
      { subDomainId: '100000000000001', appKey: '00000000-0000-4000-8000-000000000001' },
    ]);
    expect(bed.fake.chat.opened).toEqual([
      {
        wid: '200000000000002',
        type: 'workGroup',
        aid: '',
        title: '朗栖商城',
        goods: '1',
        goods_id: 'LQ20250901',
        goods_title: '秋季校服 <i>套装</i> 100% & 1+1',
        goods_price: '128.5',
        goods_imageUrl: 'upload/a b.png',
        goods_content: '尺码:160',
      },
    ]);
  });

  // Starting a chat is synchronous, so no flush is needed. The window is 1000 ms; moving 1001 ms
  // on puts the third tap clearly outside it.
  it('"提醒发货" tapped twice at once opens one chat; a later tap opens it again', async () => {
    const m = await open([order(4, { status: 3 })]);
    const c = card(m, 4);
    m.act(c, 'remind');
    m.act(c, 'remind');
    expect(bed.fake.chat.opened).toHaveLength(1);
    vi.advanceTimersByTime(1001);
    m.act(c, 'remind');
    expect(bed.fake.chat.opened).toHaveLength(2);
  });
});

describe('auto_fresh', () => {
  it('while the list lies under another screen: back to page 1 of the selected tab', async () => {
    // Tab 3 answers with ids from 100 and other tabs with ids from 1, so a reload of the wrong tab
    // would show in the cards as well as in the requests.
    bed.fake.reply(LIST, (req) => {
      const q = queryOf(req);
      return ok(q.page === '1' ? many(10, q.type === '3' ? 100 : 1) : many(4, 200));
    });
    const m = bed.open(createOrderList, 'pages/order/orderList/orderList', { index: '3' });
    m.onLoad({ index: '3' });
    await bed.flush();
    m.onReachBottom();
    await bed.flush();
    expect(m.cards.value).toHaveLength(14);
    m.act(card(m, 100), 'detail');
    // Confirms that the detail screen is on top, so the event reaches a list that is covered but
    // still open.
    expect(bed.fake.stack.at(-1)).toBe('/pages/order/orderDetail/orderDetail?id=100');

    bed.ctx.events.emit('auto_fresh');
    await bed.flush();
    expect(asked().map((q) => [q.type, q.page])).toEqual([
      ['3', '1'],
      ['3', '2'],
      ['3', '1'],
    ]);
    // The two loaded pages had taken the counter to 3. The reload starts again from page 1,
    // leaving 2 as the next page, and the four orders of the old second page are gone.
    expect(m.state.page).toBe(2);
    expect(m.state.loadState).toBe('more');
    expect(m.cards.value.map((c) => c.id)).toEqual(many(10, 100).map((o) => o.id));
  });

  // The first two requests come from opening, the next two from the event, one for each list on
  // its own tab. After onUnload neither list listens any more, so the second event leaves the
  // count at 4.
  it('every open order list reloads; a closed one asks nothing', async () => {
    const a = await open(many(2));
    const b = bed.open(createOrderList, 'pages/order/orderList/orderList', { index: '1' });
    b.onLoad({ index: '1' });
    await bed.flush();
    bed.ctx.events.emit('auto_fresh');
    await bed.flush();
    expect(asked().map((q) => q.type)).toEqual(['0', '1', '0', '1']);
    a.onUnload();
    b.onUnload();
    bed.ctx.events.emit('auto_fresh');
    await bed.flush();
    expect(asked()).toHaveLength(4);
  });
});
