import { isEmail } from '../../contract/checks.ts';
import { createAccounts } from '../domain/accounts.ts';
import { Type } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { createPictureStore } from '../uploads.ts';

export const NICKNAME_MAX = 20;
export const EMAIL_MAX = 50;
export const SEXES = ['男', '女', '保密'] as const;
export const MSG_CLOSURE_SENT = '申请成功,请等待平台处理';
export const MSG_CLOSURE_PENDING = '您已提交过注销申请,请等待平台处理';

const uidQuery = Type.Object({ uid: Type.Integer({ minimum: 1 }) });
const UPLOADS_PER_ADDRESS = { limit: 30, windowMs: 10 * 60_000 };

export function accountRoutes(api: Api): void {
  const pictures = createPictureStore(api.ctx);
  const accounts = createAccounts(api.ctx.db, api.ctx.now);
  const uploads = api.limit(UPLOADS_PER_ADDRESS);

  api.get(
    'api/user/save_userinfo',
    {
      auth: 'uid',
      fields: Type.Object({
        uid: Type.Integer({ minimum: 1 }),
        nickname: Type.String({ maxLength: NICKNAME_MAX, default: '', msg: `昵称不能超过${NICKNAME_MAX}个字` }),
        sex: Type.String({ maxLength: 10, default: '', msg: '性别有误' }),
        email: Type.String({ maxLength: EMAIL_MAX, default: '', msg: '邮箱格式有误' }),
        phone: Type.String({ maxLength: 20, default: '', msg: '手机号格式有误' }),
      }),
    },
    ({ user, fields }) => {
      const nickname = fields.nickname.trim();
      // The nickname is kept as the text it is; the app shows it as text, never as markup.
      if (nickname === '') return fail('请输入昵称');
      if (/[\u0000-\u001f\u007f]/.test(nickname)) return fail('昵称含有不允许的字符');
      const sex = fields.sex.trim() === '' ? '保密' : fields.sex.trim();
      if (!(SEXES as readonly string[]).includes(sex)) return fail('性别有误');
      const email = fields.email.trim();
      if (email !== '' && !isEmail(email)) return fail('邮箱格式有误');
      // The mobile number is the account's sign-in name: it changes only through a signed-in SMS check.
      const phone = fields.phone.trim();
      if (phone !== '' && phone !== user.phone) return fail('手机号为登录账号,不能在此修改');
      accounts.saveProfile(user.id, nickname, sex, email);
      return ok(null, '保存成功');
    },
  );

  api.get('api/user/off_account', { auth: 'user' }, ({ user }) => {
    return accounts.requestClosure(user.id) ? ok(null, MSG_CLOSURE_SENT) : fail(MSG_CLOSURE_PENDING);
  });

  api.post('api/user/head_upload', { auth: 'uid', query: uidQuery, limit: uploads }, async ({ user, req }) => {
    const got = await pictures.receive(req, user.id);
    if (!got.ok) return fail(got.msg);
    accounts.setHead(user.id, got.path);
    return ok(got.path, '上传成功');
  });

  // The shared photo upload (after-sales, reviews): only a signed-in user may store pictures.
  api.post('api/index/lb_upload', { auth: 'user', limit: uploads }, async ({ user, req }) => {
    const got = await pictures.receive(req, user.id);
    return got.ok ? ok(got.path, '上传成功') : fail(got.msg);
  });
}
