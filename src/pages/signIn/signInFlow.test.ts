/*
 * Drives the registration and sign-in models directly, without a view, against a fake platform and
 * a fake clock. One large suite runs over a table of the two screens, whose entries open a model
 * behind a common interface and hold the endpoints, fields, texts, tabs and delays that differ;
 * two short suites cover what belongs to one screen alone. A test first prepares replies and
 * services, then opens the screen, acts, flushes the pending promises and reads the requests,
 * toasts, dialogs and navigations the fake recorded. Replies and services have to be in place
 * before the step that uses them, since loading already queries the sign-in ways.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { BOUNCE_MS } from '../../common/busy';
import { authError, fakeWeixin, pathOf, queryOf } from '../../../tests/support/fakePlatform';
import type { HttpRequest } from '../../platform/ports';
import { createSignIn } from './signIn';
import { createRegister } from './register';
import type { SignInState } from './signInFlow';

// The phone rejects with an AuthError; an Error carrying its fields reads the same to the screens.
const authFailure = (code: number, errMsg: string) =>
  Promise.reject(Object.assign(new Error(errMsg), authError(code, errMsg)));

/**
 * The shape both models are brought to, so one suite can drive either. submit stands for register
 * or signIn, and inviteCode is optional because the sign-in state has no such field.
 */
interface Screen {
  state: SignInState & { inviteCode?: string };
  onLoad(): void;
  /**
   * Neither factory returns this; it comes with the model that the bed opens, and lets a test
   * close the screen.
   */
  onUnload(): void;
  sendCode(): void;
  submit(): Promise<void>;
  weixinSignIn(): Promise<void>;
  appleSignIn(): Promise<void>;
  toggleAgreement(): void;
  openUserAgreement(): void;
  openPrivacy(): void;
}

/**
 * The record a successful reply carries. Its token is expected in the store under its own key as
 * well as inside userInfo.
 */
const USER = { id: 7, token: 'tok-7', nickname: '张三' };

/**
 * The expected differences between the screens. invite holds what extraFields adds to the WeChat
 * and Apple requests: registration sends invite_code even when it is empty, while sign-in adds no
 * field at all.
 */
const screens = [
  {
    name: 'registration',
    open(bed: TestBed): Screen {
      const m = bed.open(createRegister, 'pages/public/reg');
      // The spread is shallow, so state is still the model's own reactive object and a test's
      // writes to it reach the model.
      return { ...m, submit: m.register };
    },
    sms: 'api/login/reg_sms',
    submitPath: 'api/login/reg',
    submitted: { tel: '13812345678', yzm: '', invite_code: '' },
    done: { text: '恭喜您注册成功!,即将跳转首页', tab: '/pages/index/index', delay: 2000 },
    invite: { invite_code: '' },
  },
  {
    name: 'sign-in',
    open(bed: TestBed): Screen {
      const m = bed.open(createSignIn, 'pages/public/public');
      return { ...m, submit: m.signIn };
    },
    sms: 'api/login/login_sms',
    submitPath: 'api/login/do_login_yzm',
    submitted: { tel: '13812345678', yzm: '' },
    done: { text: '登录成功', tab: '/pages/personal/personal', delay: 1500 },
    invite: {},
  },
] as const;

let bed: TestBed;

beforeEach(() => {
  // The countdown, the bounce hold and the delayed navigation run on timers, so the clock is faked
  // before a bed or screen exists that could start one.
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

const toastTexts = () => bed.fake.toasts.map((t) => t.title);
/**
 * Matches on the path alone, so a test can count the requests to one endpoint and check their
 * query separately.
 */
const sent = (path: string): HttpRequest[] => bed.fake.requests.filter((r) => pathOf(r.url) === path);

/**
 * Opens and loads a screen, then waits for the service and provider queries. Without that wait
 * weixinSignIn would find no service yet and return silently.
 */
async function opened(screen: (typeof screens)[number]): Promise<Screen> {
  const m = screen.open(bed);
  m.onLoad();
  await bed.flush();
  return m;
}

describe.each(screens)('$name screen', (screen) => {
  describe('SMS code', () => {
    it('counts down with two digits to 00 and frees the button 60 s after the start', async () => {
      bed.fake.reply(screen.sms, { body: { code: 201, msg: '验证码已发送' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      await bed.flush();

      expect(queryOf(sent(screen.sms)[0]!)).toEqual({ mobile: '13812345678' });
      expect(sent(screen.sms)[0]!.method).toBe('GET');
      expect(toastTexts()).toEqual(['验证码已发送']);
      expect(m.state).toMatchObject({ codeLocked: true, codeButtonText: '59秒后再获取' });
      // The text starts at 59, so 49 s later it reads 10, one more second gives 09 and nine more
      // give 00.
      vi.advanceTimersByTime(49_000);
      expect(m.state.codeButtonText).toBe('10秒后再获取');
      vi.advanceTimersByTime(1000);
      expect(m.state.codeButtonText).toBe('09秒后再获取');
      vi.advanceTimersByTime(9000);
      expect(m.state).toMatchObject({ codeLocked: true, codeButtonText: '00秒后再获取' });
      // 49 + 1 + 9 = 59 s have passed and 00 is showing, yet the button stays locked for one full
      // second more. Stepping 999 ms and then 1 ms pins the release to exactly 60 s.
      vi.advanceTimersByTime(999);
      expect(m.state.codeLocked).toBe(true);
      vi.advanceTimersByTime(1);
      expect(m.state).toMatchObject({ codeLocked: false, codeButtonText: '获取验证码' });

      // The release has to be real and not just a change of text: this tap must send a second
      // request.
      m.sendCode();
      await bed.flush();
      expect(sent(screen.sms)).toHaveLength(2);
    });

    it('refuses a tap during the countdown and lets it run on', async () => {
      bed.fake.reply(screen.sms, { body: { code: 201, msg: '验证码已发送' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      await bed.flush();
      vi.advanceTimersByTime(5000);
      // sendCode checks codeLocked first, so this tap gets the toast and sends nothing. The
      // countdown is not restarted either: 59 less the 5 s gone leaves 54.
      m.sendCode();
      await bed.flush();

      expect(sent(screen.sms)).toHaveLength(1);
      expect(bed.fake.toasts.at(-1)).toMatchObject({ title: '请勿重复点击', duration: 1500, icon: 'none' });
      expect(m.state.codeButtonText).toBe('54秒后再获取');
    });

    // The server's message is shown for any code, but the countdown starts on 201 alone, so the
    // parent can try again straight away.
    it('shows the message of a reply other than 201 and starts no countdown', async () => {
      bed.fake.reply(screen.sms, { body: { code: 1, msg: '请稍后再试' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      await bed.flush();

      expect(toastTexts()).toEqual(['请稍后再试']);
      expect(m.state).toMatchObject({ codeLocked: false, codeButtonText: '获取验证码' });
    });

    it('starts no countdown when the reply comes after the screen closed', async () => {
      // Assigned only when the fake handles the request, so the flush after sendCode must come
      // before the call to answer.
      let answer!: () => void;
      bed.fake.reply(screen.sms, () => new Promise((res) => (answer = () => res({ body: { code: 201, msg: 'ok' } }))));
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      await bed.flush();
      m.onUnload();
      answer();
      await bed.flush();

      expect(m.state.codeLocked).toBe(false);
      // codeLocked alone could miss a timer left ticking behind a closed screen; the count of
      // pending timers shows that none was started.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops a running countdown when the screen closes', async () => {
      bed.fake.reply(screen.sms, { body: { code: 201, msg: 'ok' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      await bed.flush();
      m.onUnload();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // Each number breaks the rule in its own way: a second digit that is not accepted, one digit
  // short, and nothing typed.
  describe.each([
    ['second digit 2', '12812345678'],
    ['ten digits', '1381234567'],
    ['empty', ''],
  ])('mobile %s', (_label, mobile) => {
    it('is refused before anything is sent', async () => {
      const m = await opened(screen);
      m.state.mobile = mobile;
      // With the agreement ticked, the number is the only thing left that can stop the submit.
      m.state.agreed = true;
      m.sendCode();
      void m.submit();
      await bed.flush();
      // Two toasts, one from sendCode and one from the submit, since each checks the number for
      // itself.
      expect(toastTexts()).toEqual(['手机号格式错误', '手机号格式错误']);
      expect(bed.fake.requests).toEqual([]);
    });
  });

  describe('signing in by code', () => {
    // The number is valid here, so formReady gets past its first check and stops at the agreement.
    it('asks for the agreement tick first', async () => {
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      void m.submit();
      await bed.flush();
      expect(toastTexts()).toEqual(['请先勾选协议']);
      expect(bed.fake.requests).toEqual([]);
    });

    // formReady looks at the number and the tick but not at the code, so an empty code goes out
    // and the server is left to judge it.
    it('sends an empty code unchanged, signs in and switches tab after the delay', async () => {
      bed.fake.reply(screen.submitPath, { body: { status: 1, msg: '', data: USER } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.toggleAgreement();
      void m.submit();
      await bed.flush();

      expect(queryOf(sent(screen.submitPath)[0]!)).toEqual(screen.submitted);
      expect(bed.ctx.app.hasLogin).toBe(true);
      expect(bed.ctx.app.userInfo).toEqual(USER);
      expect(bed.fake.store.get('userInfo')).toEqual(USER);
      expect(bed.fake.store.get('token')).toBe('tok-7');
      expect(toastTexts()).toEqual([screen.done.text]);
      // One millisecond short of the delay nothing has moved, which pins the wait to 2000 ms for
      // registration and 1500 ms for sign-in.
      vi.advanceTimersByTime(screen.done.delay - 1);
      expect(bed.fake.navigations).toEqual([]);
      vi.advanceTimersByTime(1);
      // With no screen underneath, depth() is not above 1, so signedIn switches to the tab its
      // caller named.
      expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: screen.done.tab }]);
    });

    it('brings the parent back to the screen it was opened over', async () => {
      bed.fake.reply(screen.submitPath, { body: { status: 1, msg: '', data: USER } });
      // A guard on the goods screen opened the sign-in over it.
      bed.fake.stack = ['/pages/index/index', '/pages/goods/goods?id=11', '/pages/public/public'];
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.toggleAgreement();
      void m.submit();
      await bed.flush();
      vi.advanceTimersByTime(screen.done.delay);
      // The stack is three deep, so signedIn goes back one screen and the screen's own tab is not
      // used. Only the depth matters, which is why one stack serves both screens.
      expect(bed.fake.navigations).toEqual([{ op: 'navigateBack', delta: 1 }]);
      expect(bed.fake.stack).toEqual(['/pages/index/index', '/pages/goods/goods?id=11']);
    });

    it('sends one sign-in for a double tap, so a second reply cannot replace the first', async () => {
      // The first request succeeds and later ones are refused, as with a code that has been used.
      // If the second tap got through, its refusal would appear among the toasts.
      let n = 0;
      bed.fake.reply(screen.submitPath, () =>
        n++ === 0 ? { body: { status: 1, msg: '', data: USER } } : { body: { status: 0, code: 0, msg: '验证码错误' } },
      );
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.toggleAgreement();
      void m.submit();
      void m.submit();
      await bed.flush();
      expect(sent(screen.submitPath)).toHaveLength(1);
      expect(toastTexts()).toEqual([screen.done.text]);
      // A bounce just after a quick reply is still the same tap.
      void m.submit();
      await bed.flush();
      // The reply is already in, so it is the BOUNCE_MS hold, and not a pending request, that
      // stops this third tap.
      expect(sent(screen.submitPath)).toHaveLength(1);
      // Once the reply is in and the bounce is over, the control sends again.
      vi.advanceTimersByTime(BOUNCE_MS);
      void m.submit();
      await bed.flush();
      expect(sent(screen.submitPath)).toHaveLength(2);
    });

    // The form is checked outside the useBusy wrapper, so a refused tap never starts the hold. The
    // clock is not moved between the two taps, so a hold begun by the first would swallow the
    // second.
    it('a form refused on the phone holds nothing: the tap after ticking the agreement sends at once', async () => {
      bed.fake.reply(screen.submitPath, { body: { status: 1, msg: '', data: USER } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      void m.submit();
      await bed.flush();
      expect(toastTexts()).toEqual(['请先勾选协议']);
      m.toggleAgreement();
      void m.submit();
      await bed.flush();
      expect(sent(screen.submitPath)).toHaveLength(1);
    });

    it('sends one code request for a double tap on the code button', async () => {
      // A code other than 201 starts no countdown, so only the busy guard around the request can
      // stop the second tap.
      bed.fake.reply(screen.sms, { body: { code: 0, msg: '发送失败' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.sendCode();
      m.sendCode();
      await bed.flush();
      expect(sent(screen.sms)).toHaveLength(1);
    });

    it('shows a refusal and keeps the fields, still signed out', async () => {
      bed.fake.reply(screen.submitPath, { body: { status: 0, code: 0, msg: '验证码错误' } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.state.smsCode = '1234';
      m.toggleAgreement();
      void m.submit();
      await bed.flush();
      // Longer than either screen's delay, so a navigation wrongly scheduled after a refusal would
      // have happened by now.
      vi.advanceTimersByTime(5000);

      expect(toastTexts()).toEqual(['验证码错误']);
      expect(m.state).toMatchObject({ mobile: '13812345678', smsCode: '1234', agreed: true });
      expect(bed.ctx.app.hasLogin).toBe(false);
      expect(bed.fake.store.has('userInfo')).toBe(false);
      expect(bed.fake.navigations).toEqual([]);
    });

    // The parent is signed in, but the delayed move belongs to the page's timers and is dropped
    // when the page closes. Otherwise it would pull the parent off whatever screen came next.
    it('does not switch tab once the screen has closed', async () => {
      bed.fake.reply(screen.submitPath, { body: { status: 1, data: USER } });
      const m = await opened(screen);
      m.state.mobile = '13812345678';
      m.toggleAgreement();
      void m.submit();
      await bed.flush();
      m.onUnload();
      vi.advanceTimersByTime(5000);
      expect(bed.fake.navigations).toEqual([]);
    });
  });

  describe('sign-in ways on load', () => {
    // Services are asked first and providers second. An Apple provider takes back the WeChat flag
    // that was just raised, while a failing provider query is caught on its own and leaves that
    // flag up.
    it.each([
      ['WeChat service', [fakeWeixin(() => Promise.resolve({ code: 'c' }))], [], true],
      ['no service', [], [], false],
      ['WeChat and Apple', [fakeWeixin(() => Promise.resolve({ code: 'c' }))], ['apple'], false],
      ['a failing provider query', [fakeWeixin(() => Promise.resolve({ code: 'c' }))], new Error('no providers'), true],
    ] as const)('%s → hasWeixinAuth %s', async (_label, services, providers, shown) => {
      bed.fake.authServices = [...services];
      // An Error makes the fake query fail; a list is copied because the table is readonly.
      bed.fake.authProviders = providers instanceof Error ? providers : [...providers];
      const m = await opened(screen);
      expect(m.state.hasWeixinAuth).toBe(shown);
      expect(m.state.hasAppleAuth).toBe(false);
    });
  });

  describe('WeChat', () => {
    it('sends the authorisation code and signs in', async () => {
      bed.fake.authServices = [fakeWeixin(() => Promise.resolve({ code: 'wx-code-1' }))];
      bed.fake.reply('api/login/wx_app_login', { body: { status: 1, data: USER } });
      const m = await opened(screen);
      await m.weixinSignIn();
      await bed.flush();

      // The request joins the code from WeChat with the screen's extra fields: registration sends
      // an empty invite_code too, sign-in sends the code alone.
      expect(queryOf(sent('api/login/wx_app_login')[0]!)).toEqual({ code: 'wx-code-1', ...screen.invite });
      expect(bed.ctx.app.hasLogin).toBe(true);
      // Registration differs here from its own submit: signedIn gets neither tab nor delay from
      // weixinSignIn, so both screens show this text and open the personal tab after 1500 ms.
      expect(toastTexts()).toEqual(['登录成功']);
      vi.advanceTimersByTime(1499);
      expect(bed.fake.navigations).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/personal/personal' }]);
    });
  });

  describe('Apple', () => {
    // Raises the flag after the load, which leaves it false; appleSignIn returns at once while it
    // is down.
    async function appleScreen(): Promise<Screen> {
      bed.fake.reply('api/login/apple_login', { body: { status: 1, data: USER } });
      const m = await opened(screen);
      m.state.hasAppleAuth = true;
      return m;
    }

    it('does nothing while the entry is off', async () => {
      // Counts calls to the platform, because an empty request list alone would not show whether
      // the Apple prompt had been opened.
      let asked = 0;
      bed.fake.appleLogin = () => {
        asked++;
        return Promise.resolve();
      };
      const m = await opened(screen);
      await m.appleSignIn();
      await bed.flush();
      expect(asked).toBe(0);
      expect(bed.fake.requests).toEqual([]);
    });

    // The two name parts are joined family name first with no space between, as a Chinese name is
    // written.
    it('sends the open id and the family name followed by the given name', async () => {
      const m = await appleScreen();
      await m.appleSignIn();
      await bed.flush();

      expect(queryOf(sent('api/login/apple_login')[0]!)).toEqual({
        apple_user: 'apple-open-id',
        nickname: '王小明',
        ...screen.invite,
      });
      expect(toastTexts()).toEqual(['apple登录成功']);
      vi.advanceTimersByTime(1500);
      expect(bed.fake.navigations).toEqual([{ op: 'switchTab', url: '/pages/personal/personal' }]);
    });

    it('takes a missing name part as empty', async () => {
      // familyName is absent and counts as '', so the nickname is just the given name and not text
      // containing "undefined".
      bed.fake.appleUserInfo = () => Promise.resolve({ openId: 'o-2', fullName: { givenName: '小明' } });
      const m = await appleScreen();
      await m.appleSignIn();
      await bed.flush();
      expect(queryOf(sent('api/login/apple_login')[0]!)).toMatchObject({ apple_user: 'o-2', nickname: '小明' });
    });

    // The error itself is not looked at: a cancel gets the same dialog as any other failure, and
    // neither the user query nor the request follows.
    it('shows a dialog when the Apple sign-in fails', async () => {
      bed.fake.appleLogin = () => authFailure(-100, 'login:fail cancel');
      const m = await appleScreen();
      await m.appleSignIn();
      await bed.flush();
      expect(bed.fake.dialogs).toEqual([{ content: '苹果登录失败，请稍后再试', showCancel: false }]);
      expect(bed.fake.requests).toEqual([]);
    });

    // An error text containing "login", in any letter case, is replaced by a request to sign in
    // first; other text is shown as it came. "not login" takes the first way and "timeout" the
    // second.
    it.each([
      ['names the sign-in call', 'getUserInfo:fail not login', '错误原因请先完成登录操作'],
      ['gives another reason', 'getUserInfo:fail timeout', '错误原因getUserInfo:fail timeout'],
    ])('shows the user-information failure when the error %s', async (_label, errMsg, content) => {
      bed.fake.appleUserInfo = () => authFailure(-1, errMsg);
      const m = await appleScreen();
      await m.appleSignIn();
      await bed.flush();
      expect(bed.fake.dialogs).toEqual([{ title: '获取用户信息失败', content, showCancel: false }]);
      expect(bed.fake.requests).toEqual([]);
    });
  });

  // Both pages are pushed with navigateTo, so the form stays underneath with what the parent has
  // typed.
  it('pushes the agreement and the privacy policy', async () => {
    const m = await opened(screen);
    m.openUserAgreement();
    m.openPrivacy();
    expect(bed.fake.navigations).toEqual([
      { op: 'navigateTo', url: '/pages/index/news_detail?id=44' },
      { op: 'navigateTo', url: '/pages/index/news_detail?id=28' },
    ]);
  });

  it('ticks and unticks the agreement', async () => {
    const m = await opened(screen);
    m.toggleAgreement();
    expect(m.state.agreed).toBe(true);
    m.toggleAgreement();
    expect(m.state.agreed).toBe(false);
  });
});

describe('sign-in screen', () => {
  // The sign-in screen ignores the error code and always answers with this dialog. Registration
  // speaks only for -8 and stays silent for other codes, so this case is kept out of the shared
  // suite.
  it.each([-8, -2, -100])('answers any WeChat failure (%i) with its dialog', async (code) => {
    bed.fake.authServices = [fakeWeixin(() => authFailure(code, 'authorize:fail'))];
    const m = bed.open(createSignIn, 'pages/public/public');
    // The load finds the WeChat service; without it weixinSignIn would return before asking for
    // authorisation.
    m.onLoad();
    await bed.flush();
    await m.weixinSignIn();
    expect(bed.fake.dialogs).toEqual([{ content: '微信登录失败，请稍后再试', showCancel: false }]);
    expect(bed.fake.requests).toEqual([]);
  });

  it('opens the registration screen from its link in its own place', () => {
    bed.fake.stack = ['/pages/index/index', '/pages/goods/goods?id=11', '/pages/public/public'];
    const m = bed.open(createSignIn, 'pages/public/public');
    m.openRegister();
    expect(bed.fake.navigations).toEqual([{ op: 'redirectTo', url: '/pages/public/reg' }]);
    // The depth stays at three with the goods screen directly underneath, so a registration that
    // succeeds from here can still go back to it.
    expect(bed.fake.stack).toEqual(['/pages/index/index', '/pages/goods/goods?id=11', '/pages/public/reg']);
  });
});

describe('registration screen', () => {
  it('opens the sign-in screen from "去登录" in its own place', () => {
    const m = bed.open(createRegister, 'pages/public/reg');
    m.openSignIn();
    expect(bed.fake.navigations).toEqual([{ op: 'redirectTo', url: '/pages/public/public' }]);
    // The only screen on the stack is replaced, so the depth stays at one and a later sign-in
    // switches to a tab.
    expect(bed.fake.stack).toEqual(['/pages/public/public']);
  });
});
