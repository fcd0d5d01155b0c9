import type { CommentGoods, SeeComment } from '../../contract/orders.ts';
import { Type, field } from '../fields.ts';
import {
  MSG_NO_LINE,
  MSG_NO_ORDER,
  MSG_NOT_REVIEWABLE,
  ORDER,
  createOrders,
  refundShares,
  type LineRow,
  type OrderRow,
} from '../domain/orders.ts';
import { fail, ok, yuan } from '../reply.ts';
import type { Api } from '../route.ts';
import { MSG_BAD_PICTURE, charCount, uploadedPicture } from './afterSales.ts';
import { refused } from '../reply.ts';

export const MAX_REVIEW = 500;
export const MSG_NO_STARS = '请选择评价星级';
export const MSG_NO_TEXT = '请输入评价内容';
export const MSG_TEXT_LONG = `评价内容不能超过${MAX_REVIEW}个字`;
export const MSG_NO_REVIEW = '该商品暂无评价';

function whole(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Reviews of the goods of completed orders; a review is also shown among the goods' reviews. */
export function commentRoutes(api: Api): void {
  const { db, now, uploadDir } = api.ctx;
  const orders = createOrders(db, now);
  const picture = uploadedPicture(uploadDir);

  function goodsOf(o: OrderRow, lines: LineRow[], l: LineRow): CommentGoods {
    const paid = refundShares(lines, o.pay_price_fen)[lines.indexOf(l)] ?? 0;
    return {
      id: l.id,
      order_id: o.id,
      goods_id: l.goods_id,
      goods_logo: l.goods_logo,
      goods_title: l.goods_title,
      number_goods: l.number_goods,
      goods_spec: l.goods_spec,
      price_selling: o.is_score === 1 ? l.price_score : yuan(l.price_fen),
      price_real: yuan(paid),
    };
  }

  const lineFields = Type.Object({
    order_id: field.id({ msg: MSG_NO_ORDER }),
    goods_id: field.id({ msg: MSG_NO_LINE }),
  });

  /** The order's line of that goods, preferring the one the caller wants (reviewed or not). */
  function lineOf(
    uid: number,
    orderId: number,
    goodsId: number,
    reviewed: boolean,
  ): { error: string } | { o: OrderRow; lines: LineRow[]; l: LineRow } {
    const o = orders.orderOf(uid, orderId);
    if (!o) return { error: MSG_NO_ORDER };
    const lines = orders.linesOf(o.id);
    const of = lines.filter((l) => l.goods_id === goodsId);
    const l = of.find((x) => (x.is_comment === 1) === reviewed) ?? of[0];
    if (!l) return { error: MSG_NO_LINE };
    return { o, lines, l };
  }

  api.get('api/order/order_comment_init', { auth: 'user', fields: lineFields }, ({ user, fields }) => {
    const found = lineOf(user.id, fields.order_id, fields.goods_id, false);
    if ('error' in found) return fail(found.error);
    if (found.o.status !== ORDER.done) return fail(MSG_NOT_REVIEWABLE);
    return ok(goodsOf(found.o, found.lines, found.l));
  });

  api.get('api/order/see_comment_init', { auth: 'user', fields: lineFields }, ({ user, fields }) => {
    const found = lineOf(user.id, fields.order_id, fields.goods_id, true);
    if ('error' in found) return fail(found.error);
    const { o, lines, l } = found;
    if (l.is_comment !== 1) return fail(MSG_NO_REVIEW);
    const reply: SeeComment = {
      og: goodsOf(o, lines, l),
      comment: { desccredit: l.comment_star ?? 5, content: l.comment_content, img: l.comment_img },
    };
    return ok(reply);
  });

  api.post(
    'api/order/do_order_comment',
    {
      auth: 'user',
      fields: Type.Object({
        order_goods: Type.Record(Type.String(), Type.Unknown(), { msg: MSG_NO_LINE }),
        order_id: field.id({ msg: MSG_NO_ORDER }),
        star_level: Type.Integer({ minimum: 1, maximum: 5, msg: MSG_NO_STARS }),
        content: field.text(10_000, { msg: MSG_TEXT_LONG }),
        desc_img: field.text(200, { msg: MSG_BAD_PICTURE }),
      }),
    },
    ({ user, fields: f }) => {
      if (f.content === '') return fail(MSG_NO_TEXT);
      if (charCount(f.content) > MAX_REVIEW) return fail(MSG_TEXT_LONG);
      if (!picture(f.desc_img)) return fail(MSG_BAD_PICTURE);
      // The row is named by its own id; a row object without one by its goods.
      let lineId = whole(f.order_goods.id);
      if (lineId === null) {
        const goodsId = whole(f.order_goods.goods_id);
        const found = goodsId === null ? null : lineOf(user.id, f.order_id, goodsId, false);
        if (found && 'error' in found) return fail(found.error);
        lineId = found ? found.l.id : null;
      }
      if (lineId === null) return fail(MSG_NO_LINE);
      const id = lineId;
      return refused(() => {
        orders.review(user.id, f.order_id, { lineId: id, star: f.star_level, content: f.content, img: f.desc_img });
        return ok(null, '评价成功');
      });
    },
  );
}
