/*
 * Serves the home screen's data for the area a client names, leaving the choice of content to the
 * home object.
 */
import { Type, field } from '../fields.ts';
import { createHome } from '../domain/home.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';

export function homeRoutes(api: Api): void {
  const home = createHome(api.ctx.db);

  api.any(
    'api/index/index',
    { auth: 'public', cache: 'all', fields: Type.Object({ area: field.text(50) }) },
    ({ fields: { area } }) => ok(home.homeData(area)),
  );
}
