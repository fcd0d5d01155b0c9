import type { ApiReply, ReqCallbacks, ServerClient } from '../server';
import { isRecord } from '../utils';
import type { UserRecord } from '../../store/keys';

/** The user record of a sign-in or refresh reply: `status` 1 with a record as `data`; else null. */
export function userOf(body: ApiReply<UserRecord>): UserRecord | null {
  return body.status === 1 && isRecord(body.data) ? body.data : null;
}

/** Confirms the stored user; a reply with `status` 1 carries the fresh user record. */
export function auto_login(server: ServerClient, uid: number, on: ReqCallbacks<UserRecord>): void {
  void server.req<UserRecord>({ url: 'api/user/auto_login', data: { uid }, ...on });
}
