import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import { createRefundRecord } from './refundRecord';

const INFO = 'api/order/refund_info';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);

function record(rg: Record<string, unknown> = {}, or: Record<string, unknown> = {}) {
  return {
    body: {
      code: 1,
      msg: 'ok',
      data: {
        or: { event: false, pay_price: 147.5, pay_score: 0, ...or },
        rg: {
          id: 7,
          status: 5,
          return_time: '2026-12-20 10:00:00',
          refund_type: false,
          refund_money: 147.5,
          refund_score: 0,
          order_sn: 'LQ202612180930000003',
          reason: '尺码不合适',
          goods_num: 2,
          addtime: '2026-12-18 09:30:00',
          refund_time: '2026-12-20 10:00:00',
          ...rg,
        },
        ol: [
          {
            goods_id: 2,
            goods_logo: 'demo/img/goods/2.svg',
            goods_title: '春秋装',
            number_goods: 2,
            goods_spec: '尺码:160',
            price_selling: 69.75,
          },
        ],
      },
    },
  };
}

function open(answer: FakeAnswer, query: Record<string, string>) {
  bed.fake.reply(INFO, answer);
  const m = bed.open(createRefundRecord, 'pages/order/refund/refund', query);
  m.onLoad();
  return m;
}

const sent = () => bed.fake.requests.filter((r) => pathOf(r.url) === INFO).map((r) => queryOf(r));

describe('opening', () => {
  it.each([
    ['from the order list', { order_no: '2019' }, { rg_id: '0', order_sn: '2019' }],
    ['from the after-sales list', { id: '7' }, { rg_id: '7', order_sn: '0' }],
    ['with an empty id', { id: '', order_no: 'LQ1' }, { rg_id: '0', order_sn: 'LQ1' }],
  ])('%s sends the key it has and 0 for the other, once', async (_case, query, asked) => {
    open(record(), query);
    await bed.flush();
    expect(sent()).toEqual([asked]);
  });

  it('a refunded request in money', async () => {
    const m = open(record(), { id: '7' });
    await bed.flush();
    expect(m.received.value).toBe(true);
    expect(m.view.value).toEqual({
      stateText: '退款成功',
      returnTime: '2026-12-20 10:00:00',
      amount: '¥147.50',
      orderLabel: '订单金额：',
      refundLabel: '退款金额：',
      goods: [{ logo: 'demo/img/goods/2.svg', title: '春秋装', count: 'x2', spec: '规格：尺码:160', price: '¥69.75' }],
      paid: '¥147.50',
      orderSn: 'LQ202612180930000003',
      reason: '尺码不合适',
      goodsNum: '2',
      appliedAt: '2026-12-18 09:30:00',
      refundTime: '2026-12-20 10:00:00',
    });
    expect(toasts()).toEqual([]);
  });

  it.each([
    [5, '退款成功', '2026-12-20 10:00:00'],
    [1, '已通过，待退回钱款', ''],
    [2, '已发货', ''],
    [3, '已收货', ''],
    // A request just sent reads as the after-sales list reads it.
    [0, '待审核', ''],
    [-1, '不同意', ''],
    [-2, '用户取消', ''],
  ])('state %s reads "%s", with the arrival time only once refunded', async (status, text, arrived) => {
    const m = open(record({ status }), { id: '7' });
    await bed.flush();
    expect(m.view.value.stateText).toBe(text);
    expect(m.view.value.refundTime).toBe(arrived);
  });

  it('a refund in points shows the points without a currency sign and labels with "积分"', async () => {
    const m = open(
      record({ refund_type: true, refund_money: 0, refund_score: 200 }, { event: true, pay_price: 0, pay_score: 200 }),
      { id: '7' },
    );
    await bed.flush();
    expect(m.view.value).toMatchObject({
      amount: '200',
      orderLabel: '订单积分：',
      refundLabel: '退款积分：',
      paid: '积分200',
      goods: [{ price: '积分69.75' }],
    });
  });

  it.each([
    ['empty', '', '', '暂无', '0'],
    ['missing', undefined, undefined, '暂无', '0'],
    ['null', null, null, '暂无', '0'],
    ['zero items', '不想要了', 0, '不想要了', '0'],
  ])('a %s reason and number of items fall back', async (_case, reason, goods_num, shownReason, shownNum) => {
    const m = open(record({ reason, goods_num }), { id: '7' });
    await bed.flush();
    expect(m.view.value.reason).toBe(shownReason);
    expect(m.view.value.goodsNum).toBe(shownNum);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '申请不存在' } }, ['申请不存在']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('after %s the toast says why and the screen stays empty', async (_case, answer, shown) => {
    const m = open(answer, { id: '7' });
    await bed.flush();
    expect(toasts()).toEqual(shown);
    expect(m.received.value).toBe(false);
    expect(m.view.value.goods).toEqual([]);
  });
});

describe('copying the order number', () => {
  it('puts it into the clipboard, then says "复制成功" with a tick', async () => {
    const m = open(record(), { id: '7' });
    await bed.flush();
    await m.copy();
    expect(bed.fake.callsOf('phone', 'setClipboard')).toEqual([['LQ202612180930000003']]);
    expect(bed.fake.toasts).toEqual([{ title: '复制成功', duration: 1500, mask: false, icon: 'success' }]);
  });

  it('says nothing when the copy failed', async () => {
    const m = open(record(), { id: '7' });
    await bed.flush();
    bed.fake.clipboardAnswer = () =>
      Promise.reject(Object.assign(new Error('setClipboardData:fail'), { errMsg: 'setClipboardData:fail' }));
    await m.copy();
    expect(bed.fake.toasts).toEqual([]);
  });
});
