/*
 * Drives the goods list model against a fake platform and checks which list requests go out and
 * which cards remain. The tests register a reply, open the page through one helper, act on the
 * model and flush pending work before reading the recorded queries. Replies must be registered
 * before the page is opened, because loading it already sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { deferred, pathOf, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import { createGoodsList } from './goodsList';
import { goodsCards as cards } from './goodsCards.fixture';

const LIST = 'api/goods/goods_list';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
/**
 * The queries come back as texts, so the expectations compare with '1' and not with 1.
 */
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path).map(queryOf);

/**
 * The query is given to the test bed and again to onLoad, which is the call that starts the first
 * request.
 */
async function openList(query: Record<string, string> = { id: '5' }) {
  const m = bed.open(createGoodsList, 'pages/list/list', query);
  m.onLoad?.(query);
  await bed.flush();
  return m;
}

describe('goods list', () => {
  it('first asks for page 1 in the overall order', async () => {
    bed.fake.reply(LIST, { body: { code: 1, data: cards(10) } });
    const m = await openList();
    expect(sent(LIST)).toEqual([
      { p: '1', keywords: '', cate_id: '5', zh_order: '1', xl_order: '0', jg_order: '0', goods_type: '0' },
    ]);
    // Ten cards leave the list open for more, so reaching the bottom asks for page 2.
    expect(m.list.loadState).toBe('more');
    m.onReachBottom?.();
    await bed.flush();
    expect(sent(LIST).map((q) => q.p)).toEqual(['1', '2']);
  });

  it.each([
    ['a plain keyword', '校服', '校服'],
    ['a keyword with & and %', 'a&b%c', 'a&b%c'],
  ])('opened with %s searches all categories for it', async (_n, keyword, expected) => {
    bed.fake.reply(LIST, { body: { code: 1, data: [] } });
    const m = await openList({ keyword });
    expect(m.state.keyword).toBe(expected);
    expect(sent(LIST)[0]).toMatchObject({ keywords: expected, cate_id: '0' });
  });

  it('a price tap twice sends 2 then 1, each from page 1 with an emptied grid', async () => {
    bed.fake.reply(LIST, { body: { code: 1, data: cards(10) } });
    const m = await openList();
    m.sortBy(2);
    // Read before the flush: the grid has to be empty as soon as the tap returns, not when the
    // reply arrives.
    expect(m.list.goods).toEqual([]);
    await bed.flush();
    m.sortBy(2);
    await bed.flush();
    expect(
      sent(LIST)
        .slice(1)
        .map((q) => [q.p, q.zh_order, q.xl_order, q.jg_order]),
    ).toEqual([
      ['1', '0', '0', '2'],
      ['1', '0', '0', '1'],
    ]);
    // The first tap on "综合" sends 2, since it starts at 1.
    m.sortBy(0);
    await bed.flush();
    expect(sent(LIST).at(-1)).toMatchObject({ zh_order: '2', jg_order: '0' });
  });

  it('a kind chosen and cancelled sends nothing; the next sort tap sends it', async () => {
    bed.fake.reply(LIST, { body: { code: 1, data: [] } });
    const m = await openList();
    m.toggleFilter();
    m.chooseFilter(2);
    m.cancelFilter();
    await bed.flush();
    // Still only the opening request, since neither choosing nor cancelling reloads the list.
    expect(sent(LIST)).toHaveLength(1);
    m.sortBy(1);
    await bed.flush();
    expect(sent(LIST).at(-1)).toMatchObject({ goods_type: '2', xl_order: '2' });
  });

  it('a late reply for an earlier sort never lands in the list now shown', async () => {
    const first = deferred<FakeReply>();
    // The opening request carries jg_order '0' and hangs on the deferred; the price sort carries
    // '2' and is answered at once.
    bed.fake.reply(LIST, (req) =>
      queryOf(req).jg_order === '2' ? { body: { code: 1, data: cards(2, 50) } } : first.promise,
    );
    const m = await openList();
    m.sortBy(2);
    await bed.flush();
    first.resolve({ body: { code: 1, data: cards(10) } });
    await bed.flush();
    expect(m.list.goods.map((g) => g.id)).toEqual([50, 51]);
  });
});
