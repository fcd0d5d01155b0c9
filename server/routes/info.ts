import type { PlatMsg } from '../../contract/replies.ts';
import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { sendTypesOff } from '../checkout.ts';

const PAGE_SIZE = 10;
const MAX_PARAM_NAMES = 20;

export function infoRoutes(api: Api): void {
  const { db } = api.ctx;
  const notices = db.prepare<[number, number, number], PlatMsg>(
    'SELECT id, title, msg, st FROM plat_msgs WHERE uid IS NULL OR uid = ? ORDER BY st DESC, id DESC LIMIT ? OFFSET ?',
  );
  const paramRow = db.prepare<[string], { value: string }>('SELECT value FROM site_params WHERE name = ?');

  api.get('api/info/plat_msg', { auth: 'user', fields: Type.Object({ page: field.page() }) }, ({ user, fields }) =>
    ok(notices.all(user.id, PAGE_SIZE, (fields.page - 1) * PAGE_SIZE)),
  );

  api.get('api/index/get_customer', { auth: 'public' }, () =>
    ok({ kf_phone: paramRow.get('kf_phone')?.value ?? '', kf_wx: paramRow.get('kf_wx')?.value ?? '' }),
  );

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
      const param = {
        get: (name: string) =>
          name === 'send_type_arr' ? { value: JSON.stringify(sendTypesOff(db, goodsIds)) } : paramRow.get(name),
      };
      if (names.length === 1) {
        const row = param.get(names[0]!);
        return row ? ok(row.value) : fail('参数不存在', '');
      }
      const out: Record<string, string> = {};
      for (const name of names) {
        const row = param.get(name);
        if (row) out[name] = row.value;
      }
      return ok(out);
    },
  );
}
