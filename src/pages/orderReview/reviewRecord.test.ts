/*
 * Tests the model of the read-only review screen against a fake server, without mounting a view.
 * openView registers the reply, opens the page with a query and awaits onLoad, so each test looks
 * at a settled state. The cases cover the request sent, the mapping of stars, text and photo into
 * the state, and what happens when the order id is missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parentBed, sentTo, toastsOf, uniformRow } from '../../../tests/support/orderFixtures';
import type { TestBed } from '../../../tests/support/testBed';
import { queryOf } from '../../../tests/support/fakePlatform';
import { ADD_IMG } from '../orders/photoForm';
import { createReviewRecord } from './reviewRecord';

const SEE = 'api/order/see_comment_init';
const goods = {
  id: 41,
  order_id: 12,
  ...uniformRow({ goods_title: '夏季校服' }),
  price_real: 170.5,
  extra: { batch: 'A-7' },
};

let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = parentBed('tok-7', false);
});
afterEach(() => vi.useRealTimers());

const toasts = () => toastsOf(bed);
const sent = (path: string) => sentTo(bed, path);

describe('the review view', () => {
  // The default query is valid, and a test passes its own to leave an id out. The reply is
  // registered even then, so an empty request list proves that the model itself held the request
  // back.
  async function openView(
    comment: Record<string, unknown>,
    query: Record<string, string> = { id: '12', goods_id: '3' },
  ) {
    bed.fake.reply(SEE, { body: { code: 1, msg: '', data: { og: goods, comment } } });
    const page = bed.open(createReviewRecord, 'pages/order/assess/see_assess', query);
    await page.onLoad();
    return page;
  }

  it('shows the stored review with its photo', async () => {
    const page = await openView({ desccredit: 4, content: '<script>alert(1)</script>合身', img: 'uploads/dd.png' });
    // The page's id travels as order_id, and comparing the whole list also proves that one request
    // was sent.
    expect(sent(SEE).map(queryOf)).toEqual([{ order_id: '12', goods_id: '3' }]);
    expect(page.goods.value.paid).toBe('¥170.50');
    expect(page.state).toMatchObject({
      rating: 4,
      content: '<script>alert(1)</script>合身',
      photo: 'uploads/dd.png',
    });
    expect(page.stars.value).toEqual([true, true, true, true, false]);
  });

  it('a review without a photo shows no photo, not the add-photo picture', async () => {
    const page = await openView({ desccredit: 5, content: '好', img: '' });
    expect(page.state.photo).toBe('');
    expect(page.state.photo).not.toBe(ADD_IMG);
  });

  // 9 is limited to 5, undefined becomes NaN and falls back to 0, and the text "3" is converted to
  // the number 3.
  it.each([
    ['above five', 9, 5],
    ['missing', undefined, 0],
    ['given as text', '3', 3],
  ])('stars %s are drawn within 0 to 5', async (_case, desccredit, shown) => {
    const page = await openView({ desccredit, content: '好', img: '' });
    expect(page.state.rating).toBe(shown);
  });

  it('without an order id: "订单ID错误" and nothing is sent; "返回" goes back', async () => {
    const page = await openView({}, { goods_id: '3' });
    expect(toasts()).toEqual(['订单ID错误']);
    expect(sent(SEE)).toEqual([]);
    page.back();
    // There is no earlier page to return to here, so going back switches to the home tab.
    expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });
});
