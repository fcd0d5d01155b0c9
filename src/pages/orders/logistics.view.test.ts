// @vitest-environment happy-dom
// First: DOMPurify must find a standard DOM when it is created.
import '../../../tests/support/domConformance';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import LogisticsView from './LogisticsScreen.vue';

// Unmounts what a test mounted, including both screens of the last test.
enableAutoUnmount(afterEach);

/**
 * Mounts the screen with one order and returns it after the reply is drawn. The waybill number is
 * empty for each caller. status is the number of entries, so an empty context would give status 0
 * and count as no tracking.
 */
async function mountWith(express_state: number, context: Record<string, unknown>[]) {
  const bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.fake.reply('api/order/queryExpress', {
    body: {
      code: 1,
      data: {
        order: {
          id: 12,
          goods_list: [{ goods_id: 1, goods_logo: 'a.svg' }],
          express_state,
          express_send_no: '',
          express_company_title: '顺丰速运',
        },
        express: { data: { status: context.length, context } },
      },
    },
  });
  const binding = testBinding('pages/order/logistics/logistics', { order_id: '12' });
  const wrapper = mount(LogisticsView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  // Before the reply the screen's shape shows, not the empty view.
  expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true);
  expect(wrapper.find('.lq-empty').exists()).toBe(false);
  // The load starts with this hook call, which is why the placeholder shape can be checked between
  // mounting and loading.
  binding.hooks?.onLoad?.({ order_id: '12' });
  await flushPromises();
  expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false);
  return wrapper;
}

describe('logistics view', () => {
  it('draws the courier markup formatted and sanitized, lines between entries, no company line without a waybill', async () => {
    const wrapper = await mountWith(2, [
      { context: '<b>已签收</b>，签收人：<img src=x onerror="alert(1)">本人', time: '2026-12-22 10:00' },
      { context: '派送中<script>alert(1)</script>' },
      { context: '已揽收' },
    ]);
    const entries = wrapper.findAll('[data-test="express-entry"]');
    expect(entries).toHaveLength(3);
    const first = entries[0]!;
    // The b tag must have become a real element, so its text is found inside it and no literal tag
    // is left in the visible text.
    expect(first.find('.lq-rich-text b').text()).toBe('已签收');
    expect(first.text()).not.toContain('<b>');
    // Reads html(), because a leftover attribute would not show in text().
    expect(first.html()).not.toContain('onerror');
    expect(entries[1]!.html()).not.toContain('<script');
    expect(entries.map((e) => e.find('[data-test="express-line"]').exists())).toEqual([true, true, false]);
    // In delivery state 2 the icon depends on the order alone, so the three entries carry the same
    // one.
    expect(entries.map((e) => e.find('.lq-track__marker').attributes('data-badge'))).toEqual([
      'state2',
      'state2',
      'state2',
    ]);
    // The reply does have a company title, so it is the empty waybill number that hides the line.
    expect(wrapper.find('[data-test="express-company"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="express-state"]').text()).toBe('已签收');
    expect(wrapper.find('.lq-empty').exists()).toBe(false);
  });

  it('shows "收" on each entry once shipped, and no badge while waiting for shipment', async () => {
    const shipped = await mountWith(1, [{ context: 'a' }, { context: 'b', isTipOn: true }]);
    expect(shipped.findAll('.lq-track__marker').map((m) => m.text())).toEqual(['收', '收']);
    // isTipOn is set on the second entry alone, so one marker is highlighted although both show
    // the same character.
    expect(shipped.findAll('.lq-track__marker--on')).toHaveLength(1);
    const waiting = await mountWith(0, [{ context: 'a' }]);
    // badgeOf returns null in state 0, so the marker is still drawn but has no data-badge
    // attribute.
    expect(waiting.find('.lq-track__marker').attributes('data-badge')).toBeUndefined();
    expect(waiting.find('[data-test="express-state"]').text()).toBe('待发货');
  });
});
