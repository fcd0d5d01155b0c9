import type { AddressRecord } from '../../contract/replies.ts';
import type { CheckoutCartLine, Coupon, CreatedOrderReply, PickupSite } from '../../contract/checkout.ts';
import {
  MSG_NO_LINES,
  POST_EXPRESS,
  POST_POINT,
  SEND_TYPES,
  createCheckout,
  sendTypesOff,
  type OrderLineIn,
  type SchoolDetail,
} from '../checkout.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok, text, yuan, yuanText } from '../reply.ts';
import { Refusal } from '../refusal.ts';
import type { Api } from '../route.ts';

export const MSG_NO_PICKUP = '该商家暂无提货地址';
export const MSG_CART_EMPTY = '购物车暂无选中商品';
const MAX_LINES = 50;

interface Point {
  lat: number;
  lon: number;
}

/** "lat,lon" (the stored position); anything else is no position. */
export function parsePoint(value: string): Point | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/.exec(value);
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** Great-circle distance in metres. */
export function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h))));
}

interface SiteRow {
  id: number;
  shop_id: number;
  name: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  addr: string;
  hours: string;
  lat: number | null;
  lon: number | null;
}

interface CartRow {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_num: number;
}

const coordinate = () => Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 })]));
const record = () =>
  Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Array(Type.Unknown(), { maxItems: 0 })]));

/** A text member of a client record, trimmed and cut to a length. */
function member(r: unknown, key: string, max = 120): string {
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return '';
  return text((r as Record<string, unknown>)[key], 1000).slice(0, max);
}

function whole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Money of a client field in fen, when it is an amount. */
function fenOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null;
}

/** Order confirmation, payment and pick-up points: the order is made and paid here, from the server's own figures. */
export function checkoutRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const checkout = createCheckout(db, now);
  const selectedLines = db.prepare<
    [number],
    CartRow & {
      title: string;
      logo: string;
      spec_key: string;
      spec_img: string;
      send_fee_fen: number;
      shop_id: number;
      cate_title: string;
      type: number;
    }
  >(
    `SELECT c.id, c.goods_id, c.spec_id, c.goods_num, g.title, g.logo, s.spec_key, s.spec_img, g.send_fee_fen, g.shop_id, g.type,
       COALESCE(k.title, '') AS cate_title
     FROM cart_lines c JOIN goods g ON g.id = c.goods_id AND g.status = 1 JOIN goods_specs s ON s.id = c.spec_id AND s.status = 1
       LEFT JOIN categories k ON k.id = g.cate_id
     WHERE c.uid = ? AND c.selected = 1 ORDER BY c.id`,
  );
  const cartLineOf = db.prepare<[number, number], CartRow>(
    'SELECT id, goods_id, spec_id, goods_num FROM cart_lines WHERE id = ? AND uid = ?',
  );
  const goodsById = db.prepare<[number], CatalogueGoodsRow>('SELECT * FROM goods WHERE id = ?');
  const specById = db.prepare<[number], SpecRow>('SELECT * FROM goods_specs WHERE id = ?');
  const buyNowOf = db.prepare<
    [number, number],
    { id: number; goods_id: number; spec_id: number; used_at: number | null }
  >('SELECT id, goods_id, spec_id, used_at FROM buy_now_records WHERE id = ? AND uid = ?');
  const defaultAddr = db.prepare<
    [number],
    {
      id: number;
      name: string;
      phone: string;
      prov: string;
      city: string;
      area: string;
      address: string;
      lon: number | null;
      lat: number | null;
      is_default: number;
    }
  >(
    'SELECT id, name, phone, prov, city, area, address, lon, lat, is_default FROM addresses WHERE uid = ? AND is_default = 1',
  );
  const coupons = db.prepare<
    [number, number, number],
    { id: number; title: string; min_fen: number; off_fen: number; expires_at: number }
  >(
    'SELECT id, title, min_fen, off_fen, expires_at FROM coupons WHERE uid = ? AND used_at IS NULL AND expires_at > ? AND min_fen <= ? ORDER BY off_fen DESC, id',
  );
  const sites = db.prepare<[number], SiteRow>(
    'SELECT p.* FROM pickup_sites p JOIN shops s ON s.id = p.shop_id AND s.status = 1 AND s.is_pickup = 1 WHERE p.shop_id = ? ORDER BY p.sort, p.id',
  );
  function sitesByDistance(shopId: number, at: Point | null): (SiteRow & { distance: number | null })[] {
    const all = sites.all(shopId).map((s) => ({
      ...s,
      distance: at && s.lat !== null && s.lon !== null ? metres(at, { lat: s.lat, lon: s.lon }) : null,
    }));
    return at ? all.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity)) : all;
  }

  function addressOf(r: {
    id: number;
    name: string;
    phone: string;
    prov: string;
    city: string;
    area: string;
    address: string;
    lon: number | null;
    lat: number | null;
    is_default: number;
  }): AddressRecord {
    return { ...r, lon: r.lon ?? '', lat: r.lat ?? '' };
  }

  api.get('api/cart/cart_order', { auth: 'uid', fields: Type.Object({ location: field.text(80) }) }, ({ user }) => {
    const rows = selectedLines.all(user.id);
    if (rows.length === 0) return fail(MSG_CART_EMPTY, { cart_list: [], shop_id: 0, addr: [], init_price: 0 });
    let initFen = 0;
    const cart_list = rows.map((r): CheckoutCartLine => {
      const g = goodsById.get(r.goods_id);
      const s = specById.get(r.spec_id);
      const price = g && s ? unitPrice(g, s) : { fen: 0, score: 0 };
      initFen += price.fen * r.goods_num;
      return {
        id: r.id,
        goods_id: r.goods_id,
        spec_id: r.spec_id,
        goods_name: r.title,
        goods_logo: r.spec_img !== '' ? r.spec_img : r.logo,
        goods_price: r.type === 0 ? yuan(price.fen) : price.score,
        goods_num: r.goods_num,
        spec_key: specWords(r.spec_key),
        selected: 1,
        send_fee: yuanText(r.send_fee_fen),
        cate_title: r.cate_title,
        type: r.type,
      };
    });
    const shops = new Set(rows.map((r) => r.shop_id));
    const shop_id = shops.size === 1 ? (rows[0]?.shop_id ?? 0) : 0;
    const addr = defaultAddr.get(user.id);
    return ok({
      cart_list,
      shop_id,
      addr: addr ? addressOf(addr) : [],
      init_price: yuan(initFen),
      send_type_arr: JSON.stringify(
        sendTypesOff(
          db,
          rows.map((r) => r.goods_id),
        ),
      ),
    });
  });

  // No member fee or discount is set on this mall: what is added to the goods total is 0.
  api.get('api/user/order_conf', { auth: 'uid', fields: Type.Object({ price: field.text(20) }) }, () =>
    ok({ free: 0 }),
  );

  api.get(
    'api/user/can_use_coupon',
    { auth: 'uid', fields: Type.Object({ price: field.text(20) }) },
    ({ user, fields }) => {
      const priceFen = fields.price === '' ? Number.MAX_SAFE_INTEGER : (fenOf(fields.price) ?? 0);
      return ok(
        coupons.all(user.id, now(), priceFen).map(
          (c): Coupon => ({
            id: c.id,
            title: c.title,
            money: yuan(c.off_fen),
            min_money: yuan(c.min_fen),
            end_time: Math.floor(c.expires_at / 1000),
          }),
        ),
      );
    },
  );

  api.get(
    'api/index/shop_addr',
    {
      auth: 'public',
      fields: Type.Object({ shop_id: field.int(0, Number.MAX_SAFE_INTEGER, 0), location: field.text(80) }),
    },
    ({ fields }) => {
      const site = sitesByDistance(fields.shop_id, parsePoint(fields.location))[0];
      if (!site) return fail(MSG_NO_PICKUP);
      return ok({
        id: site.id,
        name: site.name,
        phone: site.phone,
        prov: site.prov,
        city: site.city,
        area: site.area,
        address: site.addr,
        lon: site.lon ?? '',
        lat: site.lat ?? '',
        is_default: 0,
      } satisfies AddressRecord);
    },
  );

  api.post(
    'api/index/site_map_list',
    {
      auth: 'public',
      fields: Type.Object({
        shop_id: field.int(0, Number.MAX_SAFE_INTEGER, 0),
        clat: coordinate(),
        clon: coordinate(),
      }),
    },
    ({ fields }) => {
      const at =
        fields.clat !== undefined && fields.clon !== undefined ? parsePoint(`${fields.clat},${fields.clon}`) : null;
      const site_list = sitesByDistance(fields.shop_id, at).map(
        (s): PickupSite => ({ id: s.id, name: s.name, distance: s.distance, create_at: s.hours, addr: s.addr }),
      );
      return ok({ site_list });
    },
  );

  api.post(
    'api/order/create_order',
    {
      auth: 'uid',
      query: Type.Object({ uid: Type.Integer({ minimum: 1 }) }),
      fields: Type.Object({
        act: field.text(10),
        cart_list: Type.Array(Type.Record(Type.String(), Type.Unknown()), { maxItems: MAX_LINES, msg: MSG_NO_LINES }),
        addr: record(),
        use_coupon: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 10 })),
        user_note: field.text(200),
        shop_id: Type.Optional(Type.Unknown()),
        school_detail: record(),
      }),
    },
    ({ user, fields: f }) => {
      if (f.act !== 'buynow' && f.act !== 'buycart') return fail(BAD_INPUT);
      const lines: OrderLineIn[] = [];
      let buyNowId: number | null = null;
      if (f.act === 'buynow') {
        const line = f.cart_list[0];
        const id = whole(line?.buy_id);
        const num = whole(line?.goods_num);
        if (f.cart_list.length !== 1 || id === null || num === null || num > 99_999)
          return fail('订单信息有误，请重新下单');
        const rec = buyNowOf.get(id, user.id);
        if (!rec) return fail('订单信息有误，请重新下单');
        if (rec.used_at !== null) return fail('订单已提交，请勿重复提交');
        buyNowId = rec.id;
        lines.push({ goods_id: rec.goods_id, spec_id: rec.spec_id, goods_num: num });
      } else {
        for (const l of f.cart_list) {
          const id = whole(l.id);
          const row = id === null ? undefined : cartLineOf.get(id, user.id);
          // A line that has left the cart was ordered already (or deleted): nothing is ordered twice.
          if (!row) return fail('购物车商品已提交或已删除，请返回购物车查看');
          lines.push({ goods_id: row.goods_id, spec_id: row.spec_id, goods_num: row.goods_num, cart_id: row.id });
        }
      }
      const desc = member(f.addr, 'express_desc', 20);
      const typeByDesc = SEND_TYPES.indexOf(desc as (typeof SEND_TYPES)[number]);
      const shopId = whole(f.shop_id) ?? 0;
      // The points order names no delivery type: shop goods are collected, the rest sent.
      const postType = typeByDesc >= 0 ? typeByDesc : shopId > 0 ? POST_POINT : POST_EXPRESS;
      const sd = f.school_detail;
      const school: SchoolDetail | null =
        typeByDesc >= 0 && typeByDesc !== POST_EXPRESS
          ? {
              school: member(sd, 'school', 60),
              grade: member(sd, 'grade', 30),
              class_name: member(sd, 'class_name', 30),
              student_name: member(sd, 'student_name', 30),
            }
          : null;
      const couponIds = (f.use_coupon ?? []).map(whole).filter((n): n is number => n !== null);
      try {
        const order = checkout.createOrder({
          uid: user.id,
          buyNowId,
          lines,
          postType,
          // Only the points order without a type is collected at a shop without school details.
          shopId: typeByDesc >= 0 ? 0 : shopId,
          addr: {
            name: member(f.addr, 'name', 30),
            phone: member(f.addr, 'phone', 20),
            prov: member(f.addr, 'prov', 30),
            city: member(f.addr, 'city', 30),
            area: member(f.addr, 'area', 30),
            address: member(f.addr, 'address', 200),
          },
          school,
          couponIds,
          remark: f.user_note,
        });
        return ok(order satisfies CreatedOrderReply, '提交成功');
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    },
  );

  api.post(
    'api/user/pay',
    {
      auth: 'uid',
      query: Type.Object({ uid: Type.Integer({ minimum: 1 }) }),
      fields: Type.Object({
        action: field.text(10),
        order_id: field.id({ msg: '订单不存在' }),
        pay_type: field.int(0, 2, 0),
        money: Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { msg: '支付金额有误' }),
        plat: field.text(10),
      }),
    },
    ({ user, fields: f }) => {
      if (f.action !== 'buy' || (f.plat !== 'yuer' && f.plat !== 'app')) return fail(BAD_INPUT);
      const moneyFen = fenOf(f.money);
      if (moneyFen === null) return fail('支付金额有误');
      try {
        if (f.plat === 'yuer') {
          checkout.payFromBalance(user.id, f.order_id, moneyFen);
          return ok(null, '支付成功');
        }
        const wx = f.pay_type !== 2;
        const t = checkout.openTicket(user.id, f.order_id, moneyFen, wx ? 1 : 2);
        // The demo provider that this server plays: its sheet confirms at its own address.
        const order = {
          provider: 'demo',
          order_sn: t.orderSn,
          money: yuanText(t.amountFen),
          ticket: t.ticket,
          confirm_url: 'demo/pay/confirm',
        };
        return { ...ok(wx ? order : new URLSearchParams(order).toString()), type: wx ? 1 : 2 };
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    },
  );
}
