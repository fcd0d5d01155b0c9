/*
 * Runs the points confirmation page without a view, on a test bed with stubbed replies and a fake
 * clock. Each test opens the page with a record, acts through the model's methods, and then
 * compares what the fake platform logged: requests, toasts, events and navigations. The clock is
 * moved by hand, because both the submit window and the redirect after success depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf } from '../../../tests/support/fakePlatform';
import { createPointsConfirmation } from './pointsConfirmation';
import { MSG_BAD_INFO } from './orderConfirmation';

const CREATE = 'api/order/create_order';
const ok = (data: unknown, msg = 'ok') => ({ body: { code: 1, msg, data } });
/**
 * The fractional price tells truncation from rounding: 99.9 must give 99 points, not 100. With
 * shop_id 0 the order counts as having no shop.
 */
const RECORD = {
  goods_id: 25,
  spec_id: 300,
  buy_id: 4,
  goods_name: '朗栖定制帆布袋',
  goods_logo: '',
  goods_price: 99.9,
  goods_num: 1,
  spec_key: '标准',
  cate_title: '积分兑换',
  shop_id: 0,
  send_fee: '0.00',
  type: 1,
};

let bed: TestBed;
// Fake timers go in before the bed and the page exist, so time used by either is under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
  bed.fake.reply('api/user/default_addr', ok({ id: 1, name: '王女士', phone: '13800000000', address: '府前路 1 号' }));
  bed.fake.reply('api/user/can_use_coupon', ok([]));
  bed.fake.reply('api/user/order_conf', ok({ free: 0 }));
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);
const urls = () => bed.fake.navigations.map((n) => `${n.op} ${n.url ?? ''}`);

/**
 * A string goes through as it is, which lets a test pass malformed text; anything else is
 * serialised as the page query expects.
 */
async function open(record: unknown = RECORD) {
  const info = typeof record === 'string' ? record : JSON.stringify(record);
  const m = bed.open(createPointsConfirmation, 'pages/car/score_details', { info });
  m.onLoad({ info });
  await bed.flush();
  return m;
}

describe('points order', () => {
  it('spends the whole points of the price: 99.9 → 99, and sends no delivery type', async () => {
    bed.fake.reply(CREATE, ok({ id: 9, order_sn: 'LQ9', pay_price: 0, pay_score: 99, pay_state: 1 }, '提交成功'));
    const m = await open();
    expect(m.state.usedScore).toBe(99);
    m.submitOrder();
    await bed.flush();
    const body = sent(CREATE)[0]?.data as Record<string, unknown>;
    expect(body).toMatchObject({ act: 'buynow', use_score: 99, shop_id: 0, is_pickup: false });
    // toMatchObject ignores extra keys, so the fields that must not be sent need checks of their
    // own.
    expect(body).not.toHaveProperty('send_fee');
    expect(body).not.toHaveProperty('event');
    expect(body.addr).not.toHaveProperty('express_desc');
    expect(bed.fake.emitted.map((e) => e.name)).toEqual(['auto_login']);
    expect(toasts()).toContain('提交成功');
    // The redirect waits at most the rest of one second, so a full second on the clock covers it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(urls()).toEqual(['redirectTo /pages/car/success?id=9']);
  });

  it('triple tap on "提交订单": one order', async () => {
    bed.fake.reply(CREATE, ok({ id: 9, pay_price: 0, pay_score: 99, pay_state: 1 }));
    const m = await open();
    m.submitOrder();
    m.submitOrder();
    await bed.flush();
    // One millisecond short of the 5000 ms window. The first send has long finished by now, so it
    // is the window that holds this tap back.
    vi.advanceTimersByTime(4999);
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toHaveLength(1);
  });

  it("not enough points: the server's text, the personal centre still refreshes, the screen stays", async () => {
    bed.fake.reply(CREATE, { body: { code: 0, msg: '积分不足', data: null } });
    const m = await open();
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toContain('积分不足');
    // The event goes out for any reply, before its code is looked at, so a refusal emits it too.
    expect(bed.fake.emitted.map((e) => e.name)).toEqual(['auto_login']);
    expect(bed.fake.loading.visible).toBe(false);
    // Two seconds is past the success delay, so a redirect scheduled by mistake would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(urls()).toEqual([]);
  });

  it('a created order left to pay: "提交成功" and the screen stays', async () => {
    // Code 1 says the order was created, while pay_state 0 says it is unpaid; the redirect needs
    // both to be 1.
    bed.fake.reply(CREATE, ok({ id: 9, pay_price: 8, pay_score: 99, pay_state: 0 }, '提交成功'));
    const m = await open();
    m.submitOrder();
    await bed.flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toContain('提交成功');
    expect(urls()).toEqual([]);
  });

  it("shop goods: the pick-up address, and a tap opens the shop's pick-up points", async () => {
    bed.fake.reply('api/index/shop_addr', ok({ id: 1, name: '沙县服务点', phone: '', address: '府前路 18 号' }));
    // A positive shop_id is what turns both the address request and the address page to the shop's
    // pick-up points.
    const m = await open({ ...RECORD, shop_id: 5 });
    expect(sent('api/index/shop_addr')).toHaveLength(1);
    expect(m.state.address).toMatchObject({ name: '沙县服务点' });
    m.chooseAddress();
    expect(urls()).toEqual(['navigateTo /pages/address/ztaddress?shop_id=5']);
  });

  it('signed out: a tap on the address says "请先登录" and stays', async () => {
    const m = await open();
    // Signing out after loading puts the check inside chooseAddress to the test, not the loading.
    bed.ctx.app.logout();
    m.chooseAddress();
    expect(toasts()).toContain('请先登录');
    expect(urls()).toEqual([]);
  });

  it('a record that is no JSON: a clear toast and no order', async () => {
    const m = await open('not json');
    expect(toasts()).toEqual([MSG_BAD_INFO]);
    // The rejected record left recordOk false, so this tap ends in a message before the request.
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toEqual([]);
  });
});
