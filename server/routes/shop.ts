import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

export function shopRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const shop = db.prepare<[number], { id: number }>('SELECT id FROM shops WHERE id = ? AND status = 1');
  const join = db.prepare('INSERT OR IGNORE INTO shop_members (shop_id, uid, created_at) VALUES (?, ?, ?)');

  api.get(
    'api/shop/agent_join',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: BAD_INPUT }) }) },
    ({ user, fields }) => {
      if (!shop.get(fields.id)) return fail('商家不存在');
      if (join.run(fields.id, user.id, now()).changes === 0) return fail('您已是该商家会员');
      return ok(null, '加入成功');
    },
  );
}
