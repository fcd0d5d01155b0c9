/*
 * Tests the review form from opening to sending, on a fake platform and a fake clock. The tests
 * share one bed, rebuilt before each of them; openForm registers the replies and loads the row,
 * rate fills the form, and submit presses the button and lets the pending work run. What the form
 * did is then read from the requests, toasts, dialogs and navigations the bed recorded.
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
import { createAfterSalesForm } from '../afterSales/afterSalesForm';
import { ADD_IMG } from '../orders/photoForm';
import { createReviewForm } from './reviewForm';

const INIT = 'api/order/order_comment_init';
const COMMENT = 'api/order/do_order_comment';
const photo: PickedFile = { path: 'blob:http://localhost/r1', size: 9_000, type: 'image/jpeg', name: 'shirt.jpg' };
// With a field the screen does not know: it goes back all the same.
const goods = {
  id: 41,
  order_id: 12,
  ...uniformRow({ goods_title: '夏季校服' }),
  price_real: 170.5,
  extra: { batch: 'A-7' },
};

let bed: TestBed;

beforeEach(() => {
  // The clock is faked before the bed is made, so the 3000 ms guard and the 2000 ms wait before
  // going back can be stepped by hand.
  vi.useFakeTimers();
  bed = parentBed('tok-7', false);
});
afterEach(() => vi.useRealTimers());

const toasts = () => toastsOf(bed);
const sent = (path: string) => sentTo(bed, path);

/**
 * Both replies are registered before onLoad, which sends the opening call. Passing undefined for
 * init keeps the default row, so a test can change the query alone.
 */
async function openForm(
  init: FakeAnswer = { body: { code: 1, msg: '', data: goods } },
  query: Record<string, string> = { id: '12', goods_id: '3' },
) {
  bed.fake.reply(INIT, init);
  bed.fake.reply(COMMENT, { body: { code: 1, msg: '评价成功' } });
  const page = bed.open(createReviewForm, 'pages/order/assess/assess', query);
  await page.onLoad();
  return page;
}

type Form = Awaited<ReturnType<typeof openForm>>;

function rate(page: Form, stars = 4, content = '面料舒服') {
  page.setRating(stars);
  page.state.content = content;
}

async function submit(page: Form) {
  page.submit();
  await bed.flush();
}

describe('opening the form', () => {
  it('asks for the row of the address and shows it', async () => {
    const page = await openForm();
    // A query string holds text, hence '12' here, while the review's POST body further down
    // carries the number 12.
    expect(sent(INIT).map(queryOf)).toEqual([{ order_id: '12', goods_id: '3' }]);
    expect(page.goods.value).toEqual({
      logo: 'demo/img/goods/3.svg',
      title: '夏季校服',
      number: '2',
      spec: '尺码::150',
      price: '¥89.00',
      paid: '¥170.50',
    });
    expect(page.state).toMatchObject({ rating: 0, content: '', photo: ADD_IMG });
  });

  // The id is trimmed before it is tested, so two blanks count as no id. A goods_id alone is not
  // enough to ask for the row.
  it.each([
    ['no id', { goods_id: '3' }],
    ['an empty id', { id: '', goods_id: '3' }],
    ['an id of blanks', { id: '  ', goods_id: '3' }],
  ])('with %s: "订单ID错误" and nothing is sent', async (_case, query) => {
    const page = await openForm(undefined, query);
    expect(toasts()).toEqual(['订单ID错误']);
    expect(sent(INIT)).toEqual([]);
    expect(page.goods.value.title).toBe('');
  });

  // Even the msg of a refused opening call is not shown; the goods texts all stay empty.
  it.each([
    ['refused', { body: { code: 0, msg: '订单不存在' } }],
    ['not answered', 'none' as const],
  ])('%s: the screen stays empty without a message', async (_case, answer) => {
    const page = await openForm(answer);
    expect(page.goods.value).toEqual({ logo: '', title: '', number: '', spec: '', price: '', paid: '' });
    expect(toasts()).toEqual([]);
  });
});

describe('the stars', () => {
  it('star 3 fills stars 1 to 3; star 1 afterwards leaves one; there is no way back to none', async () => {
    const page = await openForm();
    page.setRating(3);
    expect([page.state.rating, page.stars.value]).toEqual([3, [true, true, true, false, false]]);
    page.setRating(1);
    expect([page.state.rating, page.stars.value]).toEqual([1, [true, false, false, false, false]]);
    // One look after the loop is enough: no later value would set the rating back to 1, so a
    // single bad one taken over would show.
    for (const bad of [0, 6, -1, 2.5, Number.NaN]) page.setRating(bad);
    expect(page.state.rating).toBe(1);
  });

  // Writing to the state goes round setRating, so this tests the check that submit makes itself.
  it.each([0, 6, 2.5, -3])('a rating of %s put into the state is not sent', async (stars) => {
    const page = await openForm();
    page.state.content = '好';
    page.state.rating = stars;
    await submit(page);
    expect(toasts()).toEqual(['请选择评价星级']);
    expect(bed.fake.dialogs).toEqual([]);
  });
});

describe('submitting a review', () => {
  // Each row breaks one rule and keeps the other, so the toast can come from that rule alone.
  // Blanks and line breaks do not count as text.
  it.each([
    ['no stars', 0, '很好', '请选择评价星级'],
    ['an empty text', 5, '', '请输入评价内容'],
    ['a text of blanks', 5, '  \n ', '请输入评价内容'],
  ])('with %s: its toast and no dialog', async (_case, stars, content, msg) => {
    const page = await openForm();
    page.state.rating = stars;
    page.state.content = content;
    await submit(page);
    expect(toasts()).toEqual([msg]);
    expect(bed.fake.dialogs).toEqual([]);
    expect(sent(COMMENT)).toEqual([]);
  });

  it('without a photo: no upload; the row goes back as it came; auto_fresh and back 2000 ms later', async () => {
    const page = await openForm();
    // The list page lies under the form in the stack, so there is a page to go back to.
    bed.fake.stack.push('/pages/order/orderList/orderList', '/pages/order/assess/assess?id=12&goods_id=3');
    rate(page, 4, '<b>好看</b> & "合身"');
    await submit(page);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定提交评价吗？' }]);
    expect(sent(UPLOAD)).toEqual([]);
    // order_goods must equal the whole row, the unknown extra field included, and the content goes
    // out with its markup and quotes unescaped.
    expect(sent(COMMENT).map((r) => [r.method, r.data])).toEqual([
      ['POST', { order_goods: goods, order_id: 12, star_level: 4, content: '<b>好看</b> & "合身"', desc_img: '' }],
    ]);
    expect(toasts()).toEqual(['评价成功！']);
    expect(bed.fake.emitted).toEqual([{ name: 'auto_fresh', payload: undefined }]);
    // Nothing may happen at 1999 ms; the one millisecond more reaches the 2000 ms at which the
    // form goes back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bed.fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });

  it('with a photo: uploaded after the confirm; the stored address is sent and shown', async () => {
    const page = await openForm();
    await pickPhoto(bed, page, photo, storedAt('uploads/cc.jpg'));
    expect(page.state.photo).toBe(photo.path);
    rate(page);
    // The first confirm is answered with no, which proves that choosing a photo and pressing
    // submit upload nothing until the user agrees.
    bed.fake.dialogAnswers.push(false);
    await submit(page);
    expect(sent(UPLOAD)).toEqual([]);
    // The cancelled press has started the 3000 ms guard too; without this step the second submit
    // would be stopped by it.
    await vi.advanceTimersByTimeAsync(3001);
    await submit(page);
    expect(sent(UPLOAD).map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['http://mall.test/api/index/lb_upload', 'tok-7'],
    ]);
    expect(sent(COMMENT)[0]!.data).toMatchObject({ desc_img: 'uploads/cc.jpg' });
    expect(page.state.photo).toBe('uploads/cc.jpg');
  });

  // No reply to the upload counts as a failed upload, which gives an empty address and lets the
  // review go on. Compare the next test, where the server itself refuses the file.
  it('a failed upload sends the review without a photo and without a word', async () => {
    const page = await openForm();
    await pickPhoto(bed, page, photo, 'none');
    rate(page);
    await submit(page);
    expect(sent(COMMENT)[0]!.data).toMatchObject({ desc_img: '' });
    expect(toasts()).toEqual(['评价成功！']);
  });

  it('a file the mall refuses with its own msg is not sent with the review, nor is the review', async () => {
    const page = await openForm();
    // Code 0 with a msg of its own is a refusal of the file: the msg is shown, the photo is
    // cleared and the review is held back, so the user can choose again or submit without one.
    await pickPhoto(bed, page, photo, { body: { code: 0, msg: '图片不能超过5M' } });
    rate(page);
    await submit(page);
    expect(toasts()).toEqual(['图片不能超过5M']);
    expect(sent(COMMENT)).toEqual([]);
    expect(page.state.photo).toBe(ADD_IMG);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    const page = await openForm();
    // Has to follow openForm, which registers a successful reply for the same path.
    bed.fake.reply(COMMENT, { body: { code: 0, msg: '该商品已评价' } });
    rate(page, 2, '一般');
    await submit(page);
    expect(toasts()).toEqual(['该商品已评价']);
    expect(page.state).toMatchObject({ rating: 2, content: '一般' });
    expect(bed.fake.emitted).toEqual([]);
    // Longer than the 2000 ms wait after a success, so a step back scheduled by mistake would show
    // up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bed.fake.navigations).toEqual([]);
  });

  it('the guard: "请勿重复点击" within 3000 ms, shared by visits, and apart from the after-sales form', async () => {
    const page = await openForm();
    rate(page);
    // Cancelling keeps the first visit from sending a review, so the one counted at the end comes
    // from the second visit.
    bed.fake.dialogAnswers.push(false);
    await submit(page);
    await vi.advanceTimersByTimeAsync(1000);
    page.onUnload();
    const again = await openForm(undefined, { id: '12', goods_id: '5' });
    rate(again);
    // Pressed 1000 ms after the first visit's submit: a new page for other goods is still inside
    // the 3000 ms window.
    await submit(again);
    expect(bed.fake.toasts.at(-1)).toEqual({ title: '请勿重复点击', duration: 800, mask: false, icon: 'none' });
    // The after-sales form keeps a time of its own.
    bed.fake.reply('api/order/return_goods_init', 'none');
    const apply = bed.open(createAfterSalesForm, 'pages/order/apply/apply', { id: '12' });
    await apply.onLoad();
    bed.fake.pickerAnswers.push(0, 1);
    await apply.pickType();
    await apply.pickReason();
    apply.submit();
    await bed.flush();
    // Two dialogs for three presses: the blocked one opened none, while the after-sales form got
    // its own at the same moment.
    expect(bed.fake.dialogs.map((d) => d.content)).toEqual(['确定提交评价吗？', '确定申请吗？']);
    // 1000 + 2001 = 3001 ms since the first press, so the window is over. The blocked press at
    // 1000 ms did not start it again, or this submit would be stopped as well.
    await vi.advanceTimersByTimeAsync(2001);
    await submit(again);
    expect(sent(COMMENT)).toHaveLength(1);
  });
});
