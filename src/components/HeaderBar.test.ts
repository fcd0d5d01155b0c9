// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import serviceIcon from './icons/service';
import messageIcon from './icons/message';
import HeaderBar from './HeaderBar.vue';

describe('HeaderBar', () => {
  it('draws the title, the theme background by default, and emits back from the arrow', async () => {
    const w = mount(HeaderBar, { props: { title: '消息通知' } });
    expect(w.get('h1').text()).toBe('消息通知');
    expect(w.classes()).toContain('lq-header--theme');
    await w.get('[aria-label="返回"]').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  it('leaves the arrow out when asked', () => {
    expect(
      mount(HeaderBar, { props: { back: false } })
        .find('[aria-label="返回"]')
        .exists(),
    ).toBe(false);
  });

  it('emits which icon button was tapped', async () => {
    const actions = [
      { icon: serviceIcon, label: '客服' },
      { icon: messageIcon, label: '消息' },
    ] as const;
    const w = mount(HeaderBar, { props: { actions: [...actions] } });
    await w.get('[aria-label="消息"]').trigger('click');
    expect(w.emitted('action')).toEqual([[1, actions[1]]]);
  });

  it.each(['light', 'dark', 'clear'] as const)('takes the %s variant', (variant) => {
    expect(mount(HeaderBar, { props: { variant } }).classes()).toContain(`lq-header--${variant}`);
  });

  it('takes content of its own in place of the title and the buttons', () => {
    const w = mount(HeaderBar, {
      slots: { default: '<div class="tabs">商品</div>', right: '<span class="more">更多</span>' },
    });
    expect(w.get('.lq-header__main .tabs').text()).toBe('商品');
    expect(w.get('.lq-header__right .more').text()).toBe('更多');
  });
});
