// What the registration and sign-in screens share: the SMS code, the agreement tick,
// the WeChat and Apple ways in and what follows a successful sign-in.
import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { Outcome } from '../../common/server';
import { isMobile } from '../../../contract/checks';
import { usePageTimers } from '../../common/timers';
import { userOf } from '../../common/api/user';
import type { UserReply } from '../../../contract/replies';
import { useCountdown } from '../../common/useCountdown';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import type { OAuthService } from '../../platform/ports';
import { bindApi } from '../../common/api/client';
import { loginApi } from '../../common/api/login';

export const PERSONAL_TAB = pageUrl('pages/personal/personal');
export const REG_PAGE = pageUrl('pages/public/reg');
const USER_AGREEMENT = pageUrl('pages/index/news_detail', { id: 44 });
const PRIVACY_POLICY = pageUrl('pages/index/news_detail', { id: 28 });
const SIGNED_IN_DELAY_MS = 1500;

/** Which SMS endpoint a screen sends its codes through. */
export type SmsKind = 'regSms' | 'loginSms';

export interface SignInState {
  mobile: string;
  smsCode: string;
  agreed: boolean;
  codeLocked: boolean;
  codeButtonText: string;
  hasWeixinAuth: boolean;
  hasAppleAuth: boolean;
}

export interface SignInOptions<E extends object> {
  sendSms: SmsKind;
  /** The screen's own state fields. */
  fields: E;
  /** Text of the dialog after a failed WeChat authorisation; null shows none. */
  wxFailText(err: unknown): string | null;
  /** Fields the screen adds to its WeChat and Apple sign-ins. */
  extraFields?(state: SignInState & E): { invite_code?: string };
  /** The phone offers Apple sign-in. */
  onAppleOffered?(state: SignInState & E): void;
}

function errorCode(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

function errorText(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg;
  if (typeof msg === 'string') return msg;
  // A plain object says nothing as "[object Object]"; an Error or a string reads as itself.
  return err instanceof Error || typeof err === 'string' ? String(err) : '';
}

/** Registration: only a missing WeChat app is worth a word. */
export function regWxFailText(err: unknown): string | null {
  return errorCode(err) === -8 ? '未安装微信' : null;
}

export function signInWxFailText(): string {
  return '微信登录失败，请稍后再试';
}

export function createSignInFlow<E extends object>(ctx: AppContext, options: SignInOptions<E>) {
  const { ops, app, platform } = ctx;
  const api = { login: bindApi(ctx, loginApi) };
  const countdown = useCountdown();
  const state = reactive({
    mobile: '',
    smsCode: '',
    agreed: false,
    codeLocked: countdown.disabled,
    codeButtonText: countdown.codeButtonText,
    hasWeixinAuth: false,
    hasAppleAuth: false,
    ...options.fields,
  }) as unknown as SignInState & E;

  let weixin: OAuthService | undefined;
  // Runs after a delay unless the screen has closed by then.
  const timers = usePageTimers();
  const later = (fn: () => void, ms: number): void => timers.later(fn, ms);

  async function findSignInWays(): Promise<void> {
    try {
      weixin = (await platform.auth.getServices()).find((s) => s.id === 'weixin');
      if (weixin) state.hasWeixinAuth = true;
    } catch (e) {
      platform.log('sign-in services unavailable', e);
    }
    try {
      const providers = await platform.auth.getProviders();
      if (providers.includes('apple')) {
        state.hasWeixinAuth = false;
        options.onAppleOffered?.(state);
        // Read for a later choice of when to offer Apple sign-in.
        void platform.auth.systemMajorVersion();
      }
    } catch (e) {
      platform.log('sign-in providers unavailable', e);
    }
  }

  /** The mobile number and the agreement tick, checked before any sign-in by code. */
  function formReady(): boolean {
    if (!isMobile(state.mobile)) {
      ops.showMsg('手机号格式错误');
      return false;
    }
    if (!state.agreed) {
      ops.showMsg('请先勾选协议');
      return false;
    }
    return true;
  }

  /**
   * Handles a sign-in outcome: the record signs the user in and, after a delay, the
   * parent is back on the screen the sign-in was opened over (the goods a guard stopped,
   * the page a lapsed token left); a screen opened at start has none, and the tab follows.
   */
  function signedIn(out: Outcome<UserReply>, text: string, tab = PERSONAL_TAB, delay = SIGNED_IN_DELAY_MS): void {
    if (out.kind !== 'reply') return;
    const user = userOf(out.body);
    if (user) {
      app.login(user);
      ops.showMsg(text);
      later(() => {
        if (platform.nav.depth() > 1) void platform.nav.navigateBack(1);
        else void platform.nav.switchTab(tab);
      }, delay);
    } else {
      ops.showMsg(out.msg);
    }
  }

  // While a code request is out a second tap sends nothing; the countdown guards after it.
  const requestCode = useBusy(async () => {
    const out = await api.login[options.sendSms]({ mobile: state.mobile });
    if (out.kind !== 'reply') return;
    ops.showMsg(out.msg);
    if (out.code === 201) countdown.start();
  });

  function sendCode(): void {
    if (state.codeLocked) {
      ops.showMsg('请勿重复点击');
      return;
    }
    if (!isMobile(state.mobile)) {
      ops.showMsg('手机号格式错误');
      return;
    }
    void requestCode();
  }

  const weixinSignIn = useBusy(async (): Promise<void> => {
    if (!weixin) return;
    let code: string;
    try {
      code = (await weixin.authorize()).code;
    } catch (err) {
      const text = options.wxFailText(err);
      if (text) await platform.ui.confirm({ content: text, showCancel: false });
      return;
    }
    signedIn(await api.login.wxAppLogin({ code, ...options.extraFields?.(state) }), '登录成功');
  });

  const appleSignIn = useBusy(async (): Promise<void> => {
    if (!state.hasAppleAuth) return;
    try {
      await platform.auth.login('apple');
    } catch {
      await platform.ui.confirm({ content: '苹果登录失败，请稍后再试', showCancel: false });
      return;
    }
    let info;
    try {
      info = await platform.auth.getUserInfo('apple');
    } catch (err) {
      const text = errorText(err);
      const reason = /login/i.test(text) ? '请先完成登录操作' : text;
      await platform.ui.confirm({ title: '获取用户信息失败', content: `错误原因${reason}`, showCancel: false });
      return;
    }
    const nickname = (info.fullName?.familyName ?? '') + (info.fullName?.givenName ?? '');
    signedIn(
      await api.login.appleLogin({ apple_user: info.openId, nickname, ...options.extraFields?.(state) }),
      'apple登录成功',
    );
  });

  return {
    state,
    later,
    formReady,
    signedIn,
    onLoad: (): void => void findSignInWays(),
    sendCode,
    toggleAgreement: (): void => {
      state.agreed = !state.agreed;
    },
    openUserAgreement: (): void => ops.navTo(USER_AGREEMENT),
    openPrivacy: (): void => ops.navTo(PRIVACY_POLICY),
    weixinSignIn,
    appleSignIn,
  };
}

/** What the shared sign-in form uses of a screen's model. */
export type SignInFlowView = Pick<
  ReturnType<typeof createSignInFlow<object>>,
  'state' | 'sendCode' | 'toggleAgreement' | 'openUserAgreement' | 'openPrivacy' | 'weixinSignIn' | 'appleSignIn'
>;
