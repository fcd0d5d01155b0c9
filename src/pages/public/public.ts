/*
 * Builds the model of the sign-in page on top of `createSignIn`, which supplies the state and most
 * of the handlers. What is added here is the login by phone number and code, and the way to
 * registration.
 */
import { do_login_yzm, login_sms } from '../../common/api/login';
import type { PageFactory } from '../../common/usePage';
import { createSignIn, REG_PAGE, signInWxFailText } from './signIn';

export const createPublic = ((ctx, _page) => {
  const { server, ops } = ctx;
  const s = createSignIn(ctx, { sendSms: login_sms, fields: {}, wxFailText: signInWxFailText });
  const { state } = s;

  function yzm_login(): void {
    // Nothing is sent until the form is ready; a successful reply goes on to the shared
    // `signedIn`.
    if (!s.formReady()) return;
    do_login_yzm(server, { tel: state.mobile, yzm: state.yzm }, { success: (res) => s.signedIn(res, '登录成功') });
  }

  return {
    state,
    onLoad: s.onLoad,
    onUnload: s.onUnload,
    getyzm: s.getyzm,
    yzm_login,
    wx_login: s.wx_login,
    appleLogin: s.appleLogin,
    toggle_check: s.toggle_check,
    to_user_agreement: s.to_user_agreement,
    to_privacy: s.to_privacy,
    to_reg() {
      ops.navTo(REG_PAGE);
    },
  };
}) satisfies PageFactory<object>;
