// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestBed, testBinding, type TestBed } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { fakeWeixin } from '../../../tests/support/fakePlatform';
import { PAGE_BINDING } from '../../platform/ports';
import Reg from './RegisterScreen.vue';
import Public from './SignInScreen.vue';

/**
 * Replaced before each test, so mountPage and open always work on the bed of the test that is
 * running, and fake services set in one test do not reach the next.
 */
let bed: TestBed;

beforeEach(() => {
  // setInviteCode copies the typed text from a zero-delay timer; with a fake clock that copy waits
  // until the test advances the time.
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

/**
 * Mounts a screen with the context and page binding it injects, then fires the load hook by hand.
 * The empty query carries no invite_code, so the registration field starts empty.
 */
function mountPage(component: typeof Reg, path: string) {
  const binding = testBinding(path);
  const wrapper = mount(component, { global: { provide: { [APP_CONTEXT]: bed.ctx, [PAGE_BINDING]: binding } } });
  binding.hooks!.onLoad!({});
  return wrapper;
}

describe('registration view', () => {
  it('shows the cleaned invitation code even when cleaning leaves the state unchanged', async () => {
    const w = mountPage(Reg, 'pages/public/reg');
    const field = w.get('input[placeholder="邀请码(选填,微信登录也可选填)"]');
    // The hyphen is dropped, so the state goes from '' to 'abC', an ordinary change that Vue
    // redraws.
    await field.setValue('ab-C');
    await vi.advanceTimersByTimeAsync(0);
    expect((field.element as HTMLInputElement).value).toBe('abC');
    // The space and the Chinese character are dropped, which gives 'abC' again. The state does not
    // change, so a view that relied on a state change alone would leave the raw text in the input.
    await field.setValue('abC 中');
    await vi.advanceTimersByTimeAsync(0);
    expect((field.element as HTMLInputElement).value).toBe('abC');
  });
});

// Apple is offered where the model raises hasAppleAuth; the view must show it whether or not
// WeChat is there (a phone offering Apple clears hasWeixinAuth).
describe.each([
  ['registration', Reg, 'pages/public/reg', '其他方式注册登录'],
  ['sign-in', Public, 'pages/public/public', '其他方式登录'],
] as const)('%s view: the other ways in', (_, component, path, line) => {
  // The fakes must be set before mounting, because the load hook queries the services and
  // providers straight away.
  async function open(ways: { weixin: boolean; appleProvider: boolean; hasAppleAuth: boolean }) {
    if (ways.weixin) bed.fake.authServices = [fakeWeixin(() => Promise.resolve({ code: 'c' }))];
    if (ways.appleProvider) bed.fake.authProviders = ['apple'];
    const w = mountPage(component, path);
    await bed.flush();
    // Loading with an Apple provider clears hasWeixinAuth but leaves hasAppleAuth false, so the
    // flag is raised here on the mounted page's own state. It comes after the flush, once the load
    // has settled.
    if (ways.hasAppleAuth)
      (w.vm as unknown as { page: { state: { hasAppleAuth: boolean } } }).page.state.hasAppleAuth = true;
    // Vue redraws on a later tick; without this wait the queries would read the markup from before
    // the flag changed.
    await nextTick();
    return w;
  }
  const shown = (w: Awaited<ReturnType<typeof open>>) => ({
    line: w.text().includes(line),
    weixin: w.find('[aria-label="微信登录"]').exists(),
    apple: w.find('[aria-label="苹果登录"]').exists(),
  });

  // In these rows the heading line goes with the WeChat icon and not with Apple's. In the third
  // row WeChat is found first and then cleared by the Apple provider; in the last no provider is
  // listed, so both flags stay up.
  it.each([
    [
      'none',
      { weixin: false, appleProvider: false, hasAppleAuth: false },
      { line: false, weixin: false, apple: false },
    ],
    [
      'WeChat only',
      { weixin: true, appleProvider: false, hasAppleAuth: false },
      { line: true, weixin: true, apple: false },
    ],
    [
      'Apple on a phone with WeChat',
      { weixin: true, appleProvider: true, hasAppleAuth: true },
      { line: false, weixin: false, apple: true },
    ],
    [
      'Apple without WeChat',
      { weixin: false, appleProvider: true, hasAppleAuth: true },
      { line: false, weixin: false, apple: true },
    ],
    [
      'WeChat and Apple both raised',
      { weixin: true, appleProvider: false, hasAppleAuth: true },
      { line: true, weixin: true, apple: true },
    ],
  ])('%s', async (_, ways, expected) => {
    expect(shown(await open(ways))).toEqual(expected);
  });

  it('the Apple icon starts the Apple sign-in', async () => {
    const w = await open({ weixin: false, appleProvider: true, hasAppleAuth: true });
    await w.get('[aria-label="苹果登录"]').trigger('click');
    await bed.flush();
    // One call with the single argument 'apple'. The click gets that far because hasAppleAuth is
    // up; appleSignIn returns at once without it.
    expect(bed.fake.callsOf('auth', 'login')).toEqual([['apple']]);
  });
});

describe('sign-in view', () => {
  it('draws the head, the button and the registration link', () => {
    const w = mountPage(Public, 'pages/public/public');
    expect(w.text()).toContain('家校朗栖');
    expect(w.text()).toContain('校服订购平台');
    expect(w.find('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11');
    expect(w.findAll('button').map((b) => b.text())).toContain('登录');
    expect(w.text()).not.toContain('邀请码');
  });
});

describe.each([
  ['registration', Reg, 'pages/public/reg', '已有账号？去登录', '/pages/public/public'],
  ['sign-in', Public, 'pages/public/public', '还没有账号？注册', '/pages/public/reg'],
] as const)('%s view: the way to the other screen', (_, component, path, text, to) => {
  it(`reads "${text}" and opens ${to} in its place`, async () => {
    const w = mountPage(component, path);
    const link = w.get('[role="link"].lq-form__switch-tap');
    expect(link.text()).toBe(text);
    await link.trigger('click');
    // redirectTo and not navigateTo: the two screens replace each other, so going back and forth
    // does not deepen the page stack.
    expect(bed.fake.navigations).toEqual([{ op: 'redirectTo', url: to }]);
  });
});
