import type { DB } from '../db.ts';
import { DEFAULT_AREA, GULOU } from './common.ts';

const DAY = 86_400_000;

/** Pick-up points of the two pick-up shops; the first of shop 2 is the shop itself. */
const SITES = [
  {
    shop: 1,
    name: '沙县服务点（府前路）',
    phone: '0598-5800000',
    ...DEFAULT_AREA,
    addr: '凤岗街道府前路 18 号',
    hours: '周一至周五 9:00-17:00',
    lat: 26.397,
    lon: 117.792,
  },
  {
    shop: 1,
    name: '城关小学校服点',
    phone: '0598-5800001',
    ...DEFAULT_AREA,
    addr: '凤岗街道城关小学门卫室',
    hours: '上学日 7:30-8:30、16:30-17:30',
    lat: 26.404,
    lon: 117.781,
  },
  {
    shop: 2,
    name: '朗栖文具生活馆（五四路）',
    phone: '0591-8700000',
    ...GULOU,
    addr: '鼓东街道五四路 66 号',
    hours: '每天 9:00-21:00',
    lat: 26.092,
    lon: 119.303,
  },
  {
    shop: 2,
    name: '鼓楼实验小学自提柜',
    phone: '0591-8700001',
    ...GULOU,
    addr: '鼓楼实验小学东门',
    hours: '每天 7:00-19:00',
    lat: 26.081,
    lon: 119.296,
  },
  {
    shop: 2,
    name: '东街口服务台',
    phone: '0591-8700002',
    ...GULOU,
    addr: '东街口百货一层服务台',
    hours: '每天 10:00-22:00',
    lat: 26.088,
    lon: 119.299,
  },
];

/** Goods that do not offer a delivery type: the phone watch and the lamp go by express only, the bag not by express. */
const SEND_OFF: [goods: number, type: number][] = [
  [24, 0],
  [24, 2],
  [23, 0],
  [23, 2],
  [12, 1],
];

/** Pick-up points, the delivery rules and the reward rate; coupons of the demo parent. */
export function seedCheckout(db: DB, demoId: number, now: number): void {
  const site = db.prepare(
    'INSERT INTO pickup_sites (shop_id, name, phone, prov, city, area, addr, hours, lat, lon, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  SITES.forEach((s, i) => site.run(s.shop, s.name, s.phone, s.prov, s.city, s.area, s.addr, s.hours, s.lat, s.lon, i));
  const off = db.prepare('INSERT OR IGNORE INTO goods_send_off (goods_id, send_type) VALUES (?, ?)');
  for (const [g, t] of SEND_OFF) {
    if (db.prepare('SELECT 1 FROM goods WHERE id = ?').get(g)) off.run(g, t);
  }
  const param = db.prepare('INSERT OR REPLACE INTO site_params (name, value) VALUES (?, ?)');
  param.run('sorce_rate', '0.1');
  param.run('send_type_arr', '[]');
  const coupon = db.prepare(
    'INSERT INTO coupons (uid, title, min_fen, off_fen, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  coupon.run(demoId, '新人专享 满100减10', 10_000, 1_000, now + 90 * DAY, now);
  coupon.run(demoId, '校服季 满200减25', 20_000, 2_500, now + 30 * DAY, now);
}
