// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestBed } from '../../tests/support/testBed';
import { APP_CONTEXT } from '../common/usePage';
import AppImage from './AppImage.vue';

function mountImage(props: Record<string, unknown>) {
  const bed = createTestBed({ image_url: 'https://img.test/up/' });
  return mount(AppImage, { props, global: { provide: { [APP_CONTEXT as symbol]: bed.ctx } } });
}

describe('AppImage', () => {
  it.each([
    ['a server path goes under image_url', 'goods/1.png', 'https://img.test/up/goods/1.png'],
    ['a leading slash is not doubled', '/goods/1.png', 'https://img.test/up/goods/1.png'],
    [
      'an address already under image_url is left alone',
      'https://img.test/up/goods/1.png',
      'https://img.test/up/goods/1.png',
    ],
    ['an outside address is left alone', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ["the app's own pictures stay on the app", '/static/personal/avatar.png', '/static/personal/avatar.png'],
  ])('%s', (_, src, url) => {
    expect(mountImage({ src }).find('img').attributes('src')).toBe(url);
  });

  it('loads lazily unless told, and fits as asked', () => {
    const lazy = mountImage({ src: 'a.png' });
    expect(lazy.find('img').attributes('loading')).toBe('lazy');
    expect(lazy.classes()).toContain('lq-image--cover');
    const eager = mountImage({ src: 'a.png', lazy: false, fit: 'widthFix' });
    expect(eager.find('img').attributes('loading')).toBe('eager');
    expect(eager.classes()).toContain('lq-image--widthFix');
  });

  it('keeps the placeholder while loading and after a failure, and starts over for a new picture', async () => {
    const w = mountImage({ src: 'a.png' });
    expect(w.classes()).toContain('lq-image--loading');
    await w.find('img').trigger('error');
    expect(w.classes()).toContain('lq-image--failed');
    expect(w.find('img').exists()).toBe(false);
    expect(w.emitted('error')).toHaveLength(1);

    await w.setProps({ src: 'b.png' });
    expect(w.classes()).toContain('lq-image--loading');
    await w.find('img').trigger('load');
    expect(w.classes()).toContain('lq-image--loaded');
    expect(w.find('img').attributes('src')).toBe('https://img.test/up/b.png');
  });

  it('draws only the placeholder for an empty path', () => {
    const w = mountImage({ src: '' });
    expect(w.find('img').exists()).toBe(false);
    expect(w.classes()).toContain('lq-image--failed');
  });
});
