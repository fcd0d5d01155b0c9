/*
 * Exercises the form that applies for a refund on an order, from loading the goods to sending the
 * application with its photo. `open` registers an answer for the opening request and an accepting
 * one for the application, then awaits `onLoad`; `fill` makes both choices and `submit` taps the
 * button and flushes. A case that needs another outcome replies again for the same path after
 * `open`. Time is faked, since the form goes back after 2000 ms and refuses repeated taps within
 * 3000 ms, so cases that send twice have to advance the clock between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  parentBed,
  pickPhoto,
  sentTo,
  storedAt,
  toastsOf,
  uniformRow,
  UPLOAD,
} from '../../../tests/support/orderFixtures';
import type { TestBed } from '../../../tests/support/testBed';
import { queryOf, type FakeAnswer } from '../../../tests/support/fakePlatform';
import type { PickedFile } from '../../platform/ports';
import { ADD_IMG } from '../orders/photoForm';
import { createAfterSalesForm, REASONS } from './afterSalesForm';

const INIT = 'api/order/return_goods_init';
const REFUND = 'api/order/do_order_refund';
/**
 * A picture that passes the form's checks. The refusal cases replace just the fields they are
 * about, so nothing else can be the cause of the refusal.
 */
const photo: PickedFile = { path: 'blob:http://localhost/p1', size: 40_000, type: 'image/png', name: 'broken-zip.png' };

let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  // The token given here is the one the upload is later expected to carry in its Authorization
  // header.
  bed = parentBed('tok-7');
});
afterEach(() => vi.useRealTimers());

const toasts = () => toastsOf(bed);
const sent = (path: string) => sentTo(bed, path);
const row = uniformRow();
/**
 * `event: false` marks an order paid in money, so the amount comes from `pay_price`: 178 reads
 * ¥178.00.
 */
const money = {
  body: { code: 1, msg: '', data: { order: { event: false, pay_price: 178, pay_score: 0 }, list: [row] } },
};
/**
 * `event: true` turns the same form to points: the unit becomes 积分 and the amount comes from
 * `pay_score`, here 300.
 */
const points = {
  body: {
    code: 1,
    msg: '',
    data: {
      order: { event: true, pay_price: 0, pay_score: 300 },
      list: [{ ...row, goods_spec: '', price_selling: 300 }],
    },
  },
};

/**
 * Unlike the read-only view, this `onLoad` returns a promise, so awaiting it is enough to have the
 * goods in the state.
 */
async function open(init: FakeAnswer = money, query: Record<string, string> = { id: '12' }) {
  bed.fake.reply(INIT, init);
  bed.fake.reply(REFUND, { body: { code: 1, msg: '提交成功' } });
  const page = bed.open(createAfterSalesForm, 'pages/order/apply/apply', query);
  await page.onLoad();
  return page;
}

type Page = Awaited<ReturnType<typeof open>>;

/** Picks the type "退款" and the reason at `reason`. */
async function fill(page: Page, reason = 5) {
  // Picker answers are used up in the order they are pushed, so the type's index has to come
  // before the reason's. The default 5 is the reason 其他.
  bed.fake.pickerAnswers.push(0, reason);
  await page.pickType();
  await page.pickReason();
}

/**
 * The tap is not awaited; the flush carries it through the dialog, the upload and the application,
 * but leaves the 2000 ms wait before going back to the clock.
 */
async function submit(page: Page) {
  page.submit();
  await bed.flush();
}

describe('opening', () => {
  it('asks with the order id of the address and shows the goods and the amount paid', async () => {
    const page = await open();
    // The query carries the id as text, while the state and the application hold the number 12.
    expect(sent(INIT).map(queryOf)).toEqual([{ order_id: '12' }]);
    expect(page.state).toMatchObject({
      orderId: 12,
      unit: '',
      list: [row],
      typeText: '请选择',
      reasonText: '请选择',
      typeIndex: null,
      reasonIndex: null,
      img: ADD_IMG,
    });
    expect([page.amount.value, page.refundLabel.value]).toEqual(['¥178.00', '退款金额：']);
  });

  it('a points order shows points in "总价：" and the refund row', async () => {
    const page = await open(points);
    expect(page.state.unit).toBe('积分');
    expect([page.amount.value, page.refundLabel.value]).toEqual(['积分300', '退款积分：']);
  });

  it.each([
    ['refused', { body: { code: 0, msg: '订单不存在' } }],
    ['not answered', 'none' as const],
    ['answered with no data', { body: { code: 1, msg: '' } }],
  ])('%s: the form stays empty without a word, and can still be sent', async (_case, answer) => {
    const page = await open(answer);
    expect(page.state).toMatchObject({ list: [], unit: '', order: null });
    expect(page.amount.value).toBe('');
    expect(toasts()).toEqual([]);
    // Sending still works because the order id comes from the address and not from the answer that
    // failed.
    await fill(page);
    await submit(page);
    expect(sent(REFUND)).toHaveLength(1);
  });

  it('without an id in the address it asks for order 0', async () => {
    const page = await open(money, {});
    expect(sent(INIT).map(queryOf)).toEqual([{ order_id: '0' }]);
    expect(page.state.orderId).toBe(0);
  });

  it('scrolled beyond 20 px the header takes its scrolled look', async () => {
    const page = await open();
    // 21 and 20 pin the limit: exactly 20 px still counts as not scrolled. The second call also
    // shows that the look is taken back.
    page.onPageScroll({ scrollTop: 21 });
    expect(page.state.scroll).toBe(true);
    page.onPageScroll({ scrollTop: 20 });
    expect(page.state.scroll).toBe(false);
  });
});

describe('the pickers', () => {
  it('put the chosen type and reason into their rows; a cancelled picker changes nothing', async () => {
    const page = await open();
    // One answer for each of the three pickers below: type 0, reason 3, and `null` for the one
    // that is cancelled.
    bed.fake.pickerAnswers.push(0, 3, null);
    await page.pickType();
    await page.pickReason();
    await page.pickReason();
    expect(bed.fake.pickers.map((p) => p.columns)).toEqual([['退款'], REASONS, REASONS]);
    // The third picker opens on the reason chosen before, so a user who reopens it starts from the
    // current choice.
    expect(bed.fake.pickers[2]!.value).toBe(3);
    expect(page.state).toMatchObject({
      typeIndex: 0,
      typeText: '退款',
      reasonIndex: 3,
      reasonText: '规格/款式/数量拍错',
    });
  });
});

describe('submitting', () => {
  it('refuses a form without a type, then one without a reason, before any dialog', async () => {
    const page = await open();
    await submit(page);
    bed.fake.pickerAnswers.push(0);
    await page.pickType();
    // 5000 ms is longer than the guard against repeated taps, so the second refusal can only come
    // from the missing reason.
    vi.advanceTimersByTime(5000);
    await submit(page);
    expect(toasts()).toEqual(['请选择申请类型', '请输入退款原因']);
    expect(bed.fake.dialogs).toEqual([]);
    expect(sent(REFUND)).toEqual([]);
  });

  it('without a photo: no upload, the reason as its text, an empty explanation; then auto_fresh and back 2000 ms later', async () => {
    const page = await open();
    // Puts the order list beneath the form, so going back has a page to return to.
    bed.fake.stack.push('/pages/order/orderList/orderList', '/pages/order/apply/apply?id=12');
    await fill(page, 5);
    await submit(page);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定申请吗？' }]);
    expect(sent(UPLOAD)).toEqual([]);
    // `return_type` is the index of the chosen type, whereas `return_type1` is the text of the
    // reason; index 5 is sent as 其他. Without a photo or an explanation both fields go out as empty
    // text and are not left out.
    expect(sent(REFUND).map((r) => [r.method, r.data])).toEqual([
      ['POST', { order_id: 12, return_type: 0, return_type1: '其他', return_info: '', image: '' }],
    ]);
    expect(toasts()).toEqual(['申请已提交！']);
    // Emitted as soon as the application is accepted, while the form is still open, and not at the
    // end of the wait.
    expect(bed.fake.emitted).toEqual([{ name: 'auto_fresh', payload: undefined }]);
    // The async variant also lets promise callbacks run between timers, which the plain one does
    // not.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('sends the explanation as written, markup and all', async () => {
    const page = await open();
    await fill(page, 0);
    page.state.content = '<img src=x onerror=alert(1)> 尺码"偏小" & 颜色\n不对';
    // The match compares the whole string, so any escaping, trimming or lost line break would fail
    // here.
    await submit(page);
    expect(sent(REFUND)[0]!.data).toMatchObject({
      return_type1: '价格有点贵',
      return_info: '<img src=x onerror=alert(1)> 尺码"偏小" & 颜色\n不对',
    });
  });

  it('a dismissed dialog sends nothing', async () => {
    const page = await open();
    await fill(page);
    // A photo is chosen first, so the empty upload list below proves that uploading waits for the
    // confirm and does not start with the choice.
    await pickPhoto(bed, page, photo);
    bed.fake.dialogAnswers.push(false);
    await submit(page);
    expect(sent(UPLOAD)).toEqual([]);
    expect(sent(REFUND)).toEqual([]);
    expect(bed.fake.emitted).toEqual([]);
  });

  it('a refusal shows its msg and keeps the form; the photo is not uploaded a second time', async () => {
    const page = await open();
    bed.fake.stack.push('/pages/order/orderList/orderList', '/pages/order/apply/apply?id=12');
    await fill(page);
    await pickPhoto(bed, page, photo, storedAt('uploads/aa.png', '上传成功'));
    page.state.content = '不想要了';
    bed.fake.reply(REFUND, { body: { code: 0, msg: '已提交过申请' } });
    await submit(page);
    expect(toasts()).toEqual(['已提交过申请']);
    // The tile already holds the stored address from the first attempt, which is what lets the
    // second one send it without another upload.
    expect(page.state).toMatchObject({ reasonText: '其他', content: '不想要了', img: 'uploads/aa.png' });
    // Just past the 3000 ms of the guard; an earlier second tap would be refused and no second
    // application sent.
    await vi.advanceTimersByTimeAsync(3001);
    bed.fake.reply(REFUND, { body: { code: 1, msg: '' } });
    await submit(page);
    expect(sent(UPLOAD)).toHaveLength(1);
    expect(sent(REFUND).map((r) => (r.data as { image: string }).image)).toEqual(['uploads/aa.png', 'uploads/aa.png']);
    expect(bed.fake.emitted.map((e) => e.name)).toEqual(['auto_fresh']);
    // Empty although the second attempt was accepted, because its 2000 ms wait has not been run.
    expect(bed.fake.navigations).toEqual([]);
  });

  it('an application without a reply leaves the screen as it is', async () => {
    const page = await open();
    bed.fake.reply(REFUND, 'none');
    await fill(page);
    await submit(page);
    // Longer than the 2000 ms that follow a success, so a late step back would be noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts()).toEqual([]);
    expect(bed.fake.emitted).toEqual([]);
    expect(bed.fake.navigations).toEqual([]);
  });
});

describe('the submit guard', () => {
  it('a second tap within 3000 ms says "请勿重复点击" for 800 ms, also after a dismissed dialog; past 3000 ms it goes through', async () => {
    const page = await open();
    await fill(page);
    // The first tap is dismissed on purpose: it sends nothing and yet starts the guard.
    bed.fake.dialogAnswers.push(false);
    await submit(page);
    await vi.advanceTimersByTimeAsync(2000);
    await submit(page);
    expect(bed.fake.toasts).toEqual([{ title: '请勿重复点击', duration: 800, mask: false, icon: 'none' }]);
    // Still one dialog, so the repeated tap is stopped before the user is asked again.
    expect(bed.fake.dialogs).toHaveLength(1);
    // 2000 and 1001 make 3001 ms since the first tap. The refused tap came only 1001 ms ago, so it
    // has not started the time afresh.
    await vi.advanceTimersByTimeAsync(1001);
    await submit(page);
    expect(bed.fake.dialogs).toHaveLength(2);
    expect(sent(REFUND)).toHaveLength(1);
  });

  it('a form refused by its checks does not start the guard', async () => {
    const page = await open();
    await submit(page);
    await fill(page);
    // Sent with no time in between; if the refused check had started the guard, this tap would end
    // in the toast for repeated taps.
    await submit(page);
    expect(toasts()).toEqual(['请选择申请类型', '申请已提交！']);
    expect(sent(REFUND)).toHaveLength(1);
  });

  it('is shared by visits: the form of another order opened within 3 s still refuses', async () => {
    const first = await open();
    await fill(first);
    await submit(first);
    // Leaving the first form does not clear the guard, which is what the second form runs into
    // 2500 ms later.
    first.onUnload();
    await vi.advanceTimersByTimeAsync(2500);
    const second = await open(money, { id: '13' });
    await fill(second);
    await submit(second);
    expect(toasts()).toEqual(['申请已提交！', '请勿重复点击']);
    expect(sent(REFUND).map((r) => (r.data as { order_id: number }).order_id)).toEqual([12]);
    // Brings the total to 3001 ms since the first form's tap, and order 13 goes through although
    // its own refused tap was 501 ms ago.
    await vi.advanceTimersByTimeAsync(501);
    await submit(second);
    expect(sent(REFUND).map((r) => (r.data as { order_id: number }).order_id)).toEqual([12, 13]);
  });

  it('a tap while the request is still out after 3 s sends nothing twice', async () => {
    const page = await open();
    let release!: () => void;
    // The answer is held back until `release` is called. `release` gets its value when the request
    // is made, so it must not be called before the first submit has been flushed.
    bed.fake.reply(REFUND, () => new Promise((resolve) => (release = () => resolve({ body: { code: 1, msg: '' } }))));
    await fill(page);
    await submit(page);
    // The time of the guard is over here, so what stops the second tap is the application still on
    // its way.
    await vi.advanceTimersByTimeAsync(3001);
    await submit(page);
    release();
    await bed.flush();
    expect(bed.fake.dialogs).toHaveLength(1);
    expect(sent(REFUND)).toHaveLength(1);
  });
});

describe('the photo', () => {
  it('is taken from the album or the camera, uploaded only after the confirm with the token, and the stored picture is shown', async () => {
    const page = await open();
    await fill(page);
    await pickPhoto(bed, page, photo, storedAt('uploads/0123.png', '上传成功'));
    expect(bed.fake.callsOf('media', 'chooseImage')).toEqual([[{ count: 1, sourceType: ['album', 'camera'] }]]);
    // Before sending, the tile shows the local file; the stored address replaces it once the
    // upload has been answered.
    expect(page.state.img).toBe(photo.path);
    expect(sent(UPLOAD)).toEqual([]);
    await submit(page);
    // The upload carries the token in its header, and the fake records the file by its name.
    expect(sent(UPLOAD).map((r) => [r.url, r.headers.Authorization, r.data])).toEqual([
      ['http://mall.test/api/index/lb_upload', 'tok-7', { file: 'broken-zip.png' }],
    ]);
    expect(sent(REFUND)[0]!.data).toMatchObject({ image: 'uploads/0123.png' });
    expect(page.state.img).toBe('uploads/0123.png');
  });

  it('a new choice replaces the previous one; a cancelled choice keeps it', async () => {
    const page = await open();
    await pickPhoto(bed, page, photo);
    await pickPhoto(bed, page, { ...photo, path: 'blob:http://localhost/p2', name: 'second.jpg', type: 'image/jpeg' });
    // Cancelling arrives as a rejected promise with an `errMsg`, which the form has to take as no
    // choice and not as a failure.
    bed.fake.chooseImageAnswer = () =>
      Promise.reject(Object.assign(new Error('chooseImage:fail cancel'), { errMsg: 'chooseImage:fail cancel' }));
    await page.choosePhoto();
    expect(page.state.img).toBe('blob:http://localhost/p2');
    await fill(page);
    bed.fake.reply(UPLOAD, storedAt('uploads/b.jpg'));
    await submit(page);
    // One upload, with the name of the second file: a replaced photo is not sent along.
    expect(sent(UPLOAD).map((r) => r.data)).toEqual([{ file: 'second.jpg' }]);
  });

  // The size limit is 5 * 1024 * 1024 = 5242880 bytes, and one byte more is refused. The type
  // decides whether a file is a picture, so one without a type is turned away too.
  it.each([
    ['an empty file', { size: 0 }, '请选择图片'],
    ['a file that is no picture', { type: 'application/zip', name: 'a.zip' }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a GIF', { type: 'image/gif', name: 'a.gif' }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a file of no known type', { type: '', name: 'photo' }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a picture over 5 MB', { size: 5 * 1024 * 1024 + 1 }, '图片不能超过5M'],
  ])('%s is refused with a toast when chosen and never uploaded', async (_case, fields, msg) => {
    const page = await open();
    await pickPhoto(bed, page, { ...photo, ...fields });
    expect(toasts()).toEqual([msg]);
    expect(page.state.img).toBe(ADD_IMG);
    // Goes on to submit, to show that a refused file is not kept: the application goes out with an
    // empty image.
    await fill(page);
    await submit(page);
    expect(sent(UPLOAD)).toEqual([]);
    expect(sent(REFUND)[0]!.data).toMatchObject({ image: '' });
  });

  it('a picture of exactly 5 MB is taken', async () => {
    const page = await open();
    await pickPhoto(bed, page, { ...photo, size: 5 * 1024 * 1024 });
    expect(page.state.img).toBe(photo.path);
  });

  // These failures bring no message of the mall's own, so the photo is given up and the
  // application still goes out. An accepted answer with an empty address counts as such a failure.
  it.each([
    ['not answered', 'none' as const],
    ['turned away by a proxy', { status: 413, body: '<html>Request Entity Too Large</html>' }],
    ['answered with an address missing', { body: { code: 1, msg: '', data: '' } }],
    ['answered with no envelope', { body: 'oops' }],
  ])('an upload %s: the application goes out without a photo and without a word', async (_case, answer) => {
    const page = await open();
    await fill(page);
    await pickPhoto(bed, page, photo, answer);
    await submit(page);
    expect(sent(UPLOAD)).toHaveLength(1);
    expect(sent(REFUND)[0]!.data).toMatchObject({ image: '' });
    expect(toasts()).toEqual(['申请已提交！']);
  });

  it('a file the mall refuses with its own msg: the msg, no application, the tile back to the add-photo picture', async () => {
    const page = await open();
    await fill(page);
    // Here the answer is a refusal with a message the user can act on, so the application is held
    // back, unlike after the failures above.
    await pickPhoto(bed, page, photo, { body: { code: 0, msg: '只能上传JPG、PNG或WebP格式的图片' } });
    await submit(page);
    expect(toasts()).toEqual(['只能上传JPG、PNG或WebP格式的图片']);
    expect(sent(REFUND)).toEqual([]);
    expect(page.state.img).toBe(ADD_IMG);
    await vi.advanceTimersByTimeAsync(3001);
    await submit(page);
    // Still the one upload from the first attempt: the refused file has been dropped, and the
    // second attempt sends the application without a photo.
    expect(sent(UPLOAD)).toHaveLength(1);
    expect(sent(REFUND)[0]!.data).toMatchObject({ image: '' });
  });
});
