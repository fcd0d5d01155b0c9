// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PullRefresh from './PullRefresh.vue';

enableAutoUnmount(afterEach);

/** The pull-down inside a page's scroll container, as the page host places it. */
function mountInPage(scrollTop = 0) {
  const refreshing = ref(false);
  let refreshes = 0;
  const Page = defineComponent(
    () => () =>
      h('div', { class: 'scroller' }, [
        h(
          PullRefresh,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
            onRefresh: () => refreshes++,
          },
          () => h('p', '内容'),
        ),
      ]),
  );
  const wrapper = mount(Page, { attachTo: document.body });
  (wrapper.element as HTMLElement).scrollTop = scrollTop;
  const pull = wrapper.find('.lq-pull');
  const touch = (type: string, y: number, x = 100) =>
    pull.element.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch],
      }),
    );
  async function drag(dy: number, dx = 0) {
    touch('touchstart', 100);
    for (let i = 1; i <= 6; i++) touch('touchmove', 100 + (dy * i) / 6, 100 + (dx * i) / 6);
    touch('touchend', 100 + dy);
    await wrapper.vm.$nextTick();
  }
  return { wrapper, refreshing, drag, refreshes: () => refreshes, head: () => wrapper.find('.lq-pull__head').text() };
}

describe('pull-down refresh', () => {
  it.each<[string, number, number, number, boolean]>([
    // name, scrollTop, down, across, refreshes
    ['a pull past the head refreshes', 0, 220, 0, true],
    ['a short pull springs back', 0, 40, 0, false],
    ['a pull on a scrolled page scrolls it instead', 300, 220, 0, false],
    ['a sideways swipe is no pull', 0, 60, 200, false],
    ['a push up is no pull', 0, -220, 0, false],
  ])('%s', async (_name, scrollTop, dy, dx, refreshes) => {
    const page = mountInPage(scrollTop);
    await page.drag(dy, dx);
    expect(page.refreshes()).toBe(refreshes ? 1 : 0);
    expect(page.refreshing.value).toBe(refreshes);
    expect(page.head()).toBe(refreshes ? '加载中...' : '');
  });

  it('closes when the page stops refreshing, and pulls again only after that', async () => {
    const page = mountInPage();
    await page.drag(220);
    await page.drag(220);
    expect(page.refreshes()).toBe(1);
    page.refreshing.value = false;
    await page.wrapper.vm.$nextTick();
    expect(page.head()).toBe('');
    expect(page.wrapper.find('.lq-pull__track').attributes('style') ?? '').not.toContain('translate3d');
    await page.drag(220);
    expect(page.refreshes()).toBe(2);
  });
});
