// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { queryOf } from '../../../tests/support/fakePlatform';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import ServiceView from '../personal/ServiceScreen.vue';
import ReviseView from './ProfileScreen.vue';

// Unmounts each wrapper after its test, so no mounted screen reacts to the next test's events.
enableAutoUnmount(afterEach);

/**
 * Mounts a real screen component over a test bed. The setup callback runs before mounting because
 * stored records and queued replies have to exist by the time the page loads and reads them.
 */
async function mountPage<C extends Component>(
  view: C,
  path: string,
  setup: (bed: ReturnType<typeof createTestBed>) => void = () => {},
) {
  const bed = createTestBed();
  setup(bed);
  const binding = testBinding(path);
  // The screen finds its app context and page binding by injection, so both have to be provided
  // under these exact keys.
  const wrapper = mount(view, { global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } } });
  // Mounting alone does not fire the platform's page events. The screen registers its hooks on the
  // binding while it mounts, so onLoad can be called only afterwards, here with an empty query.
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper };
}

describe('profile editor view', () => {
  it('shows the sign-in number read-only, and a save sends it as it is', async () => {
    const { wrapper, fake } = await mountPage(ReviseView, 'pages/personal/install/revise', (bed) => {
      bed.fake.store.set('userInfo', { id: 3, nickname: '妈妈', phone: '13800000000' });
      bed.fake.reply('api/user/save_userinfo', { body: { code: 1, msg: '保存成功' } });
    });
    const phone = wrapper.find('input[name="phone"]');
    expect((phone.element as HTMLInputElement).value).toBe('13800000000');
    expect(phone.attributes('readonly')).toBeDefined();
    // A readonly attribute stops a user but not a script, so this forces an input event with
    // another number. The request below must still carry 13800000000, which shows that the field
    // does not write back into the state.
    await phone.setValue('13912345678');
    await wrapper.find('input[name="nickname"]').setValue('新名字');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Matched by a part of the address, because the saved values follow the path as a query.
    const saved = fake.requests.find((r) => r.url.includes('api/user/save_userinfo'))!;
    expect(queryOf(saved)).toMatchObject({ nickname: '新名字', phone: '13800000000' });
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });

  it('shows the stand-in picture over the avatar until the avatar has loaded', async () => {
    const { wrapper } = await mountPage(ReviseView, 'pages/personal/install/revise', (bed) => {
      bed.fake.store.set('userInfo', { id: 3, nickname: '<i>妈妈</i>', headimg: 'uploads/a.png' });
    });
    expect(wrapper.find('.lq-profile__stand-in').attributes('src')).toBe('/static/tx04.png');
    const avatar = wrapper.find('img[alt="头像"]');
    expect(avatar.attributes('src')).toBe('http://mall.test/uploads/a.png');
    // The test DOM is not relied on to fetch the picture, so the load event is fired by hand.
    await avatar.trigger('load');
    expect(wrapper.find('.lq-profile__stand-in').exists()).toBe(false);
    // The nickname is a value of its field, never markup of the page.
    expect((wrapper.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('<i>妈妈</i>');
    // Had the nickname been rendered as HTML, its tags would have produced an i element on the
    // page.
    expect(wrapper.find('i').exists()).toBe(false);
  });
});

describe('customer-service view', () => {
  it('the hotline is a tel: link whose tap calls through the phone port', async () => {
    const { wrapper, fake } = await mountPage(ServiceView, 'pages/personal/service', (bed) => {
      bed.fake.reply('api/index/get_customer', { body: { code: 1, data: { kf_phone: '0598-5812345', kf_wx: 'lq' } } });
    });
    const link = wrapper.find('a.lq-service__tel');
    expect(link.attributes('href')).toBe('tel:0598-5812345');
    // The href serves as a plain link, while the click handler makes the call through the
    // platform; the recorded call shows that the number arrives unchanged, dash included.
    await link.trigger('click');
    await flushPromises();
    expect(fake.callsOf('phone', 'makePhoneCall')).toEqual([['0598-5812345']]);
    expect(wrapper.text()).toContain('客服微信：lq');
  });
});
