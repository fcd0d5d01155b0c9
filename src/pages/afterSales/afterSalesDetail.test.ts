/*
 * Checks the read-only view of an after-sales request: what it asks for, how it words the type,
 * the unit and the amounts, and what remains when no request can be shown. `detail` builds an
 * accepted answer with chosen fields replaced, and `open` registers an answer and starts loading.
 * Cases flush before they look at anything that comes from the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import { ADD_IMG, createAfterSalesDetail } from './afterSalesDetail';

const SEE = 'api/order/see_return_goods';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

/**
 * `rg` is spread last, so its fields win even when their value is `undefined`; the type cases rely
 * on that to remove the default 0.
 */
function detail(rg: Record<string, unknown> = {}) {
  return {
    body: {
      code: 1,
      data: {
        rg_order: {
          id: 7,
          type: 0,
          reason: '不想要了',
          describe: '尺码偏小',
          image: 'upload/a.jpg',
          refund_type: false,
          refund_money: 59,
          refund_score: 0,
          status: 0,
          ...rg,
        },
        list: [
          {
            goods_id: 21,
            goods_logo: 'g.svg',
            goods_title: '保温杯',
            number_goods: 1,
            goods_spec: '颜色:奶油白',
            price_selling: 59,
          },
        ],
      },
    },
  };
}

/**
 * Does not flush, so a case can still see the state as it is before the answer arrives.
 */
function open(answer: FakeAnswer, query: Record<string, string> = { id: '7' }) {
  bed.fake.reply(SEE, answer);
  const m = bed.open(createAfterSalesDetail, 'pages/order/apply/see_apply', query);
  m.onLoad();
  return m;
}

describe('the request view', () => {
  it('asks by the request id and shows the request read-only', async () => {
    const m = open(detail());
    // Read before the flush: until the request is there, the add-photo picture takes the place of
    // the photo.
    expect(m.state.img).toBe(ADD_IMG);
    await bed.flush();
    expect(bed.fake.requests.filter((r) => pathOf(r.url) === SEE).map((r) => queryOf(r))).toEqual([{ id: '7' }]);
    expect(m.state).toMatchObject({
      requestId: '7',
      typeText: '退款',
      content: '尺码偏小',
      img: 'upload/a.jpg',
      unit: '¥',
    });
    expect(m.state.order.reason).toBe('不想要了');
    expect(m.amount.value).toBe('¥59.00');
    expect(m.goods.value).toEqual([
      { logo: 'g.svg', title: '保温杯', count: 'x1', spec: '规格：颜色:奶油白', price: '¥59.00' },
    ]);
  });

  it('without an id asks for request 0', async () => {
    open(detail(), {});
    await bed.flush();
    expect(bed.fake.requests.map((r) => queryOf(r))).toEqual([{ id: '0' }]);
  });

  // Empty text and `null` convert to 0 and `undefined` to NaN, which falls back to 0, so these
  // read like type 0.
  it.each([
    [0, '退款'],
    [1, '退货退款'],
    ['', '退款'],
    [null, '退款'],
    [undefined, '退款'],
  ])('type %j reads "%s"', async (type, text) => {
    const m = open(detail({ type }));
    await bed.flush();
    expect(m.state.typeText).toBe(text);
  });

  it('a refund in points with no money shows "积分" and the points in both amount rows', async () => {
    // With the money at 0 the amount comes from `refund_score`. The row keeps its price of 59 and
    // only changes its sign, as nothing is converted into points.
    const m = open(detail({ refund_type: true, refund_money: 0, refund_score: 200 }));
    await bed.flush();
    expect(m.state.unit).toBe('积分');
    expect(m.amount.value).toBe('积分200');
    expect(m.goods.value[0]?.price).toBe('积分59');
  });

  // A refusal, silence and a body that is not the expected object leave `load` at the same early
  // return, so the initial state stays.
  it.each([
    ['a refusal', { body: { code: 0, msg: '申请不存在' } }],
    ['no reply', 'none' as const],
    ['a page of text', { status: 500, body: '<html>' }],
  ])('after %s the view stays empty, without a message', async (_case, answer) => {
    const m = open(answer);
    await bed.flush();
    expect(m.state).toMatchObject({ typeText: '', content: '', img: ADD_IMG, list: [] });
    expect(bed.fake.toasts).toEqual([]);
  });

  it('"返 回" goes back one page', () => {
    bed.fake.stack = ['/pages/order/apply/apply_list', '/pages/order/apply/see_apply?id=7'];
    const m = open(detail());
    // Called without a flush: going back does not wait for the answer.
    m.back();
    expect(bed.fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
