import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { createTokens, type UserRow } from './domain/users.ts';
import { signInMissing, text, type Envelope } from './reply.ts';

/**
 * Twenty-four random bytes in hex make 48 characters, so this must change together with the length
 * in issue.
 */
const TOKEN_PATTERN = /^[0-9a-f]{48}$/;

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

/** Who a request is: the token of its Authorization header. */
export function createAuth(ctx: ServerContext): Auth {
  const tokens = createTokens(ctx.db, ctx.now);

  function requireUser(req: FastifyRequest): AuthResult {
    const token = text(req.headers.authorization, 200);
    const user = TOKEN_PATTERN.test(token) ? tokens.userOf(token) : null;
    return user ? { ok: true, user, token } : { ok: false, reply: signInMissing() };
  }

  function requireUid(req: FastifyRequest, uids: readonly unknown[]): AuthResult {
    const auth = requireUser(req);
    if (!auth.ok) return auth;
    const own = String(auth.user.id);
    if (uids.length === 0 || uids.some((uid) => text(uid, 20) !== own))
      return { ok: false, reply: signInMissing('登录状态失效') };
    return auth;
  }

  return { issue: (uid) => tokens.issue(uid), requireUser, requireUid, userById: (id) => tokens.userById(id) };
}
