// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { PAGE_BINDING } from '../../platform/ports';
import MallView from './PointsMallScreen.vue';

// Unmounts the wrappers after each test, so a view from an earlier test does not go on reacting.
enableAutoUnmount(afterEach);

const LIST = 'api/index/mall_list';

/**
 * Mounts the screen with two advertisements and one goods card queued as replies. The view gets
 * its context and page binding through `provide`; the hooks are read from the binding after
 * mounting, so `onLoad` has to come after `mount`. The flush lets both requests finish before a
 * test looks at the screen.
 */
async function mountMall() {
  const bed = createTestBed();
  bed.fake.reply('api/index/mall_init', {
    body: {
      code: 1,
      data: {
        ad_list: [
          { ad_code: 'ad5.png', ad_link: '25', media_type: 0 },
          { ad_code: 'ad6.png', ad_link: '/pages/first/first', media_type: 3 },
        ],
      },
    },
  });
  bed.fake.reply(LIST, {
    body: { code: 1, data: { goods_list: [{ id: 25, logo: 'g.png', title: '帆布袋', price: 500, number_sales: 9 }] } },
  });
  const binding = testBinding('pages/list/mall');
  const wrapper = mount(MallView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  await flushPromises();
  // Filters by path, so the advertisement request does not show up among the searches.
  const sent = () => bed.fake.requests.filter((r) => pathOf(r.url) === LIST).map(queryOf);
  return { ...bed, wrapper, sent };
}

describe('points mall view', () => {
  it("holds the banner's room and sketches the grid until the mall answers", () => {
    const bed = createTestBed();
    // Mounts by hand because `mountMall` flushes, which would carry the screen past the waiting
    // state examined here.
    bed.fake.reply('api/index/mall_init', 'none');
    const binding = testBinding('pages/list/mall');
    const wrapper = mount(MallView, {
      global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
    });
    // No flush follows, so the checks see the screen before an answer has been handled: held room,
    // four sketched cards and no message about an empty mall.
    binding.hooks?.onLoad?.({});
    expect(wrapper.find('.lq-mall__ads--held').exists()).toBe(true);
    expect(wrapper.findAll('[data-test="sketch"] .lq-goods-sketch')).toHaveLength(4);
    expect(wrapper.text()).not.toContain('暂无积分商品');
  });

  it('puts the banner in the held room once the ads come', async () => {
    const { wrapper } = await mountMall();
    expect(wrapper.find('.lq-mall__ads--held').exists()).toBe(false);
    expect(wrapper.findAll('.lq-mall__ads img')).toHaveLength(2);
    expect(wrapper.find('[data-test="sketch"]').exists()).toBe(false);
  });

  it('goes back once for a tap anywhere on the header, the arrow included', async () => {
    const { wrapper, fake } = await mountMall();
    await wrapper.get('.lq-header__title').trigger('click');
    // The count grows by one per tap. If a click on the arrow ran its own handler and the header's
    // as well, the last count would be 3 instead of 2.
    expect(fake.navigations).toHaveLength(1);
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(fake.navigations).toHaveLength(2);
  });

  it('searches the typed text from the magnifier and from the keyboard', async () => {
    const { wrapper, sent } = await mountMall();
    expect(wrapper.get('.lq-goods-card').text()).toContain('积分500');
    await wrapper.get('input').setValue('钥匙扣');
    await wrapper.get('[aria-label="搜索"]').trigger('click');
    await flushPromises();
    await wrapper.get('input').setValue('水杯');
    // The submit event takes the keyboard's way to a search, while the click above takes the
    // magnifier's; both have to send the text now in the field.
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The first entry is the load on opening, with an empty keyword. Each search adds exactly one
    // request and starts at page 1 again.
    expect(sent().map((q) => [q.p, q.keywords])).toEqual([
      ['1', ''],
      ['1', '钥匙扣'],
      ['1', '水杯'],
    ]);
  });

  it('a tapped advertisement follows its own link', async () => {
    const { wrapper, fake } = await mountMall();
    // Index 1 is the advertisement whose link is a page path, which is opened as it stands; the
    // first one carries only the number 25.
    await wrapper.findAll('.lq-swiper__item')[1]!.trigger('click');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/first/first']]);
  });
});
