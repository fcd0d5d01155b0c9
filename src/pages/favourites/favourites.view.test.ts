// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import CollectView from './FavouritesScreen.vue';

// Unmounts each test's view before the next test starts.
enableAutoUnmount(afterEach);

const fav = (col_id: number) => ({
  col_id,
  goods_id: col_id * 10,
  logo: `g${col_id}.png`,
  title: `收藏${col_id}`,
  price: '8.80',
  number_sale: 5,
});

/**
 * The list reply is registered before onLoad runs, and the flush lets the cards render before the
 * wrapper is handed back.
 */
async function mountCollect() {
  const bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
  bed.fake.reply('api/user/goods_col', { body: { code: 1, data: [fav(1), fav(2)] } });
  const binding = testBinding('pages/personal/collect/collect');
  const wrapper = mount(CollectView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper };
}

describe('favourites view', () => {
  it('a tap on a card opens its goods; a tap on "取消" asks to remove it and opens nothing', async () => {
    const { wrapper, fake } = await mountCollect();
    const cards = wrapper.findAll('.lq-collect__card');
    expect(cards[0]!.text()).toContain('¥8.80');
    expect(cards[0]!.text()).toContain('5付款');
    // Queued before the tap, so the dialog is declined and the card stays for the second half of
    // the test.
    fake.dialogAnswers.push(false);
    await cards[1]!.get('.lq-collect__cancel').trigger('click');
    await flushPromises();
    expect(fake.callsOf('ui', 'confirm')).toHaveLength(1);
    // The cancel control lies inside the card, so its click could bubble up and open the goods;
    // the empty list shows that it does not.
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([]);
    await cards[1]!.trigger('click');
    // The second card has col_id 2 and goods_id 20, and the page must open by the goods' id.
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/goods/goods?id=20']]);
  });
});
