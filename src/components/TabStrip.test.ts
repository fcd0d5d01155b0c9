// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';

describe('TabStrip', () => {
  it('marks the active tab selected and tells which one is tapped, the active one included', async () => {
    const w = mount(TabStrip, { props: { tabs: ['全部', '收入', '支出'], active: 1 } });
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'false'],
      ['收入', 'true'],
      ['支出', 'false'],
    ]);
    await tabs[2]!.trigger('click');
    await tabs[1]!.trigger('click');
    expect(w.emitted('select')).toEqual([[2], [1]]);
    await w.setProps({ active: 2 });
    expect(w.find('.lq-tabs__tab--on').text()).toBe('支出');
  });
});
