import type { PlatMsg } from '../../contract/replies.ts';
import { sendTypesOff } from './checkout.ts';
import type { DB } from '../db.ts';

const PAGE_SIZE = 10;

export interface SiteInfo {
  /** The platform's messages to everyone and to this user, newest first. */
  notices(uid: number, page: number): PlatMsg[];
  customer(): { kf_phone: string; kf_wx: string };
  /**
   * A public parameter's value; `send_type_arr` is the delivery types the given goods do not
   * offer (as JSON). undefined for an unknown name.
   */
  param(name: string, goodsIds: readonly number[]): string | undefined;
}

/** Platform messages, the mall's public parameters and customer-service details. */
export function createSiteInfo(db: DB): SiteInfo {
  const notices = db.prepare<[number, number, number], PlatMsg>(
    'SELECT id, title, msg, st FROM plat_msgs WHERE uid IS NULL OR uid = ? ORDER BY st DESC, id DESC LIMIT ? OFFSET ?',
  );
  const paramRow = db.prepare<[string], { value: string }>('SELECT value FROM site_params WHERE name = ?');
  return {
    notices: (uid, page) => notices.all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE),
    customer: () => ({ kf_phone: paramRow.get('kf_phone')?.value ?? '', kf_wx: paramRow.get('kf_wx')?.value ?? '' }),
    param: (name, goodsIds) =>
      name === 'send_type_arr' ? JSON.stringify(sendTypesOff(db, goodsIds)) : paramRow.get(name)?.value,
  };
}
