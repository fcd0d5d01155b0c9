import { HOME_PAGE } from '../../common/pageOps';
import type { PageFactory } from '../../common/usePage';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { createSignIn, regWxFailText } from './signInFlow';
import { bindApi } from '../../common/api/client';
import { loginApi } from '../../common/api/login';

export const INVITE_HINT = '邀请码(选填,微信登录也可选填)';
export const INVITE_HINT_APPLE = '邀请码(选填)';
const REGISTERED_DELAY_MS = 2000;

/** Letters, digits and the underscore are all an invitation code may hold. */
export function clean_invite_code(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

export const createReg = ((ctx, page) => {
  const { ops } = ctx;
  const api = { login: bindApi(ctx, loginApi) };
  const s = createSignIn(ctx, {
    sendSms: 'regSms',
    fields: { invite_code: '', ios_login_descri: INVITE_HINT },
    wxFailText: regWxFailText,
    extraFields: (st) => ({ invite_code: st.invite_code }),
    onAppleOffered: (st) => {
      st.ios_login_descri = INVITE_HINT_APPLE;
    },
  });
  const { state } = s;

  // A bounce would register the number again and show its refusal over the success.
  const register = useBusy(async (): Promise<void> => {
    const out = await api.login.reg({ tel: state.mobile, yzm: state.yzm, invite_code: state.invite_code });
    s.signedIn(out, '恭喜您注册成功!,即将跳转首页', HOME_PAGE, REGISTERED_DELAY_MS);
  }, { holdMs: BOUNCE_MS });
  // A form refused on the phone sent nothing: the next tap is free at once.
  const yzm_reg = Object.assign((): Promise<void> => (s.formReady() ? register() : Promise.resolve()), { busy: register.busy });

  /** Copies the typed code on the next turn, cleaned; resolves once the copy is made. */
  function set_invite_code(text: string): Promise<void> {
    return new Promise((resolve) => {
      s.later(() => {
        state.invite_code = clean_invite_code(text);
        resolve();
      }, 0);
    });
  }

  return {
    state,
    onLoad() {
      s.onLoad();
      // The invitation link opens this screen with the inviter's code filled in.
      const code = page.query.invite_code;
      if (typeof code === 'string') state.invite_code = clean_invite_code(code);
    },
    getyzm: s.getyzm,
    yzm_reg,
    wx_login: s.wx_login,
    appleLogin: s.appleLogin,
    set_invite_code,
    toggle_check: s.toggle_check,
    to_user_agreement: s.to_user_agreement,
    to_privacy: s.to_privacy,
    back() {
      ops.backTo(1);
    },
  };
}) satisfies PageFactory<object>;
