import type { DB } from '../db.ts';
import { DEFAULT_AREA, GULOU, img } from './common.ts';

const SHOPS = [
  {
    id: 1,
    name: '朗栖校服沙县服务点',
    tel: '0598-5800000',
    ...DEFAULT_AREA,
    address: '凤岗街道府前路 18 号',
    lat: 26.397,
    lon: 117.792,
    pickup: 1,
  },
  {
    id: 2,
    name: '朗栖文具生活馆',
    tel: '0591-8700000',
    ...GULOU,
    address: '鼓东街道五四路 66 号',
    lat: 26.092,
    lon: 119.303,
    pickup: 1,
  },
];

export function seedShops(db: DB, now: number): void {
  const shop = db.prepare(
    'INSERT INTO shops (id, name, logo, tel, prov, city, area, address, lat, lon, is_pickup, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const s of SHOPS)
    shop.run(s.id, s.name, img('shop', s.id), s.tel, s.prov, s.city, s.area, s.address, s.lat, s.lon, s.pickup, now);
}
