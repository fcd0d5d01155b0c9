// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import ClassifView from './CategoryScreen.vue';

// Unmounts each screen after its test, so no mounted copy is left to react while the next test
// runs.
enableAutoUnmount(afterEach);

const son = (id: number, title: string) => ({ id, title, logo: `c${id}.png` });
// Drawn heights of the three sections, and where each starts in the pane.
const HEIGHTS = [300, 120, 400];
/**
 * Each offset is the sum of the heights before it: 0, 300, then 300 + 120 = 420. The two arrays
 * must change together, or the measured positions and the offsets stop describing the same layout.
 */
const TOPS = [0, 300, 420];

/**
 * The three entries give the model a list, an empty list and a map of sub-categories. Id 36 has to
 * equal SCHOOL_UNIFORM_CATE, because the tap test expects its tiles to open another screen than
 * the rest.
 */
const TREE_REPLY = {
  code: 1,
  data: {
    cate_list: [
      { id: 36, title: '校服', son_cate: [son(101, '城关小学'), son(102, '第一中学')] },
      { id: 30, title: '文具', son_cate: [] },
      { id: 31, title: '书包', son_cate: { a: son(204, '双肩书包'), b: son(205, '拉杆书包') } },
    ],
  },
};

/**
 * Mounts the screen and runs its hooks by hand, then supplies the layout that the simulated DOM
 * does not compute. The stubs go on the drawn sections, so they can be set only after the reply
 * has been flushed.
 */
async function mountTree() {
  const bed = createTestBed();
  // The model writes top and bottom onto the records of the reply, so the constant is copied for
  // each bed.
  bed.fake.reply('api/index/cate_init', { body: structuredClone(TREE_REPLY) });
  const binding = testBinding('pages/classif/classif');
  const wrapper = mount(ClassifView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  // onShow is the hook that asks for the tree; onLoad only raises the loading notice.
  binding.hooks?.onShow?.();
  await flushPromises();
  const main = wrapper.get('.lq-classif__main').element as HTMLElement;
  const nav = wrapper.get('.lq-classif__nav').element as HTMLElement;
  const mainScroll = vi.fn();
  const navScroll = vi.fn();
  main.scrollTo = mainScroll as typeof main.scrollTo;
  nav.scrollTo = navScroll as typeof nav.scrollTo;
  wrapper.findAll('.lq-classif__section').forEach((s, i) => {
    const el = s.element as HTMLElement;
    el.getBoundingClientRect = () => ({ height: HEIGHTS[i] }) as DOMRect;
    Object.defineProperty(el, 'offsetTop', { value: TOPS[i] });
  });
  // The position is set before the event is fired, so a handler finds it in place; the flush lets
  // the highlight be redrawn before it is read.
  const scrollMain = async (top: number) => {
    main.scrollTop = top;
    await wrapper.get('.lq-classif__main').trigger('scroll');
    await flushPromises();
  };
  const highlighted = () => wrapper.findAll('.lq-classif__tab').findIndex((t) => t.classes('lq-classif__tab--on'));
  return { ...bed, wrapper, binding, mainScroll, navScroll, scrollMain, highlighted };
}

describe('category tree view', () => {
  it('sketches the tiles until the tree arrives', async () => {
    const bed = createTestBed();
    // With no reply the tree stays empty, yet loaded becomes true before the reply is checked, so
    // a failure ends the sketch too.
    bed.fake.reply('api/index/cate_init', 'none');
    const binding = testBinding('pages/classif/classif');
    const wrapper = mount(ClassifView, {
      global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
    });
    binding.hooks?.onLoad?.({});
    binding.hooks?.onShow?.();
    // Read before the flush, while the request is still open and loaded is false.
    expect(wrapper.findAll('[data-test="sketch"] .lq-classif__tile')).toHaveLength(6);
    await flushPromises();
    expect(wrapper.find('[data-test="sketch"]').exists()).toBe(false);
  });

  it('draws a tile per sub-category, from a list or a map, and none for an empty one', async () => {
    const { wrapper } = await mountTree();
    const sections = wrapper.findAll('.lq-classif__section');
    expect(sections.map((s) => s.get('.lq-classif__title').text())).toEqual(['校服', '文具', '书包']);
    expect(sections.map((s) => s.findAll('.lq-classif__tile').map((t) => t.text()))).toEqual([
      ['城关小学', '第一中学'],
      [],
      ['双肩书包', '拉杆书包'],
    ]);
    expect(sections[0]!.find('.lq-classif__tile img').attributes('src')).toBe('http://mall.test/c101.png');
  });

  it('a tile opens its own screen only; a tap beside the tiles opens the top category', async () => {
    const { wrapper, fake } = await mountTree();
    // Tile 1 is son 102 of category 36, hence cate_list_three; son 204 belongs to 31 and opens the
    // plain list. Comparing the full list of calls also shows that a tile's tap does not open its
    // top category as well.
    await wrapper.findAll('.lq-classif__tile')[1]!.trigger('click');
    await wrapper.findAll('.lq-classif__section')[2]!.find('.lq-classif__tile').trigger('click');
    await wrapper.findAll('.lq-classif__box')[0]!.trigger('click');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([
      ['/pages/list/cate_list_three?id=102'],
      ['/pages/list/list?id=204'],
      ['/pages/list/list?id=36'],
    ]);
  });

  it('measures the sections at the first scroll, then highlights the section 10 px under the top', async () => {
    const { scrollMain, highlighted, navScroll } = await mountTree();
    // The first scroll only measures: nothing moves yet.
    await scrollMain(310);
    expect(highlighted()).toBe(0);
    // 295 + 10 = 305 falls between 300 and 420, so entry 1 is current although the pane's top edge
    // is still inside section 0.
    await scrollMain(295);
    expect(highlighted()).toBe(1);
    // One place from the top: the left pane stays at offset 0.
    expect(navScroll).not.toHaveBeenCalled();
    // 415 + 10 = 425 is past 420, which makes entry 2 current and moves the left pane to 50 × (2 -
    // 1) = 50.
    await scrollMain(415);
    expect(highlighted()).toBe(2);
    expect(navScroll).toHaveBeenLastCalledWith({ top: 50, behavior: 'smooth' });
    await scrollMain(5);
    expect(highlighted()).toBe(0);
  });

  it('measures again after a return to the tab reloads the categories', async () => {
    const { scrollMain, highlighted, binding, fake } = await mountTree();
    await scrollMain(310);
    await scrollMain(415);
    expect(highlighted()).toBe(2);
    // Back on the tab: a new reply replaces the records that held the positions.
    fake.reply('api/index/cate_init', { body: structuredClone(TREE_REPLY) });
    binding.hooks?.onShow?.();
    await flushPromises();
    expect(fake.requests.filter((r) => r.url.includes('cate_init'))).toHaveLength(2);
    // The reload set measurePending again, so the first of these scrolls is spent on measuring and
    // leaves entry 2 lit; the second, at the same position, selects entry 1.
    await scrollMain(295);
    await scrollMain(295);
    expect(highlighted()).toBe(1);
    await scrollMain(5);
    expect(highlighted()).toBe(0);
  });

  it('a tap on the left highlights the entry and scrolls both panes', async () => {
    const { wrapper, mainScroll, navScroll, highlighted } = await mountTree();
    // A tap sets the index directly and needs no earlier measuring scroll; 420 is the stubbed
    // offset of section 2.
    await wrapper.findAll('.lq-classif__tab')[2]!.trigger('click');
    await flushPromises();
    expect(highlighted()).toBe(2);
    expect(mainScroll).toHaveBeenLastCalledWith({ top: 420, behavior: 'smooth' });
    expect(navScroll).toHaveBeenLastCalledWith({ top: 50, behavior: 'smooth' });
  });
});
