// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyView from './EmptyView.vue';

describe('EmptyView', () => {
  it('drops a picture that cannot be loaded and keeps the text', async () => {
    const w = mount(EmptyView, { props: { text: '暂无评价' } });
    expect(w.get('img').attributes('src')).toBe('/static/common/empty.png');
    await w.get('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.text()).toBe('暂无评价');
  });
});
