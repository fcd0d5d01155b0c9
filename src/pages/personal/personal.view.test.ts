// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import PersonalView from './personal.vue';

enableAutoUnmount(afterEach);

async function mountCentre(stored?: Record<string, unknown>) {
  const bed = createTestBed();
  if (stored) bed.fake.store.set('userInfo', stored);
  bed.fake.reply('api/user/auto_login', { body: { status: 1, data: stored ?? {} } });
  bed.fake.reply('api/order/order_statistics', { body: { code: 1, data: { 2: 0, 3: 12 } } });
  const binding = testBinding('pages/personal/personal');
  const wrapper = mount(PersonalView, { global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } } });
  binding.hooks?.onLoad?.({});
  binding.hooks?.onShow?.();
  await flushPromises();
  return { ...bed, wrapper };
}

describe('personal centre view', () => {
  it('signed out: "点击登录", no level pill, badges only where the count is above 0', async () => {
    const { wrapper } = await mountCentre();
    expect(wrapper.find('.me-user').text()).toBe('点击登录');
    expect(wrapper.find('.me-level').exists()).toBe(false);
    expect(wrapper.findAll('.orders__entry').map((e) => e.find('.badge').exists() && e.find('.badge').text())).toEqual([
      false,
      '12',
      false,
      false,
      false,
    ]);
  });

  it('signed in after the refresh: nickname, id, points and level', async () => {
    const { wrapper } = await mountCentre({ id: 9, nickname: '王妈妈', token: 't' });
    const block = wrapper.find('.me-user').text();
    expect(block).toContain('王妈妈');
    expect(block).toContain('ID：9');
    expect(block).toContain('我的积分：0');
    expect(wrapper.find('.me-level').text()).toBe('萌新会员');
  });
});
