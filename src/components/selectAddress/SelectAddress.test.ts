// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import SelectAddress from './SelectAddress.vue';
import type { RegionProvince } from './regions';

const regions: RegionProvince[] = [
  {
    name: '福建省',
    city: [
      { name: '福州市', area: [{ name: '鼓楼区' }, { name: '台江区' }] },
      { name: '三明市', area: [{ name: '沙县区' }] },
    ],
  },
  { name: '台湾省', city: [{ name: '台北市' }] },
];

const mountPicker = () => mount(SelectAddress, { props: { regions }, attachTo: document.body });

/** What the picker exposes to its page, and the instance's own tick. */
type PickerVm = { show: () => void; $nextTick: () => Promise<void> };
const vmOf = (w: ReturnType<typeof mountPicker>) => w.vm as unknown as PickerVm;

async function open() {
  const wrapper = mountPicker();
  vmOf(wrapper).show();
  await vmOf(wrapper).$nextTick();
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof open>>;

const page = (w: Wrapper, t: number) => w.findAll('.lq-select-address__page')[t];
const entries = (w: Wrapper, t: number) => page(w, t)?.findAll('.lq-select-address__entry') ?? [];
/** The page the track is moved to. */
const shownPage = (w: Wrapper) => {
  const match = /calc\((-?\d+)%/.exec(w.find('.lq-select-address__track').attributes('style') ?? '');
  return match ? Math.abs(Number(match[1])) / 100 : NaN;
};
const tabs = (w: Wrapper) => w.findAll('.lq-select-address__tab').map((tab) => tab.text());

async function tap(w: Wrapper, t: number, i: number) {
  const entry = entries(w, t)[i];
  expect(entry, `entry ${i} on page ${t}`).toBeDefined();
  await entry?.trigger('click');
  await vi.advanceTimersByTimeAsync(50);
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SelectAddress', () => {
  it('is hidden until shown, then lists the provinces under one open tab', async () => {
    const wrapper = mountPicker();
    expect(wrapper.find('.lq-select-address').isVisible()).toBe(false);
    vmOf(wrapper).show();
    await vmOf(wrapper).$nextTick();
    expect(wrapper.find('.lq-select-address').isVisible()).toBe(true);
    expect(wrapper.text()).toContain('请选择所在地区');
    expect(tabs(wrapper)).toEqual(['请选择']);
    expect(entries(wrapper, 0).map((e) => e.text())).toEqual(['福建省', '台湾省']);
    expect(wrapper.find('.lq-select-address__indicator').attributes('style')).toContain('left: 16px');
  });

  it('walks province, city and district and reports them as one text', async () => {
    const wrapper = await open();
    await tap(wrapper, 0, 0);
    expect(tabs(wrapper)).toEqual(['福建省', '请选择']);
    expect(shownPage(wrapper)).toBe(1);
    expect(entries(wrapper, 0)[0]?.find('svg').exists()).toBe(true);
    expect(entries(wrapper, 0)[1]?.find('svg').exists()).toBe(false);

    await tap(wrapper, 1, 0);
    expect(tabs(wrapper)).toEqual(['福建省', '福州市', '请选择']);
    expect(entries(wrapper, 2).map((e) => e.text())).toEqual(['鼓楼区', '台江区']);

    await tap(wrapper, 2, 1);
    expect(wrapper.emitted('selectAddress')).toEqual([['福建省-福州市-台江区']]);
    expect(tabs(wrapper)).toEqual(['福建省', '福州市', '台江区']);

    await vi.advanceTimersByTimeAsync(600);
    expect(wrapper.find('.lq-select-address__sheet').isVisible()).toBe(false);
    expect(wrapper.find('.lq-select-address').isVisible()).toBe(false);
    expect(wrapper.emitted('selectAddress')).toHaveLength(1);
  });

  it.each(['.lq-select-address__mask', '.lq-select-address__close'])('closes on a tap on %s', async (selector) => {
    const wrapper = await open();
    await wrapper.find(selector).trigger('click');
    expect(wrapper.find('.lq-select-address__sheet').isVisible()).toBe(false);
    expect(wrapper.find('.lq-select-address').isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.lq-select-address').isVisible()).toBe(false);
    expect(wrapper.emitted('selectAddress')).toBeUndefined();
  });

  it('switches pages by tab and by swipe', async () => {
    const wrapper = await open();
    await tap(wrapper, 0, 0);
    await tap(wrapper, 1, 1);
    expect(shownPage(wrapper)).toBe(2);

    await wrapper.findAll('.lq-select-address__tab')[0]?.trigger('click');
    expect(shownPage(wrapper)).toBe(0);

    const pages = wrapper.find('.lq-select-address__pages');
    await pages.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 100 });
    await pages.trigger('pointermove', { pointerId: 1, clientX: 100, clientY: 102 });
    await pages.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 102 });
    expect(shownPage(wrapper)).toBe(1);

    // a mostly vertical drag scrolls the list and stays on the page
    await pages.trigger('pointerdown', { pointerId: 2, clientX: 200, clientY: 100 });
    await pages.trigger('pointermove', { pointerId: 2, clientX: 180, clientY: 200 });
    await pages.trigger('pointerup', { pointerId: 2, clientX: 180, clientY: 200 });
    expect(shownPage(wrapper)).toBe(1);
    expect(wrapper.emitted('selectAddress')).toBeUndefined();
  });
});
