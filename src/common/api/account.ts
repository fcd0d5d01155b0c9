import type { Caller } from './call';
import { withQuery } from './call';
import type { PlatMsg } from '../../../contract/replies';

export interface ProfileFields {
  nickname: string;
  sex: string;
  email: string;
  phone: string;
}

/** The settings and profile endpoints of the user group. */
export function accountApi(c: Caller) {
  return {
    /** Saves the profile; the user is named in the address, the four fields travel as GET fields. */
    saveUserinfo: (f: ProfileFields & { uid: number }) =>
      c.req<unknown>(withQuery('api/user/save_userinfo', { uid: f.uid }), {
        data: {
          nickname: f.nickname,
          sex: f.sex,
          email: f.email,
          phone: f.phone,
        },
      }),
    /** Applies for the cancellation of the signed-in account; the body comes back as it is. */
    offAccount: () => c.req<unknown>('api/user/off_account', { notify: 'silent' }),
  };
}

/** The api/info group. */
export function infoApi(c: Caller) {
  return {
    /** A page of the platform's notices to the signed-in user. */
    platMsg: (f: { page: number }) => c.req<PlatMsg[]>(withQuery('api/info/plat_msg', { page: f.page })),
  };
}
