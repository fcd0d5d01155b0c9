/*
 * Checks which requests the points mall sends, and in what order, against a fake platform. The
 * replies are queued before `onLoad`; after a flush the tests read the recorded requests, with
 * `sent` giving the queries of one path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createPointsMall } from './pointsMall';
import { goodsCards as cards } from '../goodsList/goodsCards.fixture';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path).map(queryOf);

describe('points mall', () => {
  it('asks for the advertisements, then page 1 with an empty keyword; a search starts again from page 1', async () => {
    bed.fake.reply('api/index/mall_init', {
      body: { code: 1, data: { ad_list: [{ ad_code: 'a.png', ad_link: '3', media_type: 0 }] } },
    });
    bed.fake.reply('api/index/mall_list', { body: { code: 1, data: { goods_list: cards(3) } } });
    const m = bed.open(createPointsMall, 'pages/list/mall');
    m.onLoad?.({});
    await bed.flush();
    // The order matters: the list is asked for only after the advertisement reply is in.
    expect(bed.fake.requests.map((r) => pathOf(r.url))).toEqual(['api/index/mall_init', 'api/index/mall_list']);
    expect(sent('api/index/mall_list')).toEqual([{ p: '1', keywords: '' }]);
    expect(m.state.ads).toHaveLength(1);
    // Setting the keyword sends nothing by itself; the request made by `search` reads it from the
    // state.
    m.state.keyword = '杯';
    m.search();
    await bed.flush();
    expect(sent('api/index/mall_list').at(-1)).toEqual({ p: '1', keywords: '杯' });
    // Three and not six: the goods found by the search replace those of the first load.
    expect(m.list.goods).toHaveLength(3);
  });

  it('without a reply to the advertisements loads nothing', async () => {
    bed.fake.reply('api/index/mall_init', 'none');
    const m = bed.open(createPointsMall, 'pages/list/mall');
    m.onLoad?.({});
    await bed.flush();
    expect(sent('api/index/mall_list')).toEqual([]);
  });
});
