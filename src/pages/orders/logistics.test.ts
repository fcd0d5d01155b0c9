/*
 * Tests the parcel tracking model: how it loads, what it says without an order or without
 * tracking, and how it turns courier entries into timeline rows. open logs in, registers the
 * answer and starts the load without waiting, so a test can look at the state before the reply and
 * then settle it with bed.flush. reply builds a full valid answer, of which a test overrides the
 * part it is about. badgeOf is also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import { badgeOf, createLogistics } from './logistics';

const EXPRESS = 'api/order/queryExpress';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);

/**
 * i is a single digit that completes the day: entry(3) is dated 2026-12-23 at stop 3. extra is
 * spread last, so it can add a field or replace a default.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  time: `2026-12-2${i} 10:00:00`,
  context: `到达第${i}站`,
  ...extra,
});

/**
 * Order fields are merged over the defaults, while courier replaces the whole tracking object, so
 * a test can leave out its status.
 */
function reply(
  order: Record<string, unknown> = {},
  courier: Record<string, unknown> = { status: 3, context: [entry(3), entry(2), entry(1)] },
) {
  return {
    body: {
      code: 1,
      msg: 'ok',
      data: {
        order: {
          id: 12,
          goods_list: [
            { goods_id: 16, goods_logo: 'demo/img/goods/16.svg', goods_title: '计数器' },
            { goods_id: 2, goods_logo: 'x.svg' },
          ],
          express_state: 1,
          express_send_no: 'SF1000000000001',
          express_company_title: '顺丰速运',
          ...order,
        },
        express: { data: courier },
      },
    },
  };
}

/**
 * Login and the stored user come before the load, since the request is expected to carry uid 7.
 * onLoad returns nothing to await, so the caller must flush before checking the outcome.
 */
function open(answer: FakeAnswer, query: Record<string, string> = { order_id: '12' }) {
  bed.ctx.app.login({ id: 7, token: 't' });
  bed.fake.store.set('userInfo', { id: 7 });
  bed.fake.reply(EXPRESS, answer);
  const m = bed.open(createLogistics, 'pages/order/logistics/logistics', query);
  m.onLoad();
  return m;
}

describe('opening', () => {
  it('asks once with the uid and the order id, under "正在加载中", and shows the parcel', async () => {
    const m = open(reply());
    // Checked before the flush: the indicator goes up synchronously, while the reply is still
    // pending and both flags are false.
    expect(bed.fake.loading).toEqual({ shown: ['正在加载中'], visible: true });
    expect(m.received.value).toBe(false);
    expect(m.answered.value).toBe(false);
    await bed.flush();
    expect(bed.fake.loading.visible).toBe(false);
    const sent = bed.fake.requests.filter((r) => pathOf(r.url) === EXPRESS);
    expect(sent.map((r) => queryOf(r))).toEqual([{ uid: '7', order_id: '12' }]);
    expect(m.received.value).toBe(true);
    expect(m.state.goodsLogo).toBe('demo/img/goods/16.svg');
    expect(m.companyLine.value).toBe('顺丰速运:SF1000000000001');
    expect(m.stateText.value).toBe('待确认收货');
    expect(m.state.tracking.map((e) => e.context)).toEqual(['到达第3站', '到达第2站', '到达第1站']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [0, '待发货'],
    [1, '待确认收货'],
    [2, '已签收'],
    [3, ''],
    [7, ''],
  ])('delivery state %s reads "%s"', async (express_state, text) => {
    const m = open(reply({ express_state }));
    await bed.flush();
    expect(m.stateText.value).toBe(text);
  });

  it('an order without a waybill number shows no company line', async () => {
    const m = open(reply({ express_send_no: '' }));
    await bed.flush();
    expect(m.companyLine.value).toBe('');
  });

  // A missing status becomes NaN, and NaN > 0 is false, so it takes the same path as 0 or -1. The
  // entry sent along with status 0 must not appear in the timeline.
  it.each([
    ['status 0', { status: 0, context: [entry(1)] }],
    ['a negative status', { status: -1, context: [] }],
    ['no status', { context: [entry(1)] }],
  ])('without tracking entries (%s) says "暂无物流消息" and keeps the top block', async (_case, courier) => {
    const m = open(reply({}, courier));
    await bed.flush();
    expect(toasts()).toEqual(['暂无物流消息']);
    expect(m.received.value).toBe(true);
    expect(m.companyLine.value).toBe('顺丰速运:SF1000000000001');
    expect(m.entries.value).toEqual([]);
  });

  // A refusal is still a reply, so its msg is shown; without a reply there is no msg and the fixed
  // network text is used. Both paths hide the indicator and set answered first.
  it.each([
    ['a refusal', { body: { code: 0, msg: '订单不存在' } }, ['订单不存在']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('after %s the toast says why, the indicator is gone and the empty view stays', async (_case, answer, shown) => {
    const m = open(answer);
    await bed.flush();
    expect(toasts()).toEqual(shown);
    expect(bed.fake.loading.visible).toBe(false);
    expect(m.received.value).toBe(false);
    // The answer came: the empty view takes the place of the screen's shape.
    expect(m.answered.value).toBe(true);
    expect(m.entries.value).toEqual([]);
  });
});

describe('the timeline', () => {
  it('joins each entry to the next: lines under all but the last', async () => {
    const m = open(reply());
    await bed.flush();
    expect(m.entries.value.map((e) => e.line)).toEqual([true, true, false]);
  });

  it('shows name and time where present and highlights the entries the courier marks', async () => {
    const m = open(
      reply(
        {},
        {
          status: 2,
          context: [
            { context: '<b>已签收</b>', name: '张师傅', isTipOn: true },
            { context: '已揽收', time: '2026-12-20 08:00' },
          ],
        },
      ),
    );
    await bed.flush();
    // A missing name or time becomes an empty text, and context passes through unchanged, markup
    // included. The badge comes from delivery state 1 in the default order, not from the courier's
    // status 2.
    expect(m.entries.value).toEqual([
      { time: '', name: '张师傅', context: '<b>已签收</b>', badge: { text: '收' }, highlighted: true, line: true },
      { time: '2026-12-20 08:00', name: '', context: '已揽收', badge: { text: '收' }, highlighted: false, line: false },
    ]);
  });

  // The tip matters only outside the states 0 to 5: state 4 with tip 6 keeps its own icon, state 7
  // with tip 6 gives tip6, and 7 with tip 2 falls back to state5.
  it.each([
    [0, undefined, null],
    [0, 6, null],
    [1, 6, { text: '收' }],
    [2, undefined, { icon: 'state2' }],
    [3, undefined, { icon: 'state3' }],
    [4, 6, { icon: 'state4' }],
    [5, undefined, { icon: 'state5' }],
    [7, 6, { icon: 'tip6' }],
    [7, 2, { icon: 'state5' }],
    [-1, undefined, { icon: 'state5' }],
  ])('delivery state %s with tip %s gives the badge %j', (state, tip, badge) => {
    expect(badgeOf(state, { tip })).toEqual(badge);
  });

  it('with delivery state 7 only the entry of tip 6 has the special icon', async () => {
    const m = open(
      reply({ express_state: 7 }, { status: 3, context: [entry(3), entry(2, { tip: 6 }), entry(1, { tip: 1 })] }),
    );
    await bed.flush();
    expect(m.entries.value.map((e) => e.badge)).toEqual([{ icon: 'state5' }, { icon: 'tip6' }, { icon: 'state5' }]);
    expect(m.stateText.value).toBe('');
  });
});
