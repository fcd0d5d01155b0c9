// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from './LoadMore.vue';

describe('LoadMore', () => {
  it.each([
    ['more', '上拉加载更多', 1],
    ['loading', '正在加载...', 0],
    ['no_more', '没有更多数据了', 0],
  ] as const)('%s reads "%s"; a tap asks for the next page %i time(s)', async (status, text, asks) => {
    const w = mount(LoadMore, { props: { status } });
    expect(w.text()).toBe(text);
    await w.trigger('click');
    expect(w.emitted('more') ?? []).toHaveLength(asks);
  });

  it('follows the list as its state changes', async () => {
    const w = mount(LoadMore, { props: { status: 'loading' } });
    expect(w.find('.van-loading').exists()).toBe(true);
    await w.setProps({ status: 'no_more' });
    expect(w.find('.van-loading').exists()).toBe(false);
    expect(w.text()).toBe('没有更多数据了');
  });
});
