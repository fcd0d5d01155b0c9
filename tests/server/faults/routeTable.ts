// What the fault suites know of each API route beyond its schema: which of A's records an id
// field names where its name does not say, and the values a schema cannot tell (an `act`, a
// list of ids in a text). Everything else is derived from the route's TypeBox schema.
import { fieldsOf, type ApiRoute } from '../../../server/route.ts';
import type { Catalogue, Owned, OwnedByB } from './harness.ts';

/** The kinds of A's records an id field may name. */
export type OwnedKind =
  | 'order'
  | 'paidOrder'
  | 'shippedOrder'
  | 'doneOrder'
  | 'reviewedOrder'
  | 'refundOrder'
  | 'afterSale'
  | 'address'
  | 'otherAddress'
  | 'cartLine'
  | 'favourite'
  | 'buyNow'
  | 'coupon'
  | 'chat';

export function ownedId(o: Owned, kind: OwnedKind): number {
  const v = o[kind];
  return typeof v === 'number' ? v : v.id;
}

type Fill = (o: Owned, c: Catalogue) => Record<string, unknown>;
type MixedFill = (a: Owned, b: OwnedByB, c: Catalogue) => Record<string, unknown>;

export interface RouteEntry {
  /** Which of A's records an id field names, where its name does not say. */
  ids?: Record<string, OwnedKind>;
  /** Values the schema cannot tell; several fills try several forms of the call. */
  fill?: Fill | Fill[];
  /** B's own record with one of A's inside it: B sends these, and A's record must stay untouched. */
  mixed?: MixedFill[];
  /** A multipart picture upload in the form field "file". */
  upload?: true;
  /** A request without any token names nobody and is answered for nobody, with code 1. */
  anonymous?: true;
}

/** The field names that always name a record of the caller. */
const OWNED_BY_NAME: Record<string, OwnedKind> = {
  order_id: 'order',
  rg_id: 'afterSale',
  cart_id: 'cartLine',
  buy_id: 'buyNow',
  addr_id: 'address',
  address_id: 'address',
  col_id: 'favourite',
  coupon_id: 'coupon',
};

/** Field names of the public catalogue. */
function publicValue(name: string, c: Catalogue): number | undefined {
  const values: Record<string, number> = {
    goods_id: c.goods,
    spec_id: c.spec,
    shop_id: c.shop,
    cid: c.uniformCate,
    cate_id: c.uniformCate,
  };
  return values[name];
}

const addrOf = (o: Owned) => ({
  id: o.address,
  name: '甲家长',
  phone: '13800000000',
  prov: '福建省',
  city: '福州市',
  area: '沙县区',
  address: '府前路 1 号',
});

/** Keyed by "METHOD /api/path". */
export const ROUTE_TABLE: Record<string, RouteEntry> = {
  'GET /api/login/reg_sms': { fill: () => ({ mobile: '13700000009' }) },
  'GET /api/login/login_sms': { fill: () => ({ mobile: '13800000000' }) },
  'GET /api/login/reg': { fill: () => ({ tel: '13700000009', yzm: '123456' }) },
  'GET /api/login/do_login_yzm': { fill: () => ({ tel: '13800000000', yzm: '123456' }) },
  'GET /api/goods/goods_info': { fill: (_o, c) => ({ id: c.goods }) },
  'GET /api/goods/goods_commment': { fill: (_o, c) => ({ id: c.goods }) },
  'GET /api/index/news_detail': { fill: () => ({ id: 44 }) },
  'GET /api/order/order_statistics': { anonymous: true },
  'GET /api/shop/agent_join': { fill: (_o, c) => ({ id: c.freeShop }) },
  'POST /api/user/do_goods_col': {
    ids: { id: 'favourite' },
    fill: [() => ({ act: 'del' }), (o) => ({ act: 'col', goods_id: o.goods.id, is_col: 0, id: undefined })],
  },
  'GET /api/cart/add_cart': { fill: () => ({ action: 'to_cart', goods_num: 1 }) },
  'POST /api/cart/change_selected': {
    fill: (o) => ({ ids: String(o.cartLine), selected: 0 }),
    mixed: [(a, b) => ({ ids: `${b.cartLine},${a.cartLine}`, selected: 0 })],
  },
  'POST /api/cart/change_number': { ids: { id: 'cartLine' }, fill: () => ({ act: 'add' }) },
  'POST /api/order/create_order': {
    fill: [
      (o) => ({
        act: 'buycart',
        cart_list: [{ id: o.cartLine }],
        addr: { ...addrOf(o), express_desc: '快递配送' },
        user_note: '',
      }),
      (o) => ({
        act: 'buynow',
        cart_list: [{ buy_id: o.buyNow, goods_num: 1 }],
        addr: { ...addrOf(o), express_desc: '快递配送' },
        use_coupon: [],
      }),
    ],
    mixed: [
      (a, b) => ({
        act: 'buycart',
        cart_list: [{ id: b.cartLine }, { id: a.cartLine }],
        addr: { ...addrOf(a), express_desc: '快递配送' },
        user_note: '',
      }),
      (a, b) => ({
        act: 'buycart',
        cart_list: [{ id: b.cartLine }],
        addr: { ...addrOf(a), express_desc: '快递配送' },
        use_coupon: [a.coupon],
      }),
    ],
  },
  'POST /api/user/pay': {
    fill: [
      (o) => ({ action: 'buy', pay_type: 0, money: o.order.pay, plat: 'yuer' }),
      (o) => ({ action: 'buy', pay_type: 1, money: o.order.pay, plat: 'app' }),
    ],
  },
  'GET /api/user/get_addr': { ids: { id: 'address' } },
  'POST /api/user/do_addr': { ids: { id: 'address' }, fill: (o) => ({ ...addrOf(o), id: o.address }) },
  'GET /api/user/del_addr': { ids: { id: 'address' }, fill: () => ({ act: 'del' }) },
  'GET /api/user/change_addr_default': { ids: { id: 'otherAddress' }, fill: () => ({ act: 'change' }) },
  'GET /api/user/do_withdraw': { fill: () => ({ with_money: 100, type: 1 }) },
  'GET /api/user/save_userinfo': { fill: () => ({ nickname: '新昵称', sex: '女' }) },
  'POST /api/user/head_upload': { upload: true },
  'POST /api/index/lb_upload': { upload: true },
  'POST /api/chat/send': { fill: () => ({ content: '请问校服什么时候到' }) },

  'GET /api/order/confirm_order': { ids: { order_id: 'shippedOrder' } },
  'GET /api/order/queryExpress': { ids: { order_id: 'shippedOrder' } },
  // Found by the request, by the order number, or by both.
  'GET /api/order/refund_info': {
    fill: [
      (o) => ({ order_sn: o.refundOrder.sn }),
      () => ({ order_sn: '0' }),
      (o) => ({ rg_id: 0, order_sn: o.refundOrder.sn }),
    ],
  },
  'GET /api/order/return_goods_init': { ids: { order_id: 'paidOrder' } },
  'POST /api/order/do_order_refund': {
    ids: { order_id: 'paidOrder' },
    fill: () => ({ return_type: 0, return_type1: '其他', return_info: '尺码不合适', image: '' }),
  },
  'GET /api/order/see_return_goods': { ids: { id: 'afterSale' } },
  'GET /api/order/order_comment_init': {
    ids: { order_id: 'doneOrder' },
    fill: (o) => ({ goods_id: o.doneLine.goods_id }),
  },
  'POST /api/order/do_order_comment': {
    ids: { order_id: 'doneOrder' },
    fill: (o) => ({
      goods_id: o.doneLine.goods_id,
      order_goods: { id: o.doneLine.id, goods_id: o.doneLine.goods_id },
      star_level: 5,
      content: '很合身',
      desc_img: '',
    }),
    mixed: [
      (a, b) => ({
        order_id: b.doneOrder,
        order_goods: { id: a.doneLine.id, goods_id: a.doneLine.goods_id },
        star_level: 5,
        content: '很合身',
        desc_img: '',
      }),
    ],
  },
  'GET /api/order/see_comment_init': {
    ids: { order_id: 'reviewedOrder' },
    fill: (o) => ({ goods_id: o.reviewedLine.goods_id }),
  },
};

export const routeName = (r: ApiRoute) => `${r.method} ${r.url}`;

export function entryOf(r: ApiRoute): RouteEntry {
  return ROUTE_TABLE[routeName(r)] ?? {};
}

/** The JSON-schema view of a TypeBox schema, as far as the suites read it. */
export interface Shape {
  type?: string;
  properties?: Record<string, Shape>;
  required?: string[];
  anyOf?: Shape[];
  items?: Shape;
  default?: unknown;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
  const?: unknown;
}

export function shapeOf(schema: unknown): Shape {
  return schema !== null && typeof schema === 'object' ? schema : {};
}

/** The types a field takes, unions flattened. */
export function typesOf(s: Shape): string[] {
  if (typeof s.type === 'string') return [s.type];
  if (s.anyOf) return s.anyOf.flatMap(typesOf);
  if (typeof s.const === 'number') return ['number'];
  if (typeof s.const === 'string') return ['string'];
  return [];
}

const ID_NAME = /(^|_)id$|^ids$|_ids$/;

/** A request of a route: its address fields and, for a POST, its JSON body. */
export interface Call {
  route: ApiRoute;
  query: Record<string, unknown>;
  body: Record<string, unknown> | null;
  upload: boolean;
  /** Where the route takes a `uid`: in the address, and also in the body of a POST. */
  uidInBody: boolean;
  /** Fields naming one of A's records. */
  owned: string[];
  /** Required fields neither the schema nor the table can fill. */
  unfilled: string[];
}

function fillPart(
  part: Shape,
  form: Record<string, unknown>,
  entry: RouteEntry,
  o: Owned,
  c: Catalogue,
  owned: string[],
  unfilled: string[],
) {
  const out: Record<string, unknown> = {};
  const required = new Set(part.required ?? []);
  for (const [name, s] of Object.entries(part.properties ?? {})) {
    if (name === 'uid') continue;
    const types = typesOf(s);
    const kind =
      entry.ids?.[name] ?? (types.includes('integer') || types.includes('number') ? OWNED_BY_NAME[name] : undefined);
    // A fill may leave a field out by naming it undefined.
    if (Object.hasOwn(form, name)) {
      if (form[name] !== undefined) out[name] = form[name];
      continue;
    }
    if (kind) {
      owned.push(name);
      out[name] = ownedId(o, kind);
      continue;
    }
    if (name === 'order_sn' && types.includes('string')) {
      owned.push(name);
      out[name] = o.order.sn;
      continue;
    }
    const pub = publicValue(name, c);
    if (pub !== undefined && (types.includes('integer') || types.includes('number'))) {
      out[name] = pub;
      continue;
    }
    if (!required.has(name) || s.default !== undefined) continue;
    const t = types[0];
    if (t === 'integer' || t === 'number') {
      if (ID_NAME.test(name)) unfilled.push(name);
      else out[name] = Math.max(s.minimum ?? 0, t === 'integer' ? 0 : 1);
    } else if (t === 'string') {
      if (s.pattern !== undefined || ID_NAME.test(name)) unfilled.push(name);
      else out[name] = '';
    } else if (t === 'boolean') out[name] = false;
    else if (t === 'array') out[name] = [];
    else if (t === 'object') out[name] = {};
    else unfilled.push(name);
  }
  // A field the table fills that the schema does not name is sent all the same.
  for (const [name, v] of Object.entries(form))
    if (v !== undefined && !Object.hasOwn(part.properties ?? {}, name)) out[name] = v;
  return out;
}

/** The forms of a route's call with A's records in its id fields. */
export function callsOf(route: ApiRoute, o: Owned, c: Catalogue): Call[] {
  const entry = entryOf(route);
  const fills = entry.fill === undefined ? [() => ({})] : Array.isArray(entry.fill) ? entry.fill : [entry.fill];
  return fills.map((fill) => callOf(route, fill(o, c), o, c));
}

/**
 * B's calls that name B's own record around one of A's (B's order with A's order line). B may be
 * answered for B's own part; A's record must stay as it is.
 */
export function mixedCallsOf(route: ApiRoute, o: Owned, b: OwnedByB, c: Catalogue): Call[] {
  return (entryOf(route).mixed ?? []).map((fill) => ({ ...callOf(route, fill(o, b, c), o, c), owned: [] }));
}

function callOf(route: ApiRoute, form: Record<string, unknown>, o: Owned, c: Catalogue): Call {
  const entry = entryOf(route);
  const { query, body } = fieldsOf(route);
  const owned: string[] = [];
  const unfilled: string[] = [];
  const q = shapeOf(query);
  const b = shapeOf(body);
  if (route.method === 'GET') {
    return {
      route,
      query: fillPart(q, form, entry, o, c, owned, unfilled),
      body: null,
      upload: false,
      uidInBody: false,
      owned,
      unfilled,
    };
  }
  const queryPart = fillPart({ ...q, properties: q.properties ?? {} }, {}, entry, o, c, owned, unfilled);
  const bodyPart = entry.upload ? null : fillPart(b, form, entry, o, c, owned, unfilled);
  return {
    route,
    query: queryPart,
    body: bodyPart,
    upload: entry.upload === true,
    uidInBody: !entry.upload,
    owned: [...new Set(owned)],
    unfilled,
  };
}
