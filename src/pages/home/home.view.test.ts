// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import HomeScreen from './HomeScreen.vue';

// Unmounts every mounted wrapper after its test, so the three screens that the last test holds at
// once do not stay in the document.
enableAutoUnmount(afterEach);

const card = (id: number, title: string) => ({ id, logo: `g${id}.png`, title, price: '9.90', number_sales: 3 });

/**
 * The reply is registered before the page loads, and the flush lets it land, so callers get a
 * screen already filled. The two ads differ on purpose: one relative picture and one full address.
 */
async function mountHome(cate = [{ id: 36, title: '校服', logo: 'c.png' }]) {
  const bed = createTestBed();
  bed.fake.reply('api/index/index', {
    body: {
      code: 1,
      data: {
        ad: [
          { ad_code: 'ad1.png', ad_link: '5', media_type: 0 },
          { ad_code: 'https://cdn.test/ad2.png', ad_link: '', media_type: 1 },
        ],
        cate,
        score_list: [card(7, '保温杯')],
        xh_list: [card(1, '衬衫'), card(2, '长裤')],
        tj_list: [card(3, '书包')],
        hot_list: [],
      },
    },
  });
  // The binding is provided at mount, and its hooks are read only afterwards; nothing here runs
  // the page's load until the test calls it by hand.
  const binding = testBinding('pages/index/index');
  const wrapper = mount(HomeScreen, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper, binding };
}

describe('home view', () => {
  it('draws the region, the ads and the grid of the chosen tab', async () => {
    const { wrapper } = await mountHome();
    expect(wrapper.find('.lq-home__region').text()).toBe('地区选择:福建省福州市沙县区');
    const ads = wrapper.findAll('.lq-home__ad img');
    // The relative picture gains the site's address while the full one stays as sent. Only the
    // first ad loads eagerly.
    expect(ads.map((a) => [a.attributes('src'), a.attributes('loading')])).toEqual([
      ['http://mall.test/ad1.png', 'eager'],
      ['https://cdn.test/ad2.png', 'lazy'],
    ]);
    expect(wrapper.findAll('.lq-goods-grid .lq-goods-card').map((c) => c.find('.lq-goods-card__title').text())).toEqual(
      ['衬衫', '长裤'],
    );
    // The first tab showed `xh_list`; index 1 must swap the grid to `tj_list`. Awaiting the click
    // waits for Vue to redraw before the cards are read again.
    await wrapper.findAll('.lq-home__tab')[1]!.trigger('click');
    expect(wrapper.findAll('.lq-goods-grid .lq-goods-card').map((c) => c.find('.lq-goods-card__title').text())).toEqual(
      ['书包'],
    );
    expect(wrapper.find('.lq-goods-card').text()).toContain('3人付款');
    expect(wrapper.find('.lq-goods-card img').attributes('src')).toBe('http://mall.test/g3.png');
    expect(wrapper.find('.lq-points__item img').attributes('src')).toBe('http://mall.test/g7.png');
  });

  it('opens customer service and messages from the header buttons', async () => {
    const { wrapper, fake } = await mountHome();
    await wrapper.get('[aria-label="消息"]').trigger('click');
    // Each recorded call is its list of arguments, hence the nested array.
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/personal/install/news']]);
    await wrapper.get('[aria-label="客服"]').trigger('click');
    expect(fake.callsOf('chat', 'open')).toHaveLength(1);
  });

  it('loads the region picker only when first opened, shows it and takes its choice', async () => {
    const { wrapper } = await mountHome();
    expect(wrapper.find('.lq-select-address').exists()).toBe(false);
    // The wait below is bounded: 150 turns of 20 ms, about 3 seconds, after which the checks fail
    // instead of hanging.
    await wrapper.find('.lq-home__region').trigger('click');
    // The picker's module is fetched on demand; wait for it to arrive and mount (slowly on a busy machine).
    for (let i = 0; i < 150 && !wrapper.find('.lq-select-address').exists(); i++)
      await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    // Being in the document is not enough, since a hidden element is there too. An element without
    // a style gives undefined, which `toContain` cannot take, hence the empty string.
    expect(wrapper.find('.lq-select-address').attributes('style') ?? '').not.toContain('display: none');
    expect(wrapper.find('.lq-select-address__sheet').attributes('style') ?? '').not.toContain('display: none');
    const picker: VueWrapper = wrapper.findComponent({ name: 'SelectAddress' });
    // Emits the picker's event directly, so only the screen's handling is tested: the dashes are
    // dropped from the label.
    picker.vm.$emit('selectAddress', '广东省-深圳市-南山区');
    await flushPromises();
    expect(wrapper.find('.lq-home__region').text()).toBe('地区选择:广东省深圳市南山区');
  });

  it('"搜索" opens the search screen, as the field beside it does', async () => {
    const { wrapper, fake } = await mountHome();
    await wrapper.get('.lq-home__field').trigger('click');
    await wrapper.get('button.lq-home__search-label').trigger('click');
    // The same route twice, one entry per control, proves that neither click was ignored.
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/search/search'], ['/pages/search/search']]);
  });

  it('sketches the layout until the reply, and shows the row of categories scrolls when more than five', async () => {
    const bed = createTestBed();
    // With no reply at all the sketch must still go away, so a failed request does not leave it up
    // for good.
    bed.fake.reply('api/index/index', 'none');
    const binding = testBinding('pages/index/index');
    const early = mount(HomeScreen, {
      global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
    });
    binding.hooks?.onLoad?.({});
    // Nothing is awaited between the load and this check, so the request is still unsettled.
    expect(early.find('.lq-goods-sketch').exists()).toBe(true);
    await flushPromises();
    expect(early.find('.lq-goods-sketch').exists()).toBe(false);

    // One category and then eight fall on either side of the limit.
    const few = await mountHome();
    expect(few.wrapper.find('[data-test="cates"]').classes()).not.toContain('lq-home__cates--more');
    const many = await mountHome(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, title: `类${i}`, logo: '' })));
    expect(many.wrapper.find('.lq-goods-sketch').exists()).toBe(false);
    expect(many.wrapper.find('[data-test="cates"]').classes()).toContain('lq-home__cates--more');
  });
});
