import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { createSiteInfo } from '../domain/siteInfo.ts';

const MAX_PARAM_NAMES = 20;

export function infoRoutes(api: Api): void {
  const info = createSiteInfo(api.ctx.db);

  api.get('api/info/plat_msg', { auth: 'user', fields: Type.Object({ page: field.page() }) }, ({ user, fields }) =>
    ok(info.notices(user.id, fields.page)),
  );

  api.get('api/index/get_customer', { auth: 'public' }, () => ok(info.customer()));

  // One name answers its value; several, joined by ";;", an object of the known ones.
  // `goods_id` (ids joined by ",") adds the delivery types those goods do not offer to `send_type_arr`.
  api.get(
    'api/index/getParams',
    { auth: 'public', fields: Type.Object({ name: field.text(500), goods_id: field.text(200) }) },
    ({ fields }) => {
      const names = fields.name
        .split(';;')
        .map((n) => n.trim())
        .filter((n) => n !== '');
      if (names.length === 0 || names.length > MAX_PARAM_NAMES) return fail('参数错误', '');
      const goodsIds = fields.goods_id
        .split(',')
        .filter((p) => /^\d{1,12}$/.test(p))
        .map(Number)
        .slice(0, 50);
      const [only] = names;
      if (names.length === 1 && only !== undefined) {
        const value = info.param(only, goodsIds);
        return value !== undefined ? ok(value) : fail('参数不存在', '');
      }
      const out: Record<string, string> = {};
      for (const name of names) {
        const value = info.param(name, goodsIds);
        if (value !== undefined) out[name] = value;
      }
      return ok(out);
    },
  );
}
