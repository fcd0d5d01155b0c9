import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userRecord, type Auth, type UserRow } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { fail, fieldsOf, ok, text, withStatus, type Envelope } from '../reply.ts';
import { createSmsService, type SmsPurpose } from '../sms.ts';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const INVITE_PATTERN = /^[A-Za-z0-9_]{1,32}$/;
const EWM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const MSG_MOBILE = '手机号格式错误';
const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_NOT_REGISTERED = '该手机号未注册，请先注册';

export function loginRoutes(app: FastifyInstance, ctx: ServerContext, auth: Auth): void {
  const { db, now } = ctx;
  const sms = createSmsService(ctx);
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byEwm = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE ewm_code = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (phone, nickname, ewm_code, parent_id, level_name, created_at)
     VALUES (?, ?, ?, ?, '萌新会员', ?)`,
  );

  function newEwmCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += EWM_ALPHABET[randomInt(EWM_ALPHABET.length)];
      if (!byEwm.get(code)) return code;
    }
  }

  const register = db.transaction((codeId: number, phone: string, parentId: number | null): number | null => {
    if (!sms.consume(codeId)) return null;
    const info = insertUser.run(phone, `家长${phone.slice(-4)}`, newEwmCode(), parentId, now());
    return Number(info.lastInsertRowid);
  });

  function smsRoute(purpose: SmsPurpose) {
    return (req: Parameters<typeof fieldsOf>[0]): Envelope => {
      const mobile = text(fieldsOf(req).mobile, 20);
      if (!MOBILE_PATTERN.test(mobile)) return fail(MSG_MOBILE);
      const registered = byPhone.get(mobile) !== undefined;
      if (purpose === 'reg' && registered) return fail(MSG_REGISTERED);
      if (purpose === 'login' && !registered) return fail(MSG_NOT_REGISTERED);
      const refused = sms.send(mobile, purpose);
      if (refused) return fail(refused);
      return { code: 201, msg: '验证码已发送', data: null };
    };
  }

  app.get('/api/login/reg_sms', async (req) => smsRoute('reg')(req));
  app.get('/api/login/login_sms', async (req) => smsRoute('login')(req));

  app.get('/api/login/reg', async (req) => {
    const f = fieldsOf(req);
    const tel = text(f.tel, 20);
    const yzm = text(f.yzm, 20);
    const invite = text(f.invite_code, 64);
    if (!MOBILE_PATTERN.test(tel)) return withStatus(fail(MSG_MOBILE));
    if (invite !== '' && !INVITE_PATTERN.test(invite)) return withStatus(fail('邀请码格式错误'));
    if (byPhone.get(tel)) return withStatus(fail(MSG_REGISTERED));
    const checked = sms.check(tel, 'reg', yzm);
    if (!checked.ok) return withStatus(fail(checked.msg));
    let parentId: number | null = null;
    if (invite !== '') {
      const inviter = byEwm.get(invite);
      if (!inviter) return withStatus(fail('邀请码不存在'));
      parentId = inviter.id;
    }
    const uid = register(checked.id, tel, parentId);
    const user = uid === null ? undefined : auth.userById(uid);
    if (!user) return withStatus(fail('验证码错误'));
    return withStatus(ok(userRecord(user, auth.issue(user.id)), '注册成功'));
  });

  app.get('/api/login/do_login_yzm', async (req) => {
    const f = fieldsOf(req);
    const tel = text(f.tel, 20);
    const yzm = text(f.yzm, 20);
    if (!MOBILE_PATTERN.test(tel)) return withStatus(fail(MSG_MOBILE));
    const user = byPhone.get(tel);
    if (!user) return withStatus(fail(MSG_NOT_REGISTERED));
    if (user.status !== 1) return withStatus(fail('该账号已停用'));
    const checked = sms.check(tel, 'login', yzm);
    if (!checked.ok) return withStatus(fail(checked.msg));
    if (!sms.consume(checked.id)) return withStatus(fail('验证码错误'));
    return withStatus(ok(userRecord(user, auth.issue(user.id)), '登录成功'));
  });

  // No WeChat or Apple account stands behind the demo, so nothing can be verified.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/login/wx_app_login',
    handler: async () => withStatus(fail('演示商城暂不支持微信登录')),
  });
  app.route({
    method: ['GET', 'POST'],
    url: '/api/login/apple_login',
    handler: async () => withStatus(fail('演示商城暂不支持苹果登录')),
  });
}
