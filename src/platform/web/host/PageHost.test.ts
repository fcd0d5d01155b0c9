// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, inject, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_BINDING, type PageBinding, type PageHooks, type ScreenDef } from '../../ports';
import PageHost from './PageHost.vue';
import { RENDERED_BELOW_TOP, createPageStack } from './stack';

const loads: string[] = [];
const made: string[] = [];

// A screen as the app writes one: its view builds the model through the binding.
const Screen = defineComponent({
  setup() {
    const binding = inject(PAGE_BINDING) as PageBinding;
    let model = binding.model as (PageHooks & { state: { taps: number } }) | null | undefined;
    if (!model) {
      model = binding.run!(() => {
        made.push(binding.query.id ?? '');
        return { state: reactive({ taps: 0 }), onLoad: (q: Record<string, string>) => void loads.push(q.id ?? '') };
      });
      binding.attach(model);
    }
    const m = model;
    return () => h('button', { class: 'screen', onClick: () => m.state.taps++ }, `${binding.query.id}:${m.state.taps}`);
  },
});

const screens: ScreenDef[] = [
  { path: 'pages/index/index', tab: { text: '首页', icon: 'home' }, load: () => Promise.resolve({ default: Screen }) },
  { path: 'pages/goods/goods', load: () => Promise.resolve({ default: Screen }) },
];

describe('page host', () => {
  it('keeps the number of rendered pages bounded and brings a dropped page back as it was', async () => {
    loads.length = 0;
    made.length = 0;
    const stack = createPageStack({ screens, notBuilt: () => undefined });
    const wrapper = mount(PageHost, { props: { stack, screens, icons: { home: '' } }, attachTo: document.body });
    await stack.navigator.reLaunch('/pages/index/index?id=home');
    await nextTick();
    await stack.navigator.navigateTo('/pages/goods/goods?id=1');
    await nextTick();
    const first = () => wrapper.find('.lq-page[data-page="pages/goods/goods"] .screen');
    await first().trigger('click');
    await first().trigger('click');
    const scroller = wrapper.find<HTMLElement>('.lq-page[data-page="pages/goods/goods"]');
    scroller.element.scrollTop = 480;
    await scroller.trigger('scroll');

    for (let id = 2; id <= 12; id++) {
      await stack.navigator.navigateTo(`/pages/goods/goods?id=${id}`);
      await nextTick();
    }
    expect(wrapper.findAll('.lq-page')).toHaveLength(RENDERED_BELOW_TOP + 1);
    expect(wrapper.text()).not.toContain('1:2');

    await stack.navigator.navigateBack(11);
    await nextTick();
    await nextTick();
    const page = wrapper.find<HTMLElement>('.lq-page:not([style*="display: none"])');
    expect(page.attributes('data-page')).toBe('pages/goods/goods');
    expect(page.text()).toBe('1:2');
    expect(page.element.scrollTop).toBe(480);
    expect(made.filter((id) => id === '1')).toHaveLength(1);
    expect(loads.filter((id) => id === '1')).toHaveLength(1);
    expect(wrapper.findAll('.lq-page')).toHaveLength(2);
    wrapper.unmount();
  });
});
