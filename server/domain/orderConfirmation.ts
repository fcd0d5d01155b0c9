import type { AddressRow } from './addressBook.ts';
import type { CheckoutCartLine, Coupon } from '../../contract/checkout.ts';
import type { AddressRecord } from '../../contract/replies.ts';
import { specWords, unitPrice, type CatalogueGoodsRow, type SpecRow } from './catalogue.ts';
import { sendTypesOff } from './checkout.ts';
import type { DB } from '../db.ts';
import { yuan, yuanText } from '../reply.ts';

export interface Point {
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

export interface CartOrder {
  cart_list: CheckoutCartLine[];
  shop_id: number;
  addr: AddressRecord | never[];
  init_price: number;
  send_type_arr: string;
}

export interface OrderConfirmation {
  /** The ticked cart lines priced as the order would be, the default address and the delivery types; null for none ticked. */
  cartOrder(uid: number): CartOrder | null;
  /** The user's unused coupons that an order of this amount may use, the largest first. */
  coupons(uid: number, priceFen: number): Coupon[];
  /** A shop's pick-up points, nearest first with their distance when a position is given. */
  sitesByDistance(shopId: number, at: Point | null): (SiteRow & { distance: number | null })[];
  buyNowRecord(
    uid: number,
    id: number,
  ): { id: number; goods_id: number; spec_id: number; used_at: number | null } | undefined;
  cartLine(uid: number, id: number): CartRow | undefined;
}

/** What the order confirmation reads before an order is made. */
export function createOrderConfirmation(db: DB, now: () => number): OrderConfirmation {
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
  const defaultAddr = db.prepare<[number], Omit<AddressRow, 'uid'>>(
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

  function addressOf(r: Omit<AddressRow, 'uid'>): AddressRecord {
    return { ...r, lon: r.lon ?? '', lat: r.lat ?? '' };
  }

  return {
    cartOrder(uid) {
      const rows = selectedLines.all(uid);
      if (rows.length === 0) return null;
      let initFen = 0;
      const cartList = rows.map((r): CheckoutCartLine => {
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
      const shopId = shops.size === 1 ? (rows[0]?.shop_id ?? 0) : 0;
      const addr = defaultAddr.get(uid);
      return {
        cart_list: cartList,
        shop_id: shopId,
        addr: addr ? addressOf(addr) : [],
        init_price: yuan(initFen),
        send_type_arr: JSON.stringify(
          sendTypesOff(
            db,
            rows.map((r) => r.goods_id),
          ),
        ),
      };
    },

    coupons: (uid, priceFen) =>
      coupons.all(uid, now(), priceFen).map((c) => ({
        id: c.id,
        title: c.title,
        money: yuan(c.off_fen),
        min_money: yuan(c.min_fen),
        end_time: Math.floor(c.expires_at / 1000),
      })),
    sitesByDistance,
    buyNowRecord: (uid, id) => buyNowOf.get(id, uid),
    cartLine: (uid, id) => cartLineOf.get(id, uid),
  };
}
