// Registration and sign-in. All travel as GET with their fields as query parameters;
// the sign-in replies carry `status` 1 and the user record as `data` on success.
import type { Caller } from './call';
import type { ReqCallbacks } from '../server';
import type { UserReply } from '../../../contract/replies';

export function loginApi(c: Caller) {
  return {
    /** `code` 201 means sent; `msg` is shown in every case. */
    regSms: (f: { mobile: string }, on?: ReqCallbacks<unknown>) =>
      c.req<unknown>('api/login/reg_sms', { data: f, ...on }),
    loginSms: (f: { mobile: string }, on?: ReqCallbacks<unknown>) =>
      c.req<unknown>('api/login/login_sms', { data: f, ...on }),
    reg: (f: { tel: string; yzm: string; invite_code: string }) => c.req<UserReply>('api/login/reg', { data: f }),
    doLoginYzm: (f: { tel: string; yzm: string }) => c.req<UserReply>('api/login/do_login_yzm', { data: f }),
    wxAppLogin: (f: { code: string; invite_code?: string }) => c.req<UserReply>('api/login/wx_app_login', { data: f }),
    appleLogin: (f: { apple_user: string; nickname: string; invite_code?: string }) =>
      c.req<UserReply>('api/login/apple_login', { data: f }),
  };
}
