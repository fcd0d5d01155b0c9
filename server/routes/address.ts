import type { AddressRecord } from '../../contract/replies.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

export const MSG_NO_ADDRESS = '地址不存在';
export const MSG_NO_DEFAULT = '暂无默认地址';
export const MSG_TOO_MANY_ADDRESSES = '最多保存50个地址';
export const MAX_ADDRESSES = 50;

interface AddressRow {
  id: number;
  uid: number;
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

function record(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    prov: r.prov,
    city: r.city,
    area: r.area,
    address: r.address,
    lon: r.lon ?? '',
    lat: r.lat ?? '',
    is_default: r.is_default,
  };
}

/** A position sent as a number or a text; '' (unknown) and anything out of range are null. */
function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const position = () => Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 })]));
const flag = () => Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]));

/** The address book: every statement names the token's user, so another user's address is never found. */
export function addressRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC',
  );
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND uid = ?');
  const byDefault = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE uid = ? AND is_default = 1');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?');
  const newest = db.prepare<[number], { id: number }>(
    'SELECT id FROM addresses WHERE uid = ? ORDER BY id DESC LIMIT 1',
  );
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ? AND is_default = 1');
  const markDefault = db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND uid = ?');
  const insert = db.prepare(
    `INSERT INTO addresses (uid, name, phone, prov, city, area, address, lon, lat, is_default, created_at, updated_at)
     VALUES (@uid, @name, @phone, @prov, @city, @area, @address, @lon, @lat, 0, @t, @t)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET name = @name, phone = @phone, prov = @prov, city = @city, area = @area, address = @address,
       lon = @lon, lat = @lat, updated_at = @t WHERE id = @id AND uid = @uid`,
  );
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND uid = ?');

  interface Saved {
    uid: number;
    id: number;
    name: string;
    phone: string;
    prov: string;
    city: string;
    area: string;
    address: string;
    lon: number | null;
    lat: number | null;
    is_default: boolean;
  }

  // The first address becomes the default; a user with addresses always has one default.
  const save = db.transaction((a: Saved): number | string => {
    const t = now();
    let id = a.id;
    if (id === 0) {
      if ((count.get(a.uid)?.n ?? 0) >= MAX_ADDRESSES) return MSG_TOO_MANY_ADDRESSES;
      const { is_default: _flag, id: _id, ...fields } = a;
      id = Number(insert.run({ ...fields, t }).lastInsertRowid);
    } else if (update.run({ ...a, is_default: undefined, t }).changes === 0) {
      return MSG_NO_ADDRESS;
    }
    if (a.is_default || !byDefault.get(a.uid)) {
      clearDefault.run(a.uid);
      markDefault.run(t, id, a.uid);
    }
    return id;
  });

  const makeDefault = db.transaction((uid: number, id: number): boolean => {
    if (!one.get(id, uid)) return false;
    clearDefault.run(uid);
    markDefault.run(now(), id, uid);
    return true;
  });

  const del = db.transaction((uid: number, id: number): boolean => {
    const row = one.get(id, uid);
    if (!row) return false;
    remove.run(id, uid);
    if (row.is_default === 1) {
      const next = newest.get(uid);
      if (next) markDefault.run(now(), next.id, uid);
    }
    return true;
  });

  api.get('api/user/addr_list', { auth: 'uid' }, ({ user }) => ok(list.all(user.id).map(record)));

  api.get(
    'api/user/get_addr',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }) }) },
    ({ user, fields }) => {
      const row = one.get(fields.id, user.id);
      return row ? ok(record(row)) : fail(MSG_NO_ADDRESS);
    },
  );

  api.get('api/user/default_addr', { auth: 'uid' }, ({ user }) => {
    const row = byDefault.get(user.id);
    return row ? ok(record(row)) : fail(MSG_NO_DEFAULT);
  });

  api.post(
    'api/user/do_addr',
    {
      auth: 'uid',
      query: Type.Object({ uid: Type.Integer({ minimum: 1 }) }),
      fields: Type.Object({
        id: field.int(0, Number.MAX_SAFE_INTEGER, 0, { msg: MSG_NO_ADDRESS }),
        name: field.text(30, { msg: '姓名错误' }),
        phone: field.mobile('手机格式错误'),
        prov: field.text(30),
        city: field.text(30),
        area: field.text(30),
        address: field.text(120, { msg: '地址错误' }),
        clon: position(),
        clat: position(),
        is_default: flag(),
      }),
    },
    ({ user, fields: f }) => {
      if (f.name === '') return fail('姓名错误');
      if (f.city === '') return fail('请选择地区');
      if (f.address === '') return fail('地址错误');
      const saved = save({
        uid: user.id,
        id: f.id,
        name: f.name,
        phone: f.phone,
        prov: f.prov,
        city: f.city,
        area: f.area,
        address: f.address,
        lon: coordinate(f.clon, 180),
        lat: coordinate(f.clat, 90),
        is_default: f.is_default === true || f.is_default === 1,
      });
      return typeof saved === 'string' ? fail(saved) : ok({ id: saved }, '保存成功');
    },
  );

  api.get(
    'api/user/del_addr',
    { auth: 'uid', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }), act: field.text(10) }) },
    ({ user, fields }) => {
      if (fields.act !== 'del') return fail(BAD_INPUT);
      return del(user.id, fields.id) ? ok(null, '删除成功') : fail(MSG_NO_ADDRESS);
    },
  );

  api.get(
    'api/user/change_addr_default',
    { auth: 'uid', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }), act: field.text(10) }) },
    ({ user, fields }) => {
      if (fields.act !== 'change') return fail(BAD_INPUT);
      return makeDefault(user.id, fields.id) ? ok(null, '切换默认成功') : fail(MSG_NO_ADDRESS);
    },
  );
}
