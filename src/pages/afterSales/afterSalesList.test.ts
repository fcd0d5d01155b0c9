import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import { cardAction, createAfterSalesList } from './afterSalesList';

const INIT = 'api/order/return_list_init';
const LOAD = 'api/order/return_list_load';
const CANCEL = 'api/order/order_return_cancel';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path).map((r) => queryOf(r));

const request = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_sn: `LQ${id}`,
  goods_list: [
    {
      goods_id: 1,
      goods_logo: `g${id}.svg`,
      goods_title: `商品${id}`,
      number_goods: 1,
      goods_spec: '',
      price_selling: 59,
    },
  ],
  refund_type: false,
  refund_money: 59,
  refund_score: 0,
  status: 0,
  ...extra,
});
const many = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => request(from + i, extra));
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

async function open(init: FakeAnswer = ok({ order1: many(1, 3), order2: many(101, 10, { status: 5 }) })) {
  bed.fake.reply(INIT, init);
  const m = bed.open(createAfterSalesList, 'pages/order/apply/apply_list');
  m.onLoad();
  await bed.flush();
  return m;
}

const ids = (list: { id?: number }[]) => list.map((r) => r.id);
/** Both first pages full: either tab may have more. */
const full = () => ok({ order1: many(1, 10), order2: many(101, 10, { status: 5 }) });

describe('opening', () => {
  it('takes the first page of both tabs from one call; a full page leaves "more", a short one is the end; both pages at 2', async () => {
    const m = await open();
    expect(sent(INIT)).toEqual([{}]);
    expect(ids(m.state.pending)).toEqual([1, 2, 3]);
    expect(m.state.done).toHaveLength(10);
    expect(m.state).toMatchObject({
      currentTab: 0,
      pendingPage: 2,
      donePage: 2,
      pendingLoadState: 'no_more',
      doneLoadState: 'more',
    });
    // All three pending requests are shown: the footer says so and no page is asked for.
    expect(m.footer.value).toBe('no_more');
    m.onReachBottom();
    await bed.flush();
    expect(sent(LOAD)).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '失败' } }],
    ['no reply', 'none' as const],
    ['a page of text', { status: 500, body: '<html>' }],
    ['data without lists', ok({ order1: 'x' })],
  ])('after %s both tabs stay empty, without a message', async (_case, answer) => {
    const m = await open(answer);
    expect(m.state.pending).toEqual([]);
    expect(m.state.done).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('paging', () => {
  it('reaching the bottom asks the visible tab; an empty page ends that tab only', async () => {
    const m = await open(full());
    bed.fake.reply(LOAD, (req) => ok(queryOf(req).order_type === '0' ? [] : many(201, 10, { status: -1 })));
    m.onReachBottom();
    expect(m.state.pendingLoadState).toBe('loading');
    await bed.flush();
    expect(sent(LOAD)).toEqual([{ page: '2', order_type: '0' }]);
    expect(m.state).toMatchObject({ pendingPage: 3, pendingLoadState: 'no_more', donePage: 2, doneLoadState: 'more' });
    m.onReachBottom();
    await bed.flush();
    expect(sent(LOAD)).toHaveLength(1);

    m.switchTab(1);
    m.onReachBottom();
    await bed.flush();
    expect(sent(LOAD)).toEqual([
      { page: '2', order_type: '0' },
      { page: '2', order_type: '1' },
    ]);
    expect(m.state.done).toHaveLength(20);
    expect(m.state).toMatchObject({ donePage: 3, doneLoadState: 'more' });
  });

  it('after a record is deleted, the next page asks again for the one that moved onto page 1 and shows none twice', async () => {
    // The server's "已完成" list holds 101–125; 102 is deleted (hidden) after the first page came.
    let closed = many(101, 25, { status: -1 });
    bed.fake.reply(INIT, ok({ order1: [], order2: closed.slice(0, 10) }));
    bed.fake.reply(LOAD, (req) => {
      const page = Number(queryOf(req).page);
      return ok(closed.slice((page - 1) * 10, page * 10));
    });
    bed.fake.reply(CANCEL, () => {
      closed = closed.filter((r) => r.id !== 102);
      return ok(null);
    });
    const m = bed.open(createAfterSalesList, 'pages/order/apply/apply_list');
    m.onLoad();
    await bed.flush();
    m.switchTab(1);
    const done = m.deleteRecord(102);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await done;
    m.onReachBottom();
    await bed.flush();
    expect(sent(LOAD)).toEqual([
      { page: '1', order_type: '1' },
      { page: '2', order_type: '1' },
    ]);
    expect(ids(m.state.done)).toEqual(closed.slice(0, 20).map((r) => r.id));
    expect(m.state).toMatchObject({ donePage: 3, doneLoadState: 'more' });
    m.onReachBottom();
    await bed.flush();
    expect(sent(LOAD).at(-1)).toEqual({ page: '3', order_type: '1' });
    expect(ids(m.state.done)).toEqual(closed.map((r) => r.id));
    expect(m.state.doneLoadState).toBe('no_more');
  });

  it('switching tabs sends nothing and each tab keeps its list, counter and footer', async () => {
    const m = await open(full());
    bed.fake.reply(LOAD, ok(many(11, 2)));
    m.onReachBottom();
    await bed.flush();
    const before = bed.fake.requests.length;
    m.switchTab(1);
    expect(m.cards.value.map((c) => c.id)).toEqual(ids(m.state.done));
    expect(m.footer.value).toBe('more');
    m.switchTab(0);
    expect(bed.fake.requests.length).toBe(before);
    expect(m.cards.value.map((c) => c.id)).toEqual(ids(many(1, 12)));
    expect(m.footer.value).toBe('no_more');
    expect(m.state).toMatchObject({ pendingPage: 3, donePage: 2, doneLoadState: 'more' });
  });

  it('a refused page ends the tab; a page without reply leaves it "loading" and asks no more', async () => {
    const m = await open(full());
    bed.fake.reply(LOAD, { body: { code: 0, msg: '没有了' } });
    m.onReachBottom();
    await bed.flush();
    expect(m.state.pendingLoadState).toBe('no_more');
    expect(toasts()).toEqual([]);

    m.switchTab(1);
    bed.fake.reply(LOAD, 'none');
    m.onReachBottom();
    await bed.flush();
    m.onReachBottom();
    await bed.flush();
    expect(m.state.doneLoadState).toBe('loading');
    expect(sent(LOAD)).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});

describe('cards', () => {
  it.each([
    [-2, '用户取消', 'delete'],
    [-1, '不同意', 'delete'],
    [0, '待审核', null],
    [1, '已通过，待退回钱款', 'refund'],
    [2, '已发货', 'refund'],
    [3, '已收货', 'refund'],
    [4, '换货完成', 'refund'],
    [5, '退款完成', 'refund'],
    [9, '', 'refund'],
  ])('on "已完成" state %s reads "%s" with the button %s', async (status, label, action) => {
    const m = await open(ok({ order1: [], order2: [request(1, { status })] }));
    m.switchTab(1);
    expect(m.cards.value[0]).toMatchObject({ label, action });
  });

  it('on "申请售后" every card reads "待审核"; only a pending one can be withdrawn', async () => {
    const m = await open(
      ok({ order1: [request(1), request(2, { status: 5 }), request(3, { status: -1 })], order2: [] }),
    );
    expect(m.cards.value.map((c) => [c.label, c.action])).toEqual([
      ['待审核', 'withdraw'],
      ['待审核', null],
      ['待审核', null],
    ]);
  });

  it.each([
    [0, 0, 'withdraw'],
    [0, 1, null],
    [1, -2, 'delete'],
    [1, 0, null],
    [1, 5, 'refund'],
  ])('tab %s, state %s: %s', (tab, status, action) => {
    expect(cardAction(tab, status)).toBe(action);
  });

  it('money and points refunds', async () => {
    const m = await open(
      ok({
        order1: [
          request(1),
          request(2, {
            refund_type: true,
            refund_money: 0,
            refund_score: 300,
            goods_list: [{ goods_title: '积分笔', goods_logo: 'p.svg', number_goods: 2, price_selling: 150 }],
          }),
        ],
        order2: [],
      }),
    );
    expect(m.cards.value).toEqual([
      {
        id: 1,
        orderLine: '订单编号：LQ1',
        goods: [{ logo: 'g1.svg', title: '商品1', count: 'x1', price: '¥59.00' }],
        refundLabel: '退款金额：',
        refundAmount: '¥59.00',
        label: '待审核',
        action: 'withdraw',
      },
      {
        id: 2,
        orderLine: '订单编号：LQ2',
        goods: [{ logo: 'p.svg', title: '积分笔', count: 'x2', price: '积分150' }],
        refundLabel: '退款积分：',
        refundAmount: '300',
        label: '待审核',
        action: 'withdraw',
      },
    ]);
  });

  it('a goods block opens the request view, "退款详情" the refund record, by the request id', async () => {
    const m = await open();
    m.openRequest(3);
    m.openRefund(105);
    expect(bed.fake.navigations).toEqual([
      { op: 'navigateTo', url: '/pages/order/apply/see_apply?id=3' },
      { op: 'navigateTo', url: '/pages/order/refund/refund?id=105' },
    ]);
  });
});

describe('deleting a record', () => {
  const closed = () =>
    ok({
      order1: [],
      order2: [request(101, { status: -1 }), request(102, { status: -2 }), request(103, { status: 5 })],
    });

  it('asks, shows "取消中", and 600 ms after success takes the record out with "删除成功", reloading nothing', async () => {
    const m = await open(closed());
    m.switchTab(1);
    bed.fake.reply(CANCEL, ok(null));
    const done = m.deleteRecord(102);
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定删除记录？' }]);
    expect(bed.fake.loading).toEqual({ shown: ['取消中'], visible: true });
    expect(sent(CANCEL)).toEqual([{ rg_id: '102', act: 'delete' }]);
    vi.advanceTimersByTime(599);
    expect(ids(m.state.done)).toEqual([101, 102, 103]);
    vi.advanceTimersByTime(1);
    await done;
    expect(ids(m.state.done)).toEqual([101, 103]);
    expect(bed.fake.loading.visible).toBe(false);
    expect(toasts()).toEqual(['删除成功']);
    expect(sent(INIT)).toHaveLength(1);
  });

  it('dismissing the dialog sends nothing', async () => {
    const m = await open(closed());
    bed.fake.dialogAnswers = [false];
    await m.deleteRecord(101);
    expect(sent(CANCEL)).toEqual([]);
    expect(bed.fake.loading.shown).toEqual([]);
  });

  it('a double tap sends one request', async () => {
    const m = await open(closed());
    bed.fake.reply(CANCEL, ok(null));
    const first = m.deleteRecord(101);
    const second = m.deleteRecord(101);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await Promise.all([first, second]);
    expect(sent(CANCEL)).toHaveLength(1);
    expect(bed.fake.dialogs).toHaveLength(1);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '该申请当前不可操作' } }, ['该申请当前不可操作']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('after %s the indicator goes, the toast says why and the card stays', async (_case, answer, shown) => {
    const m = await open(closed());
    bed.fake.reply(CANCEL, answer);
    await m.deleteRecord(101);
    vi.advanceTimersByTime(600);
    expect(bed.fake.loading.visible).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(ids(m.state.done)).toEqual([101, 102, 103]);
  });

  it('a record already gone from the list is left as it is', async () => {
    const m = await open(closed());
    bed.fake.reply(CANCEL, ok(null));
    const done = m.deleteRecord(999);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await done;
    expect(ids(m.state.done)).toEqual([101, 102, 103]);
  });

  it('a page closed before the 600 ms changes nothing later', async () => {
    const m = await open(closed());
    bed.fake.reply(CANCEL, ok(null));
    void m.deleteRecord(101);
    await bed.flush();
    m.onUnload();
    vi.advanceTimersByTime(600);
    expect(toasts()).toEqual([]);
  });
});

describe('withdrawing a request', () => {
  const afterWithdrawal = ok({
    order1: many(2, 2),
    // A full first page: the withdrawn request and nine more.
    order2: [request(1, { status: -2 }), ...many(101, 9, { status: 5 })],
  });

  it('asks, shows "撤销中"; 600 ms after success the card leaves with "撤销成功", then "已完成" is its first page again', async () => {
    const m = await open();
    // "已完成" had paged on before.
    m.switchTab(1);
    bed.fake.reply(LOAD, ok(many(111, 3, { status: 5 })));
    m.onReachBottom();
    await bed.flush();
    expect(m.state).toMatchObject({ donePage: 3, doneLoadState: 'no_more' });
    m.switchTab(0);

    bed.fake.reply(CANCEL, ok(null));
    bed.fake.reply(INIT, afterWithdrawal);
    const done = m.withdraw(1);
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定撤销申请吗？' }]);
    expect(bed.fake.loading).toEqual({ shown: ['撤销中'], visible: true });
    expect(sent(CANCEL)).toEqual([{ rg_id: '1', act: 'withdraw' }]);
    vi.advanceTimersByTime(599);
    expect(ids(m.state.pending)).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1);
    await done;
    expect(ids(m.state.pending)).toEqual([2, 3]);
    expect(toasts()).toEqual(['撤销成功']);
    expect(bed.fake.loading.visible).toBe(false);
    await bed.flush();
    expect(sent(INIT)).toHaveLength(2);
    expect(ids(m.state.done)).toEqual([1, ...ids(many(101, 9))]);
    expect(m.state).toMatchObject({ donePage: 2, doneLoadState: 'more', pendingPage: 2, pendingLoadState: 'no_more' });
    m.switchTab(1);
    expect(m.cards.value[0]).toMatchObject({ id: 1, label: '用户取消', action: 'delete' });
  });

  it('a page of "已完成" asked before the reload does not land on the reloaded list', async () => {
    const m = await open();
    let answerPage: (v: unknown) => void = () => {};
    bed.fake.reply(LOAD, () => new Promise((r) => (answerPage = () => r(ok(many(111, 10, { status: 5 }))))));
    m.switchTab(1);
    m.onReachBottom();
    await bed.flush();
    m.switchTab(0);
    bed.fake.reply(CANCEL, ok(null));
    bed.fake.reply(INIT, afterWithdrawal);
    const done = m.withdraw(1);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await done;
    await bed.flush();
    answerPage(null);
    await bed.flush();
    expect(m.state.done).toHaveLength(10);
    expect(m.state).toMatchObject({ donePage: 2, doneLoadState: 'more' });
  });

  it('a double tap sends one request', async () => {
    const m = await open();
    bed.fake.reply(CANCEL, ok(null));
    const first = m.withdraw(1);
    const second = m.withdraw(1);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await Promise.all([first, second]);
    expect(sent(CANCEL)).toHaveLength(1);
  });

  it('dismissing the dialog sends nothing', async () => {
    const m = await open();
    bed.fake.dialogAnswers = [false];
    await m.withdraw(1);
    expect(sent(CANCEL)).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '该申请当前不可操作' } }, ['该申请当前不可操作']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('after %s the card stays and nothing is reloaded', async (_case, answer, shown) => {
    const m = await open();
    bed.fake.reply(CANCEL, answer);
    await m.withdraw(2);
    vi.advanceTimersByTime(600);
    await bed.flush();
    expect(bed.fake.loading.visible).toBe(false);
    expect(toasts()).toEqual(shown);
    expect(ids(m.state.pending)).toEqual([1, 2, 3]);
    expect(sent(INIT)).toHaveLength(1);
  });

  it('a reload without reply keeps "已完成" as it was', async () => {
    const m = await open();
    bed.fake.reply(CANCEL, ok(null));
    bed.fake.reply(INIT, 'none');
    const done = m.withdraw(1);
    await bed.flush();
    vi.advanceTimersByTime(600);
    await done;
    await bed.flush();
    expect(ids(m.state.pending)).toEqual([2, 3]);
    expect(m.state.done).toHaveLength(10);
    expect(toasts()).toEqual(['撤销成功']);
  });
});
