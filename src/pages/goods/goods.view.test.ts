// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import { deferred, type FakeReply } from '../../../tests/support/fakePlatform';
import GoodsView from './GoodsScreen.vue';
import ScoreView from './PointsGoodsScreen.vue';

enableAutoUnmount(afterEach);

// The sheets load on first need; their code (with the kit's popup and stepper) is transformed
// for the test on its first import, which on a cold machine takes longer than a test may.
beforeAll(async () => {
  await import('./GoodsSheets.vue');
}, 60_000);

const entry = (id: number, selling: number, stock: number, status = 1) => ({
  spec_id: id,
  selling,
  market: selling,
  number_stock: stock,
  status,
  spec_img: '',
});

/** Two groups: 红色 in 小号 is not for sale; 蓝色 in 大号 is sold out. */
const goods = (type = 0) => ({
  id: 12,
  type,
  title: '夏季校服',
  logo: 'logo.png',
  image: ['a.png', 'b.png'],
  price: '89.00',
  market_price: '99.00',
  xsg: null,
  number_sales: 30,
  number_stock: 50,
  shop_name: '',
  is_col: 0,
  attrs: JSON.stringify([{ key: '面料', val: '纯棉' }]),
  specs: JSON.stringify([
    { name: '颜色', list: [{ name: '红色' }, { name: '蓝色' }] },
    { name: '尺码', list: [{ name: '大号' }, { name: '小号' }] },
  ]),
  spec_list: {
    '颜色::红色;;尺码::大号': entry(1, 89, 1),
    '颜色::红色;;尺码::小号': entry(2, 79, 8, 0),
    '颜色::蓝色;;尺码::大号': entry(3, 99, 0),
    '颜色::蓝色;;尺码::小号': entry(4, 95, 6),
  },
  content: '<p>说明</p>',
  comment_count: 1,
  comment_list: [{ headimg: '', username: '王', at: 0, content: '好', img: '' }],
});

const scrolls: number[] = [];

async function mountScreen(view: typeof GoodsView, path: string, reply: unknown) {
  const bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't' });
  bed.fake.reply('api/goods/goods_info', reply as never);
  const binding = testBinding(path, { id: '12' });
  binding.pageScrollTo = (top: number) => void scrolls.push(top);
  const wrapper = mount(view, {
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({ id: '12' });
  await flushPromises();
  return { ...bed, wrapper };
}

/** Opens the spec sheet and waits for its lazily loaded part. */
async function openSheet(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) {
  await wrapper.find('.lq-goods__row').trigger('click');
  for (let i = 0; i < 200 && !document.querySelector('.lq-sheet__chip'); i++)
    await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
}

const chips = (group: number) =>
  Array.from(document.querySelectorAll('.lq-sheet__group')[group]?.querySelectorAll('.lq-sheet__chip') ?? []).map((c) =>
    c.textContent?.trim(),
  );
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await flushPromises();
};

describe('goods screens view', () => {
  it.each([
    ['goods', GoodsView, 'pages/goods/goods', ['大号']],
    ['points goods', ScoreView, 'pages/goods/score', ['大号', '小号']],
  ] as const)('the %s sheet shows the options it offers', async (_name, view, path, sizes) => {
    const { wrapper } = await mountScreen(view, path, { body: { code: 1, data: goods() } });
    await openSheet(wrapper);
    expect(chips(0)).toEqual(['红色', '蓝色']);
    expect(chips(1)).toEqual(sizes);
  });

  it('lets the model decide the quantity: the stepper only proposes', async () => {
    const { wrapper, fake } = await mountScreen(GoodsView, 'pages/goods/goods', { body: { code: 1, data: goods() } });
    await openSheet(wrapper);
    const plus = document.querySelector('.van-stepper__plus');
    const value = () => (document.querySelector('.van-stepper input') as HTMLInputElement).value;
    // 红色-大号 has one left.
    await click(plus);
    expect(value()).toBe('1');
    expect(fake.toasts.map((t) => t.title)).toEqual(['已超最大库存数']);
    // 蓝色: 大号 is sold out, so the quantity falls to 0 and plus still refuses.
    await click(document.querySelectorAll('.lq-sheet__group')[0]!.querySelectorAll('.lq-sheet__chip')[1]);
    expect(document.querySelector('.lq-sheet__stock')?.textContent).toBe('库存:0');
    expect(value()).toBe('0');
    // No tap on plus: no word about the stock.
    expect(fake.toasts.map((t) => t.title)).toEqual(['已超最大库存数']);
    await click(plus);
    expect(value()).toBe('0');
    expect(fake.toasts.map((t) => t.title)).toEqual(['已超最大库存数', '已超最大库存数']);
    await click(document.querySelectorAll('.lq-sheet__group')[1]!.querySelectorAll('.lq-sheet__chip')[1]);
    expect(document.querySelector('.lq-sheet__price')?.textContent?.trim()).toBe('¥95.00');
    await click(plus);
    await click(plus);
    expect(value()).toBe('2');
    await click(document.querySelector('.van-stepper__minus'));
    expect(value()).toBe('1');
  });

  it('registers an open sheet with the platform, so the back button closes it', async () => {
    const { wrapper, fake } = await mountScreen(GoodsView, 'pages/goods/goods', { body: { code: 1, data: goods() } });
    expect(fake.openOverlays()).toBe(0);
    await openSheet(wrapper);
    expect(fake.openOverlays()).toBe(1);
    expect(fake.backButton()).toBe(true);
    await flushPromises();
    expect(fake.openOverlays()).toBe(0);
    expect(wrapper.find('.lq-goods__row').exists()).toBe(true);
    // Closed by itself, the sheet leaves nothing registered.
    await wrapper.findAll('.lq-goods__row')[1]!.trigger('click');
    await flushPromises();
    expect(fake.openOverlays()).toBe(1);
    await click(Array.from(document.querySelectorAll('.lq-sheet__btn')).find((b) => b.textContent?.trim() === '完成'));
    expect(fake.openOverlays()).toBe(0);
    expect(fake.backButton()).toBe(false);
  });

  it('writes a cash price with two decimals beside a small sign, the offer price too', async () => {
    const plain = await mountScreen(GoodsView, 'pages/goods/goods', {
      body: { code: 1, data: { ...goods(), price: 89, market_price: '99.5' } },
    });
    expect(plain.wrapper.find('.lq-goods__money').text()).toBe('¥');
    expect(plain.wrapper.find('.lq-goods__figure').text()).toBe('¥89.00');
    expect(plain.wrapper.find('.lq-goods__price').text().replace(/\s/g, '')).toBe('¥89.00¥99.50');
    plain.wrapper.unmount();

    const offer = await mountScreen(GoodsView, 'pages/goods/goods', {
      body: { code: 1, data: { ...goods(), xsg: { price: '79.5' } } },
    });
    expect(offer.wrapper.find('.lq-goods__amount').text()).toBe('79.50');
    expect(offer.wrapper.find('.lq-goods__price').text().replace(/\s/g, '')).toBe('限时购¥79.50¥99.00');
    await openSheet(offer.wrapper);
    expect(document.querySelector('.lq-sheet__price')?.textContent?.replace(/\s/g, '')).toBe('限时购¥79.50');
  });

  it('shows a points goods on the goods screen with "立即兑换" only', async () => {
    const { wrapper } = await mountScreen(GoodsView, 'pages/goods/goods', { body: { code: 1, data: goods(1) } });
    expect(wrapper.find('.lq-goods__price').text().replace(/\s/g, '')).toBe('积分89.0099.00');
    expect(wrapper.find('.lq-goods__foot-actions').text()).toBe('立即兑换');
  });

  it('sketches the blocks under the header until the goods arrive, then shows the goods', async () => {
    const reply = deferred<FakeReply>();
    const { wrapper } = await mountScreen(GoodsView, 'pages/goods/goods', () => reply.promise);
    expect(wrapper.findAll('[data-test="sketch"]')).toHaveLength(2);
    expect(wrapper.find('.lq-goods__tabs').text()).toBe('商品评论详情');
    expect(wrapper.text()).not.toContain('商品不存在');
    reply.resolve({ body: { code: 0, msg: '商品不存在' } });
    await flushPromises();
    expect(wrapper.find('[data-test="sketch"]').exists()).toBe(false);
    expect(wrapper.find('.lq-empty__text').text()).toBe('商品不存在');
  });

  it('says "商品不存在" under the header when the goods cannot be had', async () => {
    const { wrapper } = await mountScreen(GoodsView, 'pages/goods/goods', { body: { code: 0, msg: '商品不存在' } });
    expect(wrapper.find('.lq-empty__text').text()).toBe('商品不存在');
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true);
    expect(wrapper.find('.lq-goods__foot').exists()).toBe(false);
  });

  it('scrolls a section tab to its block, 70 px under the top', async () => {
    scrolls.length = 0;
    const { wrapper } = await mountScreen(GoodsView, 'pages/goods/goods', { body: { code: 1, data: goods() } });
    const root = wrapper.find('.lq-goods').element;
    const reviews = wrapper.find('.lq-goods__reviews').element;
    root.getBoundingClientRect = () => ({ top: -300 }) as DOMRect;
    reviews.getBoundingClientRect = () => ({ top: 400 }) as DOMRect;
    await wrapper.findAll('.lq-goods__tab')[1]!.trigger('click');
    expect(scrolls).toEqual([630]);
    expect(wrapper.find('.lq-goods__tab--on').text()).toBe('评论');
  });
});
