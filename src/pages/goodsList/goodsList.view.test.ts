// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { deferred, pathOf, queryOf, type FakeReply } from '../../../tests/support/fakePlatform';
import { PAGE_BINDING } from '../../platform/ports';
import ListView from './GoodsListScreen.vue';

// Unmounts each wrapper after its test, so a view left open by one test cannot disturb the next.
enableAutoUnmount(afterEach);

const LIST = 'api/goods/goods_list';
const card = (id: number) => ({ id, logo: `g${id}.png`, title: `商品${id}`, price: '12.50', number_sales: 7 });

/**
 * The type is taken from the fake's own reply method, so the helper accepts a fixed answer as well
 * as a function that is asked per request.
 */
async function mountList(answer: Parameters<ReturnType<typeof createTestBed>['fake']['reply']>[1]) {
  const bed = createTestBed();
  bed.fake.reply(LIST, answer);
  const binding = testBinding('pages/list/list', { id: '30' });
  const wrapper = mount(ListView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  // The page hook is fired by hand once the view is mounted; it sends the first request, which the
  // flush then lets finish.
  binding.hooks?.onLoad?.({ id: '30' });
  await flushPromises();
  const sent = () => bed.fake.requests.filter((r) => pathOf(r.url) === LIST).map(queryOf);
  // Finds a button by its exact text among the filter entries, the sheet's actions and the sort
  // buttons. A text that matches nothing gives undefined, and the test fails at the trigger.
  const filter = (text: string) =>
    wrapper
      .findAll('.lq-filter__entry, .lq-filter__actions .van-button, .lq-sort__btn')
      .find((e) => e.text() === text)!;
  return { ...bed, wrapper, sent, filter };
}

describe('goods list view', () => {
  it('shows the arrow of the active sort button and the cards with their texts', async () => {
    const { wrapper } = await mountList({ body: { code: 1, data: [card(1), card(2)] } });
    const arrows = () => wrapper.findAll('.lq-sort__arrow').map((a) => a.attributes('src'));
    // The delta02 picture marks the active button, at first the overall order at index 0.
    expect(arrows()).toEqual(['/static/delta02.png', '/static/delta01.png', '/static/delta01.png']);
    await wrapper.findAll('.lq-sort__btn')[2]!.trigger('click');
    await flushPromises();
    expect(arrows()).toEqual(['/static/delta01.png', '/static/delta01.png', '/static/delta02.png']);
    const text = wrapper.get('.lq-goods-card').text();
    expect(text).toContain('¥12.50');
    expect(text).toContain('销售7');
    expect(text).toContain('立即购');
  });

  it('shows the empty view only once an empty answer has come', async () => {
    const reply = deferred<FakeReply>();
    const { wrapper } = await mountList(() => reply.promise);
    // The request is still open here, so a list without cards must not yet be taken for an empty
    // result.
    expect(wrapper.text()).not.toContain('暂无商品,敬请期待');
    // Meanwhile the grid is sketched, not left blank.
    expect(wrapper.findAll('[data-test="sketch"] .lq-goods-sketch')).toHaveLength(4);
    reply.resolve({ body: { code: 1, data: [] } });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无商品,敬请期待');
    expect(wrapper.find('[data-test="sketch"]').exists()).toBe(false);
  });

  it('registers the filter sheet while it is open; the back button closes it as "取消" does', async () => {
    const { wrapper, fake, sent, filter } = await mountList({ body: { code: 1, data: [card(1)] } });
    await filter('筛选').trigger('click');
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true);
    expect(fake.openOverlays()).toBe(1);
    await filter('限时购').trigger('click');
    // True means that the open sheet took the press; once the sheet is confirmed below, the same
    // call gives false.
    expect(fake.backButton()).toBe(true);
    await flushPromises();
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
    expect(fake.openOverlays()).toBe(0);
    // Closing by the back button does not confirm: kind 2 is chosen by now, yet only the opening
    // request has gone out.
    expect(sent()).toHaveLength(1);

    // Reopened and confirmed: the sheet lets go of its registration, and the kind chosen before is sent.
    await filter('筛选').trigger('click');
    expect(fake.openOverlays()).toBe(1);
    await filter('确定').trigger('click');
    await flushPromises();
    expect(fake.openOverlays()).toBe(0);
    expect(fake.backButton()).toBe(false);
    // "限时购" stands at index 2 of FILTERS, hence goods_type '2', and confirming starts again from
    // page 1.
    expect(sent().at(-1)).toMatchObject({ p: '1', goods_type: '2' });
  });

  it('a page closed with its sheet open leaves no overlay behind', async () => {
    const { wrapper, fake, filter } = await mountList({ body: { code: 1, data: [] } });
    await filter('筛选').trigger('click');
    wrapper.unmount();
    // Read without a flush in between, so the registration has to be released during the unmount
    // itself.
    expect(fake.openOverlays()).toBe(0);
  });
});
