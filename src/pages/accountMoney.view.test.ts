// @vitest-environment happy-dom
// Every account screen that shows money, drawn from replies with awkward amounts (22.1, 277.9,
// a whole 8): each amount on screen reads one way — the sign ¥ and two decimals, a minus before
// the sign — and the figures that make up an order add up to what was paid.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestBed, testBinding, type TestBed } from '../../tests/support/testBed';
import { APP_CONTEXT } from '../common/usePage';
import { PAGE_BINDING } from '../platform/ports';
import OrderListView from './orders/OrderListScreen.vue';
import OrderDetailView from './orders/OrderDetailScreen.vue';
import RefundRecordView from './afterSales/RefundRecordScreen.vue';
import AfterSalesListView from './afterSales/AfterSalesListScreen.vue';
import AfterSalesDetailView from './afterSales/AfterSalesDetailScreen.vue';
import AfterSalesFormView from './afterSales/AfterSalesFormScreen.vue';
import ReviewRecordView from './orderReview/ReviewRecordScreen.vue';
import LedgerView from './ledger/LedgerScreen.vue';
import TeamView from './team/TeamScreen.vue';
import MemberLevelsView from './memberLevels/MemberLevelsScreen.vue';
import PersonalView from './personal/PersonalScreen.vue';

// The tests leave their wrappers mounted, so this hook takes each screen down before the next case
// is drawn.
enableAutoUnmount(afterEach);

/**
 * price_selling is the price of one piece and number the quantity: goodsRow(2, 12.9, 3) is worth
 * 38.7, yet the order screens must print ¥12.90 for it.
 */
const goodsRow = (id: number, price: number, number: number) => ({
  id,
  goods_id: id,
  goods_logo: 'g.svg',
  goods_title: `商品${id}`,
  number_goods: number,
  goods_spec: '蓝色',
  price_selling: price,
  is_comment: 0,
  create_at: '2026-12-20 10:00:00',
  status: 0,
  money: 0,
});

// 239 + 3 × 12.9 = 277.7, postage 8: 285.7 paid.
const order = {
  id: 5,
  order_no: 'LQ5',
  status: 2,
  refund_state: 0,
  event: false,
  pay_price: 285.7,
  pay_score: 0,
  goods_price: 277.7,
  send_fee: 8,
  discount: 0,
  pay_type: 1,
  sup_tel: '0598-1',
  goods_list: [goodsRow(1, 239, 1), goodsRow(2, 12.9, 3)],
};
/**
 * The overrides have to follow the spread: pay_type is the number 1 in the list order and the
 * string wxpay here. The amounts stay those of the order above, so list and detail must print one
 * total.
 */
const detail = {
  ...order,
  express_desc: '',
  express_name: '王妈妈',
  express_phone: '13800000000',
  express_address: '福建省三明市',
  create_at: '2026-12-20 10:00:00',
  pay_type: 'wxpay',
  pay_at: '',
  user_note: '',
};
/**
 * With 22.1 a screen that printed the raw number would show ¥22.1 and fail the two-decimal
 * pattern.
 */
const returnGoods = {
  goods_id: 1,
  goods_logo: 'g.svg',
  goods_title: '校服',
  number_goods: 1,
  goods_spec: '150',
  price_selling: 22.1,
};
const request = {
  id: 3,
  order_sn: 'LQ5',
  goods_list: [returnGoods],
  refund_type: false,
  refund_money: 30.1,
  refund_score: 0,
  status: 0,
};

type Provided = Record<string | symbol, unknown>;

interface Case {
  name: string;
  /**
   * A function, so that the mount waits until the user is signed in and the replies are set.
   */
  draw: (provide: Provided) => VueWrapper;
  path: string;
  query?: Record<string, string>;
  /**
   * Laid over id 7 and token t, in the app state and in storage alike; the ledger case gets its
   * balance from here, as its reply holds none.
   */
  user?: Record<string, unknown>;
  replies: Record<string, unknown>;
  /** Money the screen must show, exactly so written. */
  shows: string[];
}

/**
 * Envelope for the endpoints that report success as code 1. The auto_login reply of the personal
 * centre uses status instead and is written out in full.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

const CASES: Case[] = [
  {
    name: 'order list',
    // The count 4 is the quantities 1 + 3, not the number of lines, and 277.7 of goods plus 8
    // postage makes the ¥285.70.
    draw: (provide) => mount(OrderListView, { global: { provide } }),
    path: 'pages/order/orderList/orderList',
    replies: { 'api/order/order_list': ok([order]) },
    shows: ['金额：¥239.00', '金额：¥12.90', '共4件 合计¥285.70（含运费¥8.00）', '付款¥285.70'],
  },
  {
    name: 'order detail',
    draw: (provide) => mount(OrderDetailView, { global: { provide } }),
    path: 'pages/order/orderDetail/orderDetail',
    query: { id: '5' },
    replies: { 'api/order/order_detail': ok(detail) },
    shows: ['¥239.00', '¥12.90', '商品金额¥277.70', '运费¥8.00', '共4件', '实付¥285.70'],
  },
  {
    name: 'refund record',
    draw: (provide) => mount(RefundRecordView, { global: { provide } }),
    path: 'pages/order/refund/refund',
    query: { id: '3' },
    replies: {
      'api/order/refund_info': ok({
        or: { event: false, pay_price: 30.1, pay_score: 0 },
        rg: {
          id: 3,
          status: 0,
          return_time: '',
          refund_type: false,
          refund_money: 30.1,
          refund_score: 0,
          order_sn: 'LQ5',
          reason: '',
          goods_num: 1,
          addtime: '',
          refund_time: '',
        },
        ol: [returnGoods],
      }),
    },
    shows: ['订单金额：¥30.10', '退款金额：¥30.10', '¥22.10', '实付款¥30.10', '待审核'],
  },
  {
    name: 'after-sales list',
    draw: (provide) => mount(AfterSalesListView, { global: { provide } }),
    path: 'pages/order/apply/apply_list',
    replies: { 'api/order/return_list_init': ok({ order1: [request], order2: [] }) },
    shows: ['¥22.10', '退款金额：¥30.10'],
  },
  {
    name: 'after-sales request',
    // One refund_money of 30.1 must appear under two labels, 总价 and 退款数额.
    draw: (provide) => mount(AfterSalesDetailView, { global: { provide } }),
    path: 'pages/order/apply/see_apply',
    query: { id: '3' },
    replies: {
      'api/order/see_return_goods': ok({
        rg_order: {
          id: 3,
          type: 0,
          reason: '其他',
          describe: '',
          image: '',
          refund_type: false,
          refund_money: 30.1,
          refund_score: 0,
          status: 0,
        },
        list: [returnGoods],
      }),
    },
    shows: ['¥22.10', '总价：¥30.10', '退款数额：¥30.10'],
  },
  {
    name: 'after-sales form',
    // Both ¥30.10 texts rest on the order's pay_price, the one place in this reply that holds
    // 30.1; 22.1 is the price of the goods line.
    draw: (provide) => mount(AfterSalesFormView, { global: { provide } }),
    path: 'pages/order/apply/apply',
    query: { id: '5' },
    replies: {
      'api/order/return_goods_init': ok({
        order: { event: false, pay_price: 30.1, pay_score: 0 },
        list: [returnGoods],
      }),
    },
    shows: ['¥22.10', '总价：¥30.10', '退款金额：¥30.10'],
  },
  {
    name: 'review',
    draw: (provide) => mount(ReviewRecordView, { global: { provide } }),
    path: 'pages/order/assess/see_assess',
    query: { id: '5', goods_id: '1' },
    replies: {
      'api/order/see_comment_init': ok({
        og: { ...returnGoods, id: 1, order_id: 5, price_real: 30.1 },
        comment: { desccredit: 4, content: '好', img: '' },
      }),
    },
    shows: ['¥22.10', '实付款¥30.10'],
  },
  {
    name: 'balance ledger',
    // One change arrives as the string -277.9 and the other as the number 12.9. The minus must
    // move in front of ¥, and the plus, absent from the data, must be added.
    draw: (provide) => mount(LedgerView, { global: { provide } }),
    path: 'pages/balance/balance',
    user: { user_money: 22.1 },
    replies: {
      'api/user/money_log': ok([
        { desc: '订单支付', change_time: 1767225600, user_money: '-277.9' },
        { desc: '订单退款', change_time: 1767225600, user_money: 12.9 },
      ]),
    },
    shows: ['¥22.10', '-¥277.90', '+¥12.90'],
  },
  {
    name: 'team',
    draw: (provide) => mount(TeamView, { global: { provide } }),
    path: 'pages/team/team',
    replies: {
      'api/user/get_team_init': ok({
        team_num: 2,
        shop_name: '',
        level_name: '',
        one_p: 860.5,
        one_s: 20,
        team_p: 8,
        team_s: 3,
      }),
      'api/user/team_list': ok([
        {
          headimg: '',
          nickname: '成员',
          create_at: '2026-12-01 09:00:00',
          team_num: 0,
          one_p: 99.9,
          one_s: 10,
          agent_level: 1,
        },
      ]),
    },
    shows: ['¥860.50', '¥8.00', '¥99.90'],
  },
  {
    name: 'member levels',
    // The 1140元 in next_str is ready-made text without ¥, so the amount pattern passes it over.
    draw: (provide) => mount(MemberLevelsView, { global: { provide } }),
    path: 'pages/myLevel/myLevel',
    replies: {
      'api/user/vip_level_init': ok({
        user: { headimg: '', nickname: '王妈妈', vip_level: 1, vip_name: '一角红星', agent_level: 0 },
        amount: 860,
        next_str: '再消费1140元',
        level_data: [{ level: 0, level_name: '普通会员' }],
        second_level: [],
      }),
    },
    shows: ['已消费：¥860.00'],
  },
  {
    name: 'personal centre',
    // The balance is the same in the signed-in user and in the auto_login reply, so the expected
    // text holds whichever of them the screen draws.
    draw: (provide) => mount(PersonalView, { global: { provide } }),
    path: 'pages/personal/personal',
    user: { user_money: 22.1 },
    replies: {
      'api/user/auto_login': { body: { status: 1, data: { id: 7, token: 't', nickname: '王妈妈', user_money: 22.1 } } },
      'api/order/order_statistics': ok({}),
    },
    shows: ['我的余额：¥22.10'],
  },
];

/**
 * The user and the replies are in place before the mount, because requests are answered from them.
 * The page hooks are called by hand, onLoad before onShow, and are read from the binding after the
 * mount, once the screen has had the chance to set them.
 */
async function draw(c: Case): Promise<{ bed: TestBed; text: string }> {
  const bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't', ...c.user });
  bed.fake.store.set('userInfo', { id: 7, token: 't', ...c.user });
  for (const [path, reply] of Object.entries(c.replies)) bed.fake.reply(path, reply as never);
  const binding = testBinding(c.path, c.query ?? {});
  const wrapper = c.draw({ [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding });
  binding.hooks?.onLoad?.(c.query ?? {});
  binding.hooks?.onShow?.();
  // Lets the replies settle and the screen redraw; text read sooner would lack the amounts they
  // bring.
  await flushPromises();
  // Whitespace goes so that a label and its amount match across elements. Digits that directly
  // follow an amount are then joined to it: ¥8.00 and a 3 would read ¥8.003 and fail the pattern.
  return { bed, text: wrapper.text().replace(/\s+/g, '') };
}

/** Every amount with a currency sign on the screen, with the sign before it, if any. */
const amounts = (text: string) => text.match(/[+-]?[¥￥][\d.,]*/g) ?? [];

describe('money on the account screens', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s writes every amount one way', async (_name, c) => {
    const { text } = await draw(c);
    for (const shown of c.shows) expect(text).toContain(shown.replace(/\s+/g, ''));
    const found = amounts(text);
    // Guards the loop below, which would pass with nothing to check.
    expect(found.length).toBeGreaterThan(0);
    // Covers amounts the case does not list too. The full-width ￥ is collected by amounts and
    // refused here, as are ¥22.1 and ¥1,140.00; from ¥-277.90 just the ¥ is collected, which fails
    // as well.
    for (const a of found) expect(a).toMatch(/^[+-]?¥\d+\.\d{2}$/);
  });
});
