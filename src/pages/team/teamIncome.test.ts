/*
 * Checks the income page model: its filtered, paged record list and the totals above it. Each test
 * prepares the fake replies, opens the model, which starts both requests through onLoad, and
 * flushes to let them arrive. The list tests compare the queries actually sent with the records
 * kept, since a filter change must affect both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createTeamIncome } from './teamIncome';

const INIT = 'api/user/my_score_init';
const LIST = 'api/user/my_score_list';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

/**
 * Noon in local time, in seconds as change_time expects. Building it from local parts makes the
 * expected day the same in whatever time zone the tests run.
 */
const at = new Date(2025, 7, 20, 12).getTime() / 1000;

/**
 * Every page is full, so this list never reaches its end by itself. The text of a record names the
 * filter and page it was asked with, which shows where a kept record came from.
 */
function serve() {
  bed.fake.reply(LIST, (req) => {
    const q = queryOf(req);
    return {
      body: {
        code: 1,
        msg: 'ok',
        data: Array.from({ length: 10 }, (_, i) => ({
          desc: `类型${q.atype}-页${q.page}-${i}`,
          score: 5,
          change_time: at,
        })),
      },
    };
  });
}

function open() {
  const m = bed.open(createTeamIncome, 'pages/team/detailed');
  m.onLoad();
  return m;
}

/**
 * The whole queries, not just the page numbers, so a test also sees which filter went with which
 * page.
 */
const asked = () => bed.fake.requests.filter((r) => pathOf(r.url) === LIST).map(queryOf);

describe('the income list', () => {
  it('starts on "全部"; a filter replaces the list from page 1, scrolling asks page 2 of it', async () => {
    serve();
    const m = open();
    await bed.flush();
    expect(m.state.filterName).toBe('全部');
    m.toggleFilterMenu();
    expect(m.state.filterMenuOpen).toBe(true);
    m.chooseFilter(1);
    // Name, filter and closed menu are checked before the flush: they change at once, without
    // waiting for the new records.
    expect(m.state).toMatchObject({ filter: 1, filterName: '订单收益', filterMenuOpen: false });
    await bed.flush();
    // The first record now belongs to filter 1, so the records of "全部" were replaced and not added
    // to.
    expect(m.state.list[0]?.desc).toBe('类型1-页1-0');
    m.onReachBottom();
    await bed.flush();
    expect(asked()).toEqual([
      { page: '1', atype: '0' },
      { page: '1', atype: '1' },
      { page: '2', atype: '1' },
    ]);
    // Ten records from each of the two pages of filter 1; the ten loaded before the choice are
    // gone.
    expect(m.state.list).toHaveLength(20);
  });

  it('the filter already chosen also reloads from page 1; the totals are not asked again', async () => {
    serve();
    bed.fake.reply(INIT, { body: { code: 1, msg: 'ok', data: { one_s: 1, all_s: 2, wait_s: 3 } } });
    const m = open();
    await bed.flush();
    m.onReachBottom();
    await bed.flush();
    // Filter 0 is already active. Choosing it still starts over: the 20 records loaded so far
    // shrink to the 10 of page 1.
    m.chooseFilter(0);
    await bed.flush();
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(m.state.list).toHaveLength(10);
    expect(bed.fake.requests.filter((r) => pathOf(r.url) === INIT)).toHaveLength(1);
  });

  it('writes each record with its date and its points, red when earned', async () => {
    bed.fake.reply(LIST, {
      body: {
        code: 1,
        msg: 'ok',
        data: [
          { desc: '团队订单收益', score: 26, change_time: at },
          { desc: '积分兑换商品', score: -100, change_time: at },
        ],
      },
    });
    const m = open();
    await bed.flush();
    // The sign decides the highlight: 26 was earned and gets it, -100 was spent and does not.
    expect(m.rows.value).toEqual([
      { desc: '团队订单收益', date: '2025-08-20', amount: '26', highlight: true },
      { desc: '积分兑换商品', date: '2025-08-20', amount: '-100', highlight: false },
    ]);
    expect(m.state.loadState).toBe('no_more');
  });
});

describe('the totals', () => {
  // The user's own points fall back to 0 and keep the type they were sent with, while the other
  // two become text and fall back to nothing. A real zero must therefore read "0" and not vanish.
  it.each([
    ['all three', { one_s: 654, all_s: 1747, wait_s: 78 }, { ownPoints: 654, allPoints: '1747', pendingPoints: '78' }],
    ['none of them', {}, { ownPoints: 0, allPoints: '', pendingPoints: '' }],
    ['zeros', { one_s: 0, all_s: 0, wait_s: 0 }, { ownPoints: 0, allPoints: '0', pendingPoints: '0' }],
  ])('with %s', async (_case, data, shown) => {
    serve();
    bed.fake.reply(INIT, { body: { code: 1, msg: 'ok', data } });
    const m = open();
    await bed.flush();
    expect(m.totals.value).toEqual(shown);
  });

  it('a refusal leaves the fallbacks', async () => {
    serve();
    // The refusal carries a figure of 5, which must be ignored because its code is not 1.
    bed.fake.reply(INIT, { body: { code: 0, msg: 'x', data: { one_s: 5 } } });
    const m = open();
    await bed.flush();
    expect(m.totals.value).toEqual({ ownPoints: 0, allPoints: '', pendingPoints: '' });
  });
});
