import type { AddressRecord } from '../../contract/replies.ts';
import type { CreatedOrderReply, PickupSite } from '../../contract/checkout.ts';
import {
  MSG_NO_LINES,
  POST_EXPRESS,
  POST_POINT,
  SEND_TYPES,
  createCheckout,
  unpaidRules,
  type OrderLineIn,
  type SchoolDetail,
} from '../domain/checkout.ts';
import { createOrders } from '../domain/orders.ts';
import { Type, field } from '../fields.ts';
import { createOrderConfirmation, parsePoint } from '../domain/orderConfirmation.ts';
import { BAD_INPUT, fail, ok, text, yuanText } from '../reply.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Api } from '../route.ts';

export const MSG_NO_PICKUP = '该商家暂无提货地址';
export const MSG_CART_EMPTY = '购物车暂无选中商品';
const MAX_LINES = 50;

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
  const { db, now, settings } = api.ctx;
  const orders = createOrders(db, now);
  const checkout = createCheckout(
    db,
    now,
    unpaidRules(settings, () => orders.expireDue()),
  );
  const confirmation = createOrderConfirmation(db, now);

  api.get('api/cart/cart_order', { auth: 'uid', fields: Type.Object({ location: field.text(80) }) }, ({ user }) => {
    const order = confirmation.cartOrder(user.id);
    return order ? ok(order) : fail(MSG_CART_EMPTY, { cart_list: [], shop_id: 0, addr: [], init_price: 0 });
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
      return ok(confirmation.coupons(user.id, priceFen));
    },
  );

  api.get(
    'api/index/shop_addr',
    {
      auth: 'public',
      fields: Type.Object({ shop_id: field.int(0, Number.MAX_SAFE_INTEGER, 0), location: field.text(80) }),
    },
    ({ fields }) => {
      const site = confirmation.sitesByDistance(fields.shop_id, parsePoint(fields.location))[0];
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
      const siteList = confirmation
        .sitesByDistance(fields.shop_id, at)
        .map((s): PickupSite => ({ id: s.id, name: s.name, distance: s.distance, create_at: s.hours, addr: s.addr }));
      return ok({ site_list: siteList });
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
        const rec = confirmation.buyNowRecord(user.id, id);
        if (!rec) return fail('订单信息有误，请重新下单');
        if (rec.used_at !== null) return fail('订单已提交，请勿重复提交');
        buyNowId = rec.id;
        lines.push({ goods_id: rec.goods_id, spec_id: rec.spec_id, goods_num: num });
      } else {
        for (const l of f.cart_list) {
          const id = whole(l.id);
          const row = id === null ? undefined : confirmation.cartLine(user.id, id);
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
