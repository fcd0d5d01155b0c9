import type { ServerClient } from '../server';
import type { ReqCallbacks } from './login';
import type { UserRecord } from '../../store/keys';

/** Confirms the stored user; a reply with `status` 1 carries the fresh user record. */
export function auto_login(server: ServerClient, uid: number, on: ReqCallbacks<UserRecord>): void {
  void server.req<UserRecord>({ url: 'api/user/auto_login', data: { uid }, ...on });
}
