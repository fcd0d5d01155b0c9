/*
 * Drives the category page's model against a fake platform: loading the tree for the stored
 * district, opening tiles and keeping the two panes in step. Every test opens the page through the
 * load and show hooks, then reads the state or the recorded requests and navigations. The right
 * pane needs its section heights handed over through `measured` before scrolling can move the
 * highlight.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { queryOf } from '../../../tests/support/fakePlatform';
import { createCategory } from './category';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});

/**
 * Children come in three forms, a list, an object with keys and an empty list, and `sonsOf` has to
 * cope with all of them: 2, 1 and 0 entries.
 */
const tree = [
  {
    id: 36,
    title: '校服',
    son_cate: [
      { id: 361, title: '一中', logo: 'a.png' },
      { id: 362, title: '二中', logo: 'b.png' },
    ],
  },
  { id: 40, title: '文具', son_cate: { x: { id: 401, title: '笔', logo: '' } } },
  { id: 50, title: '图书', son_cate: [] },
];

/**
 * Without an argument the district is left out of the store altogether, which is the case where
 * the request carries an empty one.
 */
async function open(area?: string) {
  if (area !== undefined) bed.fake.store.set('area', area);
  bed.fake.reply('api/index/cate_init', { body: { code: 1, data: { cate_list: tree, cate: [] } } });
  const m = bed.open(createCategory, 'pages/classif/classif');
  m.onLoad?.({});
  m.onShow?.();
  await bed.flush();
  return m;
}

describe('category tree', () => {
  it('asks for the stored district (empty when none) at every show', async () => {
    const m = await open();
    bed.fake.store.set('area', '鼓楼区');
    m.onShow?.();
    await bed.flush();
    expect(bed.fake.requests.map((r) => queryOf(r).area)).toEqual(['', '鼓楼区']);
    expect(m.state.categories.map((c) => m.sonsOf(c).length)).toEqual([2, 1, 0]);
  });

  it('shows the loading indicator from load until the first drawing', async () => {
    const m = await open('沙县区');
    expect(bed.fake.loading).toMatchObject({ shown: ['加载中...'], visible: true });
    // The reply has already arrived by now, so it is the ready hook, not the data, that takes the
    // indicator away.
    m.onReady?.();
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('uniform tiles open the chooser, other tiles and the box open the goods list', async () => {
    const m = await open();
    const [uniform, stationery] = m.state.categories;
    // Tile 362 goes to the chooser, yet the box of the same category goes to the list with the
    // category's own id, 36.
    m.openSubcategory(uniform!, m.sonsOf(uniform!)[1]!);
    m.openCategory(uniform!);
    m.openSubcategory(stationery!, m.sonsOf(stationery!)[0]!);
    expect(bed.fake.navigations.map((n) => n.url)).toEqual([
      '/pages/list/cate_list_three?id=362',
      '/pages/list/list?id=36',
      '/pages/list/list?id=401',
    ]);
  });

  it('the left pane selects and offsets; the right pane highlights by its measured sections', async () => {
    const m = await open();
    m.tabSelect(2);
    expect(m.state).toMatchObject({ tabCur: 2, mainCur: 2, verticalNavTop: 50 });
    m.tabSelect(0);
    expect(m.state.verticalNavTop).toBe(0);
    // The first scroll only asks for the measurements.
    expect(m.onMainScroll(300)).toBe(true);
    m.measured([200, 300, 100]);
    // Heights of 200, 300 and 100 start the sections at 0, 200 and 500. Scrolling to 195 already
    // picks the second and 495 the third, so the highlight moves slightly before a section reaches
    // the top. `mainCur` stays at 0, so scrolling the right pane does not send it a new target.
    expect(m.onMainScroll(195)).toBe(false);
    expect(m.state).toMatchObject({ tabCur: 1, verticalNavTop: 0, mainCur: 0 });
    m.onMainScroll(495);
    expect(m.state).toMatchObject({ tabCur: 2, verticalNavTop: 50 });
  });

  it('a reload on return to the tab asks for the measurements again', async () => {
    const m = await open();
    expect(m.onMainScroll(0)).toBe(true);
    m.measured([200, 300, 100]);
    expect(m.onMainScroll(0)).toBe(false);
    // The clone makes the reload deliver new objects instead of the ones already loaded and
    // measured.
    bed.fake.reply('api/index/cate_init', { body: { code: 1, data: { cate_list: structuredClone(tree), cate: [] } } });
    m.onShow?.();
    await bed.flush();
    // The new records hold no positions: the next scroll measures them.
    expect(m.onMainScroll(195)).toBe(true);
    m.measured([200, 300, 100]);
    m.onMainScroll(195);
    expect(m.state).toMatchObject({ tabCur: 1, verticalNavTop: 0 });
  });
});
