// Registration and sign-in endpoints. All travel as GET with their fields as query parameters.
import type { ReqCallbacks, ServerClient } from '../server';
import type { UserRecord } from '../../store/keys';

/** Sends an SMS code to the number; `code` 201 means sent, `msg` is shown in every case. */
export type SmsSender = (server: ServerClient, mobile: string, on: ReqCallbacks<unknown>) => void;

export const reg_sms: SmsSender = (server, mobile, on) => {
  void server.req({ url: 'api/login/reg_sms', data: { mobile }, ...on });
};

export const login_sms: SmsSender = (server, mobile, on) => {
  void server.req({ url: 'api/login/login_sms', data: { mobile }, ...on });
};

// The replies below carry `status` 1 and the user record as `data` on success.

export function reg(server: ServerClient, fields: { tel: string; yzm: string; invite_code: string }, on: ReqCallbacks<UserRecord>): void {
  void server.req<UserRecord>({ url: 'api/login/reg', data: fields, ...on });
}

export function do_login_yzm(server: ServerClient, fields: { tel: string; yzm: string }, on: ReqCallbacks<UserRecord>): void {
  void server.req<UserRecord>({ url: 'api/login/do_login_yzm', data: fields, ...on });
}

export function wx_app_login(server: ServerClient, fields: { code: string; invite_code?: string }, on: ReqCallbacks<UserRecord>): void {
  void server.req<UserRecord>({ url: 'api/login/wx_app_login', data: fields, ...on });
}

export function apple_login(
  server: ServerClient,
  fields: { apple_user: string; nickname: string; invite_code?: string },
  on: ReqCallbacks<UserRecord>,
): void {
  void server.req<UserRecord>({ url: 'api/login/apple_login', data: fields, ...on });
}
