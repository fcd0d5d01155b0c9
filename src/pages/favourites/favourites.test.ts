/*
 * Tests the favourites page through its model, with stubbed replies and a fake clock for the
 * delayed removal. Each test opens the page signed in unless it logs out first, then compares the
 * list in the state with the dialogs, requests and toasts the fake platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createFavourites } from './favourites';

/**
 * goods_id differs from col_id (2 gives 20), so sending the wrong one of the two would be noticed.
 */
const fav = (col_id: number) => ({
  col_id,
  goods_id: col_id * 10,
  logo: '',
  title: `g${col_id}`,
  price: '1.00',
  number_sale: 2,
});
let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
});
afterEach(() => vi.useRealTimers());

async function open(list = [fav(1), fav(2), fav(3)]) {
  bed.fake.reply('api/user/goods_col', { body: { code: 1, data: list } });
  const m = bed.open(createFavourites, 'pages/personal/collect/collect');
  m.onLoad?.({});
  await bed.flush();
  return m;
}

describe('favourites', () => {
  it('removing the second of three leaves the first and third, 600 ms after the reply', async () => {
    bed.fake.reply('api/user/do_goods_col', { body: { code: 1 } });
    const m = await open();
    // Not awaited yet: the promise ends only after the 600 ms timer, and the fake clock stands
    // still until the test moves it.
    const done = m.remove(m.state.favourites[1]!);
    await bed.flush();
    const del = bed.fake.requests.find((r) => pathOf(r.url) === 'api/user/do_goods_col')!;
    // The user id travels in the query, hence as text, while the favourite's id and the action go
    // in the body.
    expect([del.method, queryOf(del).uid, del.data]).toEqual(['POST', '7', { id: 2, act: 'del' }]);
    expect(bed.fake.loading.shown).toEqual(['操作中']);
    // At 599 ms all three must still be there; the next millisecond removes one.
    vi.advanceTimersByTime(599);
    expect(m.state.favourites).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await done;
    expect(m.state.favourites.map((c) => c.col_id)).toEqual([1, 3]);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['取消成功']);
    expect(bed.fake.loading.visible).toBe(false);
  });

  // A refusal is silent. The HTTP error's text does not come from remove, which has a message only
  // for no reply.
  it.each([
    ['a refusal', { body: { code: 0, msg: '不存在' } }, []],
    ['an HTTP error', { status: 500, body: {} }, ['服务器异常"api/user/do_goods_col?uid=7"']],
    ['no reply', 'none' as const, ['网络错误']],
  ])('after %s the list stays and the indicator closes', async (_n, answer, toasts) => {
    bed.fake.reply('api/user/do_goods_col', answer);
    const m = await open();
    // Can be awaited directly, since the removal timer is started only after a success.
    await m.remove(m.state.favourites[0]!);
    expect(m.state.favourites).toHaveLength(3);
    expect(bed.fake.loading.visible).toBe(false);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a cancelled dialog sends nothing', async () => {
    bed.fake.dialogAnswers = [false];
    const m = await open();
    await m.remove(m.state.favourites[0]!);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定取消收藏吗？' }]);
    // The one request is the loading of the list.
    expect(bed.fake.requests).toHaveLength(1);
  });

  it('signed out: "请先登录" and nothing loaded, no empty view', async () => {
    bed.ctx.app.logout();
    const m = await open();
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(bed.fake.requests).toEqual([]);
    expect(m.state.showEmpty).toBe(false);
  });
});
