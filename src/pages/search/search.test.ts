import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { parseUrl } from '../../common/pages';
import { createSearch } from './search';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});

function open(history?: string[]) {
  if (history) bed.fake.store.set('OldKeys', JSON.stringify(history));
  const m = bed.open(createSearch, 'pages/search/search');
  m.onLoad?.({});
  return m;
}
const stored = () => JSON.parse(String(bed.fake.store.get('OldKeys'))) as string[];
const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);

describe('search', () => {
  it.each([
    ['the eleventh keyword pushes the oldest out', ten, 'new', ['new', ...ten.slice(0, 9)]],
    [
      'a keyword fifth in the history moves to the front',
      ten,
      'k4',
      ['k4', 'k0', 'k1', 'k2', 'k3', 'k5', 'k6', 'k7', 'k8', 'k9'],
    ],
    ['a first search starts the history', undefined, '校服', ['校服']],
    ['the text is trimmed', ['a'], '  校服 ', ['校服', 'a']],
    ['an empty field is not refused', ['a'], '', ['', 'a']],
  ])('%s', (_n, history, k, expected) => {
    const m = open(history);
    m.doSearch(k);
    expect(stored()).toEqual(expected);
    expect(m.state.oldKeywordList).toEqual(expected);
  });

  it('opens the goods list with the keyword, whatever its characters, and shows it for 2 s', () => {
    const m = open();
    m.setKeyword('a&b%c "x"');
    m.doSearch();
    const nav = bed.fake.navigations.at(-1)!;
    expect(parseUrl(nav.url!)).toEqual({ path: 'pages/list/list', query: { keyword: 'a&b%c "x"' } });
    expect(bed.fake.toasts.at(-1)).toMatchObject({ title: 'a&b%c "x"', duration: 2000 });
  });

  it('typing hides the history; clearing it after the dialog starts a new one', async () => {
    const m = open(['a', 'b']);
    expect(m.state.defaultKeyword).toBe('默认关键字');
    m.setKeyword('x');
    expect(m.state.isShowKeywordList).toBe(true);
    m.setKeyword('');
    expect(m.state.isShowKeywordList).toBe(false);
    bed.fake.dialogAnswers = [false, true];
    await m.clearHistory();
    expect(m.state.oldKeywordList).toEqual(['a', 'b']);
    await m.clearHistory();
    expect(bed.fake.dialogs.at(-1)).toEqual({ content: '确定清除历史搜索记录？' });
    expect(bed.fake.store.has('OldKeys')).toBe(false);
    m.doSearch('c');
    expect(stored()).toEqual(['c']);
  });

  it('a stored history that is no list reads as none', () => {
    bed.fake.store.set('OldKeys', '{"a":1}');
    expect(open().state.oldKeywordList).toEqual([]);
  });
});
