import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserReply } from '../contract/replies.ts';
import type { ServerContext } from './context.ts';
import { signInMissing, text, yuan, type Envelope } from './reply.ts';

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
const TOKEN_PATTERN = /^[0-9a-f]{48}$/;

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

export type AuthResult = { ok: true; user: UserRow; token: string } | { ok: false; reply: Envelope };

export interface Auth {
  /** Issues a new token for the user; the raw token is only ever returned here. */
  issue(uid: number): string;
  /** The user a request's token names, with the raw token, or a -2 reply. */
  requireUser(req: FastifyRequest): AuthResult;
  /** As requireUser, and the request must name that user as `uid`: every `uid` it carries (address and body), at least one. */
  requireUid(req: FastifyRequest, uids: readonly unknown[]): AuthResult;
  userById(id: number): UserRow | undefined;
}

export function createAuth(ctx: ServerContext): Auth {
  const { db, now } = ctx;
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

  function requireUser(req: FastifyRequest): AuthResult {
    const token = text(req.headers.authorization, 200);
    if (!TOKEN_PATTERN.test(token)) return { ok: false, reply: signInMissing() };
    const hash = hashToken(token);
    const row = findToken.get(hash);
    const t = now();
    if (!row) return { ok: false, reply: signInMissing() };
    if (row.expires_at <= t) {
      dropToken.run(hash);
      return { ok: false, reply: signInMissing() };
    }
    const user = findUser.get(row.uid);
    if (!user || user.status !== 1) return { ok: false, reply: signInMissing() };
    // Sliding expiry, written at most once a day per token.
    if (row.expires_at - t < (TOKEN_DAYS - 1) * DAY_MS) extendToken.run(t + TOKEN_DAYS * DAY_MS, hash);
    return { ok: true, user, token };
  }

  function requireUid(req: FastifyRequest, uids: readonly unknown[]): AuthResult {
    const auth = requireUser(req);
    if (!auth.ok) return auth;
    const own = String(auth.user.id);
    if (uids.length === 0 || uids.some((uid) => text(uid, 20) !== own))
      return { ok: false, reply: signInMissing('登录状态失效') };
    return auth;
  }

  return { issue, requireUser, requireUid, userById: (id) => findUser.get(id) };
}
