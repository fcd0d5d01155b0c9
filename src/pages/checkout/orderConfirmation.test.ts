/*
 * Exercises the order confirmation through its model, without a view. A fresh signed-in bed with
 * default replies is built before each test; openAny then passes a buy-now record as JSON text,
 * runs onLoad and waits for the replies. Tests go on to change the state or call the model's
 * methods, and read the requests, toasts and navigations the fake platform recorded. The clock is
 * faked, so a wait ends only when a test advances it, and a reply that is read during loading has
 * to be replaced before openAny.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import { PAY_UNAVAILABLE } from '../../platform/ports';
import { MSG_PAY_UNAVAILABLE } from '../../common/payment';
import { BUY_NOW_RECORD } from '../../../tests/support/checkoutFixtures';
import {
  countOf,
  createConfirmationState,
  createOrderConfirmation,
  MSG_BAD_INFO,
  MSG_SCHOOL,
  schoolTargetOf,
  type ConfirmationState,
} from './orderConfirmation';
import type { OrderLine } from './orderLine';

const CREATE = 'api/order/create_order';
const PAY = 'api/user/pay';
/**
 * The extra fields sit beside data, not inside it, and come last, so they can add a payment type
 * or replace the message.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ body: { code: 1, msg: 'ok', data, ...extra } });
const refused = (msg: string) => ({ body: { code: 0, msg, data: null } });

/**
 * The expected figures below rest on this record: price 12.5, quantity 2, postage 9, goods 11 and
 * spec 40.
 */
const RECORD = BUY_NOW_RECORD;
const ADDR = {
  id: 3,
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '福州市',
  area: '沙县区',
  address: '府前路 1 号',
  lon: '',
  lat: '',
  is_default: 1,
};

/**
 * Replaced before each test; the helpers below read it when called, so they see the current bed.
 */
let bed: TestBed;

beforeEach(() => {
  // The clock is faked before the bed is built, so timers started from here on wait for the test
  // to advance them.
  vi.useFakeTimers();
  bed = createTestBed();
  // This id comes back as the uid in the query of the order request.
  bed.ctx.app.login({ id: 7, token: 't', vip_level: 1 });
  bed.fake.reply('api/user/default_addr', ok(ADDR));
  bed.fake.reply('api/user/can_use_coupon', ok([]));
  bed.fake.reply('api/user/order_conf', ok({ free: 0 }));
  // An empty list switches no delivery type off, and the rate 0.1 turns a goods total of 25 into a
  // reward of 250.
  bed.fake.reply('api/index/getParams', ok({ sorce_rate: '0.1', send_type_arr: '[]' }));
  bed.fake.reply(
    'api/index/cate_list2',
    ok([
      { id: 101, title: '沙县城关小学校服' },
      { id: 102, title: '沙县第一中学校服' },
    ]),
  );
});
// Puts the real clock back, so that later tests do not inherit a stopped one.
afterEach(() => vi.useRealTimers());

/**
 * A string is handed over untouched, which allows malformed or empty text; a record goes through
 * JSON, which drops fields set to undefined. That is how tests below leave out buy_num or
 * goods_id. The flush lets the loading requests finish before the model is returned.
 */
async function openAny(record: Record<string, unknown> | string = RECORD, query: Record<string, string> = {}) {
  const info = typeof record === 'string' ? record : JSON.stringify(record);
  const m = bed.open(createOrderConfirmation, 'pages/car/details', { info, ...query });
  m.onLoad({ info, ...query });
  await bed.flush();
  return m;
}

/** A failed payment as the platform's ports report it: an `{ errMsg }` record, not an Error. */
// eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the port's rejection is that record
const portRefusal = (errMsg: string) => Promise.reject({ errMsg });
const toasts = () => bed.fake.toasts.map((t) => t.title);
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);
const bodyOf = (path: string, i = 0) => sent(path)[i]?.data as Record<string, unknown>;
/**
 * Joins operation and address, so a test can tell a screen that was replaced from one that was
 * stacked on top.
 */
const urls = () => bed.fake.navigations.map((n) => `${n.op} ${n.url ?? ''}`);

describe('totals and the points reward', () => {
  // The first row is 2 × 12.5 + 9 = 34, the second drops the postage for 25, and the fourth is
  // 59.97 + 8 = 67.97. The comparison is exact, so a rounding residue would fail: in floating
  // point 0.1 × 3 is 0.30000000000000004.
  it.each([
    ['2 × 12.5 by express with postage 9', RECORD, 1, 34],
    ['the same delivered to the school', RECORD, 0, 25],
    ['0.1 × 3 by express with postage 0.2', { ...RECORD, goods_price: '0.1', buy_num: 3, send_fee: '0.2' }, 1, 0.5],
    [
      '19.99 × 3 by express with postage 8',
      { ...RECORD, goods_price: '19.99', buy_num: 3, send_fee: '8.00' },
      1,
      67.97,
    ],
    ['points goods by express: no postage in the points', { ...RECORD, type: 1, goods_price: 500, buy_num: 1 }, 1, 500],
  ])('%s', async (_case, record, postIndex, total) => {
    const m = await openAny(record);
    m.chooseDelivery(postIndex);
    expect(m.total.value).toBe(total);
  });

  it('earns the goods total divided by the rate, with one decimal; no buy-now replacement', async () => {
    const m = await openAny();
    // 25 / 0.1 gives 250 and 25 / 0.3 gives 83.33, cut to one decimal. The value is text, so the
    // trailing zero counts.
    expect(m.reward.value).toBe('250.0');
    m.state.scoreRate = 0.3;
    expect(m.reward.value).toBe('83.3');
  });

  it('in cart mode adds `free` and takes the greatest postage of the lines', async () => {
    // The greatest fee stands in the middle, so taking the first or the last line's postage would
    // not give 10.
    bed.fake.reply(
      'api/cart/cart_order',
      ok({
        cart_list: [6, 10, 8].map((fee, i) => ({
          id: i + 1,
          goods_id: 20 + i,
          spec_id: 30 + i,
          goods_name: `g${i}`,
          goods_logo: '',
          goods_price: 0.1 + i * 0.1,
          goods_num: 1,
          spec_key: '',
          selected: 1,
          send_fee: fee,
          cate_title: '',
          type: 0,
        })),
        shop_id: 0,
        addr: ADDR,
        init_price: 0.6,
      }),
    );
    bed.fake.reply('api/user/order_conf', ok({ free: '1.5' }));
    // The cart is chosen by ori; the buy-now text stays empty.
    const m = await openAny('', { ori: 'to_cart' });
    expect(m.state.mode).toBe('buycart');
    expect(m.state.postage).toBe(10);
    expect(m.state.currency).toBe('');
    // 1.5 + 0.1 + 0.2 + 0.3; delivered to the school, no postage
    expect(m.total.value).toBe(2.1);
    // 2.1 + 10 = 12.1: one postage is charged for the whole cart, not the sum of 24.
    m.chooseDelivery(1);
    expect(m.total.value).toBe(12.1);
    // The second coupon request carries 0.6, the goods alone, without the 1.5 of free and without
    // postage.
    expect(queryOf(sent('api/user/can_use_coupon')[1]!).price).toBe('0.6');
  });
});

describe('delivery types', () => {
  // The parameter lists the ids to leave out: 0 for school delivery, 1 for express, 2 for the
  // pick-up point. Ids may be numbers or text, and a value that cannot be parsed switches nothing
  // off.
  it.each([
    ['none switched off', '[]', ['统一学校配送', '快递物流', '校服点自提'], '统一学校配送'],
    ['only express off', '[1]', ['统一学校配送', '校服点自提'], '统一学校配送'],
    ['school and pick-up off', '["0","2"]', ['快递物流'], '快递物流'],
    ['a parameter that is no JSON', 'x', ['统一学校配送', '快递物流', '校服点自提'], '统一学校配送'],
  ])('%s: offers what is left in order and chooses the first', async (_case, off, titles, chosen) => {
    bed.fake.reply('api/index/getParams', ok({ sorce_rate: '0.1', send_type_arr: off }));
    const m = await openAny();
    expect(m.state.deliveryTypes.map((t) => t.title)).toEqual(titles);
    expect(m.state.deliveryTitle).toBe(chosen);
    // Both parameters are asked for in one request, their names joined by two semicolons.
    expect(queryOf(sent('api/index/getParams')[0]!)).toMatchObject({
      name: 'sorce_rate;;send_type_arr',
      goods_id: '11',
    });
  });

  it('a uniform from the chooser keeps delivery to the school and shows no school picker', async () => {
    // buy_num vanishes in the JSON, and the quantity then falls back to 1.
    const m = await openAny({ ...RECORD, from: 'school', cate_title: '沙县城关小学校服', buy_num: undefined });
    expect(m.state.deliveryId).toBe(0);
    expect(m.state.quantity).toBe(1);
    expect(m.fromSchool.value).toBe(true);
  });

  it("switching to express takes the lines' postage back; the pay choice follows the points rule", async () => {
    // Type 1 marks goods priced in points. Delivered to the school they are paid in points, with
    // pay type 0; by express the postage of 9 returns and the preselected type moves to 1, because
    // 0 is no longer on offer.
    const m = await openAny({ ...RECORD, type: 1, goods_price: 500 });
    m.chooseDelivery(0);
    expect(m.state.postage).toBe(0);
    expect(m.state.payType).toBe(0);
    expect(m.payChoices.value.map((o) => o.title)).toEqual(['积分支付']);
    m.chooseDelivery(1);
    expect(m.state.postage).toBe(9);
    expect(m.state.payType).toBe(1);
    expect(m.payChoices.value.map((o) => o.title)).toEqual(['微信', '支付宝']);
  });

  it('school names drop their first "校服"', async () => {
    const m = await openAny();
    // The names come from the category titles set in beforeEach, which both end in the word that
    // is dropped.
    expect(m.state.schools).toEqual(['沙县城关小学', '沙县第一中学']);
  });
});

describe('school details', () => {
  const fill = (m: Awaited<ReturnType<typeof openAny>>, grade: string, cls: string, name: string) => {
    m.state.pupilGrade = grade;
    m.state.pupilClass = cls;
    m.state.pupilName = name;
  };

  // The second row has a name of two blanks, which counts as not filled in.
  it.each([
    ['an empty class', '三年段', '', '王小明'],
    ['a blank name', '三年段', '二班', '  '],
    ['nothing typed', '', '', ''],
  ])('%s: "学校班级信息需要填写齐全", no order', async (_case, grade, cls, name) => {
    const m = await openAny();
    m.chooseDelivery(0);
    fill(m, grade, cls, name);
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toContain(MSG_SCHOOL);
    expect(sent(CREATE)).toEqual([]);
    // A submit stopped by the check must not leave the loading notice on the screen.
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('sends the school, grade, class and name joined without a separator, and each apart', async () => {
    // The refusal ends the flow after the order request, whose body is already recorded by then.
    bed.fake.reply(CREATE, refused('库存不足'));
    const m = await openAny();
    // Type 2, the pick-up point, needs the school details just as type 0 does, and its title
    // becomes express_desc.
    m.chooseDelivery(2);
    m.state.schoolIndex = 1;
    fill(m, '七年段', '五班', '王小红');
    m.submitOrder();
    await bed.flush();
    const body = bodyOf(CREATE);
    // The street of the stored address gives way to the joined school text, while the recipient's
    // name is kept.
    expect(body.addr).toMatchObject({
      address: '沙县第一中学七年段五班王小红',
      express_desc: '校服点自提',
      name: '王女士',
    });
    expect(body.school_detail).toEqual({
      school: '沙县第一中学',
      grade: '七年段',
      class_name: '五班',
      student_name: '王小红',
    });
    expect(toasts()).toContain('库存不足');
  });

  it('a district without schools: no order names no school', async () => {
    // Has to be set before openAny, since the schools are read during loading. The pupil's details
    // are filled in below, so the missing school is the one thing left to refuse.
    bed.fake.reply('api/index/cate_list2', ok([]));
    const m = await openAny();
    m.chooseDelivery(0);
    fill(m, '三年段', '二班', '王小明');
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toContain('请选择学校');
    expect(sent(CREATE)).toEqual([]);
  });

  it('a uniform from the chooser takes the school of its line and the stored region', async () => {
    bed.fake.storage.set('area', '沙县区');
    bed.fake.storage.set('city', '福州市');
    bed.fake.storage.set('prov', '福建省');
    bed.fake.reply(CREATE, refused('x'));
    // No delivery is chosen here: a uniform from the chooser already starts with school delivery,
    // and the school is taken from cate_title rather than from the list.
    const m = await openAny({ ...RECORD, from: 'school', cate_title: '沙县城关小学' });
    fill(m, '三年段', '二班', '王小明');
    m.submitOrder();
    await bed.flush();
    expect(bodyOf(CREATE).addr).toMatchObject({
      address: '沙县城关小学三年段二班王小明',
      area: '沙县区',
      city: '福州市',
      prov: '福建省',
      express_desc: '统一学校配送',
    });
  });

  it('no address: "请设置默认地址" at load and for a school order', async () => {
    bed.fake.reply('api/user/default_addr', refused('暂无默认地址'));
    const m = await openAny();
    // The first toast comes from loading; the second, expected further down, comes from the
    // submit.
    expect(toasts()).toEqual(['请设置默认地址']);
    m.chooseDelivery(0);
    fill(m, '三年段', '二班', '王小明');
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toEqual(['请设置默认地址', '请设置默认地址']);
    expect(sent(CREATE)).toEqual([]);
  });
});

describe('where a school parcel goes', () => {
  // Builds a state without a bed, since schoolTargetOf and countOf work on the state alone. The
  // leading blank in the grade and the empty name are deliberate inputs: the pupil's text must
  // come out trimmed and without a gap for the missing part.
  const base = (over: Partial<ConfirmationState>): ConfirmationState =>
    Object.assign(createConfirmationState(), {
      deliveryId: 0,
      address: { name: '王女士', phone: '13800000000', address: '府前路 1 号' },
      schools: ['沙县城关小学', '沙县第一中学'],
      hasSchools: true,
      schoolIndex: 1,
      pupilGrade: ' 三年段',
      pupilClass: '二班',
      pupilName: '',
      ...over,
    });
  const uniform = { from: 'school', cate_title: '鼓楼实验小学校服' } as unknown as OrderLine;

  // The uniform's row keeps the full cate_title and ignores schoolIndex. An empty address gives an
  // empty contact, and null means the parcel does not go to a school; a shop's goods give null
  // even with delivery type 0.
  it.each([
    [
      'the school picked, the pupil as typed so far',
      {},
      { school: '沙县第一中学', pupil: '三年段二班', contact: '王女士 13800000000' },
    ],
    [
      "the uniform path: the uniform's own school",
      { record: uniform, lines: [uniform] },
      { school: '鼓楼实验小学校服', pupil: '三年段二班', contact: '王女士 13800000000' },
    ],
    [
      'no school in the district: none named',
      { hasSchools: false, address: {} },
      { school: '', pupil: '三年段二班', contact: '' },
    ],
    ['express: the home address instead', { deliveryId: 1 }, null],
    ["a shop's goods: its pick-up point instead", { shopId: 3 }, null],
  ])('%s', (_, over, target) => {
    expect(schoolTargetOf(base(over))).toEqual(target);
  });

  it('counts the buy-now quantity, or every cart line', () => {
    // In buy-now mode the quantity field wins over the line, 3 and not 1; in cart mode the lines
    // are summed, 2 + 3 = 5.
    const line = (n: number) => ({ goods_num: n }) as OrderLine;
    expect(countOf(base({ mode: 'buynow', quantity: 3, lines: [line(1)] }))).toBe(3);
    expect(countOf(base({ mode: 'buycart', lines: [line(2), line(3)] }))).toBe(5);
  });
});

describe('bad buy-now records', () => {
  // The undefined goods_id disappears from the JSON, an empty price counts as missing, and the
  // last row parses well but is a list instead of a record.
  it.each([
    ['no JSON', '{"goods_id":'],
    ['no goods', JSON.stringify({ ...RECORD, goods_id: undefined })],
    ['no price', JSON.stringify({ ...RECORD, goods_price: '' })],
    ['a list', '[1,2]'],
  ])('%s: a clear toast, nothing asked, and "提交订单" orders nothing', async (_case, text) => {
    const m = await openAny(text);
    expect(toasts()).toEqual([MSG_BAD_INFO]);
    expect(m.state.lines).toEqual([]);
    // With no lines a submit has to stop before the order request and leave no loading notice
    // behind.
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toEqual([]);
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('a goods name with quotes, "&", "#", "%", "?" and blanks arrives intact', async () => {
    // A percent sign followed by a blank is not a valid escape, so decoding the name once too
    // often would throw or change it.
    const name = '校服 "A&B" #1 100% 合适?';
    const m = await openAny({ ...RECORD, goods_name: name });
    expect(m.state.lines[0]?.goods_name).toBe(name);
  });
});

describe('提交订单', () => {
  // The first type on offer is the school delivery; these orders go by express.
  const open = async (record: Record<string, unknown> = RECORD) => {
    const m = await openAny(record);
    m.chooseDelivery(1);
    return m;
  };
  // A pay_state of 1 leads straight to the success screen; 0 makes the model ask for a payment
  // first.
  const created = (pay_state: 0 | 1, pay_price = 34) =>
    ok({ id: 55, order_sn: 'LQ1', pay_price, pay_score: 0, pay_state }, { msg: '提交成功' });

  it('taps 3 s apart send one order; one after 5 s sends again', async () => {
    bed.fake.reply(CREATE, refused('库存不足'));
    const m = await open();
    m.submitOrder();
    await bed.flush();
    // Two taps inside the 5 s window are dropped.
    vi.advanceTimersByTime(3000);
    m.submitOrder();
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toHaveLength(1);
    // 3000 + 2001 = 5001 ms after the first tap, just past the window. It is counted from the tap
    // that was accepted: had the dropped taps restarted it, this one would be refused as well.
    vi.advanceTimersByTime(2001);
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toHaveLength(2);
  });

  it('"加入购物车" shares the time: a submit within 5 s of it is refused', async () => {
    bed.fake.reply('api/cart/add_cart', ok({ cart_id: 1, goods_num: 2 }));
    bed.fake.reply(CREATE, created(1));
    const m = await open();
    m.addToCart();
    await bed.flush();
    expect(toasts()).toContain('添加购物车成功');
    // The values are text because this request carries them in its query.
    expect(queryOf(sent('api/cart/add_cart')[0]!)).toMatchObject({
      action: 'to_cart',
      goods_num: '2',
      spec_id: '40',
      goods_id: '11',
    });
    // 4000 ms after the cart request is still inside the shared 5 s, so the submit sends nothing.
    vi.advanceTimersByTime(4000);
    m.submitOrder();
    await bed.flush();
    expect(sent(CREATE)).toEqual([]);
  });

  it('sends the record with the quantity, the address with its type, and the fields of the body', async () => {
    bed.fake.reply(CREATE, created(1));
    const m = await open();
    m.state.note = '请放门卫';
    m.submitOrder();
    await bed.flush();
    const body = bodyOf(CREATE);
    // The user id travels in the query, the order itself in the body.
    expect(queryOf(sent(CREATE)[0]!)).toEqual({ uid: '7' });
    expect(body).toMatchObject({
      act: 'buynow',
      use_coupon: [],
      use_score: '',
      use_money: '',
      user_note: '请放门卫',
      is_pickup: false,
      shop_id: 0,
      send_fee: 9,
      event: 0,
    });
    // The record is sent back whole, with goods_num added from the current quantity.
    expect(body.cart_list).toEqual([{ ...RECORD, goods_num: 2 }]);
    expect(body.addr).toEqual({ ...ADDR, express_desc: '快递物流' });
  });

  // The success screen comes at least 1000 ms after the tap and at least 100 ms after the reply:
  // 300 + 700 = 1000, while a reply at 1500 still waits 100.
  it.each([
    [300, 700],
    [1500, 100],
  ])('a reply after %i ms waits %i ms more before the success screen', async (replyMs, waitMs) => {
    bed.fake.reply(CREATE, async () => {
      // The delay runs on the faked clock, so the reply arrives when the test advances by replyMs.
      await new Promise((r) => setTimeout(r, replyMs));
      return created(1, 0);
    });
    const m = await open();
    m.submitOrder();
    await bed.flush();
    await vi.advanceTimersByTimeAsync(replyMs);
    expect(toasts()).toContain('提交成功');
    // One millisecond short of the wait there is no navigation yet, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(urls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toEqual(['redirectTo /pages/car/success?id=55']);
  });

  it("a refusal shows the server's text and the screen stays", async () => {
    bed.fake.reply(CREATE, refused('订单已提交，请勿重复提交'));
    const m = await open();
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toContain('订单已提交，请勿重复提交');
    expect(bed.fake.loading.visible).toBe(false);
    expect(urls()).toEqual([]);
  });

  it('no reply: "网络错误"', async () => {
    // No reply arrives at all, so the text shown is the client's own, and the loading notice still
    // has to go.
    bed.fake.reply(CREATE, 'none');
    const m = await open();
    m.submitOrder();
    await bed.flush();
    expect(toasts()).toContain('网络错误');
    expect(bed.fake.loading.visible).toBe(false);
  });

  describe('payment channels', () => {
    // Takes an express order up to the payment's outcome. The replies are set before the submit,
    // because the payment follows the order without another tap. Pay type 0 is the balance, 1
    // WeChat Pay and 2 Alipay.
    async function submitted(payType: number, pay: FakeAnswer) {
      bed.fake.reply(CREATE, created(0));
      bed.fake.reply(PAY, pay);
      const m = await open();
      m.choosePay(payType);
      m.submitOrder();
      await bed.flush();
      // The order's reply is immediate, so the full second has to pass before the payment starts;
      // the flush after it lets the payment's reply be handled.
      await vi.advanceTimersByTimeAsync(1000);
      await bed.flush();
      return m;
    }

    it('balance: "支付中" at least a second, then "支付成功" and the success screen 1500 ms later', async () => {
      bed.fake.reply(PAY, async () => {
        await new Promise((r) => setTimeout(r, 200));
        return ok(null, { msg: '支付成功' });
      });
      bed.fake.reply(CREATE, created(0));
      const m = await open();
      m.choosePay(0);
      m.submitOrder();
      await bed.flush();
      // Ends the wait after the order; the payment request goes out here, and its own second
      // starts.
      await vi.advanceTimersByTimeAsync(1000);
      expect(bed.fake.loading.shown).toContain('支付中');
      // The sum is the pay_price of the created order, 34, and plat differs from the "app" sent
      // for payments through the phone.
      expect(bodyOf(PAY)).toEqual({ action: 'buy', order_id: 55, pay_type: 0, money: 34, plat: 'yuer' });
      // 200 ms for the reply and 799 more make 999 ms, so the notice is still up; the next
      // millisecond completes the second and takes it down.
      await vi.advanceTimersByTimeAsync(200 + 799);
      expect(bed.fake.loading.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(bed.fake.loading.visible).toBe(false);
      expect(toasts()).toContain('支付成功');
      await vi.advanceTimersByTimeAsync(1500);
      expect(urls()).toEqual(['redirectTo /pages/car/success?id=55']);
    });

    it("balance refused: after the wait the server's text; the screen stays", async () => {
      await submitted(0, refused('余额不足'));
      // The minimum of one second holds for a refusal too, so its text is looked for only after
      // that.
      await vi.advanceTimersByTimeAsync(1000);
      expect(toasts()).toContain('余额不足');
      expect(urls()).toEqual([]);
    });

    it('WeChat Pay: the reply\'s data goes to wxpay as JSON text; paid → "支付成功" and the success screen 600 ms later', async () => {
      // The type beside data names the channel, and data, being a record, is turned into JSON text
      // for the payment port.
      await submitted(1, ok({ provider: 'demo', ticket: 't' }, { type: 1 }));
      expect(bodyOf(PAY)).toMatchObject({ pay_type: 1, plat: 'app' });
      expect(bed.fake.payments).toEqual([
        { provider: 'wxpay', orderInfo: JSON.stringify({ provider: 'demo', ticket: 't' }) },
      ]);
      expect(toasts()).toContain('支付成功');
      await vi.advanceTimersByTimeAsync(600);
      expect(urls()).toEqual(['redirectTo /pages/car/success?id=55']);
    });

    it('Alipay chosen but the reply says type 1: WeChat Pay is asked', async () => {
      // The channel in the reply decides over the one chosen on the screen.
      await submitted(2, ok({ a: 1 }, { type: 1 }));
      expect(bed.fake.payments[0]?.provider).toBe('wxpay');
    });

    it('Alipay: the order text is handed on as it came', async () => {
      // Data that is already text is passed on without being quoted as JSON.
      await submitted(2, ok('provider=demo&ticket=t', { type: 2 }));
      expect(bed.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'provider=demo&ticket=t' }]);
    });

    it('cancelled by the user: "支付取消", the screen stays', async () => {
      bed.fake.paymentAnswer = () => portRefusal('requestPayment:fail cancel');
      await submitted(1, ok({}, { type: 1 }));
      expect(toasts()).toContain('支付取消');
      // 2000 ms is longer than both delays before the success screen, 600 and 1500, so a
      // navigation that was merely late would show up.
      await vi.advanceTimersByTimeAsync(2000);
      expect(urls()).toEqual([]);
    });

    // The server refuses a second order of the same record or cart: the tap pays the one made.
    it('cancelled, then "提交订单" again: the same order is paid, no second one is created', async () => {
      bed.fake.paymentAnswer = () => portRefusal('requestPayment:fail cancel');
      const m = await submitted(1, ok({}, { type: 1 }));
      expect(toasts()).toContain('支付取消');
      // Moves past the 5 s window, otherwise the second tap would be dropped before it reached the
      // payment.
      await vi.advanceTimersByTimeAsync(5001);
      bed.fake.paymentAnswer = () => Promise.resolve();
      // The model still holds order 55, so this tap goes straight to the payment and does not sit
      // through the wait after creating an order.
      m.submitOrder();
      await bed.flush();
      expect(sent(CREATE)).toHaveLength(1);
      expect(sent(PAY).map((r) => r.data)).toEqual([
        { action: 'buy', order_id: 55, pay_type: 1, money: 34, plat: 'app' },
        { action: 'buy', order_id: 55, pay_type: 1, money: 34, plat: 'app' },
      ]);
      expect(bed.fake.payments).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(600);
      expect(urls()).toEqual(['redirectTo /pages/car/success?id=55']);
    });

    it('the balance refused, then WeChat Pay chosen: the second tap pays the same order by the phone', async () => {
      const m = await submitted(0, refused('余额不足'));
      await vi.advanceTimersByTimeAsync(5001);
      // Only the payment's reply is replaced; the pay type is read again at the second tap, so the
      // same order can change channel.
      bed.fake.reply(PAY, ok({}, { type: 1 }));
      m.choosePay(1);
      m.submitOrder();
      await bed.flush();
      expect(sent(CREATE)).toHaveLength(1);
      expect(sent(PAY).map((r) => r.data)).toMatchObject([
        { order_id: 55, pay_type: 0, plat: 'yuer' },
        { order_id: 55, pay_type: 1, plat: 'app' },
      ]);
    });

    it('no payment service on this build: says so instead of "支付取消"', async () => {
      // The port rejects with the same kind of record as for a cancel, and the text in errMsg is
      // what separates the two; hence the check that the cancel toast is absent.
      bed.fake.paymentAnswer = () => portRefusal(PAY_UNAVAILABLE);
      await submitted(1, ok({}, { type: 1 }));
      expect(toasts()).toContain(MSG_PAY_UNAVAILABLE);
      expect(toasts()).not.toContain('支付取消');
    });
  });
});

describe('address and quantity', () => {
  it('an address chosen in the list arrives through buycart_addr', async () => {
    const m = await openAny();
    // The chosen address replaces the one read during loading, with no further request.
    bed.ctx.events.emit('buycart_addr', { list: { ...ADDR, id: 8, name: '李先生' } });
    expect(m.state.address).toMatchObject({ id: 8, name: '李先生' });
  });

  it("shop goods ask for the shop's pick-up address and open its pick-up points", async () => {
    bed.fake.reply('api/index/shop_addr', ok({ ...ADDR, name: '沙县服务点' }));
    // The stored numbers are sent as one text, latitude first.
    bed.fake.storage.set('location', { lat: 26.4, lon: 117.79 });
    const m = await openAny({ ...RECORD, shop_id: 5 });
    expect(queryOf(sent('api/index/shop_addr')[0]!)).toEqual({ shop_id: '5', location: '26.4,117.79' });
    expect(sent('api/user/default_addr')).toEqual([]);
    // With a shop the tap opens the shop's pick-up points instead of the user's address list.
    m.chooseAddress();
    expect(urls()).toEqual(['navigateTo /pages/address/ztaddress?shop_id=5']);
  });

  it('signed out: "请先登录", the address list still opens and sign-in replaces the top screen later', async () => {
    const m = await openAny();
    // Signing out after loading leaves the model filled, so the tap alone meets the missing
    // sign-in.
    bed.ctx.app.logout();
    m.chooseAddress();
    expect(toasts()).toContain('请先登录');
    expect(urls()).toEqual(['navigateTo /pages/address/addresslist?ori=buycart']);
    // The redirect comes 1500 ms later and replaces whatever is on top by then, here the address
    // list that was just opened.
    vi.advanceTimersByTime(1500);
    expect(urls()[1]).toBe('redirectTo /pages/public/public');
  });

  // In the last row the request is still sent with the quantity 1, and the server's answer of 1 is
  // what keeps it there.
  it.each([
    ['plus', 'add' as const, 2, 3],
    ['minus', 'sub' as const, 2, 1],
    ['minus at 1', 'sub' as const, 1, 1],
  ])('%s accepted by the server', async (_case, act, from, to) => {
    bed.fake.reply('api/cart/change_number', ok({ goods_num: to }));
    const m = await openAny({ ...RECORD, buy_num: from });
    await m.changeQuantity(act);
    // The number sent is the quantity before the change; act tells the server which way to go, and
    // the new value is read from its reply.
    expect(sent('api/cart/change_number')[0]?.data).toEqual({ number: from, goods_id: 11, spec_id: 40, act });
    expect(m.state.quantity).toBe(to);
    // The line's goods_num has to follow the quantity, so that the two do not disagree about the
    // amount ordered.
    expect(m.state.lines[0]?.goods_num).toBe(to);
  });

  it('a refused quantity keeps buynum and shows the text', async () => {
    bed.fake.reply('api/cart/change_number', refused('库存不足'));
    const m = await openAny();
    await m.changeQuantity('add');
    // Nothing is changed ahead of the reply, so a refusal leaves the quantity at 2.
    expect(m.state.quantity).toBe(2);
    expect(toasts()).toContain('库存不足');
  });
});
