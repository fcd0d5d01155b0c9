import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { RegionProvince } from './regions';
import { indicatorLeft, useSelectAddress } from './useSelectAddress';

const regions: RegionProvince[] = [
  {
    name: '福建省',
    city: [
      { name: '福州市', area: [{ name: '鼓楼区' }, { name: '台江区' }] },
      { name: '三明市', area: [{ name: '沙县区' }] },
      { name: '平潭综合实验区' },
    ],
  },
  { name: '台湾省', city: [{ name: '台北市' }] },
];

function setup(measure?: (k: number) => number) {
  const events: string[] = [];
  const model = useSelectAddress({
    regions,
    emit: (event, text) => {
      expect(event).toBe('selectAddress');
      events.push(text);
    },
    ...(measure ? { measure } : {}),
  });
  model.show();
  return { ...model, events };
}

type Model = ReturnType<typeof setup>;

/** Taps each [level, position] in turn, waiting for the next page to open. */
async function choose(m: Model, ...taps: [number, number][]) {
  for (const [t, i] of taps) {
    m.select(t, i);
    await vi.advanceTimersByTimeAsync(50);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useSelectAddress', () => {
  it('starts with one open tab over the provinces', () => {
    const { state } = useSelectAddress({ regions, emit: () => {} });
    expect(state).toMatchObject({
      isShow: false,
      isShowMask: false,
      dataList: ['请选择'],
      currentIndex: 0,
      selectIndexArr: [],
      indicatorStyleLeft: 16,
    });
    expect(state.cityData).toEqual(regions);
    expect(state.cityAreaArray).toEqual([regions]);
  });

  it('opens the city page 50 ms after a province is chosen', async () => {
    const m = setup();
    m.select(0, 0);
    expect(m.state.dataList).toEqual(['福建省', '请选择']);
    expect(m.state.cityAreaArray[1]).toEqual(regions[0]?.city);
    expect(m.state.selectIndexArr).toEqual([0]);

    await vi.advanceTimersByTimeAsync(49);
    expect(m.state.currentIndex).toBe(0);
    expect(m.state.indicatorStyleLeft).toBe(16);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.currentIndex).toBe(1);
    // "请选择" is three 14 px characters wide
    expect(m.state.indicatorStyleLeft).toBe(10 + 80 + 21 - 15);
    expect(m.events).toEqual([]);
  });

  it.each<{ before: [number, number][]; tap: [number, number]; text: string }>([
    {
      before: [
        [0, 0],
        [1, 1],
      ],
      tap: [2, 0],
      text: '福建省-三明市-沙县区',
    },
    { before: [[0, 0]], tap: [1, 2], text: '福建省-平潭综合实验区' },
    { before: [[0, 1]], tap: [1, 0], text: '台湾省-台北市' },
  ])('reports $text once and closes the sheet', async ({ before, tap, text }) => {
    const m = setup();
    await choose(m, ...before);
    const [t, i] = tap;
    m.select(t, i);
    expect(m.events).toEqual([text]);
    expect(m.state.dataList).toEqual(text.split('-'));
    await nextTick();
    expect(m.state.currentIndex).toBe(t);
    expect(m.state.indicatorStyleLeft).toBe(indicatorLeft(t, (text.split('-')[t]?.length ?? 0) * 14));

    await vi.advanceTimersByTimeAsync(99);
    expect(m.state.isShow).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.isShow).toBe(false);
    expect(m.state.isShowMask).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.state.isShowMask).toBe(false);
    expect(m.events).toEqual([text]);
  });

  it('ignores a second tap while the completed choice closes', async () => {
    const m = setup();
    await choose(m, [0, 0], [1, 0]);
    m.select(2, 0);
    m.select(2, 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(m.events).toEqual(['福建省-福州市-鼓楼区']);
    expect(m.state.selectIndexArr).toEqual([0, 0, 0]);
  });

  it('replaces the choice from an earlier tab on', async () => {
    const m = setup();
    await choose(m, [0, 0], [1, 0], [2, 1]);
    await vi.advanceTimersByTimeAsync(600);
    m.show();

    await m.changeTab(0);
    m.select(0, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(m.state.dataList).toEqual(['台湾省', '请选择']);
    expect(m.state.selectIndexArr).toEqual([1]);
    expect(m.state.cityAreaArray).toEqual([regions, regions[1]?.city]);
    expect(m.state.currentIndex).toBe(1);
  });

  it('opens the districts of another city chosen on the city tab', async () => {
    const m = setup();
    await choose(m, [0, 0], [1, 0]);
    await m.changeTab(1);
    await choose(m, [1, 1]);
    expect(m.state.dataList).toEqual(['福建省', '三明市', '请选择']);
    expect(m.state.selectIndexArr).toEqual([0, 1]);
    expect(m.state.cityAreaArray[2]).toEqual([{ name: '沙县区' }]);
    expect(m.state.currentIndex).toBe(2);
  });

  it('drops the old district when a city without districts replaces a full choice', async () => {
    const m = setup();
    await choose(m, [0, 0], [1, 0], [2, 0]);
    await vi.advanceTimersByTimeAsync(600);
    m.show();
    await m.changeTab(1);
    m.select(1, 2);
    expect(m.events).toEqual(['福建省-福州市-鼓楼区', '福建省-平潭综合实验区']);
    expect(m.state.dataList).toHaveLength(2);
    expect(m.state.cityAreaArray).toHaveLength(2);
  });

  it('shows the previous choice and page when opened again', async () => {
    const m = setup();
    await choose(m, [0, 0], [1, 1], [2, 0]);
    await vi.advanceTimersByTimeAsync(600);
    const left = m.state.indicatorStyleLeft;
    m.show();
    expect(m.state).toMatchObject({
      isShow: true,
      isShowMask: true,
      dataList: ['福建省', '三明市', '沙县区'],
      selectIndexArr: [0, 1, 0],
      currentIndex: 2,
      indicatorStyleLeft: left,
    });
  });

  it('hides the sheet at once and the component 500 ms later', async () => {
    const m = setup();
    m.hidden();
    expect(m.state.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(m.state.isShowMask).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.isShowMask).toBe(false);
  });

  it('stays open when shown again during the slide-down', async () => {
    const m = setup();
    m.hidden();
    await vi.advanceTimersByTimeAsync(300);
    m.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.isShow).toBe(true);
    expect(m.state.isShowMask).toBe(true);
  });

  it('moves the indicator under the measured text of the tab shown', async () => {
    const m = setup((k) => [42, 120, 56][k] ?? 0);
    await choose(m, [0, 0], [1, 0]);
    await m.changeTab(1);
    expect(m.state.currentIndex).toBe(1);
    expect(m.state.indicatorStyleLeft).toBe(10 + 80 + 35 - 15);
    await m.changeTab(5);
    expect(m.state.currentIndex).toBe(1);
  });

  it.each([
    { k: 0, w: 42, left: 16 },
    { k: 1, w: 80, left: 10 + 80 + 40 - 15 },
    { k: 1, w: 81, left: 10 + 80 + 35 - 15 },
    { k: 2, w: 28, left: 10 + 160 + 14 - 15 },
  ])('places the indicator for tab $k with text $w px wide at $left px', ({ k, w, left }) => {
    expect(indicatorLeft(k, w)).toBe(left);
  });
});
