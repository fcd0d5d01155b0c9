import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { createShops } from '../domain/shops.ts';

export function shopRoutes(api: Api): void {
  const shops = createShops(api.ctx.db, api.ctx.now);

  api.get(
    'api/shop/agent_join',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: BAD_INPUT }) }) },
    ({ user, fields }) => {
      const joined = shops.join(fields.id, user.id);
      if (joined === false) return fail('商家不存在');
      if (joined === null) return fail('您已是该商家会员');
      return ok(null, '加入成功');
    },
  );
}
