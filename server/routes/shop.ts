import type { FastifyInstance } from 'fastify';
import type { Auth } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { BAD_INPUT, fail, fieldsOf, ok, positiveInt } from '../reply.ts';

export function shopRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;
  const shop = db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ? AND status = 1');
  const join = db.prepare('INSERT OR IGNORE INTO shop_members (shop_id, uid, created_at) VALUES (?, ?, ?)');

  app.get('/api/shop/agent_join', async (req) => {
    const a = auth.requireUser(req);
    if (!a.ok) return a.reply;
    const id = positiveInt(fieldsOf(req).id);
    if (id === null) return fail(BAD_INPUT);
    if (!shop.get(id)) return fail('商家不存在');
    if (join.run(id, a.user.id, now()).changes === 0) return fail('您已是该商家会员');
    return ok(null, '加入成功');
  });
}
