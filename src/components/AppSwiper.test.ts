// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestBed } from '../../tests/support/testBed';
import { APP_CONTEXT } from '../common/usePage';
import AppSwiper from './AppSwiper.vue';

afterEach(() => vi.useRealTimers());

function mountSwiper(props: { images: string[]; autoplay?: number; indicator?: 'dots' | 'counter' | 'none' }) {
  const bed = createTestBed({ image_url: 'https://img.test/' });
  return mount(AppSwiper, { props, global: { provide: { [APP_CONTEXT as symbol]: bed.ctx } } });
}

describe('AppSwiper', () => {
  it('shows server pictures under image_url and emits the tapped one', async () => {
    const w = mountSwiper({ images: ['a.jpg', 'b.jpg', 'c.jpg'] });
    await flushPromises();
    const items = w.findAll('.lq-swiper__item');
    expect(items).toHaveLength(3);
    expect(w.get('img').attributes('src')).toBe('https://img.test/a.jpg');
    await items[1]!.trigger('click');
    expect(w.emitted('tap')).toEqual([[1]]);
  });

  it('counts the pictures from 1 in the counter form', async () => {
    const w = mountSwiper({ images: ['a.jpg', 'b.jpg', 'c.jpg'], indicator: 'counter' });
    await flushPromises();
    expect(w.get('.lq-swiper__counter').text()).toBe('1/3');
    expect(w.find('.lq-swiper__dots').exists()).toBe(false);
  });

  it('does not turn a single picture', async () => {
    vi.useFakeTimers();
    const w = mountSwiper({ images: ['a.jpg'], autoplay: 3000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('.lq-swiper__dots').exists()).toBe(false);
  });
});
