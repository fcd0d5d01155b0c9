import type { DB } from '../db.ts';

/** Addresses of the demo parent: a default at home in 沙县区 and one elsewhere. */
export function seedAddresses(db: DB, uid: number, now: number): void {
  const add = db.prepare(
    `INSERT INTO addresses (uid, name, phone, prov, city, area, address, lon, lat, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  add.run(
    uid,
    '林晓',
    '13800000000',
    '福建省',
    '三明市',
    '沙县区',
    '凤岗街道府西路18号3幢502',
    117.79,
    26.4,
    1,
    now,
    now,
  );
  add.run(uid, '林建国', '13900000002', '福建省', '福州市', '鼓楼区', '五四路128号', null, null, 0, now, now);
}
