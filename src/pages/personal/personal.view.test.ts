// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import PersonalView from './PersonalScreen.vue';

enableAutoUnmount(afterEach);

async function mountCentre(stored?: Record<string, unknown>) {
  const bed = createTestBed();
  if (stored) bed.fake.store.set('userInfo', stored);
  bed.fake.reply('api/user/auto_login', { body: { status: 1, data: stored ?? {} } });
  bed.fake.reply('api/order/order_statistics', { body: { code: 1, data: { 2: 0, 3: 12 } } });
  const binding = testBinding('pages/personal/personal');
  const wrapper = mount(PersonalView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  binding.hooks?.onShow?.();
  await flushPromises();
  return { ...bed, wrapper };
}

describe('personal centre view', () => {
  it('signed out: "点击登录", no level pill, badges only where the count is above 0', async () => {
    const { wrapper } = await mountCentre();
    expect(wrapper.find('.lq-me-user').text()).toBe('点击登录');
    expect(wrapper.find('.lq-me-level').exists()).toBe(false);
    expect(
      wrapper.findAll('.lq-orders__entry').map((e) => e.find('.lq-badge').exists() && e.find('.lq-badge').text()),
    ).toEqual([false, '12', false, false, false]);
  });

  it('signed in after the refresh: nickname, id, points and level', async () => {
    const { wrapper } = await mountCentre({ id: 9, nickname: '王妈妈', token: 't' });
    const block = wrapper.find('.lq-me-user').text();
    expect(block).toContain('王妈妈');
    expect(block).toContain('ID：9');
    expect(block).toContain('我的积分：0');
    expect(wrapper.find('.lq-me-level').text()).toBe('萌新会员');
  });

  it.each([
    ['a server path under image_url', 'up/a.png', 'http://mall.test/up/a.png'],
    ['the default avatar when empty', '', '/static/personal/avatar.png'],
  ])('avatar: %s', async (_, headimg, src) => {
    const { wrapper } = await mountCentre({ id: 9, nickname: '王妈妈', token: 't', headimg });
    expect(wrapper.find('.lq-me-user__avatar img').attributes('src')).toBe(src);
  });

  it('the balance figure reads in money and leads to the balance ledger "交易明细"; the points to theirs', async () => {
    const { wrapper, fake } = await mountCentre({ id: 9, nickname: '王妈妈', token: 't', user_money: 22.1, score: 15 });
    expect(wrapper.get('.lq-me-user__balance').text()).toBe('我的余额：¥22.10');
    await wrapper.get('.lq-me-user__balance').trigger('click');
    await wrapper.get('.lq-me-user__score').trigger('click');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/balance/balance'], ['/pages/balance/score']]);
  });

  it('opens settings and messages from the header without a sign-in', async () => {
    const { wrapper, fake } = await mountCentre();
    await wrapper.get('[aria-label="设置"]').trigger('click');
    await wrapper.get('[aria-label="消息"]').trigger('click');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([
      ['/pages/personal/install/install'],
      ['/pages/personal/install/news'],
    ]);
  });
});
