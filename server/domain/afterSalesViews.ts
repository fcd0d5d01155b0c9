/*
 * Turns stored after-sales requests and their orders into the replies of the application form, the
 * lists, the detail screen and the refund record. It only reads: its own statements find the
 * requests, and the orders object supplies the order and its goods lines. Whether the order was
 * paid in points or money decides how prices are shown throughout. Each lookup is bound to the
 * user's id, so another user's request comes back as null or is absent from a list.
 */
import type {
  RefundInfo,
  ReturnDetail,
  ReturnGoodsInit,
  ReturnGoodsRow,
  ReturnListInit,
  ReturnRecord,
} from '../../contract/orders.ts';
import { timeText } from './beijingTime.ts';
import type { DB } from '../db.ts';
import type { LineRow, Orders, RequestRow } from './orders.ts';
import { yuan } from '../reply.ts';

const PAGE_SIZE = 10;

/**
 * The price is a plain number of points for a points order, otherwise fen turned into yuan; the
 * caller must pass the flag of the order the line belongs to.
 */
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

/**
 * The request row has no is_score of its own to go by here, so the join brings it from the order
 * along with the order number.
 */
type ListedRow = RequestRow & { order_sn: string; is_score: number };

export interface AfterSalesViews {
  /** What the application screen shows of an order; null for no such order of the user. */
  returnInit(uid: number, orderId: number): ReturnGoodsInit | null;
  /** The first page of the pending and of the dealt-with requests. */
  lists(uid: number): ReturnListInit;
  /**
   * Pages count from 1; one past the end gives an empty list.
   */
  page(uid: number, dealtWith: boolean, page: number): ReturnRecord[];
  detail(uid: number, id: number): ReturnDetail | null;
  /** The refund record of a request, named by its id or (0) by its order's number. */
  refundInfo(uid: number, by: { id: number; orderSn: string }): RefundInfo | null;
}

/** The parent's after-sales requests as the after-sales screens read them. */
export function createAfterSalesViews(db: DB, orders: Orders): AfterSalesViews {
  // Ends inside its WHERE clause so that each statement can append further conditions with AND.
  // The user's id is thus the first value bound, and requests deleted from the list stay out.
  const listed = `SELECT a.*, o.order_sn, o.is_score FROM after_sales a JOIN orders o ON o.id = a.order_id
    WHERE a.uid = ? AND a.deleted_at IS NULL`;
  // The id settles ties in created_at; without it, requests of the same millisecond could change
  // places between pages and be shown twice or missed.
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

  // Gives all lines of the order, as a request stands for the whole order and not for single
  // goods.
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

  return {
    returnInit(uid, orderId) {
      const o = orders.orderOf(uid, orderId);
      if (!o) return null;
      // Set once for both the amounts and the lines, so the two cannot disagree about points and
      // money.
      const points = o.is_score === 1;
      return {
        order: { event: points, pay_price: yuan(o.pay_price_fen), pay_score: o.pay_score },
        list: rowsOf(o.id, points),
      };
    },
    lists: (uid) => ({
      order1: pendingPage.all(uid, PAGE_SIZE, 0).map(record),
      order2: donePage.all(uid, PAGE_SIZE, 0).map(record),
    }),
    // Page 1 starts at offset 0, the same rows as in lists; page 3 skips (3 - 1) * 10 = 20.
    page: (uid, dealtWith, page) =>
      (dealtWith ? donePage : pendingPage).all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(record),
    detail(uid, id) {
      const r = listedById.get(uid, id);
      if (!r) return null;
      return {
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
    },
    refundInfo(uid, by) {
      // A non-zero id wins, and the order number is then ignored. With id 0, an order number of ''
      // or '0' counts as none given and the answer is null. A request deleted from the list is
      // found by order number but not by id.
      const r =
        by.id !== 0
          ? listedById.get(uid, by.id)
          : by.orderSn !== '' && by.orderSn !== '0'
            ? latestOfOrder.get(uid, by.orderSn)
            : undefined;
      if (!r) return null;
      // The joined row lacks the paid amounts, so the order itself is read too.
      const o = orders.orderOf(uid, r.order_id);
      if (!o) return null;
      const points = o.is_score === 1;
      const lines = orders.linesOf(o.id);
      // return_time shows the latest stage reached: refunded, else decided, else created.
      // refund_time stays '' until the refund is made. goods_num adds up pieces, not lines: lines
      // of 2 and 3 pieces give 5.
      return {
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
    },
  };
}
