// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import ApplyView from './AfterSalesFormScreen.vue';

enableAutoUnmount(afterEach);

const row = {
  goods_id: 3,
  goods_logo: 'demo/img/goods/3.svg',
  goods_title: '校服<br>套装',
  number_goods: 2,
  goods_spec: '',
  price_selling: 300,
};

async function mountApply(order: Record<string, unknown>) {
  const bed = createTestBed();
  bed.fake.reply('api/order/return_goods_init', { body: { code: 1, msg: '', data: { order, list: [row] } } });
  const binding = testBinding('pages/order/apply/apply', { id: '12' });
  const wrapper = mount(ApplyView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper };
}

describe('after-sales form view', () => {
  it.each([
    ['a points order', { event: true, pay_price: 0, pay_score: 300 }, '积分300', '退款积分：', '积分300'],
    ['a money order', { event: false, pay_price: 178.5, pay_score: 0 }, '¥178.50', '退款金额：', '¥300.00'],
  ])('%s: the total, the refund row and the price in its own currency', async (_case, order, amount, label, price) => {
    const { wrapper } = await mountApply(order);
    expect(wrapper.find('.lq-apply__total').text()).toBe(`总价：${amount}`);
    expect(wrapper.find('[data-test="refund"]').text()).toBe(`${label}${amount}`);
    expect(wrapper.find('.lq-goods-row__price').text()).toBe(price);
    // An empty option line is shown all the same; a title with markup is text.
    expect(wrapper.find('.lq-goods-row__spec').text()).toBe('规格：');
    expect(wrapper.find('.lq-goods-row__title').text()).toBe('校服<br>套装');
  });

  it('the rows say "请选择" until a choice is made', async () => {
    const { wrapper, fake } = await mountApply({ event: false, pay_price: 1, pay_score: 0 });
    expect(wrapper.find('[data-test="type"]').text()).toBe('申请类型请选择');
    fake.pickerAnswers.push(1);
    await wrapper.find('[data-test="reason"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="reason"]').text()).toBe('退款原因余额不足');
  });
});
