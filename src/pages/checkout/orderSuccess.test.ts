/*
 * Checks the success screen in two ways: as a page opened on a test bed with stubbed replies and
 * recorded navigations, and through summaryOf called directly on order details. A new signed-in
 * bed is built before each test, so the requests and navigations it compares are that test's own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { createOrderSuccess, summaryOf } from './orderSuccess';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
});

/**
 * A navigation without a url still yields its operation, followed by a space.
 */
const urls = () => bed.fake.navigations.map((n) => `${n.op} ${n.url ?? ''}`);

describe('success screen', () => {
  it('"查看订单" opens the order list in its place', () => {
    const m = bed.open(createOrderSuccess, 'pages/car/success');
    m.openOrders();
    expect(urls()).toEqual(['redirectTo /pages/order/orderList/orderList']);
  });

  // 239 + 3 × 12.90 = 277.70 equals the price paid, so nothing is left for postage; the count is 1
  // + 3 = 4.
  it('sums up the order it was given: count, goods and postage add up to what was paid', async () => {
    bed.fake.reply('api/order/order_detail', {
      body: {
        code: 1,
        data: {
          event: false,
          pay_price: 277.7,
          pay_score: 0,
          goods_list: [
            { number_goods: 1, price_selling: 239 },
            { number_goods: 3, price_selling: 12.9 },
          ],
        },
      },
    });
    const m = bed.open(createOrderSuccess, 'pages/car/success', { id: '41' });
    m.onLoad?.({ id: '41' });
    await bed.flush();
    expect(m.state.summary).toEqual({ count: 4, goods: '¥277.70', postage: '¥0.00', paid: '¥277.70' });
  });

  // The first row leaves 34 − 2 × 12.50 = 9.00 as postage. In the second, `event` makes pay_score
  // the goods' price, so the line's 500 is not taken as money.
  it.each([
    [
      'postage is what the lines leave of the total',
      { event: false, pay_price: 34, pay_score: 0, goods_list: [{ number_goods: 2, price_selling: 12.5 }] },
      { count: 2, goods: '¥25.00', postage: '¥9.00', paid: '¥34.00' },
    ],
    [
      'points goods: the points, and money only for postage',
      { event: true, pay_price: 9, pay_score: 500, goods_list: [{ number_goods: 1, price_selling: 500 }] },
      { count: 1, goods: '积分500', postage: '¥9.00', paid: '¥9.00' },
    ],
  ])('%s', (_, detail, summary) => {
    expect(summaryOf(detail as never)).toEqual(summary);
  });

  it('without an order id it asks for nothing and shows no summary', async () => {
    const m = bed.open(createOrderSuccess, 'pages/car/success');
    // A missing id becomes an empty string, which fails the digits check before a request is made.
    m.onLoad?.({});
    await bed.flush();
    expect(bed.fake.requests).toEqual([]);
    expect(m.state.summary).toBeNull();
  });
});
