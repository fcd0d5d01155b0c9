import type { DB } from '../db.ts';
import { orderSn } from '../domain/orderNumber.ts';
import { COURIERS, refundShares, trackingPlan } from '../domain/orders.ts';
import { DEFAULT_AREA } from './common.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { DEMO_PHONE } from './user.ts';

interface LineSeed {
  goods: number;
  /** The combination; the goods' first one on sale where it is left out. */
  key?: string;
  num: number;
  /** The stored review: stars and text. */
  review?: [number, string];
}

interface OrderSeed {
  status: number;
  refund?: number;
  post: number;
  /** 0 balance, 1 WeChat Pay (the default), 2 Alipay. */
  pay?: number;
  score?: boolean;
  school?: [string, string, string, string];
  express?: [string, string];
  /** Minutes since shipping, for a parcel still on its way; otherwise shipped a day after ordering. */
  shippedMinutesAgo?: number;
  note?: string;
  lines: LineSeed[];
  afterSale?: { reason: string; status: number; type?: number; describe?: string };
  daysAgo: number;
}

const SCHOOL_1: [string, string, string, string] = ['沙县城关小学', '三年段', '二班', '王小明'];
const SCHOOL_2: [string, string, string, string] = ['沙县第一中学', '七年段', '五班', '王小红'];

// The demo parent's orders: every order state, every after-sales state, a parcel on its way,
// reviews given and to give; over three pages of the order list.
const DEMO_ORDERS: OrderSeed[] = [
  { status: 2, post: 0, school: SCHOOL_1, lines: [{ goods: 1, key: '尺码::130;;套装::夏装', num: 1 }], daysAgo: 0 },
  {
    status: 3,
    post: 1,
    lines: [
      { goods: 11, key: '颜色::海军蓝;;尺码::中号', num: 1 },
      { goods: 8, key: '规格::16K', num: 2 },
    ],
    daysAgo: 1,
  },
  {
    status: 3,
    refund: 1,
    post: 1,
    lines: [{ goods: 21, key: '颜色::奶油白', num: 1 }],
    afterSale: { reason: '不想要了', status: 0 },
    daysAgo: 2,
  },
  {
    status: 4,
    post: 1,
    express: ['顺丰速运', 'SF1000000000001'],
    lines: [{ goods: 16, key: '规格::计数款', num: 1 }],
    daysAgo: 4,
  },
  { status: 5, post: 0, school: SCHOOL_2, lines: [{ goods: 2, key: '尺码::160;;套装::春秋装', num: 1 }], daysAgo: 9 },
  {
    status: 5,
    post: 1,
    score: true,
    lines: [{ goods: 25, key: '规格::标准', num: 1, review: [5, '帆布袋很结实，印花也好看'] }],
    daysAgo: 12,
  },
  { status: 0, post: 1, lines: [{ goods: 14, key: '规格::5号', num: 1 }], daysAgo: 15 },
  { status: 1, post: 0, school: SCHOOL_1, lines: [{ goods: 3, num: 1 }], daysAgo: 0 },
  { status: 2, post: 1, pay: 2, lines: [{ goods: 12, num: 1 }], daysAgo: 3 },
  { status: 2, post: 1, lines: [{ goods: 19, num: 1 }], note: '请周末送货', daysAgo: 5 },
  { status: 3, post: 1, pay: 0, lines: [{ goods: 23, num: 1 }], daysAgo: 1 },
  { status: 3, post: 2, school: SCHOOL_1, lines: [{ goods: 29, num: 2 }], daysAgo: 6 },
  {
    status: 4,
    post: 1,
    shippedMinutesAgo: 30,
    lines: [
      { goods: 13, num: 1 },
      { goods: 6, num: 3 },
    ],
    daysAgo: 1,
  },
  { status: 4, post: 1, score: true, lines: [{ goods: 26, num: 1 }], daysAgo: 3 },
  {
    status: 5,
    post: 1,
    pay: 0,
    lines: [
      { goods: 17, num: 1, review: [4, '题目难度适中，孩子每天做一页'] },
      { goods: 18, num: 1 },
    ],
    daysAgo: 7,
  },
  { status: 5, post: 1, lines: [{ goods: 20, num: 1 }], daysAgo: 14 },
  { status: 5, post: 1, pay: 2, lines: [{ goods: 49, num: 1 }], daysAgo: 20 },
  { status: 0, post: 1, lines: [{ goods: 22, num: 1 }], daysAgo: 18 },
  { status: 0, post: 1, pay: 2, lines: [{ goods: 54, num: 1 }], daysAgo: 25 },
  { status: 3, post: 1, lines: [{ goods: 9, num: 1 }], afterSale: { reason: '暂时不需要了', status: -2 }, daysAgo: 8 },
  {
    status: 3,
    refund: -1,
    post: 1,
    lines: [{ goods: 31, num: 1 }],
    afterSale: { reason: '价格有点贵', status: -1, describe: '<b>尺码偏小</b> & 颜色"不对"\n想换大一号' },
    daysAgo: 10,
  },
  {
    status: 3,
    refund: 1,
    post: 1,
    pay: 0,
    lines: [{ goods: 24, num: 1 }],
    afterSale: { reason: '规格/款式/数量拍错', status: 1 },
    daysAgo: 11,
  },
  {
    status: 4,
    refund: 1,
    post: 1,
    lines: [{ goods: 55, num: 1 }],
    afterSale: { reason: '其他', status: 2, type: 1, describe: '鞋码不合适，已寄回' },
    daysAgo: 13,
  },
  {
    status: 4,
    refund: 1,
    post: 1,
    pay: 2,
    lines: [{ goods: 65, num: 1 }],
    afterSale: { reason: '其他', status: 3, type: 1 },
    daysAgo: 16,
  },
  {
    status: 5,
    refund: 2,
    post: 1,
    lines: [{ goods: 56, num: 2 }],
    afterSale: { reason: '规格/款式/数量拍错', status: 4, type: 1 },
    daysAgo: 19,
  },
  {
    status: 3,
    refund: 2,
    post: 1,
    lines: [{ goods: 11, num: 1 }],
    afterSale: { reason: '收货地址拍错', status: 5, describe: '地址写错了，重新下单' },
    daysAgo: 21,
  },
  {
    status: 3,
    refund: 2,
    post: 1,
    score: true,
    lines: [{ goods: 28, num: 1 }],
    afterSale: { reason: '暂时不需要了', status: 5 },
    daysAgo: 23,
  },
  { status: 5, post: 1, pay: 0, lines: [{ goods: 70, num: 1 }], daysAgo: 27 },
  { status: 5, post: 0, school: SCHOOL_2, lines: [{ goods: 60, num: 1 }], daysAgo: 30 },
  { status: 2, post: 1, lines: [{ goods: 47, num: 2 }], daysAgo: 2 },
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function seedOrders(db: DB, uid: number, specIds: Map<string, number>, now: number): void {
  const goodsById = db.prepare<[number], { title: string; logo: string; type: number }>(
    'SELECT title, logo, type FROM goods WHERE id = ?',
  );
  const specById = db.prepare<[number], { price_fen: number; price_score: number; spec_key: string }>(
    'SELECT price_fen, price_score, spec_key FROM goods_specs WHERE id = ?',
  );
  const firstSpec = db.prepare<[number], { id: number }>(
    'SELECT id FROM goods_specs WHERE goods_id = ? AND status = 1 ORDER BY id LIMIT 1',
  );
  const order = db.prepare(
    `INSERT INTO orders (order_sn, uid, is_score, status, refund_state, post_type, goods_fen, send_fee_fen, pay_price_fen, pay_score,
       pay_type, consignee, phone, prov, city, area, address, school, grade, class_name, student_name, remark,
       express_company, express_no, created_at, paid_at, shipped_at, finished_at, cancelled_at, pay_deadline)
     VALUES (@order_sn, @uid, @is_score, @status, @refund_state, @post_type, @goods_fen, @send_fee_fen, @pay_price_fen, @pay_score,
       @pay_type, @consignee, @phone, @prov, @city, @area, @address, @school, @grade, @class_name, @student_name, @remark,
       @express_company, @express_no, @created_at, @paid_at, @shipped_at, @finished_at, @cancelled_at, @pay_deadline)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_title, goods_logo, goods_spec, price_fen, price_score, number_goods,
       is_comment, comment_star, comment_content, commented_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const afterSale = db.prepare(
    `INSERT INTO after_sales (order_id, uid, type, reason, description, refund_type, refund_money_fen, refund_score, status,
       created_at, updated_at, decided_at, refunded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const refundLine = db.prepare(
    'UPDATE order_goods SET refund_status = 4, refund_fen = ? WHERE order_id = ? AND goods_id = ? AND spec_id = ?',
  );
  const providerRefund = db.prepare(
    'INSERT INTO provider_refunds (after_sale_id, order_id, uid, pay_type, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const tracking = db.prepare(
    'INSERT INTO tracking_entries (order_id, seq, visible_at, name, context, tip) VALUES (?, ?, ?, ?, ?, ?)',
  );

  DEMO_ORDERS.forEach((o, i) => {
    const created = now - o.daysAgo * DAY - (i + 1) * 10 * MINUTE;
    let goodsFen = 0;
    let score = 0;
    const rows = o.lines.map((l) => {
      const specId =
        l.key !== undefined ? (specIds.get(`${l.goods}|${l.key}`) ?? 0) : (firstSpec.get(l.goods)?.id ?? 0);
      const g = goodsById.get(l.goods);
      const s = specById.get(specId);
      if (!g || !s) throw new Error(`seed order refers to missing goods ${l.goods} ${l.key ?? ''}`);
      goodsFen += s.price_fen * l.num;
      score += s.price_score * l.num;
      return { ...l, specId, g, s };
    });
    const sendFee = o.post === 1 && !o.score ? 800 : 0;
    const payFen = o.score ? 0 : goodsFen + sendFee;
    const paid = o.status >= 3 ? created + 2 * MINUTE : null;
    const shipped =
      o.status >= 4 ? (o.shippedMinutesAgo !== undefined ? now - o.shippedMinutesAgo * MINUTE : created + DAY) : null;
    const courier = COURIERS[i % COURIERS.length]!;
    const express =
      o.express ??
      (shipped !== null
        ? [courier.name, `${courier.prefix}${String(7_300_000_000 + i * 7919).padStart(12, '0')}`]
        : ['', '']);
    const school = o.school;
    const info = school ? school.join('') : '';
    const id = Number(
      order.run({
        order_sn: orderSn(created, i + 1),
        uid,
        is_score: o.score ? 1 : 0,
        status: o.status,
        refund_state: o.refund ?? 0,
        post_type: o.post,
        goods_fen: goodsFen,
        send_fee_fen: sendFee,
        pay_price_fen: payFen,
        pay_score: score,
        pay_type: o.score ? 0 : (o.pay ?? 1),
        consignee: '演示家长',
        phone: DEMO_PHONE,
        ...DEFAULT_AREA,
        address: school ? info : '凤岗街道府前路 18 号',
        school: school?.[0] ?? '',
        grade: school?.[1] ?? '',
        class_name: school?.[2] ?? '',
        student_name: school?.[3] ?? '',
        remark: o.note ?? '',
        express_company: express[0],
        express_no: express[1],
        created_at: created,
        paid_at: paid,
        shipped_at: shipped,
        finished_at: o.status === 5 ? created + 3 * DAY : null,
        cancelled_at: o.status === 0 ? created + 30 * MINUTE : null,
        // The demo's unpaid orders wait as long as a new one would, counted from the seeding.
        pay_deadline: o.status === 1 || o.status === 2 ? now + DEFAULT_SETTINGS.unpaidOrderMinutes * MINUTE : null,
      }).lastInsertRowid,
    );
    for (const r of rows) {
      const spec = r.s.spec_key
        .split(';;')
        .map((piece) => piece.split('::')[1] ?? '')
        .join('-');
      const review = o.status === 5 ? r.review : undefined;
      line.run(
        id,
        r.goods,
        r.specId,
        r.g.title,
        r.g.logo,
        spec,
        r.s.price_fen,
        r.s.price_score,
        r.num,
        review ? 1 : 0,
        review?.[0] ?? null,
        review?.[1] ?? '',
        review ? created + 4 * DAY : null,
      );
    }
    if (shipped !== null) {
      trackingPlan({ company: express[0], waybill: express[1] }, DEFAULT_AREA.city, DEFAULT_AREA.area).forEach(
        (e, seq) => tracking.run(id, seq, shipped + e.minutes * MINUTE, e.name, e.context, e.tip),
      );
    }
    const a = o.afterSale;
    if (a) {
      const applied = created + HOUR;
      const decided = a.status !== 0 ? applied + 4 * HOUR : null;
      const refunded = a.status === 5 ? applied + 5 * HOUR : null;
      const rg = Number(
        afterSale.run(
          id,
          uid,
          a.type ?? 0,
          a.reason,
          a.describe ?? '',
          o.score ? 1 : 0,
          payFen,
          o.score ? score : 0,
          a.status,
          applied,
          decided ?? applied,
          decided,
          refunded,
        ).lastInsertRowid,
      );
      if (a.status === 5) {
        refundShares(
          rows.map((r) => ({ price_fen: r.s.price_fen, number_goods: r.num })),
          payFen,
        ).forEach((share, k) => refundLine.run(share, id, rows[k]!.goods, rows[k]!.specId));
        const payType = o.score ? 0 : (o.pay ?? 1);
        if (payFen > 0 && payType !== 0) providerRefund.run(rg, id, uid, payType, payFen, refunded);
      }
    }
  });
}
