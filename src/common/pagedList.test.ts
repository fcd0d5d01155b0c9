import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../tests/support/testBed';
import { deferred, queryOf, type FakeReply } from '../../tests/support/fakePlatform';
import { usePagedList } from './pagedList';

const PATH = 'api/goods/goods_list';
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

function list(fields: () => Record<string, string> = () => ({})) {
  return usePagedList<{ id: number }>({
    fetch: (page) => bed.ctx.server.req({ url: PATH, data: { page, ...fields() } }),
    items: (data) => (Array.isArray(data) ? (data as { id: number }[]) : []),
    ops: bed.ctx.ops,
    key: (e) => e.id,
  });
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('paged list', () => {
  it.each([
    ['a page of exactly 10 keeps more', [entries(10)], 'more', 10],
    ['10 then 4 ends at no more', [entries(10), entries(4, 11)], 'no_more', 14],
    ['10 then an empty page ends', [entries(10), []], 'no_more', 10],
    ['an empty first page ends at once', [[]], 'no_more', 0],
  ])('%s', async (_name, pages, loadType, count) => {
    let n = 0;
    bed.fake.reply(PATH, () => ({ body: { code: 1, data: pages[n++] ?? [] } }));
    const p = list();
    for (let i = 0; i < pages.length; i++) await p.load();
    expect(p.state).toMatchObject({ loadState: loadType, showEmpty: true, page: pages.length + 1 });
    expect(p.state.list).toHaveLength(count);
    // Reaching the bottom again after the end sends nothing.
    const sent = bed.fake.requests.length;
    p.onReachBottom();
    await bed.flush();
    if (loadType === 'no_more') expect(bed.fake.requests.length).toBe(sent);
  });

  it('sends nothing while a page is loading, and asks for page 2 after page 1', async () => {
    const first = deferred<FakeReply>();
    bed.fake.reply(PATH, () => first.promise);
    const p = list();
    const loading = p.load();
    await bed.flush();
    p.onReachBottom();
    p.onReachBottom();
    await bed.flush();
    expect(bed.fake.requests.filter((r) => r.url.includes(PATH))).toHaveLength(1);
    expect(p.state.loadState).toBe('loading');
    first.resolve({ body: { code: 1, data: entries(10) } });
    await loading;
    bed.fake.reply(PATH, { body: { code: 1, data: [] } });
    await p.load();
    expect(bed.fake.requests.filter((r) => r.url.includes(PATH)).map((r) => queryOf(r).page)).toEqual(['1', '2']);
  });

  it.each([
    ['another code', { body: { code: 0, msg: '暂无权限' } }, 'no_more', ['暂无权限']],
    ['a refused reply (shown by the server layer)', { body: { code: -1, msg: '参数错误' } }, 'more', ['参数错误']],
    ['an HTTP error', { status: 500, body: {} }, 'more', [`服务器异常"${PATH}"`]],
    ['no reply', 'none' as const, 'more', ['网络错误']],
  ])('after %s leaves loading for %s, with one toast', async (_name, answer, loadType, toasts) => {
    bed.fake.reply(PATH, answer);
    const p = list();
    await p.load();
    expect(p.state).toMatchObject({ loadState: loadType, showEmpty: true, page: 1 });
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('asks for a failed page again at the next reach of the bottom', async () => {
    let n = 0;
    bed.fake.reply(PATH, () => (n++ === 0 ? 'none' : { body: { code: 1, data: entries(4) } }));
    const p = list();
    await p.load();
    p.onReachBottom();
    await bed.flush();
    expect(bed.fake.requests.map((r) => queryOf(r).page)).toEqual(['1', '1']);
    expect(p.state).toMatchObject({ loadState: 'no_more', page: 2 });
    expect(p.state.list).toHaveLength(4);
  });

  it('drops a late reply for an earlier filter', async () => {
    let keyword = 'old';
    const old = deferred<FakeReply>();
    bed.fake.reply(PATH, (req) =>
      queryOf(req).keyword === 'old' ? old.promise : { body: { code: 1, data: entries(3, 100) } },
    );
    const p = list(() => ({ keyword }));
    const first = p.load();
    await bed.flush();
    keyword = 'new';
    await p.reset();
    old.resolve({ body: { code: 1, data: entries(10) } });
    await first;
    expect(p.state.list.map((e) => e.id)).toEqual([100, 101, 102]);
    expect(p.state).toMatchObject({ loadState: 'no_more', page: 2 });
  });

  // The server pages a list of 25 records by 10; some are taken out after `before` pages came.
  it.each([
    // Record 11 moved onto page 1: it is asked for again, not skipped.
    ['one that left the server list too', 1, [3], true, range(1, 21).filter((id) => id !== 3), ['1', '1', '2'], 'more'],
    [
      'one still on the server list (the tab of all orders)',
      1,
      [3],
      false,
      range(1, 20).filter((id) => id !== 3),
      ['1', '1', '2'],
      'more',
    ],
    ['more than a page of them, to the end', 2, range(1, 11), true, range(12, 25), ['1', '2', '1', '2'], 'no_more'],
  ])(
    'after taking out %s, the next load skips no record and shows none twice',
    async (_name, before, out, onServer, ids, pages, loadType) => {
      let server = range(1, 25);
      bed.fake.reply(PATH, (req) => {
        const page = Number(queryOf(req).page);
        return { body: { code: 1, data: server.slice((page - 1) * 10, page * 10).map((id) => ({ id })) } };
      });
      const p = list();
      for (let i = 0; i < before; i++) await p.load();
      for (const id of out) {
        p.remove(p.state.list.find((e) => e.id === id)!);
        if (onServer) server = server.filter((s) => s !== id);
      }
      await p.load();
      expect(p.state.list.map((e) => e.id)).toEqual(ids);
      expect(bed.fake.requests.map((r) => queryOf(r).page)).toEqual(pages);
      expect(p.state.loadState).toBe(loadType);
    },
  );
});
