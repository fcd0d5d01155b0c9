import type { DB } from '../db.ts';

export interface Shops {
  /** Makes the user a member of the shop: false when no such shop is open, null when already one. */
  join(shopId: number, uid: number): boolean | null;
}

export function createShops(db: DB, now: () => number): Shops {
  const shop = db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ? AND status = 1');
  const join = db.prepare('INSERT OR IGNORE INTO shop_members (shop_id, uid, created_at) VALUES (?, ?, ?)');
  return {
    join(shopId, uid) {
      if (!shop.get(shopId)) return false;
      return join.run(shopId, uid, now()).changes === 0 ? null : true;
    },
  };
}
