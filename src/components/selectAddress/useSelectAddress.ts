import { nextTick, reactive } from 'vue';
import type { RegionNode, RegionProvince } from './regions';

export const PLACEHOLDER = '请选择';

const TAB_WIDTH = 80;
const TAB_ROW_PADDING = 10;
const INDICATOR_WIDTH = 30;
/** Text wider than a tab is cut by an ellipsis, so centre the bar under the visible part. */
const CUT_TEXT_WIDTH = 70;
const FONT_SIZE = 14;

const PAGE_DELAY_MS = 50;
const CLOSE_DELAY_MS = 100;
const SLIDE_MS = 500;

export type RegionEntry = RegionProvince | RegionNode;

export interface SelectAddressState {
  isShow: boolean;
  isShowMask: boolean;
  dataList: string[];
  currentIndex: number;
  cityData: RegionProvince[];
  cityAreaArray: RegionEntry[][];
  selectIndexArr: number[];
  indicatorStyleLeft: number;
}

export interface SelectAddressOptions {
  regions: RegionProvince[];
  emit: (event: 'selectAddress', text: string) => void;
  /** Drawn width in px of tab k's text; called after the tab row is redrawn. */
  measure?: (k: number) => number;
}

/** Rough width of a tab text in the tab font, for when nothing is laid out. */
export function estimateTextWidth(text: string): number {
  return [...text].length * FONT_SIZE;
}

export function indicatorLeft(k: number, textWidth: number): number {
  const w = textWidth > TAB_WIDTH ? CUT_TEXT_WIDTH : textWidth;
  return TAB_ROW_PADDING + TAB_WIDTH * k + w / 2 - INDICATOR_WIDTH / 2;
}

function isProvince(entry: RegionEntry): entry is RegionProvince {
  return 'city' in entry;
}

export function useSelectAddress(options: SelectAddressOptions) {
  const state = reactive<SelectAddressState>({
    isShow: false,
    isShowMask: false,
    dataList: [PLACEHOLDER],
    currentIndex: 0,
    cityData: options.regions,
    cityAreaArray: [options.regions],
    selectIndexArr: [],
    indicatorStyleLeft: 16,
  });

  const measure = options.measure ?? ((k: number) => estimateTextWidth(state.dataList[k] ?? ''));

  let pageTimer: ReturnType<typeof setTimeout> | undefined;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let maskTimer: ReturnType<typeof setTimeout> | undefined;

  function moveIndicator(k: number): void {
    state.indicatorStyleLeft = indicatorLeft(k, measure(k));
  }

  /** Moves the indicator once the tab row shows the current texts. */
  function moveIndicatorAfterRedraw(k: number): Promise<void> {
    return nextTick(() => {
      if (state.currentIndex === k) moveIndicator(k);
    });
  }

  function clearCloseTimers(): void {
    clearTimeout(closeTimer);
    clearTimeout(maskTimer);
    closeTimer = undefined;
    maskTimer = undefined;
  }

  function show(): void {
    // A re-open during the slide-down must not be undone by the pending close.
    clearCloseTimers();
    state.isShow = true;
    state.isShowMask = true;
  }

  function hidden(): void {
    clearTimeout(closeTimer);
    closeTimer = undefined;
    state.isShow = false;
    clearTimeout(maskTimer);
    maskTimer = setTimeout(() => {
      maskTimer = undefined;
      state.isShowMask = false;
    }, SLIDE_MS);
  }

  function changeTab(k: number): Promise<void> {
    if (!Number.isInteger(k) || k < 0 || k >= state.dataList.length) return Promise.resolve();
    state.currentIndex = k;
    return moveIndicatorAfterRedraw(k);
  }

  function openLevel(level: number): void {
    clearTimeout(pageTimer);
    pageTimer = setTimeout(() => {
      pageTimer = undefined;
      void changeTab(level);
    }, PAGE_DELAY_MS);
  }

  function select(t: number, i: number): void {
    // The choice is complete and the sheet is on its way down; a second tap must not report it again.
    if (closeTimer !== undefined) return;
    const entry = state.cityAreaArray[t]?.[i];
    if (!entry) return;

    state.selectIndexArr = [...state.selectIndexArr.slice(0, t), i];
    const next: RegionEntry[] | undefined = isProvince(entry) ? entry.city : entry.area;

    if (t === 0 || next) {
      state.dataList = [...state.dataList.slice(0, t), entry.name, PLACEHOLDER];
      state.cityAreaArray = [...state.cityAreaArray.slice(0, t + 1), next ?? []];
      openLevel(t + 1);
      return;
    }

    // Deeper tabs left from an earlier, longer choice are not part of this one.
    state.dataList = [...state.dataList.slice(0, t), entry.name];
    state.cityAreaArray = state.cityAreaArray.slice(0, t + 1);
    options.emit('selectAddress', state.dataList.join('-'));
    void moveIndicatorAfterRedraw(t);
    closeTimer = setTimeout(hidden, CLOSE_DELAY_MS);
  }

  function dispose(): void {
    clearTimeout(pageTimer);
    clearCloseTimers();
    pageTimer = undefined;
  }

  return { state, show, hidden, select, changeTab, dispose };
}

export type SelectAddressModel = ReturnType<typeof useSelectAddress>;
