import type { FastifyInstance } from 'fastify';

/** What an invitation code may hold; anything else is dropped, as the registration screen does. */
export function cleanInviteCode(code: unknown): string {
  return typeof code === 'string' ? code.replace(/[^A-Za-z0-9_]/g, '').slice(0, 32) : '';
}

/**
 * The invitation link `register?code=<code>` that the invite QR code carries: the app's
 * registration screen with the code filled in.
 */
export function inviteRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { code?: unknown } }>('/register', async (req, reply) => {
    const code = cleanInviteCode(req.query.code);
    const target = code ? `/#/pages/public/reg?invite_code=${encodeURIComponent(code)}` : '/#/pages/public/reg';
    return reply.header('Cache-Control', 'no-store').redirect(target, 302);
  });
}
