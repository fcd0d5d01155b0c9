/*
 * Checks the invitation screen's model without drawing it: the link built from the held user's
 * code, what is handed to the share sheet, and the saving of the QR picture. Each test gets a
 * fresh test bed, whose fake platform records calls and toasts and can be told to refuse. The user
 * must be in place before the link is read, and the picture must be reported through `qrDrawn`
 * before `saveQr` can save it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, TEST_SITE, type TestBed } from '../../../tests/support/testBed';
import { createInvite } from './invite';

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});

/**
 * Signs the user in first, because the code and link are computed from the held user.
 */
function open(user: Record<string, unknown> = { id: 7, ewm_code: 'DEMO8888' }) {
  bed.ctx.app.login({ token: 't', ...user });
  return bed.open(createInvite, 'pages/inviteFriends/inviteFriends');
}

const toasts = () => bed.fake.toasts.map((t) => t.title);

describe('the invitation link', () => {
  // The last case shows why the value is encoded: a raw "&" would start another parameter and "#"
  // would cut the query short.
  it.each([
    ['a code', { id: 7, ewm_code: 'DEMO8888' }, 'DEMO8888', `${TEST_SITE}register?code=DEMO8888`],
    ['no code: the link ends in "code="', { id: 7 }, '', `${TEST_SITE}register?code=`],
    ['a code that is no text', { id: 7, ewm_code: { x: 1 } }, '', `${TEST_SITE}register?code=`],
    [
      'a code with characters of an address, which stay in the value',
      { id: 7, ewm_code: 'A&b=1#' },
      'A&b=1#',
      `${TEST_SITE}register?code=A%26b%3D1%23`,
    ],
  ])('with %s', (_case, user, code, link) => {
    const m = open(user);
    expect(m.inviteCode.value).toBe(code);
    expect(m.link.value).toBe(link);
  });

  it('after a cold start, before the user is confirmed, takes the stored code', () => {
    // Fills the store directly with no login, so the code can only come from there.
    bed.fake.store.set('userInfo', { id: 7, ewm_code: 'STORED1' });
    const m = bed.open(createInvite, 'pages/inviteFriends/inviteFriends');
    expect(m.link.value).toBe(`${TEST_SITE}register?code=STORED1`);
  });

  it('"立即邀请" shares the link with its title, summary and picture, and shows nothing', async () => {
    const m = open();
    await m.share();
    expect(bed.fake.callsOf('share', 'shareWebLink')).toEqual([
      [
        {
          title: '家校朗栖-邀请下载',
          summary: '我正在使用-家校朗栖，赶紧跟我一起来体验！',
          href: `${TEST_SITE}register?code=DEMO8888`,
          imageUrl: `${TEST_SITE}static/app/192.png`,
        },
      ],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('a cancelled share shows nothing', async () => {
    // The rejection is a real Error that also carries `errMsg`, the field platform failures use
    // here.
    bed.fake.shareAnswer = () =>
      Promise.reject(Object.assign(new Error('share:fail cancel'), { errMsg: 'share:fail cancel' }));
    await open().share();
    expect(toasts()).toEqual([]);
  });
});

describe('saving the QR code', () => {
  // `qrPicture` is still empty, so the method returns before it reaches the album.
  it('before the code is drawn says "保存失败" and saves nothing', async () => {
    const m = open();
    await m.saveQr();
    expect(toasts()).toEqual(['保存失败']);
    expect(bed.fake.callsOf('media', 'saveImageToAlbum')).toEqual([]);
  });

  it('saves the drawn picture', async () => {
    const m = open();
    m.qrDrawn('data:image/png;base64,AAAA');
    await m.saveQr();
    expect(bed.fake.callsOf('media', 'saveImageToAlbum')).toEqual([['data:image/png;base64,AAAA']]);
    expect(toasts()).toEqual(['保存二维码成功']);
  });

  it('a refused album says "保存失败"', async () => {
    bed.fake.saveImageAnswer = () =>
      Promise.reject(
        Object.assign(new Error('saveImageToAlbum:fail auth deny'), { errMsg: 'saveImageToAlbum:fail auth deny' }),
      );
    const m = open();
    m.qrDrawn('data:image/png;base64,AAAA');
    await m.saveQr();
    expect(toasts()).toEqual(['保存失败']);
  });
});
