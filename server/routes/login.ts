import { createAccounts } from '../domain/accounts.ts';
import { userRecord } from '../domain/users.ts';
import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import { networkKey } from '../limits.ts';
import type { Api } from '../route.ts';
import { createSmsService, MSG_CODE_WRONG, type SmsPurpose } from '../domain/sms.ts';

const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_NOT_REGISTERED = '该手机号未注册，请先注册';

/** The SMS code as typed; anything but six digits simply does not match. */
const smsCode = () => field.text(20, { msg: MSG_CODE_WRONG });

export function loginRoutes(api: Api): void {
  const { ctx, auth } = api;
  const { db, now, settings } = ctx;
  const sms = createSmsService(ctx);
  const smsLimit = api.limit(settings.smsPerAddress);
  const signInLimit = api.limit(settings.signInPerAddress, settings.signInOverall);
  const accounts = createAccounts(db, now);

  function smsRoute(url: string, purpose: SmsPurpose): void {
    api.get(
      url,
      { auth: 'public', limit: smsLimit, fields: Type.Object({ mobile: field.mobile() }) },
      ({ fields: { mobile }, req }) => {
        const registered = accounts.byPhone(mobile) !== undefined;
        if (purpose === 'reg' && registered) return fail(MSG_REGISTERED);
        if (purpose === 'login' && !registered) return fail(MSG_NOT_REGISTERED);
        const refused = sms.send(mobile, purpose, networkKey(req.ip));
        if (refused) return fail(refused);
        return { code: 201, msg: '验证码已发送', data: null };
      },
    );
  }

  smsRoute('api/login/reg_sms', 'reg');
  smsRoute('api/login/login_sms', 'login');

  const regFields = Type.Object({
    tel: field.mobile(),
    yzm: smsCode(),
    invite_code: field.text(32, { pattern: '^[A-Za-z0-9_]*$', msg: '邀请码格式错误' }),
  });
  api.get(
    'api/login/reg',
    { auth: 'public', status: true, limit: signInLimit, fields: regFields },
    ({ fields: { tel, yzm, invite_code: inviteCode } }) => {
      if (accounts.byPhone(tel)) return fail(MSG_REGISTERED);
      const checked = sms.check(tel, 'reg', yzm);
      if (!checked.ok) return fail(checked.msg);
      let parentId: number | null = null;
      if (inviteCode !== '') {
        const inviter = accounts.inviterId(inviteCode);
        if (inviter === undefined) return fail('邀请码不存在');
        parentId = inviter;
      }
      const uid = accounts.register(() => sms.consume(checked.id), tel, parentId);
      const user = uid === null ? undefined : auth.userById(uid);
      if (!user) return fail(MSG_CODE_WRONG);
      return ok(userRecord(user, auth.issue(user.id)), '注册成功');
    },
  );

  const signInFields = Type.Object({ tel: field.mobile(), yzm: smsCode() });
  api.get(
    'api/login/do_login_yzm',
    { auth: 'public', status: true, limit: signInLimit, fields: signInFields },
    ({ fields: { tel, yzm } }) => {
      const user = accounts.byPhone(tel);
      if (!user) return fail(MSG_NOT_REGISTERED);
      if (user.status !== 1) return fail('该账号已停用');
      const checked = sms.check(tel, 'login', yzm);
      if (!checked.ok) return fail(checked.msg);
      if (!sms.consume(checked.id)) return fail(MSG_CODE_WRONG);
      return ok(userRecord(user, auth.issue(user.id)), '登录成功');
    },
  );

  // No WeChat or Apple account stands behind the demo, so nothing can be verified.
  api.any('api/login/wx_app_login', { auth: 'public', status: true, limit: signInLimit }, () =>
    fail('演示商城暂不支持微信登录'),
  );
  api.any('api/login/apple_login', { auth: 'public', status: true, limit: signInLimit }, () =>
    fail('演示商城暂不支持苹果登录'),
  );
}
