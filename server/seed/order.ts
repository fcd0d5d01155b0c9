import type { DB } from '../db.ts';
import { DEFAULT_AREA } from './common.ts';
import { DEMO_PHONE } from './user.ts';

interface OrderSeed {
  status: number;
  refund?: number;
  post: number;
  score?: boolean;
  school?: [string, string, string, string];
  express?: [string, string];
  lines: { goods: number; key: string; num: number; commented?: boolean }[];
  afterSale?: { reason: string; status: number };
  daysAgo: number;
}

const DEMO_ORDERS: OrderSeed[] = [
  { status: 2, post: 0, school: ['沙县城关小学', '三年段', '二班', '王小明'], lines: [{ goods: 1, key: '尺码::130;;套装::夏装', num: 1 }], daysAgo: 0 },
  { status: 3, post: 1, lines: [{ goods: 11, key: '颜色::海军蓝;;尺码::中号', num: 1 }, { goods: 8, key: '规格::16K', num: 2 }], daysAgo: 1 },
  { status: 3, refund: 1, post: 1, lines: [{ goods: 21, key: '颜色::奶油白', num: 1 }], afterSale: { reason: '不想要了', status: 0 }, daysAgo: 2 },
  { status: 4, post: 1, express: ['顺丰速运', 'SF1000000000001'], lines: [{ goods: 16, key: '规格::计数款', num: 1 }], daysAgo: 4 },
  { status: 5, post: 0, school: ['沙县第一中学', '七年段', '五班', '王小红'], lines: [{ goods: 2, key: '尺码::160;;套装::春秋装', num: 1 }], daysAgo: 9 },
  { status: 5, post: 1, score: true, lines: [{ goods: 25, key: '规格::标准', num: 1, commented: true }], daysAgo: 12 },
  { status: 0, post: 1, lines: [{ goods: 14, key: '规格::5号', num: 1 }], daysAgo: 15 },
];

/** "LQ" + Beijing date and time to the second + a sequence number. */
export function orderSn(at: number, seq: number): string {
  const stamp = new Date(at + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `LQ${stamp}${String(seq % 10000).padStart(4, '0')}`;
}

export function seedOrders(db: DB, uid: number, specIds: Map<string, number>, now: number): void {
  const goodsById = db.prepare<[number], { title: string; logo: string; type: number }>('SELECT title, logo, type FROM goods WHERE id = ?');
  const specById = db.prepare<[number], { price_fen: number; price_score: number }>('SELECT price_fen, price_score FROM goods_specs WHERE id = ?');
  const order = db.prepare(
    `INSERT INTO orders (order_sn, uid, is_score, status, refund_state, post_type, goods_fen, send_fee_fen, pay_price_fen, pay_score,
       pay_type, consignee, phone, prov, city, area, address, school, grade, class_name, student_name,
       express_company, express_no, created_at, paid_at, shipped_at, finished_at, cancelled_at)
     VALUES (@order_sn, @uid, @is_score, @status, @refund_state, @post_type, @goods_fen, @send_fee_fen, @pay_price_fen, @pay_score,
       @pay_type, @consignee, @phone, @prov, @city, @area, @address, @school, @grade, @class_name, @student_name,
       @express_company, @express_no, @created_at, @paid_at, @shipped_at, @finished_at, @cancelled_at)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_title, goods_logo, goods_spec, price_fen, price_score, number_goods, is_comment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const afterSale = db.prepare(
    `INSERT INTO after_sales (order_id, uid, type, reason, description, refund_type, refund_money_fen, refund_score, status, created_at, updated_at)
     VALUES (?, ?, 0, ?, '', ?, ?, ?, ?, ?, ?)`,
  );

  DEMO_ORDERS.forEach((o, i) => {
    const created = now - o.daysAgo * 86_400_000 - (i + 1) * 600_000;
    let goodsFen = 0;
    let score = 0;
    const rows = o.lines.map((l) => {
      const specId = specIds.get(`${l.goods}|${l.key}`) ?? 0;
      const g = goodsById.get(l.goods);
      const s = specById.get(specId);
      if (!g || !s) throw new Error(`seed order refers to missing goods ${l.goods} ${l.key}`);
      goodsFen += s.price_fen * l.num;
      score += s.price_score * l.num;
      return { ...l, specId, g, s };
    });
    const sendFee = o.post === 1 && !o.score ? 800 : 0;
    const paid = o.status >= 3 ? created + 120_000 : null;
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
        pay_price_fen: o.score ? 0 : goodsFen + sendFee,
        pay_score: score,
        pay_type: o.score ? 0 : 1,
        consignee: '演示家长',
        phone: DEMO_PHONE,
        ...DEFAULT_AREA,
        address: school ? info : '凤岗街道府前路 18 号',
        school: school?.[0] ?? '',
        grade: school?.[1] ?? '',
        class_name: school?.[2] ?? '',
        student_name: school?.[3] ?? '',
        express_company: o.express?.[0] ?? '',
        express_no: o.express?.[1] ?? '',
        created_at: created,
        paid_at: paid,
        shipped_at: o.status >= 4 ? created + 86_400_000 : null,
        finished_at: o.status === 5 ? created + 3 * 86_400_000 : null,
        cancelled_at: o.status === 0 ? created + 1_800_000 : null,
      }).lastInsertRowid,
    );
    for (const r of rows) {
      const spec = r.key.split(';;').map((piece) => piece.split('::')[1] ?? '').join('-');
      line.run(id, r.goods, r.specId, r.g.title, r.g.logo, spec, r.s.price_fen, r.s.price_score, r.num, r.commented ? 1 : 0);
    }
    if (o.afterSale) {
      afterSale.run(id, uid, o.afterSale.reason, o.score ? 1 : 0, o.score ? 0 : goodsFen, o.score ? score : 0, o.afterSale.status, created + 3_600_000, created + 3_600_000);
    }
  });
}
