/*
 * Keeps a user's delivery addresses and which of them is the default. Rows become reply records on
 * the way out, while the writing methods run as transactions, because each may touch two rows: the
 * address itself and the one that gains or loses the default mark. Refusals come back as a
 * message, false or null rather than as exceptions.
 */
import type { AddressRecord } from '../../contract/replies.ts';
import type { DB } from '../db.ts';

export const MSG_NO_ADDRESS = '地址不存在';
export const MSG_TOO_MANY_ADDRESSES = '最多保存50个地址';
export const MAX_ADDRESSES = 50;

/** An address as its table holds it. */
export interface AddressRow {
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

/**
 * Leaves out uid and the timestamps, and sends a missing coordinate as '' instead of null.
 */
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

/** An address as saved: id 0 adds a new one. */
export interface SavedAddress {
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
  /**
   * False does not take the mark away from an address that is already the default; it only asks
   * for no change.
   */
  isDefault: boolean;
}

export interface AddressBook {
  list(uid: number): AddressRecord[];
  one(uid: number, id: number): AddressRecord | null;
  byDefault(uid: number): AddressRecord | null;
  /** The address's id, or the text of why it was not saved. */
  save(a: SavedAddress): number | string;
  makeDefault(uid: number, id: number): boolean;
  remove(uid: number, id: number): boolean;
}

/** The address book: every statement names the user, so another user's address is never found. */
export function createAddressBook(db: DB, now: () => number): AddressBook {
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

  // The first address becomes the default; a user with addresses always has one default.
  const save = db.transaction((a: SavedAddress): number | string => {
    const t = now();
    const { isDefault, id: given, ...fields } = a;
    let id = given;
    if (id === 0) {
      // Only adding is limited: with 49 saved the 50th goes in, with 50 the next is refused, and
      // editing still works. The count sits in the same transaction as the insert.
      if ((count.get(a.uid)?.n ?? 0) >= MAX_ADDRESSES) return MSG_TOO_MANY_ADDRESSES;
      id = Number(insert.run({ ...fields, t }).lastInsertRowid);
    } else if (update.run({ ...fields, id, t }).changes === 0) {
      // SQLite counts matched rows as changed even when the values are the same, so 0 means that
      // the user has no such address, not that nothing differed.
      return MSG_NO_ADDRESS;
    }
    // New rows go in with is_default 0, so a first address finds no default here and takes the
    // mark even if isDefault is false.
    if (isDefault || !byDefault.get(a.uid)) {
      // Clearing comes before marking, so that the user ends with exactly one default.
      clearDefault.run(a.uid);
      markDefault.run(t, id, a.uid);
    }
    return id;
  });

  const makeDefault = db.transaction((uid: number, id: number): boolean => {
    // Checked before clearing: an unknown id would otherwise remove the old default and mark
    // nothing.
    if (!one.get(id, uid)) return false;
    clearDefault.run(uid);
    markDefault.run(now(), id, uid);
    return true;
  });

  const del = db.transaction((uid: number, id: number): boolean => {
    // Read before the delete, since the row's default mark decides what follows.
    const row = one.get(id, uid);
    if (!row) return false;
    remove.run(id, uid);
    if (row.is_default === 1) {
      // The highest remaining id inherits the mark: of 3, 7 and 9 with 7 as default, deleting 7
      // makes 9 the default. After the last address there is nothing to mark.
      const next = newest.get(uid);
      if (next) markDefault.run(now(), next.id, uid);
    }
    return true;
  });

  const recordOf = (row: AddressRow | undefined) => (row ? record(row) : null);
  return {
    list: (uid) => list.all(uid).map(record),
    one: (uid, id) => recordOf(one.get(id, uid)),
    byDefault: (uid) => recordOf(byDefault.get(uid)),
    save,
    makeDefault,
    remove: del,
  };
}
