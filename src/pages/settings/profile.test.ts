/*
 * Drives the profile form through a test bed whose fake platform queues picker, picture and server
 * answers and records each request, toast, navigation and event. Each test opens the page over a
 * stored user record, edits page.state directly, calls the page's methods, and then compares the
 * screen state with the stored record, the app's held record and the recorded traffic. Timers are
 * faked, so the 1500 ms return and the 5000 ms save window are stepped by hand. Replies have to be
 * queued before the call that consumes them, and flush() lets the pending promises settle before
 * anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createPersonal } from '../personal/personal';
import { createProfile } from './profile';

const SAVE = 'api/user/save_userinfo';
const HEAD = 'api/user/head_upload';
const user = {
  id: 12,
  token: 'tok-12',
  nickname: '小明妈妈',
  headimg: 'uploads/old.png',
  phone: '13800000000',
  email: '',
  sex: '女',
  score: 30,
};
/**
 * The upload test recognises this file by its name, because the fake records the upload body as {
 * file: 'me.jpg' }.
 */
const picture = { path: 'blob:http://localhost/1', size: 2048, type: 'image/jpeg', name: 'me.jpg' };

/**
 * Builds a bed with the record in storage and loads the page. With signedIn false the app holds no
 * confirmed user, so the form has to fall back on the stored record; the other tests log in first,
 * and profile() then reads app.userInfo.
 */
function open(options: { record?: Record<string, unknown>; signedIn?: boolean } = {}) {
  const bed = createTestBed();
  const record = options.record ?? user;
  bed.fake.store.set('userInfo', record);
  bed.fake.store.set('token', 'tok-12');
  if (options.signedIn !== false) bed.ctx.app.login({ ...record, token: 'tok-12' });
  const page = bed.open(createProfile, 'pages/personal/install/revise');
  page.onLoad();
  // Compares the path without its query, so a save carrying uid and nickname in its address still
  // counts under SAVE.
  const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);
  return {
    ...bed,
    page,
    sent,
    titles: () => bed.fake.toasts.map((t) => t.title),
    flush: () => bed.flush(),
    open: bed.open.bind(bed),
  };
}

beforeEach(() => {
  // Fake timers have to be in place before the clock is set. The shift is between one and two
  // hours, far wider than the 5000 ms save window.
  vi.useFakeTimers();
  // Each test starts far from the last accepted save of the app-wide guard.
  vi.setSystemTime(Date.now() + 3_600_000 * (1 + Math.random()));
});
afterEach(() => vi.useRealTimers());

describe('the form on load', () => {
  // genderIndex stays 0 although 女 sits at index 1 of the list, because onLoad fills only the
  // gender text.
  it('is filled from the user record', () => {
    const { page } = open();
    expect(page.state).toMatchObject({
      nickname: '小明妈妈',
      email: '',
      phone: '13800000000',
      gender: '女',
      genderIndex: 0,
      avatarShown: false,
    });
    expect(page.avatar.value).toBe('http://mall.test/uploads/old.png');
  });

  it('shows "保密" for a record without sex and the stand-in picture without an avatar', () => {
    // Without sex the text is empty and falls to 保密; an empty headimg gives no address, so the
    // computed avatar falls to the placeholder.
    const { page } = open({ record: { id: 12, nickname: 'a', headimg: '' } });
    expect(page.state.gender).toBe('保密');
    expect(page.avatar.value).toBe('/static/tx04.png');
  });

  it('takes the stored record before the server has confirmed the user', () => {
    const { page } = open({ signedIn: false });
    expect(page.state.nickname).toBe('小明妈妈');
  });
});

describe('the gender picker', () => {
  // The picker receives genderIndex, not the position of the text shown, which is why value is 0
  // while the field still reads 女. A null answer means the picker was closed without a choice, and
  // the earlier 男 has to survive it.
  it('opens at the last position and puts the choice into the field', async () => {
    const { page, fake } = open();
    fake.pickerAnswers.push(0);
    await page.pickGender();
    expect(fake.pickers[0]).toEqual({ columns: ['男', '女', '保密'], value: 0 });
    expect(page.state).toMatchObject({ genderIndex: 0, gender: '男' });
    fake.pickerAnswers.push(null);
    await page.pickGender();
    expect(page.state.gender).toBe('男');
  });
});

describe('saving', () => {
  // The lengths sit just past the limits: 21 characters against 20 for the nickname, and 44 + 7 =
  // 51 against 50 for the e-mail. Blanks count as empty because the values are trimmed before the
  // rules run.
  it.each([
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a malformed e-mail', { email: 'mama@qq' }, '邮箱格式有误'],
    ['an e-mail with one character before the at sign', { email: 'a@qq.com' }, '邮箱格式有误'],
    ['an over-long e-mail', { email: `${'a'.repeat(44)}@qq.com` }, '邮箱格式有误'],
  ])('refuses %s with its toast and sends nothing', (_case, fields, msg) => {
    const { page, sent, titles } = open();
    Object.assign(page.state, fields);
    // No flush is needed here: the checks run before the first await in save, so the toast exists
    // as soon as submit returns.
    page.submit();
    expect(titles()).toEqual([msg]);
    expect(sent(SAVE)).toEqual([]);
  });

  // Trimming removes the outer blanks of the nickname but leaves its tags alone, so the same text
  // reaches the query, the held record and the stored record. The uid reads '12' because query
  // values are text.
  it('sends the four values with the stored uid; an empty e-mail passes; markup stays text', async () => {
    const { page, fake, sent, titles, ctx, flush } = open();
    fake.reply(SAVE, { body: { code: 1, msg: '保存成功' } });
    Object.assign(page.state, { nickname: ' <b>小明</b> ', email: '', gender: '保密', phone: '13800000000' });
    page.submit();
    await flush();
    expect(sent(SAVE).map(queryOf)).toEqual([
      { uid: '12', nickname: '<b>小明</b>', sex: '保密', email: '', phone: '13800000000' },
    ]);
    expect(titles()).toEqual(['保存成功']);
    expect(ctx.app.userInfo).toMatchObject({ nickname: '<b>小明</b>', sex: '保密', email: '' });
    expect(fake.store.get('userInfo')).toMatchObject({
      id: 12,
      nickname: '<b>小明</b>',
      sex: '保密',
      phone: '13800000000',
    });
    // Steps of 1499 ms and 1 ms pin the delay at exactly 1500 ms. No page was put on the stack, so
    // going back ends on the home tab.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  // The edited number goes out with the request, but keep() is given only nickname, sex and email,
  // so the held record still has the old one.
  it('keeps the local phone number until the next refresh', async () => {
    const { page, fake, flush, ctx } = open();
    fake.reply(SAVE, { body: { code: 1, msg: '保存成功' } });
    page.state.phone = '13912345678';
    page.submit();
    await flush();
    expect(ctx.app.userInfo.phone).toBe('13800000000');
  });

  it("a refusal shows the server's msg, keeps the record and goes back 1500 ms later", async () => {
    const { page, fake, flush, ctx, titles } = open();
    // Gives the fake a page on its stack, so the return shows as navigateBack instead of a switch
    // to the home tab.
    fake.stack.push('/pages/personal/install/revise');
    fake.reply(SAVE, { body: { code: 0, msg: '手机号为登录账号,不能在此修改' } });
    page.state.nickname = '新名字';
    page.submit();
    await flush();
    expect(titles()).toEqual(['手机号为登录账号,不能在此修改']);
    expect(ctx.app.userInfo.nickname).toBe('小明妈妈');
    // The return timer starts after a refusal as well as after a success; only the toast and the
    // record differ.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('no reply: "网络错误" and the screen stays', async () => {
    const { page, fake, flush, titles } = open();
    fake.reply(SAVE, 'none');
    page.submit();
    await flush();
    // Waits twice the return delay to prove that no timer was started: save leaves before that
    // step when there is no reply.
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles()).toEqual(['网络错误']);
    expect(fake.navigations).toEqual([]);
  });

  // The window opens with the refused tap at 0 ms. A tap at exactly 5000 ms is still dropped,
  // without a toast, and the one at 5001 ms goes through, so the limit itself belongs to the
  // blocked time.
  it('ignores a second tap within 5000 ms without a word, a refused check included', async () => {
    const { page, fake, sent, flush, titles } = open();
    fake.reply(SAVE, { body: { code: 1, msg: '保存成功' } });
    page.state.nickname = '';
    page.submit();
    expect(titles()).toEqual(['请输入昵称']);
    page.state.nickname = '小明妈妈';
    await vi.advanceTimersByTimeAsync(5000);
    page.submit();
    expect(sent(SAVE)).toHaveLength(0);
    expect(titles()).toEqual(['请输入昵称']);
    await vi.advanceTimersByTimeAsync(1);
    page.submit();
    await flush();
    expect(sent(SAVE)).toHaveLength(1);
  });
});

describe('the avatar', () => {
  it('uploads the chosen picture with the token, stores the new address and tells the personal centre', async () => {
    // The personal centre is opened on the same bed, so it shares the app state and events with
    // the form and can show the new picture without a request of its own.
    const { page, fake, sent, ctx, flush, open: openPage } = open();
    const centre = openPage(createPersonal, 'pages/personal/personal');
    centre.onLoad();
    fake.chooseImageAnswer = () => Promise.resolve([picture]);
    fake.reply(HEAD, { body: { code: 1, msg: '上传成功', data: 'uploads/new.jpg' } });
    await page.uploadAvatar();
    await flush();
    expect(fake.callsOf('media', 'chooseImage')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]]);
    const up = sent(HEAD);
    // The user id travels in the query, the token in the Authorization header and the picture as
    // the file field.
    expect(up.map((r) => [r.url, r.headers.Authorization, r.data])).toEqual([
      ['http://mall.test/api/user/head_upload?uid=12', 'tok-12', { file: 'me.jpg' }],
    ]);
    expect(page.state.avatarShown).toBe(true);
    // Finding id next to the new headimg shows that keep() merged the change into the stored
    // record instead of replacing it.
    expect(fake.store.get('userInfo')).toMatchObject({ id: 12, headimg: 'uploads/new.jpg' });
    expect(fake.emitted).toContainEqual({ name: 'change_head', payload: { img: 'uploads/new.jpg' } });
    // Shown in the personal centre before any refresh reply.
    expect(ctx.app.userInfo.headimg).toBe('uploads/new.jpg');
    expect(centre.user.value.avatar).toBe('http://mall.test/uploads/new.jpg');
  });

  // Covers each way an upload can fail. Only a refusal with a msg shows the server's words; an
  // HTML page with status 413 and a code 1 without an address both end in 上传失败, and silence gives
  // the network text.
  it.each([
    ['refused', { body: { code: 0, msg: '只能上传JPG、PNG或WebP格式的图片' } }, '只能上传JPG、PNG或WebP格式的图片'],
    ['turned away by a proxy', { status: 413, body: '<html>Request Entity Too Large</html>' }, '上传失败'],
    ['answered without an address', { body: { code: 1, msg: '', data: '' } }, '上传失败'],
    ['not answered', 'none' as const, '网络错误'],
  ])('%s: its toast, and the old avatar stays', async (_case, answer, toast) => {
    const { page, fake, titles, flush } = open();
    fake.chooseImageAnswer = () => Promise.resolve([picture]);
    fake.reply(HEAD, answer);
    await page.uploadAvatar();
    await flush();
    expect(titles()).toEqual([toast]);
    expect(fake.store.get('userInfo')).toMatchObject({ headimg: 'uploads/old.png' });
    // A change_head event here would make other screens show a picture that was not accepted.
    expect(fake.emitted.filter((e) => e.name === 'change_head')).toEqual([]);
  });

  it('a cancelled choice sends nothing and says nothing', async () => {
    const { page, fake, sent } = open();
    // The rejection has to be absorbed by the picture helper; if it escaped, awaiting uploadAvatar
    // would fail the test.
    fake.chooseImageAnswer = () =>
      Promise.reject(Object.assign(new Error('chooseImage:fail cancel'), { errMsg: 'chooseImage:fail cancel' }));
    await page.uploadAvatar();
    expect(sent(HEAD)).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
