import type { FastifyInstance } from 'fastify';
import { userRecord, type Auth } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { fieldsOf, ok, withStatus } from '../reply.ts';

export function userRoutes(app: FastifyInstance, _ctx: ServerContext, auth: Auth): void {
  app.get('/api/user/auto_login', async (req) => {
    const a = auth.requireUid(req, fieldsOf(req).uid);
    if (!a.ok) return a.reply;
    return withStatus(ok(userRecord(a.user, a.token), 'ok'));
  });
}
