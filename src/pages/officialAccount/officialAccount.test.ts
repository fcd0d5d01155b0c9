/*
 * Checks the official account page on a fake platform: which picture address it ends up with after
 * a good reply, an empty one and none at all, and what a long press then does. Each test opens the
 * page through one helper, which registers the server's answer and starts the load, and then
 * flushes before looking.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { createOfficialAccount } from './officialAccount';

describe('official account', () => {
  function open(answer: Parameters<ReturnType<typeof createTestBed>['fake']['reply']>[1]) {
    const bed = createTestBed();
    bed.fake.reply('api/index/getParams', answer);
    const page = bed.open(createOfficialAccount, 'pages/wx_focus/index');
    page.onLoad();
    return { ...bed, page, flush: () => bed.flush() };
  }

  it("asks for the picture by its name and shows the server's address", async () => {
    const { page, fake, flush } = open({ body: { code: 1, data: 'static/wx_focus/official-account.png' } });
    await flush();
    expect(fake.requests[0]?.url).toBe('http://mall.test/api/index/getParams?name=WeChat_Official_Accounts_logo');
    expect(page.src.value).toBe('http://mall.test/static/wx_focus/official-account.png');
  });

  it('keeps the default picture and says so when the network fails', async () => {
    const { page, fake, flush } = open('none');
    await flush();
    expect(page.state.image).toBe('/static/workerselfinfo.png');
    expect(fake.toasts.map((t) => t.title)).toEqual(['公众号图片，获取失败']);
  });

  it('an empty data leaves the screen without a picture, and a long press then saves nothing', async () => {
    // The page goes by data and not by the code, so the empty text replaces the default picture
    // although the code is 0.
    const { page, fake, flush } = open({ body: { code: 0, msg: '参数不存在', data: '' } });
    await flush();
    expect(page.src.value).toBe('');
    await page.saveImage();
    expect(fake.callsOf('media', 'saveImageToAlbum')).toEqual([]);
  });

  // The answers are functions so that the rejected promise is made only when the page asks to
  // save; one built in this table would be rejected with nobody handling it yet.
  it.each([
    ['saved', () => Promise.resolve(), '保存二维码成功'],
    ['refused', () => Promise.reject(new Error('denied')), '保存失败'],
  ])('a long press: %s', async (_case, answer, toast) => {
    const { page, fake, flush } = open({ body: { code: 1, data: 'static/wx_focus/official-account.png' } });
    await flush();
    fake.saveImageAnswer = answer;
    await page.saveImage();
    expect(fake.callsOf('media', 'saveImageToAlbum')).toEqual([
      ['http://mall.test/static/wx_focus/official-account.png'],
    ]);
    expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
  });
});
