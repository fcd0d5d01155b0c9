import { randomInt } from 'node:crypto';
import type { UserRow } from './users.ts';
import type { DB } from '../db.ts';

const EWM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface Accounts {
  byPhone(phone: string): UserRow | undefined;
  /** The user whose invitation code this is. */
  inviterId(code: string): number | undefined;
  /**
   * Registers a parent in one transaction with using up the SMS code (`consume`): the new
   * user's id, or null when the code was used meanwhile.
   */
  register(consume: () => boolean, phone: string, parentId: number | null): number | null;
  saveProfile(uid: number, nickname: string, sex: string, email: string): void;
  setHead(uid: number, path: string): void;
  /** Records a request to close the account; false when one is still waiting. */
  requestClosure(uid: number): boolean;
}

/** The parents' accounts: registration, the profile, the avatar and requests to close them. */
export function createAccounts(db: DB, now: () => number): Accounts {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byEwm = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE ewm_code = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (phone, nickname, ewm_code, parent_id, level_name, created_at)
     VALUES (?, ?, ?, ?, '萌新会员', ?)`,
  );
  const saveProfile = db.prepare('UPDATE users SET nickname = ?, sex = ?, email = ? WHERE id = ?');
  const setHead = db.prepare('UPDATE users SET headimg = ? WHERE id = ?');
  const pendingClosure = db.prepare<[number], { id: number }>(
    'SELECT id FROM account_closures WHERE uid = ? AND state = 0',
  );
  const addClosure = db.prepare('INSERT INTO account_closures (uid, state, created_at) VALUES (?, 0, ?)');

  function newEwmCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += EWM_ALPHABET[randomInt(EWM_ALPHABET.length)];
      if (!byEwm.get(code)) return code;
    }
  }

  const register = db.transaction((consume: () => boolean, phone: string, parentId: number | null): number | null => {
    if (!consume()) return null;
    const info = insertUser.run(phone, `家长${phone.slice(-4)}`, newEwmCode(), parentId, now());
    return Number(info.lastInsertRowid);
  });

  return {
    byPhone: (phone) => byPhone.get(phone),
    inviterId: (code) => byEwm.get(code)?.id,
    register,
    saveProfile(uid, nickname, sex, email) {
      saveProfile.run(nickname, sex, email, uid);
    },
    setHead(uid, path) {
      setHead.run(path, uid);
    },
    requestClosure(uid) {
      if (pendingClosure.get(uid)) return false;
      addClosure.run(uid, now());
      return true;
    },
  };
}
