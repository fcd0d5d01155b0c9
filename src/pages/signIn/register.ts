import { HOME_PAGE } from '../../common/pageOps';
import type { PageFactory } from '../../common/usePage';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { createSignInFlow, regWxFailText } from './signInFlow';
import { SIGN_IN_PAGE } from '../../common/server';
import { bindApi } from '../../common/api/client';
import { loginApi } from '../../common/api/login';

export const INVITE_HINT = '邀请码(选填,微信登录也可选填)';
export const INVITE_HINT_APPLE = '邀请码(选填)';
const REGISTERED_DELAY_MS = 2000;

/** Letters, digits and the underscore are all an invitation code may hold. */
export function cleanInviteCode(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

export const createRegister = ((ctx, page) => {
  const { ops } = ctx;
  const api = { login: bindApi(ctx, loginApi) };
  const s = createSignInFlow(ctx, {
    sendSms: 'regSms',
    fields: { inviteCode: '', inviteHint: INVITE_HINT },
    wxFailText: regWxFailText,
    extraFields: (st) => ({ invite_code: st.inviteCode }),
    onAppleOffered: (st) => {
      st.inviteHint = INVITE_HINT_APPLE;
    },
  });
  const { state } = s;

  // A bounce would register the number again and show its refusal over the success.
  const sendRegistration = useBusy(
    async (): Promise<void> => {
      const out = await api.login.reg({ tel: state.mobile, yzm: state.smsCode, invite_code: state.inviteCode });
      s.signedIn(out, '恭喜您注册成功!,即将跳转首页', HOME_PAGE, REGISTERED_DELAY_MS);
    },
    { holdMs: BOUNCE_MS },
  );
  // A form refused on the phone sent nothing: the next tap is free at once.
  const register = Object.assign((): Promise<void> => (s.formReady() ? sendRegistration() : Promise.resolve()), {
    busy: sendRegistration.busy,
  });

  /** Copies the typed code on the next turn, cleaned; resolves once the copy is made. */
  function setInviteCode(text: string): Promise<void> {
    return new Promise((resolve) => {
      s.later(() => {
        state.inviteCode = cleanInviteCode(text);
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
      if (typeof code === 'string') state.inviteCode = cleanInviteCode(code);
    },
    sendCode: s.sendCode,
    register,
    weixinSignIn: s.weixinSignIn,
    appleSignIn: s.appleSignIn,
    setInviteCode,
    toggleAgreement: s.toggleAgreement,
    openUserAgreement: s.openUserAgreement,
    openPrivacy: s.openPrivacy,
    back() {
      ops.backTo(1);
    },
    /** An existing parent's way in; it takes this screen's place, as the sign-in's link to here does. */
    openSignIn() {
      ops.redTo(SIGN_IN_PAGE);
    },
  };
}) satisfies PageFactory<object>;
