// Test support for the order screens: the demo parent's test bed, the goods rows the mall
// sends, and the photo the after-sales and review forms upload.
import type { OrderGoodsRow, ReturnGoodsRow } from '../../contract/orders';
import { pathOf, type FakeAnswer } from './fakePlatform';
import type { PickedFile } from '../../src/platform/ports';
import { createTestBed, type TestBed } from './testBed';

export const UPLOAD = 'api/index/lb_upload';

/**
 * A test bed for the demo parent (id 7). Signed in, as the screens reached from the
 * personal centre are; or with only the stored record and token, as after a restart.
 */
export function parentBed(token: string, signedIn = true): TestBed {
  const bed = createTestBed();
  if (signedIn) {
    bed.ctx.app.login({ id: 7, token });
  } else {
    bed.fake.store.set('token', token);
    bed.fake.store.set('userInfo', { id: 7 });
  }
  return bed;
}

export const toastsOf = (bed: TestBed) => bed.fake.toasts.map((t) => t.title);
export const sentTo = (bed: TestBed, path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

/** A goods row of an order in the order list and the order detail. */
export const orderGoodsRow = (extra: Partial<OrderGoodsRow> = {}): OrderGoodsRow => ({
  id: 1,
  goods_id: 11,
  goods_logo: 'upload/goods/11.png',
  goods_title: '护脊减负双肩书包',
  number_goods: 2,
  goods_spec: '海军蓝-中号',
  price_selling: 179,
  is_comment: 0,
  create_at: '2025-09-01 10:00:00',
  status: 0,
  money: 0,
  ...extra,
});

/** The uniform of seeded goods 3 as the after-sales and review forms are sent it. */
export const uniformRow = (extra: Partial<ReturnGoodsRow> = {}): ReturnGoodsRow => ({
  goods_id: 3,
  goods_logo: 'demo/img/goods/3.svg',
  goods_title: '夏季校服套装',
  number_goods: 2,
  goods_spec: '尺码::150',
  price_selling: 89,
  ...extra,
});

/** The mall's answer to an upload it stored at `address`. */
export const storedAt = (address: string, msg = ''): FakeAnswer => ({ body: { code: 1, msg, data: address } });

/**
 * The user picks `file` on the form's photo tile; with `upload`, the mall answers its
 * upload (sent only when the form goes out) so.
 */
export async function pickPhoto(
  bed: TestBed,
  form: { choosePhoto(): Promise<void> },
  file: PickedFile,
  upload?: FakeAnswer,
): Promise<void> {
  bed.fake.chooseImageAnswer = () => Promise.resolve([file]);
  if (upload !== undefined) bed.fake.reply(UPLOAD, upload);
  await form.choosePhoto();
}
