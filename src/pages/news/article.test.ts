/*
 * Opens the news detail page on a fake platform and checks the request, the title kept and the
 * toasts, once for a good reply and once for a refused one.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { queryOf } from '../../../tests/support/fakePlatform';
import { createArticle } from './article';

describe('news detail', () => {
  it.each([
    ['an article', { code: 1, data: { title: '用户协议', content: '<h2>一</h2>' } }, '用户协议', []],
    ['another code', { code: 0, msg: '文章不存在' }, undefined, ['网络错误']],
  ])('with %s', async (_n, body, title, toasts) => {
    const bed = createTestBed();
    bed.fake.reply('api/index/news_detail', { body });
    const m = bed.open(createArticle, 'pages/index/news_detail', { id: '44' });
    m.onLoad?.({ id: '44' });
    await bed.flush();
    // The address carries no ori, so the page sends it as an empty text instead of leaving it out.
    expect(queryOf(bed.fake.requests[0]!)).toEqual({ id: '44', ori: '' });
    expect(m.state.info?.title).toBe(title);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(toasts);
  });
});
