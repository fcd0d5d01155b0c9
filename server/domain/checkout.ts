import { createHash, randomBytes } from 'node:crypto';
import { rateFraction, rewardFor } from './reward.ts';
import type { DB } from '../db.ts';
import type { ServerSettings } from '../settings.ts';
import { createLedger, type Ledger } from './ledger.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from './catalogue.ts';
import { orderSn } from './orderNumber.ts';
import { Refusal } from './refusal.ts';

// Order creation and payment. Every amount is worked out here from the catalogue; the
// client's figures (prices, postage, totals) are never read.

export const SEND_TYPES = ['统一学校配送', '快递物流', '校服点自提'] as const;
export const POST_SCHOOL = 0;
export const POST_EXPRESS = 1;
export const POST_POINT = 2;
/** The school-uniform category: each child is one school. */
export const UNIFORM_CATE = 36;

export const MSG_REPLAYED = '订单已提交，请勿重复提交';
export const MSG_NO_LINES = '请选择要结算的商品';
export const MSG_NO_STOCK = '库存不足';
export const MSG_NO_SCORE = '积分不足';
export const MSG_NO_MONEY = '余额不足';
export const MSG_SCHOOL = '学校班级信息需要填写齐全';
export const MSG_NO_ADDR = '请设置收货地址';
export const MSG_SEND_OFF = '该商品不支持所选配送方式';
export const MSG_NO_ORDER = '订单不存在';
export const MSG_PAID = '订单已支付';
export const MSG_NOT_PAYABLE = '订单当前不可支付';
export const MSG_AMOUNT = '支付金额有误';
export const MSG_COUPON = '优惠券不可用';
export const MSG_GOODS_GONE = '商品已下架';
export const MSG_POINTS_IN_CART = '积分商品请单独兑换';
export const MSG_EXPIRED = '订单已超时取消，请重新下单';
export const msgTooManyUnpaid = (n: number): string => `您有${n}笔待付款订单，请先支付或取消后再下单`;

/** The ratio behind the points reward: 1 yuan earns 1 / rate points. */
export const DEFAULT_SCORE_RATE = '0.1';

export interface OrderLineIn {
  goods_id: number;
  spec_id: number;
  goods_num: number;
  /** The cart line it comes from, in a cart checkout. */
  cart_id?: number;
}

export interface SchoolDetail {
  school: string;
  grade: string;
  class_name: string;
  student_name: string;
}

export interface OrderIn {
  uid: number;
  /** The buy-now record consumed, or null for a cart checkout. */
  buyNowId: number | null;
  lines: OrderLineIn[];
  postType: number;
  shopId: number;
  addr: { name: string; phone: string; prov: string; city: string; area: string; address: string };
  school: SchoolDetail | null;
  couponIds: number[];
  remark: string;
}

export interface CreatedOrder {
  id: number;
  order_sn: string;
  pay_price: number;
  pay_score: number;
  pay_state: 0 | 1;
}

interface OrderRow {
  id: number;
  uid: number;
  status: number;
  pay_price_fen: number;
  reward_score: number;
  order_sn: string;
  pay_deadline: number | null;
  expired_at: number | null;
}

/** How long an order waits for its payment, and how many may wait at once. */
export interface UnpaidRules {
  payWithinMs: number;
  maxUnpaid: number;
  /** Cancels the orders whose time ran out (the order life cycle does it); run before each payment or order. */
  expireDue(): unknown;
}

/** The rules of the server's settings. */
export function unpaidRules(
  settings: Pick<ServerSettings, 'unpaidOrderMinutes' | 'maxUnpaidOrders'>,
  expireDue: () => unknown,
): UnpaidRules {
  return { payWithinMs: settings.unpaidOrderMinutes * 60_000, maxUnpaid: settings.maxUnpaidOrders, expireDue };
}

/** Types switched off for all goods (the site parameter) and for the given goods. */
export function sendTypesOff(db: DB, goodsIds: readonly number[]): number[] {
  const off = new Set<number>();
  const global = db.prepare<[], { value: string }>("SELECT value FROM site_params WHERE name = 'send_type_arr'").get();
  if (global) {
    try {
      const list: unknown = JSON.parse(global.value);
      if (Array.isArray(list)) for (const v of list) if (Number.isInteger(Number(v))) off.add(Number(v));
    } catch {
      // A parameter that is not JSON switches nothing off.
    }
  }
  const byGoods = db.prepare<[number], { send_type: number }>(
    'SELECT send_type FROM goods_send_off WHERE goods_id = ?',
  );
  for (const id of goodsIds) for (const r of byGoods.all(id)) off.add(r.send_type);
  return [...off].sort((a, b) => a - b);
}

/** The mall's reward rate as a fraction; the default when the parameter is missing or not a positive decimal. */
export function scoreRate(db: DB): [bigint, bigint] {
  const row = db.prepare<[], { value: string }>("SELECT value FROM site_params WHERE name = 'sorce_rate'").get();
  return (row && rateFraction(row.value)) || rateFraction(DEFAULT_SCORE_RATE)!;
}

export function hashTicket(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

/** Keeps a prepared buy-now line; its id travels in the record as `buy_id`. */
export function buyNowRecorder(
  db: DB,
  now: () => number,
): (uid: number, goodsId: number, specId: number, num: number) => number {
  const insert = db.prepare(
    'INSERT INTO buy_now_records (uid, goods_id, spec_id, goods_num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (uid, goodsId, specId, num) => Number(insert.run(uid, goodsId, specId, num, now()).lastInsertRowid);
}

export interface Checkout {
  ledger: Ledger;
  /** Creates the order in one transaction, or throws a Refusal with the text to show. */
  createOrder(o: OrderIn): CreatedOrder;
  /** Pays an awaiting order from the balance. */
  payFromBalance(uid: number, orderId: number, moneyFen: number): void;
  /** Starts a payment with the demo provider: a one-time ticket tied to the order and its amount. */
  openTicket(
    uid: number,
    orderId: number,
    moneyFen: number,
    payType: number,
  ): { ticket: string; amountFen: number; orderSn: string };
  /** The provider's notification: marks the ticket's order paid, once. */
  confirmTicket(ticket: string): void;
}

const TICKET_MS = 15 * 60_000;

export function createCheckout(db: DB, now: () => number, rules: UnpaidRules): Checkout {
  const ledger = createLedger(db, now);
  const goodsById = db.prepare<[number], CatalogueGoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1');
  const specOf = db.prepare<[number, number], SpecRow>(
    'SELECT * FROM goods_specs WHERE id = ? AND goods_id = ? AND status = 1',
  );
  const userOf = db.prepare<[number], { vip_level: number }>('SELECT vip_level FROM users WHERE id = ?');
  const takeStock = db.prepare(
    'UPDATE goods_specs SET number_stock = number_stock - ? WHERE id = ? AND number_stock >= ?',
  );
  const goodsStock = db.prepare(
    'UPDATE goods SET number_stock = MAX(number_stock - ?, 0), number_sales = number_sales + ? WHERE id = ?',
  );
  const useBuyNow = db.prepare('UPDATE buy_now_records SET used_at = ? WHERE id = ? AND uid = ? AND used_at IS NULL');
  const linkBuyNow = db.prepare('UPDATE buy_now_records SET order_id = ? WHERE id = ?');
  const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND uid = ? AND spec_id = ?');
  const couponOf = db.prepare<[number, number, number], { id: number; min_fen: number; off_fen: number }>(
    'SELECT id, min_fen, off_fen FROM coupons WHERE id = ? AND uid = ? AND used_at IS NULL AND expires_at > ?',
  );
  const useCoupon = db.prepare('UPDATE coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, uid, shop_id, is_score, status, post_type, goods_fen, send_fee_fen, discount_fen, pay_price_fen,
       pay_score, reward_score, pay_type, consignee, phone, prov, city, area, address, school, grade, class_name, student_name,
       remark, created_at, paid_at, pay_deadline)
     VALUES (@order_sn, @uid, @shop_id, @is_score, @status, @post_type, @goods_fen, @send_fee_fen, @discount_fen, @pay_price_fen,
       @pay_score, @reward_score, 0, @consignee, @phone, @prov, @city, @area, @address, @school, @grade, @class_name, @student_name,
       @remark, @created_at, @paid_at, @pay_deadline)`,
  );
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?');
  const schoolRegion = db.prepare<[number, string, string], { prov: string; city: string; area: string }>(
    `SELECT prov, city, area FROM categories WHERE parent_id = ? AND status = 1 AND (title = ? OR title = ? || '校服')
     ORDER BY area = '' LIMIT 1`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_title, goods_logo, goods_spec, price_fen, price_score, number_goods)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderOf = db.prepare<[number, number], OrderRow>(
    'SELECT id, uid, status, pay_price_fen, reward_score, order_sn, pay_deadline, expired_at FROM orders WHERE id = ? AND uid = ?',
  );
  const unpaidCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND status IN (1, 2)',
  );
  const markPaid = db.prepare(
    'UPDATE orders SET status = 3, paid_at = ?, pay_type = ? WHERE id = ? AND status IN (1, 2)',
  );
  const addSpent = db.prepare('UPDATE users SET spent_fen = spent_fen + ? WHERE id = ?');
  const insertTicket = db.prepare(
    'INSERT INTO pay_tickets (ticket_hash, order_id, uid, amount_fen, pay_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ticketOf = db.prepare<
    [string],
    { order_id: number; uid: number; amount_fen: number; pay_type: number; expires_at: number; used_at: number | null }
  >('SELECT order_id, uid, amount_fen, pay_type, expires_at, used_at FROM pay_tickets WHERE ticket_hash = ?');
  const useTicket = db.prepare('UPDATE pay_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL');

  /** The paid order's own effects: the points reward and the amount spent. */
  function settle(order: OrderRow, payType: number): void {
    if (markPaid.run(now(), payType, order.id).changes === 0) throw new Refusal(MSG_PAID);
    addSpent.run(order.pay_price_fen, order.uid);
    if (order.reward_score > 0)
      ledger.changeScore(order.uid, order.reward_score, 'reward', `订单${order.order_sn}消费返积分`, {
        orderId: order.id,
      });
  }

  function payable(uid: number, orderId: number, moneyFen: number): OrderRow {
    const order = orderOf.get(orderId, uid);
    if (!order) throw new Refusal(MSG_NO_ORDER);
    if (order.status >= 3) throw new Refusal(MSG_PAID);
    if (order.expired_at !== null) throw new Refusal(MSG_EXPIRED);
    // A pre-order is paid like an order awaiting payment.
    if (order.status !== 1 && order.status !== 2) throw new Refusal(MSG_NOT_PAYABLE);
    if (moneyFen !== order.pay_price_fen) throw new Refusal(MSG_AMOUNT);
    return order;
  }

  /**
   * Delivered to the school or collected: the parcel goes to the pupil at the school, so the
   * region is the school's own (a school of another district than the home is no rarity)
   * and the street is the school, grade, class and pupil. The parent stays the contact.
   */
  function schoolAddress(home: OrderIn['addr'], d: SchoolDetail): OrderIn['addr'] {
    const region = schoolRegion.get(UNIFORM_CATE, d.school, d.school) ?? { prov: '', city: '', area: '' };
    return {
      name: home.name,
      phone: home.phone,
      ...region,
      address: d.school + d.grade + d.class_name + d.student_name,
    };
  }

  const createOrder = db.transaction((o: OrderIn): CreatedOrder => {
    const t = now();
    if (o.lines.length === 0) throw new Refusal(MSG_NO_LINES);
    if (o.buyNowId !== null && useBuyNow.run(t, o.buyNowId, o.uid).changes === 0) throw new Refusal(MSG_REPLAYED);
    let goodsFen = 0;
    let score = 0;
    let sendFen = 0;
    const rows: { g: CatalogueGoodsRow; spec: SpecRow; num: number; fen: number; score: number }[] = [];
    for (const l of o.lines) {
      const g = goodsById.get(l.goods_id);
      const spec = g ? specOf.get(l.spec_id, g.id) : undefined;
      if (!g || !spec) throw new Refusal(MSG_GOODS_GONE);
      if (l.cart_id !== undefined && dropCartLine.run(l.cart_id, o.uid, spec.id).changes === 0)
        throw new Refusal(MSG_REPLAYED);
      if (takeStock.run(l.goods_num, spec.id, l.goods_num).changes === 0)
        throw new Refusal(`${g.title} ${MSG_NO_STOCK}`);
      goodsStock.run(l.goods_num, l.goods_num, g.id);
      const price = unitPrice(g, spec);
      goodsFen += price.fen * l.goods_num;
      score += price.score * l.goods_num;
      sendFen = Math.max(sendFen, g.send_fee_fen);
      rows.push({ g, spec, num: l.goods_num, fen: price.fen, score: price.score });
    }
    // Points goods are exchanged on their own: an order that mixes them with money goods
    // would take the points at once and hide the money still owed.
    if (rows.some((r) => r.g.type !== 0) && rows.some((r) => r.g.type === 0)) throw new Refusal(MSG_POINTS_IN_CART);
    const off = sendTypesOff(
      db,
      rows.map((r) => r.g.id),
    );
    if (off.includes(o.postType)) throw new Refusal(MSG_SEND_OFF);
    const needsSchool = o.postType === POST_SCHOOL || (o.postType === POST_POINT && o.shopId === 0);
    if (needsSchool && (!o.school || Object.values(o.school).some((v) => v === ''))) throw new Refusal(MSG_SCHOOL);
    if (o.postType === POST_EXPRESS && (o.addr.name === '' || o.addr.phone === '' || o.addr.address === ''))
      throw new Refusal(MSG_NO_ADDR);
    if (o.postType !== POST_EXPRESS) sendFen = 0;

    let discountFen = 0;
    for (const id of new Set(o.couponIds)) {
      const c = couponOf.get(id, o.uid, t);
      if (!c || goodsFen < c.min_fen || discountFen + c.off_fen > goodsFen) throw new Refusal(MSG_COUPON);
      discountFen += c.off_fen;
    }
    const payFen = goodsFen - discountFen + sendFen;
    const vip = userOf.get(o.uid)?.vip_level ?? 0;
    const reward = vip !== 0 ? rewardFor(goodsFen - discountFen, scoreRate(db)) : 0;
    const paidNow = payFen === 0;
    // Each unpaid order holds its stock until it is paid or its time runs out.
    if (!paidNow) {
      const waiting = unpaidCount.get(o.uid)?.n ?? 0;
      if (waiting >= rules.maxUnpaid) throw new Refusal(msgTooManyUnpaid(waiting));
    }
    const school = o.school ?? { school: '', grade: '', class_name: '', student_name: '' };
    const addr = o.postType !== POST_EXPRESS && o.school ? schoolAddress(o.addr, o.school) : o.addr;
    const id = Number(
      insertOrder.run({
        order_sn: `tmp-${t}-${randomBytes(6).toString('hex')}`,
        uid: o.uid,
        shop_id: o.shopId,
        is_score: score > 0 ? 1 : 0,
        status: paidNow ? 3 : 2,
        post_type: o.postType,
        goods_fen: goodsFen,
        send_fee_fen: sendFen,
        discount_fen: discountFen,
        pay_price_fen: payFen,
        pay_score: score,
        reward_score: reward,
        consignee: o.addr.name,
        phone: o.addr.phone,
        prov: addr.prov,
        city: addr.city,
        area: addr.area,
        address: addr.address,
        ...school,
        remark: o.remark,
        created_at: t,
        paid_at: paidNow ? t : null,
        pay_deadline: paidNow ? null : t + rules.payWithinMs,
      }).lastInsertRowid,
    );
    const sn = orderSn(t, id);
    setSn.run(sn, id);
    for (const r of rows) {
      insertLine.run(
        id,
        r.g.id,
        r.spec.id,
        r.g.title,
        r.spec.spec_img !== '' ? r.spec.spec_img : r.g.logo,
        specWords(r.spec.spec_key),
        r.fen,
        r.score,
        r.num,
      );
    }
    for (const cid of new Set(o.couponIds)) useCoupon.run(t, id, cid);
    if (o.buyNowId !== null) linkBuyNow.run(id, o.buyNowId);
    if (score > 0 && !ledger.changeScore(o.uid, -score, 'exchange', `积分兑换订单${sn}`, { orderId: id }))
      throw new Refusal(MSG_NO_SCORE);
    if (paidNow && reward > 0) ledger.changeScore(o.uid, reward, 'reward', `订单${sn}消费返积分`, { orderId: id });
    return { id, order_sn: sn, pay_price: payFen / 100, pay_score: score, pay_state: paidNow ? 1 : 0 };
  });

  const payFromBalance = db.transaction((uid: number, orderId: number, moneyFen: number) => {
    const order = payable(uid, orderId, moneyFen);
    if (!ledger.changeMoney(uid, -order.pay_price_fen, 'pay', `支付订单${order.order_sn}`, order.id))
      throw new Refusal(MSG_NO_MONEY);
    settle(order, 0);
  });

  const openTicket = db.transaction((uid: number, orderId: number, moneyFen: number, payType: number) => {
    const order = payable(uid, orderId, moneyFen);
    const ticket = randomBytes(24).toString('hex');
    const t = now();
    // A ticket never outlives the order's time to pay: the provider cannot take money for a cancelled order.
    const until = Math.min(t + TICKET_MS, order.pay_deadline ?? Number.MAX_SAFE_INTEGER);
    insertTicket.run(hashTicket(ticket), order.id, uid, order.pay_price_fen, payType, t, until);
    return { ticket, amountFen: order.pay_price_fen, orderSn: order.order_sn };
  });

  const confirmTicket = db.transaction((ticket: string) => {
    const hash = hashTicket(ticket);
    const row = ticketOf.get(hash);
    if (!row || row.used_at !== null) throw new Refusal('支付凭证无效');
    const order = payable(row.uid, row.order_id, row.amount_fen);
    if (row.expires_at <= now()) throw new Refusal('支付凭证无效');
    useTicket.run(now(), hash);
    settle(order, row.pay_type);
  });

  // Orders whose time ran out are closed first, so their stock is for sale again and they cannot be paid.
  return {
    ledger,
    createOrder: (o) => {
      rules.expireDue();
      return createOrder(o);
    },
    payFromBalance: (uid, orderId, moneyFen) => {
      rules.expireDue();
      payFromBalance(uid, orderId, moneyFen);
    },
    openTicket: (uid, orderId, moneyFen, payType) => {
      rules.expireDue();
      return openTicket(uid, orderId, moneyFen, payType);
    },
    confirmTicket: (ticket) => {
      rules.expireDue();
      confirmTicket(ticket);
    },
  };
}
