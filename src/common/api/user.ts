import type { ReqOptions, ServerClient } from '../server';
import type { UserRecord } from '../../store/keys';

type Callbacks<T> = Pick<ReqOptions<T>, 'success' | 'fail'>;

/** Confirms the stored user; a reply with `status` 1 carries the fresh user record. */
export function auto_login(server: ServerClient, uid: number, on: Callbacks<UserRecord>): Promise<never> {
  return server.req<UserRecord>({ url: 'api/user/auto_login', data: { uid }, ...on });
}
