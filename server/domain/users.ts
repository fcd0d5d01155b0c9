import { createHash, randomBytes } from 'node:crypto';
import type { UserReply } from '../../contract/replies.ts';
import type { DB } from '../db.ts';
import { yuan } from '../reply.ts';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  headimg: string;
  email: string;
  sex: string;
  score: number;
  user_money_fen: number;
  level_name: string;
  agent_level: number;
  vip_level: number;
  ewm_code: string;
  parent_id: number | null;
  worker_id: number;
  shop_id: number;
  spent_fen: number;
  status: number;
  created_at: number;
}

const TOKEN_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;
const MAX_TOKENS_PER_USER = 10;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The user record the client keeps as `userInfo`. */
export function userRecord(user: UserRow, token: string): UserReply {
  return {
    id: user.id,
    token,
    nickname: user.nickname,
    headimg: user.headimg,
    phone: user.phone,
    email: user.email,
    sex: user.sex,
    score: user.score,
    user_money: yuan(user.user_money_fen),
    level_name: user.level_name,
    vip_level: user.vip_level,
    ewm_code: user.ewm_code,
    worker_id: user.worker_id,
    shop_id: user.shop_id,
  };
}

export interface Tokens {
  /** Issues a new token for the user; the raw token is only ever returned here. */
  issue(uid: number): string;
  /** The active user a token names; an expired token is dropped, a live one lives on (sliding, at most once a day). */
  userOf(token: string): UserRow | null;
  userById(id: number): UserRow | undefined;
}

/** The sign-in tokens: only their hashes are stored, at most ten per user, each for 30 days from its last use. */
export function createTokens(db: DB, now: () => number): Tokens {
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const trimTokens = db.prepare(
    'DELETE FROM tokens WHERE uid = ? AND token_hash NOT IN (SELECT token_hash FROM tokens WHERE uid = ? ORDER BY created_at DESC LIMIT ?)',
  );
  const findToken = db.prepare<[string], { uid: number; expires_at: number }>(
    'SELECT uid, expires_at FROM tokens WHERE token_hash = ?',
  );
  const extendToken = db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?');
  const dropToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');

  const issueTx = db.transaction((uid: number, hash: string) => {
    const t = now();
    insertToken.run(hash, uid, t, t + TOKEN_DAYS * DAY_MS);
    trimTokens.run(uid, uid, MAX_TOKENS_PER_USER);
  });

  function issue(uid: number): string {
    const token = randomBytes(24).toString('hex');
    issueTx(uid, hashToken(token));
    return token;
  }

  function userOf(token: string): UserRow | null {
    const hash = hashToken(token);
    const row = findToken.get(hash);
    const t = now();
    if (!row) return null;
    if (row.expires_at <= t) {
      dropToken.run(hash);
      return null;
    }
    const user = findUser.get(row.uid);
    if (!user || user.status !== 1) return null;
    // Sliding expiry, written at most once a day per token.
    if (row.expires_at - t < (TOKEN_DAYS - 1) * DAY_MS) extendToken.run(t + TOKEN_DAYS * DAY_MS, hash);
    return user;
  }

  return { issue, userOf, userById: (id) => findUser.get(id) };
}
