// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { waitForVantMeasures } from '../../../tests/support/vantMeasures';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import { pathOf, type FakeReply } from '../../../tests/support/fakePlatform';
import { BUY_NOW_RECORD } from '../../../tests/support/checkoutFixtures';
import OrderConfirmationScreen from './OrderConfirmationScreen.vue';
import PointsConfirmationScreen from './PointsConfirmationScreen.vue';

// Each mounted screen is taken down after its test, so a component left over from one test cannot
// react while the next one runs.
enableAutoUnmount(afterEach);
afterAll(waitForVantMeasures);

const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });
const RECORD = BUY_NOW_RECORD;

/**
 * Replies and sign-in are set up before mounting, and onLoad is called by hand afterwards, with
 * the same query the binding carries. The flush lets the stubbed replies settle, so a caller gets
 * a loaded screen and adds only the replies its own steps need, such as create_order.
 */
async function mountScreen(screen: typeof OrderConfirmationScreen, path: string, record: object) {
  const bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't', vip_level: 1 });
  bed.fake.reply('api/user/default_addr', ok({ id: 3, name: '王女士', phone: '13800000000', address: '府前路 1 号' }));
  bed.fake.reply('api/user/can_use_coupon', ok([]));
  bed.fake.reply('api/user/order_conf', ok({ free: 0 }));
  // send_type_arr is JSON text, not an array. With a rate of 0.1 the school test expects 250.0
  // points for ¥25.00 of goods, which matches 25 / 0.1.
  bed.fake.reply('api/index/getParams', ok({ sorce_rate: '0.1', send_type_arr: '[]' }));
  bed.fake.reply('api/index/cate_list2', ok([{ id: 101, title: '沙县城关小学校服' }]));
  const query = { info: JSON.stringify(record) };
  const binding = testBinding(path, query);
  const wrapper = mount(screen, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.(query);
  await flushPromises();
  return { ...bed, wrapper };
}

describe('order confirmation view', () => {
  it('sketches the address and the delivery rows until their replies, instead of figures they may change', async () => {
    const bed = createTestBed();
    bed.ctx.app.login({ id: 7, token: 't', vip_level: 1 });
    // A callable placeholder until the address is requested; the promise below then puts its own
    // resolver here. Calling it before that request would do nothing.
    let answer: (v: FakeReply) => void = () => undefined;
    // A reply that stays pending holds the screen in its waiting state for as long as the
    // assertions need it.
    bed.fake.reply('api/user/default_addr', () => new Promise<FakeReply>((r) => (answer = r)));
    bed.fake.reply('api/user/can_use_coupon', ok([]));
    bed.fake.reply('api/index/getParams', ok({ sorce_rate: '0.1', send_type_arr: '[]' }));
    bed.fake.reply('api/index/cate_list2', ok([]));
    // JSON.stringify drops a key whose value is undefined, so the screen receives a record with no
    // `from` at all.
    const record = { ...RECORD, from: undefined };
    const query = { info: JSON.stringify(record) };
    const binding = testBinding('pages/car/details', query);
    const wrapper = mount(OrderConfirmationScreen, {
      global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
    });
    binding.hooks?.onLoad?.(query);
    await flushPromises();
    expect(wrapper.find('[data-test="address-sketch"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="rows-sketch"]').exists()).toBe(true);
    // While the reply is pending nobody knows whether an address exists, so the "none chosen" text
    // must not show yet.
    expect(wrapper.text()).not.toContain('暂无选择收货地址');
    expect(wrapper.find('[data-test="express"]').exists()).toBe(false);
    // The total's element is already there but blank, since postage could still change the figure.
    expect(wrapper.find('[data-test="total"]').text()).toBe('');

    // Resolving only queues the continuation; the flush after it is what lets the screen take the
    // address in and draw again.
    answer(ok({ id: 3, name: '王女士', phone: '13800000000', address: '府前路 1 号' }));
    await flushPromises();
    expect(wrapper.find('[data-test="address-sketch"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="express"]').exists()).toBe(true);
    // Only the form is checked here: the yen sign, digits and two decimals. Exact sums belong to
    // the tests below.
    expect(wrapper.find('[data-test="total"]').text()).toMatch(/^¥\d+\.\d{2}$/);
  });

  it('school delivery: the address box shows the school and the pupil as typed, and the figures add up', async () => {
    const { wrapper } = await mountScreen(OrderConfirmationScreen, 'pages/car/details', RECORD);
    // A function, so that each call reads the page again; text read once would miss the pupil
    // typed in later.
    const box = () => wrapper.find('[data-test="addr"]').text();
    expect(box()).toContain('统一学校配送：沙县城关小学');
    expect(box()).toContain('联系人：王女士 13800000000');
    // The contact's name and phone come from the default address reply, yet the street of that
    // same reply must stay out for school delivery.
    expect(box()).not.toContain('府前路 1 号');
    // Awaiting setValue waits for the next render, so the box already holds the typed text when it
    // is read.
    await wrapper.find('[aria-label="年段"]').setValue('三年段');
    await wrapper.find('[aria-label="班级"]').setValue('二班');
    await wrapper.find('[aria-label="姓名"]').setValue('王小明');
    expect(box()).toContain('学生：三年段二班王小明');
    const text = wrapper.text();
    for (const t of [
      '护脊减负双肩书包',
      '双肩书包',
      '规格:海军蓝-中号',
      'x2',
      '¥12.50',
      '统一学校配送',
      '可返积分:250.0',
    ])
      expect(text).toContain(t);
    // The exact list, in order: an extra or repeated row would slip past the containment checks
    // above but fails here.
    expect(wrapper.findAll('.lq-checkout__sub').map((d) => d.text())).toEqual(['双肩书包', '规格:海军蓝-中号']);
    expect(wrapper.find('[data-test="buynum"]').text()).toBe('2');
    // Two bags at 12.50 make 25.00, and school delivery adds 0.00, so the total below equals the
    // goods.
    expect(wrapper.find('[data-test="summary"]').text()).toContain('共2件，商品¥25.00，运费¥0.00');
    expect(wrapper.find('[data-test="total"]').text()).toBe('¥25.00');
  });

  it('express: the home address, the postage row and a total that is goods plus postage', async () => {
    const { wrapper, fake } = await mountScreen(OrderConfirmationScreen, 'pages/car/details', RECORD);
    // Queued before the tap, so the picker finds its answer waiting when it opens. The checks
    // below show that this answer switches the order to express.
    fake.pickerAnswers.push(1);
    // The whole row opens the picker, not only its value.
    await wrapper.find('[data-test="express"] .van-cell__title').trigger('click');
    await flushPromises();
    // Comparing the whole list also proves that one tap opened one picker.
    expect(fake.pickers.map((p) => p.title)).toEqual(['配送方式']);
    const box = wrapper.find('[data-test="addr"]').text();
    expect(box).toContain('王女士');
    expect(box).toContain('府前路 1 号');
    expect(wrapper.text()).toContain('邮费¥9.00');
    // Goods 2 × 12.50 = 25.00 plus postage 9.00 give the 34.00 expected as the total.
    expect(wrapper.find('[data-test="summary"]').text()).toContain('共2件，商品¥25.00，运费¥9.00');
    expect(wrapper.find('[data-test="total"]').text()).toBe('¥34.00');
  });

  it('"余额支付", the pupil and the note typed in go into the order that "提交订单" sends', async () => {
    const { wrapper, fake } = await mountScreen(OrderConfirmationScreen, 'pages/car/details', RECORD);
    // Code 0 refuses the order, so the test can look at the request body and the server's message
    // without a created order to follow.
    fake.reply('api/order/create_order', { body: { code: 0, msg: '余额不足', data: null } });
    // Found again on each call, so the second aria-checked is read from the page as it stands
    // after the click.
    const radio = () => wrapper.findAll('[role="radio"]').find((r) => r.text().includes('余额支付'))!;
    expect(radio().attributes('aria-checked')).toBe('false');
    await radio().trigger('click');
    expect(radio().attributes('aria-checked')).toBe('true');
    await wrapper.find('[aria-label="年段"]').setValue('三年段');
    await wrapper.find('[aria-label="班级"]').setValue('二班');
    await wrapper.find('[aria-label="姓名"]').setValue('王小明');
    await wrapper.find('input[placeholder="选填，请先和商家协商一致"]').setValue('请放门卫');
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交订单')!;
    await submit.trigger('click');
    await flushPromises();
    // The log also holds the loading requests, so it is narrowed by path; the length check then
    // guards the indexing and rules out a double order.
    const sent = fake.requests.filter((r) => pathOf(r.url) === 'api/order/create_order');
    expect(sent).toHaveLength(1);
    // A partial match: other fields of the body are left open. The grade, class and name were
    // typed in above, the school was not.
    expect(sent[0]!.data).toMatchObject({
      user_note: '请放门卫',
      school_detail: { school: '沙县城关小学', grade: '三年段', class_name: '二班', student_name: '王小明' },
    });
    expect(fake.toasts.map((t) => t.title)).toContain('余额不足');
  });

  it('points goods: points as the currency, no category, and points payment only', async () => {
    // The spread stands first, so type and goods_price override the fixture's own values.
    const { wrapper } = await mountScreen(PointsConfirmationScreen, 'pages/car/score_details', {
      ...RECORD,
      type: 1,
      goods_price: 500,
    });
    const text = wrapper.text();
    expect(text).toContain('积分500');
    // Only the specification is left: the category row that the school test finds ahead of it must
    // be gone.
    expect(wrapper.findAll('.lq-checkout__sub').map((d) => d.text())).toEqual(['规格:海军蓝-中号']);
    expect(wrapper.findAll('[role="radio"]').map((r) => r.text())).toEqual(['积分支付']);
    expect(wrapper.find('[data-test="total"]').text()).toBe('积分500');
  });
});
