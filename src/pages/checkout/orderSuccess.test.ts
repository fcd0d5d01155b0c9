import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { createOrderSuccess } from './orderSuccess';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
});

const urls = () => bed.fake.navigations.map((n) => `${n.op} ${n.url ?? ''}`);

describe('success screen', () => {
  it('"查看订单" opens the order list in its place', () => {
    const m = bed.open(createOrderSuccess, 'pages/car/success');
    m.openOrders();
    expect(urls()).toEqual(['redirectTo /pages/order/orderList/orderList']);
  });
});
