import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAfterSalesViews } from '../domain/afterSalesViews.ts';
import { Type, field } from '../fields.ts';
import { MSG_NO_ORDER, MSG_NO_REQUEST, createOrders } from '../domain/orders.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { UPLOAD_PREFIX } from '../uploads.ts';
import { refused } from '../reply.ts';

export const MAX_REASON = 50;
export const MAX_NOTE = 500;
export const MSG_NO_TYPE = '请选择申请类型';
export const MSG_NO_REASON = '请输入退款原因';
export const MSG_REASON_LONG = `退款原因不能超过${MAX_REASON}个字`;
export const MSG_NOTE_LONG = `退款说明不能超过${MAX_NOTE}个字`;
export const MSG_BAD_PICTURE = '图片地址无效';

const UPLOADED = new RegExp(`^${UPLOAD_PREFIX}([0-9a-f]{32}\\.(?:jpg|png|webp))$`);

/** Characters as a reader counts them: an emoji is one. */
export const charCount = (s: string): number => Array.from(s).length;

/** A picture field: empty, or the address of a picture the upload endpoint stored. */
export function uploadedPicture(uploadDir: string): (value: string) => boolean {
  return (value) => {
    if (value === '') return true;
    const m = UPLOADED.exec(value);
    return m !== null && existsSync(join(uploadDir, m[1]!));
  };
}

/** After-sales: the application, the two lists, withdrawal and deletion, and the refund record. */
export function afterSalesRoutes(api: Api): void {
  const { db, now, uploadDir } = api.ctx;
  const orders = createOrders(db, now);
  const picture = uploadedPicture(uploadDir);
  const views = createAfterSalesViews(db, orders);

  api.get(
    'api/order/return_goods_init',
    { auth: 'user', fields: Type.Object({ order_id: field.id({ msg: MSG_NO_ORDER }) }) },
    ({ user, fields }) => {
      const init = views.returnInit(user.id, fields.order_id);
      return init ? ok(init) : fail(MSG_NO_ORDER);
    },
  );

  api.post(
    'api/order/do_order_refund',
    {
      auth: 'user',
      fields: Type.Object({
        order_id: field.id({ msg: MSG_NO_ORDER }),
        return_type: Type.Integer({ minimum: 0, maximum: 1, msg: MSG_NO_TYPE }),
        return_type1: field.text(1000, { msg: MSG_REASON_LONG }),
        return_info: field.text(10_000, { msg: MSG_NOTE_LONG }),
        image: field.text(200, { msg: MSG_BAD_PICTURE }),
      }),
    },
    ({ user, fields: f }) => {
      if (f.return_type1 === '') return fail(MSG_NO_REASON);
      if (charCount(f.return_type1) > MAX_REASON) return fail(MSG_REASON_LONG);
      if (charCount(f.return_info) > MAX_NOTE) return fail(MSG_NOTE_LONG);
      if (!picture(f.image)) return fail(MSG_BAD_PICTURE);
      return refused(() => {
        const id = orders.applyRefund(user.id, f.order_id, {
          type: f.return_type,
          reason: f.return_type1,
          info: f.return_info,
          image: f.image,
        });
        return ok({ id }, '申请已提交');
      });
    },
  );

  api.get('api/order/return_list_init', { auth: 'user' }, ({ user }) => ok(views.lists(user.id)));

  api.get(
    'api/order/return_list_load',
    {
      auth: 'user',
      fields: Type.Object({ page: field.page(), order_type: field.int(0, 1, 0, { msg: '参数 order_type 格式错误' }) }),
    },
    ({ user, fields }) => ok(views.page(user.id, fields.order_type !== 0, fields.page)),
  );

  api.get(
    'api/order/order_return_cancel',
    {
      auth: 'user',
      fields: Type.Object({
        rg_id: field.id({ msg: MSG_NO_REQUEST }),
        // Optional, the demo server's own: which of the two moves the client means.
        act: Type.Optional(Type.Union([Type.Literal('withdraw'), Type.Literal('delete')], { msg: MSG_NO_REQUEST })),
      }),
    },
    ({ user, fields }) =>
      refused(() => {
        const done = orders.withdrawOrDelete(user.id, fields.rg_id, fields.act);
        return ok(null, done === 'withdrawn' ? '申请已撤销' : '删除成功');
      }),
  );

  api.get(
    'api/order/see_return_goods',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: MSG_NO_REQUEST }) }) },
    ({ user, fields }) => {
      const detail = views.detail(user.id, fields.id);
      return detail ? ok(detail) : fail(MSG_NO_REQUEST);
    },
  );

  api.get(
    'api/order/refund_info',
    {
      auth: 'user',
      fields: Type.Object({
        rg_id: field.int(0, Number.MAX_SAFE_INTEGER, 0, { msg: MSG_NO_REQUEST }),
        order_sn: field.text(40),
      }),
    },
    ({ user, fields }) => {
      const info = views.refundInfo(user.id, { id: fields.rg_id, orderSn: fields.order_sn });
      return info ? ok(info) : fail(MSG_NO_REQUEST);
    },
  );
}
