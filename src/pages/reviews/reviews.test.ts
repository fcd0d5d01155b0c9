/*
 * Covers the reviews page model and the new goods list, both of which load by page from a fake
 * platform. A table checks the header's look around its threshold. The other tests call `onLoad`,
 * flush, and then read the first request's query and the state of the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { queryOf } from '../../../tests/support/fakePlatform';
import { createReviews, scrolledLook } from './reviews';
import { createNewGoods } from '../newGoods/newGoods';

describe('reviews and new goods', () => {
  // 26 switches the look on and 24 switches it off, while at 25 both starting values come back
  // unchanged.
  it.each([
    [false, 26, true],
    [true, 24, false],
    [true, 25, true],
    [false, 25, false],
  ])('the header look, %s at %i px, becomes %s', (current, top, expected) => {
    expect(scrolledLook(current, top)).toBe(expected);
  });

  it('reviews: a failed first request shows "网络错误" and then the empty view; avatars fall back', async () => {
    const bed = createTestBed();
    bed.fake.reply('api/goods/goods_commment', 'none');
    const m = bed.open(createReviews, 'pages/goods/discuss/discuss', { id: '12' });
    m.onLoad?.({ id: '12' });
    await bed.flush();
    // The id has to be taken from the page's query before the first request goes out.
    expect(queryOf(bed.fake.requests[0]!)).toEqual({ p: '1', id: '12' });
    expect(m.list).toMatchObject({ showEmpty: true, list: [] });
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['网络错误']);
    expect(m.avatar({ headimg: '', username: '', at: 0, content: '', img: '' })).toBe('/static/personal/avatar.png');
  });

  it('new goods: asks for the goods marked new, page by page', async () => {
    const bed = createTestBed();
    bed.fake.reply('api/goods/new_goods_list', { body: { code: 1, data: [] } });
    const m = bed.open(createNewGoods, 'pages/first/first');
    m.onLoad?.({});
    await bed.flush();
    expect(queryOf(bed.fake.requests[0]!)).toEqual({ p: '1', is_news: '1' });
    // One empty page is enough both to show the empty view and to end the list.
    expect(m.list).toMatchObject({ showEmpty: true, loadState: 'no_more' });
  });
});
