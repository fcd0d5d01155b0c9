/*
 * Runs the balance and points ledgers through one set of tests, since both are the same list with
 * different paths, fields and words. A table describes each ledger; `serve` plays a server that
 * pages by ten, `open` signs in and starts the first page, and `asked` reads back the queries
 * sent. Replies held open by `deferred` let tests look at the screen between a request and its
 * answer. The last groups check how single records turn into rows and how the shared screen picks
 * a ledger by its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { deferred, pathOf, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import { createBalanceLedger } from './balanceLedger';
import { createPointsLedger } from './pointsLedger';
import { createLedgerScreen } from './ledgerScreen';

let bed: TestBed;

beforeEach(() => {
  // The clock is faked before the bed is built and restored after each test, so it does not leak
  // into the next one.
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

// Local noon, so the date is the same in every time zone the tests run in.
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;

/**
 * `amount` names the field of a record and `userField` that of the user; they are the same word in
 * both ledgers but are read from different objects. `as const` keeps the names and paths as
 * literal types.
 */
const LEDGERS = [
  {
    name: 'balance',
    factory: createBalanceLedger,
    path: 'api/user/money_log',
    amount: 'user_money',
    userField: 'user_money',
    tabs: ['全部', '收入', '支出'],
    screen: 'pages/balance/balance',
    title: '交易明细',
    label: '当前余额',
  },
  {
    name: 'points',
    factory: createPointsLedger,
    path: 'api/user/score_log',
    amount: 'score',
    userField: 'score',
    tabs: ['全部', '获取', '消费'],
    screen: 'pages/balance/score',
    title: '积分明细',
    label: '当前积分',
  },
] as const;

type Ledger = (typeof LEDGERS)[number];

/**
 * `from` numbers the records across pages: with 10, the first is "记录11", so pages can be told
 * apart.
 */
function records(ledger: Ledger, n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    desc: `记录${from + i + 1}`,
    change_time: at(2025, 9, 1),
    [ledger.amount]: '1.00',
  }));
}

/** A server holding `total` records of each type; answers by page and type. */
function serve(ledger: Ledger, total: number) {
  // For a total of 23, page 3 has 23 - 20 = 3 records left, and a page past the end gives an empty
  // list because the remainder is held at 0.
  bed.fake.reply(ledger.path, (req) => {
    const q = queryOf(req);
    const page = Number(q.page);
    const left = Math.max(0, total - (page - 1) * 10);
    return { body: { code: 1, msg: 'ok', data: records(ledger, Math.min(10, left), (page - 1) * 10) } };
  });
}

/**
 * Query values are read back from the address as text, which is why the tests expect '1' and not
 * 1.
 */
const asked = (ledger: Ledger) => bed.fake.requests.filter((r) => pathOf(r.url) === ledger.path).map(queryOf);

/**
 * Returns while the first page is still out; a test that needs its records must flush.
 */
function open(ledger: Ledger, user: Record<string, unknown> = { id: 7 }) {
  bed.ctx.app.login({ token: 't', ...user });
  const m = bed.open(ledger.factory, ledger.screen);
  m.onLoad();
  return m;
}

describe.each(LEDGERS)('the $name ledger', (ledger) => {
  it('shows its three tabs and starts on "全部"', () => {
    const m = open(ledger);
    expect(m.state.tabs).toEqual(ledger.tabs);
    expect(m.state.activeTab).toBe(0);
  });

  it("shows the list's shape until the first reply, and the empty view only after an empty one", async () => {
    const reply = deferred<FakeReply>();
    bed.fake.reply(ledger.path, () => reply.promise);
    const m = open(ledger);
    await bed.flush();
    // An empty list alone must not count as empty: the empty view waits for a reply.
    expect([m.waiting.value, m.empty.value]).toEqual([true, false]);
    reply.resolve({ body: { code: 1, msg: 'ok', data: [] } });
    await bed.flush();
    expect([m.waiting.value, m.empty.value]).toEqual([false, true]);
  });

  it('loads 23 records in pages of 10, 10 and 3 as the user scrolls, then asks no more', async () => {
    serve(ledger, 23);
    const m = open(ledger);
    await bed.flush();
    expect(m.state.records).toHaveLength(10);
    expect(m.state.loadState).toBe('more');
    m.onReachBottom();
    await bed.flush();
    m.onReachBottom();
    await bed.flush();
    expect(m.state.records).toHaveLength(23);
    // The third page holds 3 records, fewer than ten, and that already ends the list, so no fourth
    // request is needed to find the end.
    expect(m.state.loadState).toBe('no_more');
    // The counter stands at the next page to ask, one past the last page loaded.
    expect(m.state.page).toBe(4);
    m.onReachBottom();
    await bed.flush();
    expect(asked(ledger)).toEqual([
      { page: '1', type: '0' },
      { page: '2', type: '0' },
      { page: '3', type: '0' },
    ]);
  });

  it('asks nothing while a page is out', () => {
    // This reply is never resolved, so the first page stays out and both scrolls must be ignored.
    const pending = deferred<FakeReply>();
    bed.fake.reply(ledger.path, () => pending.promise);
    const m = open(ledger);
    m.onReachBottom();
    m.onReachBottom();
    expect(m.state.loadState).toBe('loading');
    expect(asked(ledger)).toHaveLength(1);
  });

  it('a tab empties the list and asks page 1 of its type; scrolling then asks page 2 of it', async () => {
    serve(ledger, 30);
    const m = open(ledger);
    await bed.flush();
    m.selectTab(2);
    expect(m.state.activeTab).toBe(2);
    // Checked before any flush: the old tab's records go at once, not when the new reply arrives.
    expect(m.state.records).toEqual([]);
    await bed.flush();
    m.onReachBottom();
    await bed.flush();
    // The slice drops the opening request, which was made for type 0.
    expect(asked(ledger).slice(1)).toEqual([
      { page: '1', type: '2' },
      { page: '2', type: '2' },
    ]);
    expect(m.state.records).toHaveLength(20);
  });

  it('a late page of the tab left behind does not land in the new one', async () => {
    const first = deferred<FakeReply>();
    bed.fake.reply(ledger.path, () => first.promise);
    const m = open(ledger);
    // The first request already holds the deferred reply, so changing the answer now affects only
    // the request made by the tab.
    bed.fake.reply(ledger.path, { body: { code: 1, msg: 'ok', data: records(ledger, 2) } });
    m.selectTab(1);
    await bed.flush();
    // The late records are numbered from 101, so any that slipped in would show by name.
    first.resolve({ body: { code: 1, msg: 'ok', data: records(ledger, 10, 100) } });
    await bed.flush();
    expect(m.state.records.map((r) => r.desc)).toEqual(['记录1', '记录2']);
    expect(m.state.loadState).toBe('no_more');
  });

  it('a refusal ends the list; no reply says "网络错误" and lets the page be asked again', async () => {
    bed.fake.reply(ledger.path, 'none');
    const m = open(ledger);
    await bed.flush();
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['网络错误']);
    bed.fake.reply(ledger.path, { body: { code: 0, msg: '暂无记录', data: [] } });
    m.onReachBottom();
    await bed.flush();
    expect(m.state.loadState).toBe('no_more');
    // Page 1 was asked twice: a lost reply must not move the counter on, or its records would be
    // skipped.
    expect(asked(ledger).map((q) => q.page)).toEqual(['1', '1']);
  });

  // The balance is money, written as money; the points as they are.
  it.each([
    ['a figure', { [ledger.userField]: 1280 }, 1280, '¥1280.00'],
    ['a figure in cents', { [ledger.userField]: 22.1 }, 22.1, '¥22.10'],
    ['no figure', {}, 0, '¥0.00'],
    ['an empty figure', { [ledger.userField]: '' }, 0, '¥0.00'],
  ])("shows the user's figure with %s as %s", (_case, fields, points, money) => {
    // Both columns come from one user value: a blank figure counts as 0 in either ledger, but only
    // the balance is formatted, so 22.1 stays 22.1 as points and reads "¥22.10" as money.
    expect(open(ledger, { id: 7, ...fields }).figure.value).toBe(ledger.name === 'balance' ? money : points);
  });
});

describe('record rows', () => {
  // Money puts the sign before the currency mark, and zero has no sign. Only amounts above 0 are
  // highlighted, so "0.00" is not. Points keep the server's figure, so 15 reads "15" without a
  // plus; a missing time or amount gives empty text rather than an invalid date or a zero.
  it.each([
    [
      'money spent',
      LEDGERS[0],
      { desc: '订单支付', change_time: at(2025, 3, 7), user_money: '-50.00' },
      { desc: '订单支付', date: '2025-03-07', amount: '-¥50.00', highlight: false },
    ],
    [
      'money received',
      LEDGERS[0],
      { desc: '余额充值', change_time: at(2025, 12, 31), user_money: '20.00' },
      { desc: '余额充值', date: '2025-12-31', amount: '+¥20.00', highlight: true },
    ],
    [
      'a refund',
      LEDGERS[0],
      { desc: '订单退款', change_time: at(2026, 1, 2), user_money: '0.50' },
      { desc: '订单退款', date: '2026-01-02', amount: '+¥0.50', highlight: true },
    ],
    [
      'a zero change',
      LEDGERS[0],
      { desc: '调整', change_time: at(2026, 1, 2), user_money: '0.00' },
      { desc: '调整', date: '2026-01-02', amount: '¥0.00', highlight: false },
    ],
    [
      'points spent',
      LEDGERS[1],
      { desc: '积分兑换商品', change_time: at(2025, 9, 1), score: -200 },
      { desc: '积分兑换商品', date: '2025-09-01', amount: '-200', highlight: false },
    ],
    [
      'points earned',
      LEDGERS[1],
      { desc: '订单赠送积分', change_time: at(2025, 9, 1), score: 15 },
      { desc: '订单赠送积分', date: '2025-09-01', amount: '15', highlight: true },
    ],
    [
      'a payout of points',
      LEDGERS[1],
      { desc: '提现至支付宝', change_time: at(2025, 9, 1), score: -150 },
      { desc: '提现至支付宝', date: '2025-09-01', amount: '-150', highlight: false },
    ],
    [
      'a record without time or amount',
      LEDGERS[1],
      { desc: '记录' },
      { desc: '记录', date: '', amount: '', highlight: false },
    ],
  ])('%s', async (_case, ledger, record, row) => {
    bed.fake.reply(ledger.path, { body: { code: 1, msg: 'ok', data: [record] } });
    const m = open(ledger);
    await bed.flush();
    expect(m.rows.value).toEqual([row]);
  });
});

describe('the one ledger screen', () => {
  it.each(LEDGERS)('opened at the $name path shows its title, label and records', async (ledger) => {
    serve(ledger, 3);
    bed.ctx.app.login({ token: 't', id: 7 });
    // Opened through the common factory with only the path differing, so a wrong choice would show
    // in the title and in the requests.
    const m = bed.open(createLedgerScreen, ledger.screen);
    m.onLoad();
    await bed.flush();
    expect({ title: m.title, label: m.label }).toEqual({ title: ledger.title, label: ledger.label });
    expect(m.state.tabs).toEqual(ledger.tabs);
    expect(asked(ledger)).toEqual([{ page: '1', type: '0' }]);
    expect(m.rows.value).toHaveLength(3);
  });
});
