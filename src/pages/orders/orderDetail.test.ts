/*
 * Tests the order detail model against a fake server: the banner, destination, goods rows, amounts
 * and info rows it derives from one reply, and what it shows before or without one. detail gives a
 * complete paid order, shown opens the page with some of its fields changed, and open takes a raw
 * answer for refusals, silence and replies held back. Later cases cover copying the order number,
 * scrolling and going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderGoodsRow as row, parentBed, sentTo, toastsOf } from '../../../tests/support/orderFixtures';
import type { TestBed } from '../../../tests/support/testBed';
import { deferred, queryOf, type FakeAnswer, type FakeReply } from '../../../tests/support/fakePlatform';
import type { OrderDetail } from '../../../contract/orders';
import { createOrderDetail, payTypeText } from './orderDetail';
import doneIcon from '../../components/icons/done';
import packageIcon from '../../components/icons/package';
import truckIcon from '../../components/icons/truck';
import walletIcon from '../../components/icons/wallet';

/**
 * Lets the case table name an icon by a short key while the check compares against the imported
 * icon.
 */
const icons = { done: doneIcon, package: packageIcon, truck: truckIcon, wallet: walletIcon };

const DETAIL = 'api/order/order_detail';

let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = parentBed('t');
});
afterEach(() => vi.useRealTimers());

/**
 * The default order is paid and waits for shipment. extra is spread last and replaces whole
 * values: a test that passes goods_list gets just its own rows.
 */
const detail = (extra: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 9,
  status: 3,
  refund_state: 0,
  express_desc: '',
  express_name: '演示家长',
  express_phone: '13800000000',
  express_address: '福建省三明市沙县区凤岗街道府前路 18 号',
  goods_list: [row()],
  event: false,
  pay_price: 187,
  pay_score: 0,
  goods_price: 358,
  send_fee: 8,
  discount: 179,
  order_no: 'LQ202509011000000001',
  create_at: '2025-09-01 10:00:00',
  pay_type: 'wxpay',
  pay_at: '2025-09-01 10:02:00',
  user_note: '请放门卫',
  ...extra,
});

const toasts = () => toastsOf(bed);

/**
 * Registers the answer before onLoad sends the request, then flushes, so a normal answer is
 * already in the state when the model is returned. With a held-back answer the flush ends while
 * the request is still open.
 */
async function open(answer: FakeAnswer, query: Record<string, string> = { id: '9' }) {
  bed.fake.reply(DETAIL, answer);
  const m = bed.open(createOrderDetail, 'pages/order/orderDetail/orderDetail', query);
  m.onLoad(query);
  await bed.flush();
  return m;
}
const shown = (d: Partial<OrderDetail>) => open({ body: { code: 1, msg: 'ok', data: detail(d) } });
/**
 * Maps label to value, so a test can read one info row without depending on its position. The copy
 * flag is lost here, so the test that checks it compares the rows themselves.
 */
const info = (m: Awaited<ReturnType<typeof open>>) => Object.fromEntries(m.info.value.map((r) => [r.label, r.value]));

describe('the order detail', () => {
  it('asks for the order of its id once, without uid; shows it all', async () => {
    const m = await shown({});
    const sent = sentTo(bed, DETAIL);
    expect(sent.map(queryOf)).toEqual([{ order_id: '9' }]);
    m.onShow?.();
    await bed.flush();
    // Counts requests to every path, so showing the page again neither repeated the detail request
    // nor fetched something else.
    expect(bed.fake.requests).toHaveLength(1);

    expect(m.banner.value).toEqual({ icon: icons.package, label: '待发货' });
    expect(m.destination.value).toEqual({
      line: '演示家长 13800000000',
      address: '福建省三明市沙县区凤岗街道府前路 18 号',
    });
    // The row shows the price of one piece: 2 x 179 = 358, which is the goods amount further down.
    // unit stays empty because this order is paid in money.
    expect(m.goods.value).toEqual([
      {
        key: '1:0',
        logo: 'upload/goods/11.png',
        title: '护脊减负双肩书包',
        quantity: 'x2',
        spec: '海军蓝-中号',
        unit: '',
        price: '¥179.00',
        refund: '',
      },
    ]);
    expect(m.paid.value).toBe('¥187.00');
    // 358 + 8 - 179 = 187: the block adds up to the amount paid.
    expect(m.amounts.value).toEqual({
      count: '共2件',
      rows: [
        { label: '商品金额', value: '¥358.00' },
        { label: '运费', value: '¥8.00' },
        { label: '优惠', value: '-¥179.00' },
      ],
    });
    expect(m.info.value).toEqual([
      { label: '订单编号', value: 'LQ202509011000000001', copy: true },
      { label: '下单时间', value: '2025-09-01 10:00:00', copy: false },
      { label: '付款方式', value: '微信支付', copy: false },
      { label: '付款时间', value: '2025-09-01 10:02:00', copy: false },
      { label: '备注', value: '请放门卫', copy: false },
    ]);
  });

  it('until the reply has come: no label, no goods, no amount, no payment method', async () => {
    // The promise stays pending until the test resolves it, so the model can be observed between
    // request and reply.
    const reply = deferred<FakeReply>();
    const m = await open(() => reply.promise);
    expect(m.banner.value.label).toBe('');
    expect(m.goods.value).toEqual([]);
    expect(m.paid.value).toBe('');
    // An empty pay type on its own reads "积分兑换", so the model must hold the text back until an
    // order is there; otherwise it would claim a points payment.
    expect(info(m)['付款方式']).toBe('');
    // Status 0 is a real state with its own label, so it must be told apart from an order that has
    // not arrived, whose label is empty.
    reply.resolve({ body: { code: 1, msg: 'ok', data: detail({ status: 0 }) } });
    await bed.flush();
    expect(m.banner.value).toEqual({ icon: icons.wallet, label: '已取消' });
  });

  it.each([
    [0, 'wallet', '已取消'],
    [1, 'wallet', '预订单'],
    [2, 'wallet', '待付款'],
    [3, 'package', '待发货'],
    [4, 'truck', '已发货'],
    [5, 'done', '已完成'],
  ] as const)('state %s: icon %s and "%s"', async (status, icon, label) => {
    const m = await shown({ status });
    expect(m.banner.value).toEqual({ icon: icons[icon], label });
  });

  it('the after-sales state plays no part in the banner', async () => {
    const m = await shown({ status: 3, refund_state: 1 });
    expect(m.banner.value.label).toBe('待发货');
  });

  it('a delivery description takes the place of the name and phone', async () => {
    const m = await shown({
      express_desc: '统一学校配送 沙县城关小学三年段二班王小明',
      express_address: '沙县城关小学',
    });
    expect(m.destination.value).toEqual({ line: '统一学校配送 沙县城关小学三年段二班王小明', address: '沙县城关小学' });
  });

  it('a refunded row shows "退款：" and its amount; the others nothing', async () => {
    // Only the first row is given a refund status and an amount. The second also checks that an
    // empty spec stays an empty text.
    const m = await shown({ goods_list: [row({ status: 4, money: 12.5 }), row({ id: 2, goods_spec: '' })] });
    expect(m.goods.value.map((g) => [g.refund, g.spec])).toEqual([
      ['退款：¥12.50', '海军蓝-中号'],
      ['', ''],
    ]);
  });

  it('a points order: "积分" before each price and the points paid under the rows', async () => {
    // Points appear without a currency sign or decimals: 500 reads "积分500", not "¥500.00". The
    // amount paid must come from pay_score, as pay_price is 0.
    const m = await shown({
      event: true,
      pay_price: 0,
      pay_score: 500,
      pay_type: 'score',
      goods_list: [row({ price_selling: 500, number_goods: 1 })],
    });
    expect(m.goods.value.map((g) => `${g.unit}${g.price}`)).toEqual(['积分500']);
    expect(m.paid.value).toBe('积分500');
    expect(info(m)['付款方式']).toBe('积分兑换');
  });

  // Empty and unknown types share the text of "score". Each type is checked in the function alone
  // and then through the info row, which works because the default order is paid.
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝支付'],
    ['yue', '余额支付'],
    ['score', '积分兑换'],
    ['', '积分兑换'],
    ['cash', '积分兑换'],
  ])('pay_type "%s" is shown as "%s"', async (payType, text) => {
    expect(payTypeText(payType)).toBe(text);
    const m = await shown({ pay_type: payType });
    expect(info(m)['付款方式']).toBe(text);
  });

  // The server reports the balance channel for an order nobody has paid yet.
  it.each([0, 1, 2])('an order in state %i, not paid, shows no payment method', async (status) => {
    // The type "yue" on its own reads "余额支付", so the empty text shows that it is not used for an
    // unpaid order.
    const m = await shown({ status, pay_type: 'yue', pay_at: '' });
    expect(info(m)['付款方式']).toBe('');
  });

  it.each([3, 4, 5])('an order in state %i, paid, shows its payment method', async (status) => {
    const m = await shown({ status, pay_type: 'yue' });
    expect(info(m)['付款方式']).toBe('余额支付');
  });

  it("a refusal: the server's text; the screen stays empty", async () => {
    // With data null the model has to keep its empty order. The info rows still exist then, with
    // empty values.
    const m = await open({ body: { code: 0, msg: '订单不存在', data: null } }, { id: '404' });
    expect(toasts()).toEqual(['订单不存在']);
    expect(m.banner.value.label).toBe('');
    expect(m.goods.value).toEqual([]);
    expect(info(m)['订单编号']).toBe('');
  });

  it('no reply: nothing of its own', async () => {
    const m = await open('none');
    expect(toasts()).toEqual([]);
    expect(m.goods.value).toEqual([]);
  });

  it('"复制" puts the order number into the clipboard, then "复制成功" with a tick', async () => {
    const m = await shown({});
    await m.copy();
    expect(bed.fake.callsOf('phone', 'setClipboard')).toEqual([['LQ202509011000000001']]);
    expect(bed.fake.toasts).toEqual([{ title: '复制成功', duration: 1500, mask: false, icon: 'success' }]);
  });

  it('"复制" that the phone refuses says nothing; before the reply it copies nothing', async () => {
    const reply = deferred<FakeReply>();
    const m = await open(() => reply.promise);
    // There is no order number yet, so copy must stop before it reaches the phone; otherwise it
    // would overwrite the clipboard with nothing useful.
    await m.copy();
    expect(bed.fake.callsOf('phone')).toEqual([]);
    reply.resolve({ body: { code: 1, msg: 'ok', data: detail() } });
    await bed.flush();
    // The phone's refusal is a rejected promise. copy has to catch it, since an escaped rejection
    // would make the await below throw and fail the test.
    bed.fake.clipboardAnswer = () =>
      Promise.reject(Object.assign(new Error('setClipboardData:fail'), { errMsg: 'setClipboardData:fail' }));
    await m.copy();
    // The one call is the refused attempt after the reply; the earlier one added none.
    expect(bed.fake.callsOf('phone', 'setClipboard')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // The limit is exclusive: 20 px still counts as not scrolled, 21 px is the first value that
  // does.
  it.each([
    [0, false],
    [20, false],
    [21, true],
  ])('scrolled %s px: scroll is %s', async (top, scrolled) => {
    const m = await shown({});
    m.onPageScroll({ scrollTop: top });
    expect(m.state.scroll).toBe(scrolled);
  });

  it('with nothing below, the back arrow goes to the home tab', async () => {
    const m = await shown({});
    m.back();
    expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });
});
