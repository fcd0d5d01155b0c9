// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { deferred, type FakeReply } from '../../../tests/support/fakePlatform';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import TeamView from './TeamScreen.vue';
import TeamIncomeView from './TeamIncomeScreen.vue';

// Unmounts each mounted screen after its test, so no component stays alive into the next one.
enableAutoUnmount(afterEach);

/**
 * Mounts a screen with the app context and page binding it would otherwise get from the running
 * app. The replies are functions returning promises, which lets a test decide when each request is
 * answered. Login and replies are set up before onLoad, because onLoad is what sends the requests.
 */
function mountScreen<V extends Component>(view: V, path: string, replies: Record<string, () => Promise<FakeReply>>) {
  const bed = createTestBed();
  bed.ctx.app.login({ id: 7, token: 't', nickname: '王妈妈' });
  for (const [p, answer] of Object.entries(replies)) bed.fake.reply(p, answer);
  const binding = testBinding(path);
  const wrapper = mount(view, { global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } } });
  // No platform drives the page here, so the load hook is called by hand, and only after mounting.
  binding.hooks?.onLoad?.({});
  return wrapper;
}

const ok = (data: unknown): FakeReply => ({ body: { code: 1, msg: 'ok', data } });

describe('team screen', () => {
  it('shows the shape of its card and list until the replies, never made-up figures; then the figures', async () => {
    // Both replies are held open, so the screen can be examined while its requests are still under
    // way.
    const summary = deferred<FakeReply>();
    const members = deferred<FakeReply>();
    const wrapper = mountScreen(TeamView, 'pages/team/team', {
      'api/user/get_team_init': () => summary.promise,
      'api/user/team_list': () => members.promise,
    });
    await flushPromises();
    const before = wrapper.text();
    expect(wrapper.findAll('[data-test="skeleton"]').length).toBeGreaterThan(0);
    // These are the texts the model's fallbacks would produce from missing data. Seeing one this
    // early would mean the screen had shown the card or the empty view without waiting for its
    // reply.
    for (const made of ['团队: 人', '暂无', '¥0.00', '暂无数据']) expect(before).not.toContain(made);

    summary.resolve(
      ok({ team_num: 17, shop_name: '服务点', level_name: '一星会员', one_p: 860, one_s: 1, team_p: 2, team_s: 3 }),
    );
    // An empty first page, so that the empty view has to take the place of the list's sketch.
    members.resolve(ok([]));
    await flushPromises();
    const after = wrapper.text();
    expect(after).toContain('团队: 17人');
    expect(after).toContain('¥860.00');
    // No members: the empty view, only now that the list has answered.
    expect(after).toContain('暂无数据');
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false);
  });
});

describe('team income', () => {
  it('each record reads its name, points and date, without a stray word on every row', async () => {
    // The change_time below falls on midnight UTC, so its calendar day depends on the time zone of
    // the machine. The patterns therefore check only the shape of the date.
    const wrapper = mountScreen(TeamIncomeView, 'pages/team/detailed', {
      'api/user/my_score_init': () => Promise.resolve(ok({ one_s: 654, all_s: 1747, wait_s: 78 })),
      'api/user/my_score_list': () =>
        Promise.resolve(
          ok([
            { desc: '团队订单收益', score: '21', change_time: 1767225600 },
            { desc: '积分兑换商品', score: '-100', change_time: 1767225600 },
          ]),
        ),
    });
    await flushPromises();
    // Whitespace is removed because it depends on the markup; name, points and date then stand
    // directly together.
    const rows = wrapper.findAll('.lq-income__row').map((r) => r.text().replace(/\s+/g, ''));
    expect(rows).toHaveLength(2);
    // Anchored at both ends, so an additional word anywhere in the row breaks the match.
    expect(rows[0]).toMatch(/^团队订单收益21\d{4}-\d{2}-\d{2}$/);
    expect(rows[1]).toMatch(/^积分兑换商品-100\d{4}-\d{2}-\d{2}$/);
    for (const r of rows) expect(r).not.toContain('数量');
    expect(wrapper.text()).toContain('654');
  });
});
