import type { CateEntry } from '../../contract/replies.ts';
import { Type, field } from '../fields.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';

/** The school list of the uniform path: api/index/cate_list2, the sub-categories of one category in a district. */
export function uniformRoutes(api: Api): void {
  const { db } = api.ctx;
  const sonsOf = db.prepare<[number, string], CateEntry>(
    'SELECT id, title FROM categories WHERE parent_id = ? AND status = 1 AND area = ? ORDER BY sort, id',
  );

  // A district without schools of its own sees the schools kept for every district.
  api.get(
    'api/index/cate_list2',
    { auth: 'public', fields: Type.Object({ cid: field.id({ msg: '分类不存在' }), area: field.text(50) }) },
    ({ fields: { cid, area } }) => {
      const own = area === '' ? [] : sonsOf.all(cid, area);
      return ok(own.length > 0 ? own : sonsOf.all(cid, ''));
    },
  );
}
