import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createTeam } from './team';

const INIT = 'api/user/get_team_init';
const LIST = 'api/user/team_list';
let bed: TestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = createTestBed();
});
afterEach(() => vi.useRealTimers());

const member = (i: number, extra: Record<string, unknown> = {}) => ({
  headimg: `https://cdn.test/a${i}.png`,
  nickname: `成员${i}`,
  create_at: '2025-08-03 09:15:00',
  team_num: 2,
  one_p: 120.5,
  one_s: 12,
  agent_level: 1,
  ...extra,
});

function team(total: number) {
  bed.fake.reply(LIST, (req) => {
    const page = Number(queryOf(req).page);
    const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
    return { body: { code: 1, msg: 'ok', data: Array.from({ length: n }, (_, i) => member((page - 1) * 10 + i)) } };
  });
}

function open(user: Record<string, unknown> = { id: 7, nickname: '演示家长', headimg: 'upload/me.png' }) {
  bed.ctx.app.login({ token: 't', ...user });
  const m = bed.open(createTeam, 'pages/team/team');
  m.onLoad();
  return m;
}

const pages = () => bed.fake.requests.filter((r) => pathOf(r.url) === LIST).map((r) => queryOf(r).page);

async function scrollToEnd(m: ReturnType<typeof open>) {
  for (let i = 0; i < 6; i++) {
    m.onReachBottom();
    await bed.flush();
  }
}

describe('members', () => {
  it.each([
    ['25 members', 25, ['1', '2', '3'], 25],
    ['exactly 10 members: a second, empty page ends the list', 10, ['1', '2'], 10],
    ['exactly 20 members', 20, ['1', '2', '3'], 20],
  ])('%s', async (_case, total, asked, shown) => {
    team(total);
    const m = open();
    await bed.flush();
    await scrollToEnd(m);
    expect(pages()).toEqual(asked);
    expect(m.state.list).toHaveLength(shown);
    expect(m.state.loadState).toBe('no_more');
  });

  it('shows the empty view only after the first reply', async () => {
    team(0);
    const m = open();
    expect(m.empty.value).toBe(false);
    await bed.flush();
    expect(m.state.showEmpty).toBe(true);
    expect(m.empty.value).toBe(true);
  });

  it('a network failure says "网络错误" and allows the empty view', async () => {
    bed.fake.reply(LIST, 'none');
    const m = open();
    await bed.flush();
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['网络错误']);
    expect(m.state.showEmpty).toBe(true);
  });

  it.each([
    [1, '一星会员'],
    [2, '二星会员'],
    [3, '三星会员'],
    [0, '普通会员'],
    [4, '普通会员'],
    [undefined, '普通会员'],
  ])('a member of level %s shows "%s"', async (agent_level, badge) => {
    bed.fake.reply(LIST, { body: { code: 1, msg: 'ok', data: [member(1, { agent_level })] } });
    const m = open();
    await bed.flush();
    expect(m.members.value[0]?.badge).toBe(badge);
  });

  it('writes the joining date alone, the team size with 0 for none, the spending in money and the points as sent', async () => {
    bed.fake.reply(LIST, {
      body: {
        code: 1,
        msg: 'ok',
        data: [member(1), member(2, { create_at: '2025-09-01', team_num: null, one_p: 0, one_s: '' })],
      },
    });
    const m = open();
    await bed.flush();
    expect(m.members.value).toEqual([
      {
        headimg: 'https://cdn.test/a1.png',
        nickname: '成员1',
        joined: '加入时间：2025-08-03',
        team: '团队：2人',
        spent: '¥120.50',
        points: '12',
        badge: '一星会员',
      },
      {
        headimg: 'https://cdn.test/a2.png',
        nickname: '成员2',
        joined: '加入时间：2025-09-01',
        team: '团队：0人',
        spent: '¥0.00',
        points: '',
        badge: '一星会员',
      },
    ]);
  });
});

describe('the summary card', () => {
  it('shows the summary with the user of the app state', async () => {
    team(0);
    bed.fake.reply(INIT, {
      body: {
        code: 1,
        msg: 'ok',
        data: {
          team_num: 17,
          shop_name: '朗栖校服沙县服务点',
          level_name: '一星会员',
          one_p: 860,
          one_s: 2230,
          team_p: 13148,
          team_s: 1446,
        },
      },
    });
    const m = open();
    // Until the summary answers the card shows its shape, not "团队: 人" and zeros.
    expect(m.summaryAnswered.value).toBe(false);
    await bed.flush();
    expect(m.summaryAnswered.value).toBe(true);
    expect(m.card.value).toEqual({
      avatar: 'upload/me.png',
      nickname: '演示家长',
      teamLine: '团队: 17人',
      shopLine: '运营商：朗栖校服沙县服务点',
      levelName: '一星会员',
      figures: [
        { label: '个人消费额', value: '¥860.00' },
        { label: '个人累计积分', value: 2230 },
        { label: '团队消费额', value: '¥13148.00' },
        { label: '团队累计积分', value: 1446 },
      ],
    });
    // The summary is asked for without a uid: the token names the user.
    const init = bed.fake.requests.find((r) => pathOf(r.url) === INIT);
    expect(init && queryOf(init)).toEqual({});
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '失败', data: { team_num: 9 } } }],
    ['no reply', 'none' as const],
    ['a page of text', { status: 500, body: '<html>' }],
  ])('after %s shows its fallbacks, and no toast', async (_case, reply) => {
    team(0);
    bed.fake.reply(INIT, reply);
    const m = open({ id: 7 });
    await bed.flush();
    expect(m.card.value).toMatchObject({
      avatar: '/static/tx01.png',
      teamLine: '团队: 人',
      shopLine: '运营商：暂无',
      levelName: '暂无',
    });
    expect(m.card.value.figures.map((f) => f.value)).toEqual(['¥0.00', 0, '¥0.00', 0]);
    expect(m.summaryAnswered.value).toBe(true);
    expect(bed.fake.toasts).toEqual([]);
  });

  it('leads to the income detail and to the member levels', () => {
    team(0);
    const m = open();
    m.openIncome();
    m.openLevels();
    expect(bed.fake.navigations).toEqual([
      { op: 'navigateTo', url: '/pages/team/detailed' },
      { op: 'navigateTo', url: '/pages/myLevel/myLevel' },
    ]);
  });
});
