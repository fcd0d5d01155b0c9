// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { waitForVantMeasures } from '../../../tests/support/vantMeasures';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import { pathOf } from '../../../tests/support/fakePlatform';
import CarView from './CartScreen.vue';

// Unmounts each test's wrapper, so no mounted cart is left to react during the next test.
enableAutoUnmount(afterEach);
afterAll(waitForVantMeasures);

/**
 * Type 0 keeps the goods lookup from running, which the exact request list further down relies on.
 * A count of 1 puts the minus button at its lower limit from the start.
 */
const line = {
  id: 1,
  goods_id: 12,
  spec_id: 3,
  goods_name: '书包',
  goods_logo: '',
  goods_price: 19.99,
  goods_num: 1,
  spec_key: '蓝-中号',
  selected: 1,
  number_stock: 5,
  type: 0,
};

/**
 * Mounts the real view on a fake platform, with context and page binding provided by injection.
 * Replies are registered before the show hook runs, because that hook starts the first load.
 * Fields of the bed are returned next to the wrapper so a test can check both the page and the
 * recorded requests.
 */
async function mountCart(lines: Record<string, unknown>[] = [line]) {
  const bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
  bed.fake.reply('api/cart/cart_list', { body: { code: 1, data: lines } });
  bed.fake.reply('api/cart/change_selected', { body: { code: 1 } });
  const binding = testBinding('pages/car/car');
  const wrapper = mount(CarView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  // The test plays the platform's part here: the hooks exist only once the view has been mounted,
  // so this call has to follow `mount`.
  binding.hooks?.onShow?.();
  await flushPromises();
  return { ...bed, wrapper };
}

describe('cart view', () => {
  it('shows the line with its spec, price and total; the delete icon only in manage mode', async () => {
    const { wrapper } = await mountCart();
    expect(wrapper.find('[data-test="cart-line"]').text()).toContain('规格:蓝-中号');
    expect(wrapper.find('[data-test="cart-line"]').text()).toContain('¥19.99');
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('¥19.99');
    // Checked before and after the switch, so an icon that is present all the time would fail.
    expect(wrapper.find('[aria-label="删除"]').exists()).toBe(false);
    await wrapper.find('.lq-cart__manage').trigger('click');
    expect(wrapper.find('.lq-cart__manage').text()).toBe('返回');
    expect(wrapper.find('[aria-label="删除"]').exists()).toBe(true);
  });

  it('a points line shows its points, keeps out of "合计：" and says it is settled apart', async () => {
    // The points line comes first and costs 300, so adding it by mistake would show ¥319.80
    // instead of ¥19.80.
    const points = { ...line, id: 2, goods_id: 30, goods_name: '积分水杯', goods_price: 300, spec_key: '', type: 1 };
    const { wrapper } = await mountCart([points, { ...line, goods_price: 19.8 }]);
    const [p, cash] = wrapper.findAll('[data-test="cart-line"]');
    expect(p!.text()).toContain('300积分');
    expect(p!.text()).not.toContain('¥');
    expect(p!.text()).toContain('积分商品请单独兑换');
    expect(cash!.text()).toContain('¥19.80');
    expect(cash!.text()).not.toContain('积分商品请单独兑换');
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('¥19.80');
  });

  it('a tap on the tick or in the quantity box does not open the goods; a tap elsewhere on the line does', async () => {
    const { wrapper, fake } = await mountCart();
    await wrapper.find('[data-test="cart-line"] [role="checkbox"]').trigger('click');
    await wrapper.find('[data-test="cart-num"]').trigger('click');
    await wrapper.find('[aria-label="减少"]').trigger('click');
    await flushPromises();
    expect(fake.navigations).toEqual([]);
    // Exactly two requests: the list and the tick. The tap in the quantity box and the one on
    // minus at a count of 1 send nothing.
    expect(fake.requests.map((r) => pathOf(r.url))).toEqual(['api/cart/cart_list', 'api/cart/change_selected']);
    // At 1 the minus button is disabled.
    expect(wrapper.find('[aria-label="减少"]').attributes('disabled')).toBeDefined();
    // The control case: the name has no action that keeps the tap from the line, so the goods
    // open.
    await wrapper.find('.lq-cart__name').trigger('click');
    expect(fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/goods/goods?id=12' }]);
  });

  it('the ticks answer the keyboard: Enter on a line tick and Space on "全选" ask the server', async () => {
    const { wrapper, fake } = await mountCart();
    await wrapper.find('[data-test="cart-line"] [role="checkbox"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Line ticks and the footer tick share the same role, so the footer one is found by its text.
    const all = wrapper.findAll('[role="checkbox"]').find((c) => c.text() === '全选')!;
    await all.trigger('keydown', { key: ' ' });
    await flushPromises();
    const ticks = fake.requests.filter((r) => pathOf(r.url) === 'api/cart/change_selected');
    // Enter unticks the only line, then Space finds not everything ticked and ticks it again, one
    // request each.
    expect(ticks).toHaveLength(2);
    expect(fake.navigations).toEqual([]);
  });
});
