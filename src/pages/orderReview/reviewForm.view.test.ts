// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import AssessView from './ReviewFormScreen.vue';
import SeeAssessView from './ReviewRecordScreen.vue';

// Unmounts the wrappers after each test, so no mounted screen carries over into the next one.
enableAutoUnmount(afterEach);

const goods = {
  id: 41,
  goods_id: 3,
  goods_logo: 'demo/img/goods/3.svg',
  goods_title: '<img src=x onerror=alert(1)>校服',
  number_goods: 1,
  goods_spec: '',
  price_selling: 89,
  price_real: 89,
};

/**
 * Mounts a screen on a fresh test bed and returns it once its first load has settled. setup must
 * register the fake replies before that, because onLoad sends the request. The app context and the
 * page binding reach the screen through provide.
 */
async function mountPage<V extends Component>(
  view: V,
  path: string,
  setup: (bed: ReturnType<typeof createTestBed>) => void,
) {
  const bed = createTestBed();
  setup(bed);
  const binding = testBinding(path, { id: '12', goods_id: '3' });
  const wrapper = mount(view, { global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } } });
  // The test itself calls the onLoad hook; the optional calls skip it silently if the screen
  // registered none. flushPromises then lets the reply reach the DOM.
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper };
}

/**
 * One boolean per star in document order, true where the star has the lit class.
 */
const filled = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  w.findAll('.lq-stars__star').map((s) => s.classes('lq-stars__star--on'));

describe('review form view', () => {
  it('a tap on the third star fills three; the goods title with markup is text', async () => {
    const { wrapper } = await mountPage(AssessView, 'pages/order/assess/assess', (bed) => {
      bed.fake.reply('api/order/order_comment_init', { body: { code: 1, msg: '', data: goods } });
    });
    expect(filled(wrapper)).toEqual([false, false, false, false, false]);
    // Index 2 is the third star, so the tap sets rating 3. Awaiting trigger waits for the
    // re-render before the stars are read again.
    await wrapper.findAll('.lq-stars__star')[2]!.trigger('click');
    expect(filled(wrapper)).toEqual([true, true, true, false, false]);
    expect(wrapper.find('.lq-review-goods .lq-goods-row__title').text()).toBe('<img src=x onerror=alert(1)>校服');
    // Had the title been parsed as HTML, an image with the source x would exist here.
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('规格：');
    expect(wrapper.text()).toContain('实付款¥89.00');
  });
});

describe('review view', () => {
  it('four of five stars filled, the text as a read-only value, and taps on the stars and the photo do nothing', async () => {
    const { wrapper, fake } = await mountPage(SeeAssessView, 'pages/order/assess/see_assess', (bed) => {
      bed.fake.reply('api/order/see_comment_init', {
        body: { code: 1, msg: '', data: { og: goods, comment: { desccredit: 4, content: '<b>合身</b>', img: '' } } },
      });
    });
    expect(filled(wrapper)).toEqual([true, true, true, true, false]);
    const text = wrapper.find('textarea').element as HTMLTextAreaElement;
    expect([text.value, text.readOnly]).toEqual(['<b>合身</b>', true]);
    expect(wrapper.find('b').exists()).toBe(false);
    // Without a stored photo there is no tile at all: no add-photo picture to tap.
    expect(wrapper.find('.lq-photo-tile').exists()).toBe(false);
    expect(wrapper.find('img[src="/static/personal/add-img.png"]').exists()).toBe(false);
    // Taps the unlit fifth star too, and last: a handler that still set the rating would leave
    // five stars lit instead of four.
    for (const star of wrapper.findAll('.lq-stars__star')) await star.trigger('click');
    await flushPromises();
    expect(filled(wrapper)).toEqual([true, true, true, true, false]);
    // The fake records calls by port, so an empty list shows that no photo picker was opened.
    expect(fake.callsOf('media')).toEqual([]);
    expect(wrapper.find('.lq-review-submit').text()).toBe('返回');
  });
});
