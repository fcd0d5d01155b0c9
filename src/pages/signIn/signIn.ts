import type { PageFactory } from '../../common/usePage';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { createSignIn, REG_PAGE, signInWxFailText } from './signInFlow';
import { bindApi } from '../../common/api/client';
import { loginApi } from '../../common/api/login';

export const createPublic = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { login: bindApi(ctx, loginApi) };
  const s = createSignIn(ctx, { sendSms: 'loginSms', fields: {}, wxFailText: signInWxFailText });
  const { state } = s;

  // A second tap while the sign-in is out sends nothing: its reply could not replace "登录成功".
  // A bounce would send the used code again and show its refusal over the success.
  const signIn = useBusy(async (): Promise<void> => {
    s.signedIn(await api.login.doLoginYzm({ tel: state.mobile, yzm: state.yzm }), '登录成功');
  }, { holdMs: BOUNCE_MS });
  // A form refused on the phone sent nothing: the next tap is free at once.
  const yzm_login = Object.assign((): Promise<void> => (s.formReady() ? signIn() : Promise.resolve()), { busy: signIn.busy });

  return {
    state,
    onLoad: s.onLoad,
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
