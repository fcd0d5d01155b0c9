import { randomInt } from 'node:crypto';
import { Refusal } from './refusal.ts';
import type { DB } from '../db.ts';
import { createLedger, type Ledger } from './ledger.ts';
import { pointsValueFen } from './reward.ts';
import { MSG_EXPIRED, scoreRate } from './checkout.ts';
import { REQUEST_LABELS } from '../../contract/orders.ts';

// The life of an order after it was made: cancel, ship, receive, after-sales and reviews.
// The endpoints and the operator's commands change orders only through here, each change in
// one transaction with the stock, balance and points it moves.

export const MSG_NO_ORDER = '订单不存在';
export const MSG_NO_REQUEST = '申请不存在';
export const MSG_NOT_CANCELLABLE = '该订单当前不可取消';
export const MSG_NOT_RECEIVABLE = '该订单当前不可确认收货';
export const MSG_NOT_REFUNDABLE = '该订单不可申请退款';
export const MSG_APPLIED = '已提交过申请';
export const MSG_REQUEST_LOCKED = '该申请当前不可操作';
export const MSG_NOT_REVIEWABLE = '订单完成后才能评价';
export const MSG_REVIEWED = '该商品已评价';
export const MSG_NO_LINE = '订单商品不存在';
export const MSG_NOT_SHIPPABLE = '该订单当前不可发货';
export const MSG_NOT_DECIDABLE = '该申请已处理';

/** Order states. */
export const ORDER = { cancelled: 0, preorder: 1, unpaid: 2, paid: 3, shipped: 4, done: 5 } as const;
export const ORDER_LABELS: Record<number, string> = {
  0: '已取消',
  1: '预订单',
  2: '待付款',
  3: '待发货',
  4: '已发货',
  5: '已完成',
};
/** After-sales states of an order (orders.refund_state). */
export const REFUND = { none: 0, open: 1, refunded: 2, refused: -1 } as const;
export const REFUND_LABELS: Record<number, string> = { 0: '', 1: '退款中', 2: '已退款', [-1]: '已拒绝' };
/** After-sales request states. */
export const REQUEST = {
  withdrawn: -2,
  refused: -1,
  pending: 0,
  approved: 1,
  sentBack: 2,
  received: 3,
  exchanged: 4,
  refunded: 5,
} as const;
/** Requests the platform still has to finish. */
export const REQUEST_OPEN = [0, 1, 2, 3] as const;

/** Minutes after shipping at which each planned tracking entry shows. */
export const TRACKING_MINUTES = [0, 2, 10, 60, 240, 1440] as const;
const MINUTE = 60_000;

export const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '韵达快递', prefix: 'YD' },
  { name: '邮政EMS', prefix: 'EMS' },
] as const;

export interface Shipment {
  company: string;
  waybill: string;
}

export function newShipment(): Shipment {
  const c = COURIERS[randomInt(COURIERS.length)]!;
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(randomInt(10));
  return { company: c.name, waybill: `${c.prefix}${digits}` };
}

export interface PlannedEntry {
  minutes: number;
  name: string;
  context: string;
  tip: number;
}

/** The courier's journey of a parcel, from the mall's warehouse to the buyer. */
export function trackingPlan(s: Shipment, city: string, area: string): PlannedEntry[] {
  const to = `${city}${area}` || '目的地';
  const texts: [string, string, number][] = [
    ['已揽收', `【朗栖仓库】${s.company} 已揽收，运单号 <b>${s.waybill}</b>`, 1],
    ['运输中', '快件已从【朗栖仓库】发出，下一站【福州转运中心】', 2],
    ['运输中', `快件已到达【福州转运中心】，正发往【${to}营业部】`, 2],
    ['运输中', `快件已到达【${to}营业部】`, 2],
    ['派送中', '快件正在派送中<br>派送员：林师傅，电话 13500000001', 3],
    ['已签收', '快件已<b>签收</b>，签收人：本人。感谢使用朗栖商城', 6],
  ];
  return TRACKING_MINUTES.map((minutes, i) => {
    const [name, context, tip] = texts[i]!;
    return { minutes, name, context, tip };
  });
}

/** Each line's share of a refund, by its value; the last line takes what rounding leaves. */
export function refundShares(
  lines: readonly { price_fen: number; number_goods: number }[],
  moneyFen: number,
): number[] {
  const total = lines.reduce((sum, l) => sum + l.price_fen * l.number_goods, 0);
  let left = moneyFen;
  return lines.map((l, i) => {
    const share =
      i === lines.length - 1 ? left : total > 0 ? Math.floor((moneyFen * l.price_fen * l.number_goods) / total) : 0;
    left -= share;
    return share;
  });
}

export interface OrderRow {
  id: number;
  order_sn: string;
  uid: number;
  is_score: number;
  status: number;
  refund_state: number;
  post_type: number;
  pay_price_fen: number;
  pay_score: number;
  pay_type: number;
  city: string;
  area: string;
  express_company: string;
  express_no: string;
  paid_at: number | null;
  shipped_at: number | null;
  /** Set when the order was cancelled because its time to pay ran out. */
  expired_at: number | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  spec_id: number;
  goods_title: string;
  goods_logo: string;
  goods_spec: string;
  price_fen: number;
  price_score: number;
  number_goods: number;
  is_comment: number;
  refund_status: number;
  refund_fen: number;
  comment_star: number | null;
  comment_content: string;
  comment_img: string;
}

export interface RequestRow {
  id: number;
  order_id: number;
  uid: number;
  type: number;
  reason: string;
  description: string;
  image: string;
  refund_type: number;
  refund_money_fen: number;
  refund_score: number;
  status: number;
  created_at: number;
  decided_at: number | null;
  refunded_at: number | null;
  deleted_at: number | null;
}

export interface RefundIn {
  type: number;
  reason: string;
  info: string;
  image: string;
}

export interface ReviewIn {
  lineId: number;
  star: number;
  content: string;
  img: string;
}

/** What a decided refund moved. */
export interface RefundDone {
  order: OrderRow;
  moneyFen: number;
  score: number;
  /** The order's points reward taken back from the points, and the fen kept for the part already used. */
  rewardBack: { score: number; keptFen: number };
  /** Where the money went: the balance, or the demo provider of WeChat Pay / Alipay. */
  channel: 'balance' | 'wxpay' | 'alipay' | 'none';
}

export interface Orders {
  ledger: Ledger;
  orderOf(uid: number, orderId: number): OrderRow | undefined;
  linesOf(orderId: number): LineRow[];
  /** The user's request, unless it was deleted from the list. */
  requestOf(uid: number, rgId: number): RequestRow | undefined;
  cancel(uid: number, orderId: number): void;
  /** Cancels every order whose time to pay has run out, as a cancel would; how many it closed. */
  expireDue(): number;
  confirm(uid: number, orderId: number): void;
  applyRefund(uid: number, orderId: number, r: RefundIn): number;
  /** Withdraws a pending request, or deletes a dealt-with one from the list. */
  withdrawOrDelete(uid: number, rgId: number, act?: 'withdraw' | 'delete'): 'withdrawn' | 'deleted';
  review(uid: number, orderId: number, r: ReviewIn): void;
  ship(orderId: number, s?: Shipment): { order: OrderRow; shipment: Shipment };
  approve(rgId: number): RefundDone;
  reject(rgId: number): RequestRow;
}

export function createOrders(db: DB, now: () => number): Orders {
  const ledger = createLedger(db, now);
  const orderById = db.prepare<[number], OrderRow>(
    `SELECT id, order_sn, uid, is_score, status, refund_state, post_type, pay_price_fen, pay_score, pay_type, city, area,
       express_company, express_no, paid_at, shipped_at, expired_at FROM orders WHERE id = ?`,
  );
  const lines = db.prepare<[number], LineRow>(
    `SELECT id, order_id, goods_id, spec_id, goods_title, goods_logo, goods_spec, price_fen, price_score, number_goods, is_comment,
       refund_status, refund_fen, comment_star, comment_content, comment_img FROM order_goods WHERE order_id = ? ORDER BY id`,
  );
  const requestById = db.prepare<[number], RequestRow>('SELECT * FROM after_sales WHERE id = ?');
  const openRequest = db.prepare<[number], { id: number }>(
    `SELECT id FROM after_sales WHERE order_id = ? AND status IN (${REQUEST_OPEN.join(',')}) LIMIT 1`,
  );
  const setStatus = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  const setCancelled = db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ?');
  const setExpired = db.prepare('UPDATE orders SET expired_at = ? WHERE id = ?');
  const due = db.prepare<[number], OrderRow & { pay_deadline: number }>(
    `SELECT id, order_sn, uid, is_score, status, refund_state, post_type, pay_price_fen, pay_score, pay_type, city, area,
       express_company, express_no, paid_at, shipped_at, expired_at, pay_deadline FROM orders
     WHERE status IN (${ORDER.preorder}, ${ORDER.unpaid}) AND pay_deadline <= ? ORDER BY pay_deadline, id`,
  );
  const setFinished = db.prepare('UPDATE orders SET finished_at = ? WHERE id = ?');
  const setRefundState = db.prepare('UPDATE orders SET refund_state = ? WHERE id = ?');
  const stockBack = db.prepare('UPDATE goods_specs SET number_stock = number_stock + ? WHERE id = ?');
  const goodsBack = db.prepare(
    'UPDATE goods SET number_stock = number_stock + ?, number_sales = MAX(number_sales - ?, 0) WHERE id = ?',
  );
  const freeCoupons = db.prepare('UPDATE coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?');
  const insertRequest = db.prepare(
    `INSERT INTO after_sales (order_id, uid, type, reason, description, image, refund_type, refund_money_fen, refund_score, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const moveRequest = db.prepare(
    'UPDATE after_sales SET status = ?, updated_at = ?, decided_at = ? WHERE id = ? AND status = ?',
  );
  const refundedRequest = db.prepare('UPDATE after_sales SET refunded_at = ? WHERE id = ?');
  const deleteRequest = db.prepare(
    'UPDATE after_sales SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  );
  const lineRefund = db.prepare('UPDATE order_goods SET refund_status = 4, refund_fen = ? WHERE id = ?');
  const providerRefund = db.prepare(
    'INSERT INTO provider_refunds (after_sale_id, order_id, uid, pay_type, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const lessSpent = db.prepare('UPDATE users SET spent_fen = MAX(spent_fen - ?, 0) WHERE id = ?');
  // What an order's reward still credits: its reward line less anything taken back.
  const rewardLeft = db.prepare<[number], { n: number }>(
    "SELECT COALESCE(SUM(score), 0) AS n FROM score_logs WHERE order_id = ? AND kind IN ('reward', 'rewardBack') AND state = 1",
  );
  const pointsOf = db.prepare<[number], { score: number }>('SELECT score FROM users WHERE id = ?');
  const refundedAmount = db.prepare('UPDATE after_sales SET refund_money_fen = ? WHERE id = ?');
  // A refused refund is settled once the parcel leaves: the order goes on as any shipped one,
  // to be received (the refused request stays in the after-sales list).
  const setShipped = db.prepare(
    'UPDATE orders SET status = 4, refund_state = 0, shipped_at = ?, express_company = ?, express_no = ? WHERE id = ? AND status = 3 AND refund_state IN (0, -1)',
  );
  const dropTracking = db.prepare('DELETE FROM tracking_entries WHERE order_id = ?');
  const addTracking = db.prepare(
    'INSERT INTO tracking_entries (order_id, seq, visible_at, name, context, tip) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markReviewed = db.prepare(
    'UPDATE order_goods SET is_comment = 1, comment_star = ?, comment_content = ?, comment_img = ?, commented_at = ? WHERE id = ? AND is_comment = 0',
  );
  const reviewer = db.prepare<[number], { nickname: string; headimg: string; phone: string }>(
    'SELECT nickname, headimg, phone FROM users WHERE id = ?',
  );
  const publicReview = db.prepare(
    'INSERT INTO goods_comments (goods_id, uid, order_goods_id, username, headimg, content, img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const goodsExists = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?');

  function own(uid: number, orderId: number): OrderRow {
    const o = orderById.get(orderId);
    if (!o || o.uid !== uid) throw new Refusal(MSG_NO_ORDER);
    return o;
  }

  function ownRequest(uid: number, rgId: number): RequestRow {
    const r = requestById.get(rgId);
    if (!r || r.uid !== uid || r.deleted_at !== null) throw new Refusal(MSG_NO_REQUEST);
    return r;
  }

  function giveStockBack(orderId: number): void {
    for (const l of lines.all(orderId)) {
      stockBack.run(l.number_goods, l.spec_id);
      goodsBack.run(l.number_goods, l.number_goods, l.goods_id);
    }
  }

  function move(o: OrderRow, from: number, to: number, refusal: string): void {
    if (setStatus.run(to, o.id, from).changes === 0) throw new Refusal(refusal);
  }

  /** Closes an unpaid order: what it took at creation (stock, coupons, points) goes back. */
  function close(o: OrderRow, at: number, points: string): boolean {
    if (setStatus.run(ORDER.cancelled, o.id, o.status).changes === 0) return false;
    setCancelled.run(at, o.id);
    giveStockBack(o.id);
    freeCoupons.run(o.id);
    if (o.is_score === 1 && o.pay_score > 0)
      ledger.changeScore(o.uid, o.pay_score, 'refund', points, { orderId: o.id });
    return true;
  }

  // Immediate transactions take the write lock first: a command and the server may act on
  // the same order at once, and the second one then sees the first one's result.
  const cancel = db.transaction((uid: number, orderId: number) => {
    const o = own(uid, orderId);
    if (o.expired_at !== null) throw new Refusal(MSG_EXPIRED);
    if (o.status !== ORDER.preorder && o.status !== ORDER.unpaid) throw new Refusal(MSG_NOT_CANCELLABLE);
    if (!close(o, now(), `取消订单${o.order_sn}退回积分`)) throw new Refusal(MSG_NOT_CANCELLABLE);
  });

  const anyDue = db.prepare<[number], { id: number }>(
    `SELECT id FROM orders WHERE status IN (${ORDER.preorder}, ${ORDER.unpaid}) AND pay_deadline <= ? LIMIT 1`,
  );
  const expireDue = db.transaction((): number => {
    let n = 0;
    for (const o of due.all(now())) {
      if (!close(o, o.pay_deadline, `订单${o.order_sn}超时取消退回积分`)) continue;
      setExpired.run(now(), o.id);
      n++;
    }
    return n;
  });

  const confirm = db.transaction((uid: number, orderId: number) => {
    const o = own(uid, orderId);
    // Goods on their way back belong to the after-sales request, not to a receipt.
    if (o.status !== ORDER.shipped || openRequest.get(o.id)) throw new Refusal(MSG_NOT_RECEIVABLE);
    move(o, ORDER.shipped, ORDER.done, MSG_NOT_RECEIVABLE);
    setFinished.run(now(), o.id);
  });

  const applyRefund = db.transaction((uid: number, orderId: number, r: RefundIn): number => {
    const o = own(uid, orderId);
    if (openRequest.get(o.id)) throw new Refusal(MSG_APPLIED);
    if (o.status !== ORDER.paid || o.refund_state !== REFUND.none) throw new Refusal(MSG_NOT_REFUNDABLE);
    const t = now();
    const points = o.is_score === 1;
    const id = Number(
      insertRequest.run(
        o.id,
        uid,
        r.type,
        r.reason,
        r.info,
        r.image,
        points ? 1 : 0,
        o.pay_price_fen,
        points ? o.pay_score : 0,
        t,
        t,
      ).lastInsertRowid,
    );
    setRefundState.run(REFUND.open, o.id);
    return id;
  });

  const withdrawOrDelete = db.transaction(
    (uid: number, rgId: number, act?: 'withdraw' | 'delete'): 'withdrawn' | 'deleted' => {
      const r = ownRequest(uid, rgId);
      const t = now();
      // Named, the one move asked for: a withdrawal sent again finds its request withdrawn and
      // keeps it; a deletion never withdraws. Unnamed, the move the request's state allows.
      if (act === 'withdraw' && r.status === REQUEST.withdrawn) return 'withdrawn';
      if (act === 'withdraw' && r.status !== REQUEST.pending) throw new Refusal(MSG_REQUEST_LOCKED);
      if (act === 'delete' && r.status >= 0) throw new Refusal(MSG_REQUEST_LOCKED);
      if (r.status === REQUEST.pending) {
        if (moveRequest.run(REQUEST.withdrawn, t, t, r.id, REQUEST.pending).changes === 0)
          throw new Refusal(MSG_REQUEST_LOCKED);
        setRefundState.run(REFUND.none, r.order_id);
        return 'withdrawn';
      }
      if (r.status < 0) {
        deleteRequest.run(t, t, r.id);
        return 'deleted';
      }
      throw new Refusal(MSG_REQUEST_LOCKED);
    },
  );

  const review = db.transaction((uid: number, orderId: number, r: ReviewIn) => {
    const o = own(uid, orderId);
    if (o.status !== ORDER.done) throw new Refusal(MSG_NOT_REVIEWABLE);
    const line = lines.all(o.id).find((l) => l.id === r.lineId);
    if (!line) throw new Refusal(MSG_NO_LINE);
    const t = now();
    if (line.is_comment === 1 || markReviewed.run(r.star, r.content, r.img, t, line.id).changes === 0)
      throw new Refusal(MSG_REVIEWED);
    const who = reviewer.get(uid);
    // The public copy shows the nickname, or a masked number for a parent without one.
    const name =
      who && who.nickname !== ''
        ? who.nickname
        : `${(who?.phone ?? '').slice(0, 3)}****${(who?.phone ?? '').slice(-4)}`;
    if (goodsExists.get(line.goods_id))
      publicReview.run(line.goods_id, uid, line.id, name, who?.headimg ?? '', r.content, r.img, t);
  });

  const ship = db.transaction((orderId: number, s?: Shipment) => {
    const o = orderById.get(orderId);
    if (!o) throw new Refusal(MSG_NO_ORDER);
    if (o.status !== ORDER.paid)
      throw new Refusal(
        `${MSG_NOT_SHIPPABLE}：订单状态为「${ORDER_LABELS[o.status] ?? o.status}」，只有待发货的订单可以发货`,
      );
    if (o.refund_state === REFUND.open || o.refund_state === REFUND.refunded || openRequest.get(o.id)) {
      throw new Refusal(`${MSG_NOT_SHIPPABLE}：订单有未处理或已通过的退款申请`);
    }
    const shipment = s ?? newShipment();
    const t = now();
    if (setShipped.run(t, shipment.company, shipment.waybill, o.id).changes === 0) throw new Refusal(MSG_NOT_SHIPPABLE);
    dropTracking.run(o.id);
    trackingPlan(shipment, o.city, o.area).forEach((e, i) =>
      addTracking.run(o.id, i, t + e.minutes * MINUTE, e.name, e.context, e.tip),
    );
    return { order: orderById.get(o.id)!, shipment };
  });

  function pending(rgId: number): { r: RequestRow; o: OrderRow } {
    const r = requestById.get(rgId);
    if (!r) throw new Refusal(MSG_NO_REQUEST);
    if (r.status !== REQUEST.pending)
      throw new Refusal(
        `${MSG_NOT_DECIDABLE}：申请状态为「${REQUEST_LABELS[r.status] ?? r.status}」，只有待审核的申请可以处理`,
      );
    const o = orderById.get(r.order_id);
    if (!o) throw new Refusal(MSG_NO_ORDER);
    return { r, o };
  }

  const approve = db.transaction((rgId: number): RefundDone => {
    const { r, o } = pending(rgId);
    const t = now();
    if (moveRequest.run(REQUEST.refunded, t, t, r.id, REQUEST.pending).changes === 0)
      throw new Refusal(MSG_NOT_DECIDABLE);
    refundedRequest.run(t, r.id);
    setRefundState.run(REFUND.refunded, o.id);
    giveStockBack(o.id);
    // The reward goes with the goods: taken back from the points; what was spent or withdrawn
    // of it already is kept from the money, at the reward's own rate.
    const rewarded = rewardLeft.get(o.id)?.n ?? 0;
    const back = Math.min(rewarded, pointsOf.get(o.uid)?.score ?? 0);
    if (
      back > 0 &&
      !ledger.changeScore(o.uid, -back, 'rewardBack', `订单${o.order_sn}退款扣回消费返积分`, { orderId: o.id })
    )
      throw new Refusal('退款失败');
    const keptFen = Math.min(o.pay_price_fen, pointsValueFen(rewarded - back, scoreRate(db)));
    // The money goes back the way it came, and each line is marked with its share.
    const moneyFen = o.pay_price_fen - keptFen;
    refundedAmount.run(moneyFen, r.id);
    let channel: RefundDone['channel'] = 'none';
    if (moneyFen > 0) {
      if (o.pay_type === 1 || o.pay_type === 2) {
        providerRefund.run(r.id, o.id, o.uid, o.pay_type, moneyFen, t);
        channel = o.pay_type === 1 ? 'wxpay' : 'alipay';
      } else {
        const text =
          keptFen > 0 ? `订单退款（已用返积分${rewarded - back}分抵扣¥${(keptFen / 100).toFixed(2)}）` : '订单退款';
        if (!ledger.changeMoney(o.uid, moneyFen, 'refund', text, o.id)) throw new Refusal('退款失败');
        channel = 'balance';
      }
      lessSpent.run(moneyFen, o.uid);
    }
    const score = o.is_score === 1 ? o.pay_score : 0;
    if (score > 0 && !ledger.changeScore(o.uid, score, 'refund', '订单退款退回积分', { orderId: o.id }))
      throw new Refusal('退款失败');
    const ls = lines.all(o.id);
    refundShares(ls, moneyFen).forEach((share, i) => lineRefund.run(share, ls[i]!.id));
    return { order: orderById.get(o.id)!, moneyFen, score, channel, rewardBack: { score: back, keptFen } };
  });

  const reject = db.transaction((rgId: number): RequestRow => {
    const { r, o } = pending(rgId);
    const t = now();
    if (moveRequest.run(REQUEST.refused, t, t, r.id, REQUEST.pending).changes === 0)
      throw new Refusal(MSG_NOT_DECIDABLE);
    setRefundState.run(REFUND.refused, o.id);
    return requestById.get(r.id)!;
  });

  return {
    ledger,
    orderOf: (uid, orderId) => {
      const o = orderById.get(orderId);
      return o && o.uid === uid ? o : undefined;
    },
    linesOf: (orderId) => lines.all(orderId),
    requestOf: (uid, rgId) => {
      const r = requestById.get(rgId);
      return r && r.uid === uid && r.deleted_at === null ? r : undefined;
    },
    cancel: (uid, orderId) => {
      if (anyDue.get(now())) expireDue.immediate();
      cancel.immediate(uid, orderId);
    },
    // Asked before every answer: the write lock is taken only when an order is due.
    expireDue: () => (anyDue.get(now()) ? expireDue.immediate() : 0),
    confirm: (uid, orderId) => confirm.immediate(uid, orderId),
    applyRefund: (uid, orderId, r) => applyRefund.immediate(uid, orderId, r),
    withdrawOrDelete: (uid, rgId, act) => withdrawOrDelete.immediate(uid, rgId, act),
    review: (uid, orderId, r) => review.immediate(uid, orderId, r),
    ship: (orderId, s) => ship.immediate(orderId, s),
    approve: (rgId) => approve.immediate(rgId),
    reject: (rgId) => reject.immediate(rgId),
  };
}
