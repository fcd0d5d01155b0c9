import { userRecord } from '../domain/users.ts';
import { ok } from '../reply.ts';
import type { Api } from '../route.ts';

export function userRoutes(api: Api): void {
  api.get('api/user/auto_login', { auth: 'uid', status: true }, ({ user, token }) => ok(userRecord(user, token), 'ok'));
}
