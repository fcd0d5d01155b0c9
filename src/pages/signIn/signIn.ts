import type { PageFactory } from '../../common/usePage';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { createSignInFlow, REG_PAGE, signInWxFailText } from './signInFlow';
import { bindApi } from '../../common/api/client';
import { loginApi } from '../../common/api/login';

export const createSignIn = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { login: bindApi(ctx, loginApi) };
  const s = createSignInFlow(ctx, { sendSms: 'loginSms', fields: {}, wxFailText: signInWxFailText });
  const { state } = s;

  // A second tap while the sign-in is out sends nothing: its reply could not replace "登录成功".
  // A bounce would send the used code again and show its refusal over the success.
  const sendSignIn = useBusy(
    async (): Promise<void> => {
      s.signedIn(await api.login.doLoginYzm({ tel: state.mobile, yzm: state.smsCode }), '登录成功');
    },
    { holdMs: BOUNCE_MS },
  );
  // A form refused on the phone sent nothing: the next tap is free at once.
  const signIn = Object.assign((): Promise<void> => (s.formReady() ? sendSignIn() : Promise.resolve()), {
    busy: sendSignIn.busy,
  });

  return {
    state,
    onLoad: s.onLoad,
    sendCode: s.sendCode,
    signIn,
    weixinSignIn: s.weixinSignIn,
    appleSignIn: s.appleSignIn,
    toggleAgreement: s.toggleAgreement,
    openUserAgreement: s.openUserAgreement,
    openPrivacy: s.openPrivacy,
    /** In place of this screen, so the two never pile up over the screen the parent came from. */
    openRegister() {
      ops.redTo(REG_PAGE);
    },
  };
}) satisfies PageFactory<object>;
