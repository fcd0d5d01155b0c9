import { Type, field } from '../fields.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { createTeam } from '../domain/team.ts';

/** The referral team, its income and the member levels. */
export function teamRoutes(api: Api): void {
  const team = createTeam(api.ctx.db);

  api.get('api/user/get_team_init', { auth: 'user' }, ({ user }) => ok(team.summary(user)));

  api.get('api/user/team_list', { auth: 'user', fields: Type.Object({ page: field.page() }) }, ({ user, fields }) =>
    ok(team.members(user.id, fields.page)),
  );

  api.get('api/user/my_score_init', { auth: 'user' }, ({ user }) => ok(team.scoreTotals(user.id)));

  api.get(
    'api/user/my_score_list',
    {
      auth: 'user',
      fields: Type.Object({
        page: field.page(),
        atype: Type.Integer({ minimum: 0, maximum: 2, default: 0, msg: '参数错误' }),
      }),
    },
    ({ user, fields: f }) => ok(team.income(user.id, f.atype, f.page)),
  );

  api.get('api/user/vip_level_init', { auth: 'user' }, ({ user }) => ok(team.vipLevels(user)));
}
