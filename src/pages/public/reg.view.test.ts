// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestBed, testBinding, type TestBed } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { fakeWeixin } from '../../platform/fake';
import { PAGE_BINDING } from '../../platform/ports';
import Reg from './reg.vue';
import Public from './public.vue';

let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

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
    await field.setValue('ab-C');
    await vi.advanceTimersByTimeAsync(0);
    expect((field.element as HTMLInputElement).value).toBe('abC');
    await field.setValue('abC 中');
    await vi.advanceTimersByTimeAsync(0);
    expect((field.element as HTMLInputElement).value).toBe('abC');
  });

  it('shows the other ways only with a WeChat service', async () => {
    const plain = mountPage(Reg, 'pages/public/reg');
    await bed.flush();
    expect(plain.text()).not.toContain('其他方式注册登录');

    bed.fake.authServices = [fakeWeixin(async () => ({ code: 'c' }))];
    const withWx = mountPage(Reg, 'pages/public/reg');
    await bed.flush();
    expect(withWx.text()).toContain('其他方式注册登录');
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
