import type { ExpressReply, OrderDetail, OrderGoodsRow, OrderRecord, TrackingEntry } from '../../contract/orders.ts';
import type { OrderStatistics } from '../../contract/replies.ts';
import { timeText } from './beijingTime.ts';
import type { DB } from '../db.ts';
import { ORDER, REQUEST_OPEN, type LineRow, type Orders } from './orders.ts';
import { yuan } from '../reply.ts';

const PAGE_SIZE = 10;
export const MSG_NO_EXPRESS = '该订单暂无物流信息';
/** The counts of a parent without orders. */
export const noCounts = (): OrderStatistics => ({ '2': 0, '3': 0, '4': 0, '5': 0, '8': 0 });

/** Which orders each tab of the order list holds. */
const LIST_FILTERS: Record<number, string> = {
  0: '1 = 1',
  1: `status IN (${ORDER.preorder}, ${ORDER.unpaid}) AND refund_state = 0`,
  2: `status = ${ORDER.paid} AND refund_state = 0`,
  3: `status = ${ORDER.shipped} AND refund_state = 0`,
  4: `status = ${ORDER.done} AND refund_state = 0`,
  5: 'refund_state <> 0',
};

/** The order columns the list and the detail read. */
export interface OrderViewRow {
  id: number;
  order_sn: string;
  status: number;
  refund_state: number;
  is_score: number;
  post_type: number;
  pay_price_fen: number;
  goods_fen: number;
  send_fee_fen: number;
  discount_fen: number;
  pay_score: number;
  pay_type: number;
  consignee: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  address: string;
  school: string;
  grade: string;
  class_name: string;
  student_name: string;
  remark: string;
  express_company: string;
  express_no: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
}

const VIEW_COLUMNS = `id, order_sn, status, refund_state, is_score, post_type, pay_price_fen, goods_fen, send_fee_fen, discount_fen, pay_score, pay_type, consignee, phone, prov, city,
  area, address, school, grade, class_name, student_name, remark, express_company, express_no, created_at, paid_at, shipped_at`;

/** A line as the order screens show it: prices in yuan, or points for a points order. */
export function goodsRow(l: LineRow, points: boolean, createdAt: number): OrderGoodsRow {
  return {
    id: l.id,
    goods_id: l.goods_id,
    goods_logo: l.goods_logo,
    goods_title: l.goods_title,
    number_goods: l.number_goods,
    goods_spec: l.goods_spec,
    price_selling: points ? l.price_score : yuan(l.price_fen),
    is_comment: l.is_comment === 1 ? 1 : 0,
    create_at: timeText(createdAt),
    status: l.refund_status,
    money: yuan(l.refund_fen),
  };
}

/** What the amount paid is made of, so a screen can show figures that add up. */
function amounts(o: OrderViewRow): { goods_price: number; send_fee: number; discount: number } {
  return { goods_price: yuan(o.goods_fen), send_fee: yuan(o.send_fee_fen), discount: yuan(o.discount_fen) };
}

function payTypeText(o: OrderViewRow): string {
  if (o.is_score === 1 && o.pay_price_fen === 0) return 'score';
  return o.pay_type === 1 ? 'wxpay' : o.pay_type === 2 ? 'alipay' : 'yue';
}

function expressDesc(o: OrderViewRow): string {
  const school = [o.school, o.grade, o.class_name, o.student_name].filter((s) => s !== '').join(' ');
  if (o.post_type === 0) return `统一学校配送 ${school}`.trim();
  if (o.post_type === 2) return `校服点自提 ${school || o.consignee}`.trim();
  return '';
}

export interface OrderViews {
  /** Orders per state for the personal centre; orders under after-sales are counted with the requests. */
  statistics(uid: number): OrderStatistics;
  /** A page of one tab of the order list (0 all … 5 after-sales). */
  list(uid: number, tab: number, page: number): OrderRecord[];
  detail(uid: number, orderId: number): OrderDetail | null;
  /** The courier and the tracking entries shown so far; null for no such order, a text when it has none yet. */
  express(uid: number, orderId: number): ExpressReply | string | null;
}

/** The parent's orders as the order screens read them. */
export function createOrderViews(db: DB, now: () => number, orders: Orders): OrderViews {
  const supTel = db.prepare<[], { value: string }>("SELECT value FROM site_params WHERE name = 'kf_phone'");
  // Orders under after-sales are counted with the requests, not with their own state.
  const byState = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE uid = ? AND refund_state = 0 GROUP BY status',
  );
  const openAfterSales = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM after_sales WHERE uid = ? AND status IN (${REQUEST_OPEN.join(',')})`,
  );
  const pages = Object.fromEntries(
    Object.entries(LIST_FILTERS).map(([k, where]) => [
      k,
      db.prepare<[number, number, number], OrderViewRow>(
        `SELECT ${VIEW_COLUMNS} FROM orders WHERE uid = ? AND ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
    ]),
  );
  const viewOf = db.prepare<[number, number], OrderViewRow>(
    `SELECT ${VIEW_COLUMNS} FROM orders WHERE id = ? AND uid = ?`,
  );
  const visibleTracking = db.prepare<
    [number, number],
    { seq: number; visible_at: number; name: string; context: string; tip: number }
  >(
    'SELECT seq, visible_at, name, context, tip FROM tracking_entries WHERE order_id = ? AND visible_at <= ? ORDER BY seq DESC',
  );

  const goodsOf = (o: OrderViewRow) => orders.linesOf(o.id).map((l) => goodsRow(l, o.is_score === 1, o.created_at));

  function record(o: OrderViewRow, supTelText: string): OrderRecord {
    return {
      id: o.id,
      order_no: o.order_sn,
      status: o.status,
      refund_state: o.refund_state,
      event: o.is_score === 1,
      pay_price: yuan(o.pay_price_fen),
      pay_score: o.pay_score,
      ...amounts(o),
      pay_type: o.pay_type,
      sup_tel: supTelText,
      goods_list: goodsOf(o),
    };
  }

  return {
    // Each read first closes the orders whose time to pay ran out, so none shows as payable.
    statistics(uid) {
      orders.expireDue();
      const counts = noCounts();
      for (const row of byState.all(uid)) {
        // A pre-order is unpaid too and is offered for payment like one awaiting it.
        const key = row.status === 1 ? '2' : String(row.status);
        if (key in counts) counts[key] = Number(counts[key] ?? 0) + row.n;
      }
      counts['8'] = openAfterSales.get(uid)?.n ?? 0;
      return counts;
    },

    list(uid, tab, page) {
      orders.expireDue();
      const rows = pages[tab]?.all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE) ?? [];
      const tel = supTel.get()?.value ?? '';
      return rows.map((o) => record(o, tel));
    },
    detail(uid, orderId) {
      orders.expireDue();
      const o = viewOf.get(orderId, uid);
      if (!o) return null;
      return {
        id: o.id,
        status: o.status,
        refund_state: o.refund_state,
        express_desc: expressDesc(o),
        express_name: o.consignee,
        express_phone: o.phone,
        express_address: `${o.prov}${o.city}${o.area}${o.address}`,
        goods_list: goodsOf(o),
        event: o.is_score === 1,
        pay_price: yuan(o.pay_price_fen),
        pay_score: o.pay_score,
        ...amounts(o),
        order_no: o.order_sn,
        create_at: timeText(o.created_at),
        pay_type: payTypeText(o),
        pay_at: timeText(o.paid_at),
        user_note: o.remark,
      };
    },

    express(uid, orderId) {
      const o = viewOf.get(orderId, uid);
      if (!o) return null;
      if (o.status < ORDER.paid) return MSG_NO_EXPRESS;
      const entries = o.status >= ORDER.shipped ? visibleTracking.all(o.id, now()) : [];
      const context = entries.map(
        (e, i): TrackingEntry => ({
          time: timeText(e.visible_at),
          name: e.name,
          context: e.context,
          isTipOn: i === 0,
          tip: e.tip,
        }),
      );
      return {
        order: {
          id: o.id,
          goods_list: goodsOf(o).map((g) => ({
            goods_id: g.goods_id,
            goods_logo: g.goods_logo,
            goods_title: g.goods_title,
          })),
          express_state: o.status === ORDER.paid ? 0 : o.status === ORDER.shipped ? 1 : 2,
          express_send_no: o.express_no,
          express_company_title: o.express_company,
        },
        express: { data: { status: context.length, context } },
      };
    },
  };
}
