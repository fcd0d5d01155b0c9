import type { Caller } from './call';
import type { ApiReply } from '../server';
import { isRecord } from '../utils';
import type { Favourite, UserReply } from '../../../contract/replies';
import { withQuery } from './call';
import type { UserRecord } from '../../store/keys';

/** The user record of a sign-in or refresh reply: `status` 1 with a record as `data`; else null. */
export function userOf(body: ApiReply<UserReply>): UserRecord | null {
  return body.status === 1 && isRecord(body.data) ? body.data : null;
}

export function userApi(c: Caller) {
  return {
    /** Confirms the stored user; a reply with `status` 1 carries the fresh user record. */
    autoLogin: (f: { uid: number }) => c.req<UserReply>('api/user/auto_login', { data: f }),
    /** The favourite operation: "col" sets it, "add" adds it, "del" removes a favourite record. */
    doGoodsCol: (
      f:
        | { act: 'col'; goods_id: number | string; is_col: 0 | 1; uid: number }
        | { act: 'add'; goods_id: number | string; uid: number },
    ) => c.req<unknown>('api/user/do_goods_col', { data: { ...f }, method: 'POST', notify: 'silent' }),
    /** Removes a favourite record of the user, named by its own id. */
    delGoodsCol: (f: { id: number; uid: number }) =>
      c.req<unknown>(withQuery('api/user/do_goods_col', { uid: f.uid }), {
        data: { id: f.id, act: 'del' },
        method: 'POST',
      }),
    /** The signed-in user's favourites, known by the token header. */
    goodsCol: () => c.req<Favourite[]>('api/user/goods_col', { notify: 'silent' }),
  };
}
