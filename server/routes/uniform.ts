import { createCatalogue } from '../domain/catalogue.ts';
import { Type, field } from '../fields.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';

/** The school list of the uniform path: api/index/cate_list2, the sub-categories of one category in a district. */
export function uniformRoutes(api: Api): void {
  const catalogue = createCatalogue(api.ctx.db);

  // A district without schools of its own sees the schools kept for every district.
  api.get(
    'api/index/cate_list2',
    { auth: 'public', fields: Type.Object({ cid: field.id({ msg: '分类不存在' }), area: field.text(50) }) },
    ({ fields: { cid, area } }) => ok(catalogue.schools(cid, area)),
  );
}
