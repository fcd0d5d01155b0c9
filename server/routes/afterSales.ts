import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {
  RefundInfo,
  ReturnDetail,
  ReturnGoodsInit,
  ReturnGoodsRow,
  ReturnListInit,
  ReturnRecord,
} from '../../contract/orders.ts';
import { Type, field } from '../fields.ts';
import { timeText } from '../beijingTime.ts';
import { MSG_NO_ORDER, MSG_NO_REQUEST, createOrders, type LineRow, type RequestRow } from '../orders.ts';
import { fail, ok, yuan } from '../reply.ts';
import type { Api } from '../route.ts';
import { UPLOAD_PREFIX } from '../uploads.ts';
import { refused } from '../reply.ts';

const PAGE_SIZE = 10;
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

export function returnRow(l: LineRow, points: boolean): ReturnGoodsRow {
  return {
    goods_id: l.goods_id,
    goods_logo: l.goods_logo,
    goods_title: l.goods_title,
    number_goods: l.number_goods,
    goods_spec: l.goods_spec,
    price_selling: points ? l.price_score : yuan(l.price_fen),
  };
}

type ListedRow = RequestRow & { order_sn: string; is_score: number };

/** After-sales: the application, the two lists, withdrawal and deletion, and the refund record. */
export function afterSalesRoutes(api: Api): void {
  const { db, now, uploadDir } = api.ctx;
  const orders = createOrders(db, now);
  const picture = uploadedPicture(uploadDir);
  const listed = `SELECT a.*, o.order_sn, o.is_score FROM after_sales a JOIN orders o ON o.id = a.order_id
    WHERE a.uid = ? AND a.deleted_at IS NULL`;
  const pendingPage = db.prepare<[number, number, number], ListedRow>(
    `${listed} AND a.status = 0 ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const donePage = db.prepare<[number, number, number], ListedRow>(
    `${listed} AND a.status <> 0 ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const listedById = db.prepare<[number, number], ListedRow>(`${listed} AND a.id = ?`);
  // By the order number the latest request counts, also one deleted from the list: the
  // order list still offers its record.
  const latestOfOrder = db.prepare<[number, string], ListedRow>(
    `SELECT a.*, o.order_sn, o.is_score FROM after_sales a JOIN orders o ON o.id = a.order_id
     WHERE a.uid = ? AND o.order_sn = ? ORDER BY a.id DESC LIMIT 1`,
  );

  const rowsOf = (orderId: number, points: boolean) => orders.linesOf(orderId).map((l) => returnRow(l, points));

  function record(r: ListedRow): ReturnRecord {
    return {
      id: r.id,
      order_sn: r.order_sn,
      goods_list: rowsOf(r.order_id, r.is_score === 1),
      refund_type: r.refund_type === 1,
      refund_money: yuan(r.refund_money_fen),
      refund_score: r.refund_score,
      status: r.status,
    };
  }

  api.get(
    'api/order/return_goods_init',
    { auth: 'user', fields: Type.Object({ order_id: field.id({ msg: MSG_NO_ORDER }) }) },
    ({ user, fields }) => {
      const o = orders.orderOf(user.id, fields.order_id);
      if (!o) return fail(MSG_NO_ORDER);
      const points = o.is_score === 1;
      const reply: ReturnGoodsInit = {
        order: { event: points, pay_price: yuan(o.pay_price_fen), pay_score: o.pay_score },
        list: rowsOf(o.id, points),
      };
      return ok(reply);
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

  api.get('api/order/return_list_init', { auth: 'user' }, ({ user }) => {
    const reply: ReturnListInit = {
      order1: pendingPage.all(user.id, PAGE_SIZE, 0).map(record),
      order2: donePage.all(user.id, PAGE_SIZE, 0).map(record),
    };
    return ok(reply);
  });

  api.get(
    'api/order/return_list_load',
    {
      auth: 'user',
      fields: Type.Object({ page: field.page(), order_type: field.int(0, 1, 0, { msg: '参数 order_type 格式错误' }) }),
    },
    ({ user, fields }) => {
      const page = fields.order_type === 0 ? pendingPage : donePage;
      return ok(page.all(user.id, PAGE_SIZE, (fields.page - 1) * PAGE_SIZE).map(record));
    },
  );

  api.get(
    'api/order/order_return_cancel',
    { auth: 'user', fields: Type.Object({ rg_id: field.id({ msg: MSG_NO_REQUEST }) }) },
    ({ user, fields }) =>
      refused(() => {
        const done = orders.withdrawOrDelete(user.id, fields.rg_id);
        return ok(null, done === 'withdrawn' ? '申请已撤销' : '删除成功');
      }),
  );

  api.get(
    'api/order/see_return_goods',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: MSG_NO_REQUEST }) }) },
    ({ user, fields }) => {
      const r = listedById.get(user.id, fields.id);
      if (!r) return fail(MSG_NO_REQUEST);
      const reply: ReturnDetail = {
        rg_order: {
          id: r.id,
          type: r.type,
          reason: r.reason,
          describe: r.description,
          image: r.image,
          refund_type: r.refund_type === 1,
          refund_money: yuan(r.refund_money_fen),
          refund_score: r.refund_score,
          status: r.status,
        },
        list: rowsOf(r.order_id, r.is_score === 1),
      };
      return ok(reply);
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
      const r =
        fields.rg_id !== 0
          ? listedById.get(user.id, fields.rg_id)
          : fields.order_sn !== '' && fields.order_sn !== '0'
            ? latestOfOrder.get(user.id, fields.order_sn)
            : undefined;
      if (!r) return fail(MSG_NO_REQUEST);
      const o = orders.orderOf(user.id, r.order_id);
      if (!o) return fail(MSG_NO_REQUEST);
      const points = o.is_score === 1;
      const lines = orders.linesOf(o.id);
      const reply: RefundInfo = {
        or: { event: points, pay_price: yuan(o.pay_price_fen), pay_score: o.pay_score },
        rg: {
          id: r.id,
          status: r.status,
          return_time: timeText(r.refunded_at ?? r.decided_at ?? r.created_at),
          refund_type: r.refund_type === 1,
          refund_money: yuan(r.refund_money_fen),
          refund_score: r.refund_score,
          order_sn: r.order_sn,
          reason: r.reason,
          goods_num: lines.reduce((n, l) => n + l.number_goods, 0),
          addtime: timeText(r.created_at),
          refund_time: timeText(r.refunded_at),
        },
        ol: lines.map((l) => returnRow(l, points)),
      };
      return ok(reply);
    },
  );
}
