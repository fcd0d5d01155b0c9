import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MoneyLogEntry, ScoreLogEntry, TeamMember, TeamSummary, VipLevelInit } from '../contract/wallet.ts';
import { createLedger } from './domain/ledger.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber, anyString, stringMatching } from '../tests/server/matchers.ts';

let s: TestServer;
let demo: { id: number; token: string };
let friend: { id: number; token: string };

async function register(phone: string, invite: string) {
  await s.get(`/api/login/reg_sms?mobile=${phone}`);
  const reply = await s.get(`/api/login/reg?tel=${phone}&yzm=${s.codes.get(phone) ?? ''}&invite_code=${invite}`);
  return reply.data as { id: number; token: string };
}

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  friend = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

const points = (uid: number) =>
  (s.db.prepare('SELECT score FROM users WHERE id = ?').get(uid) as { score: number }).score;
const withdrawals = (uid: number) =>
  s.db.prepare('SELECT score, channel, status FROM withdrawals WHERE uid = ? ORDER BY id').all(uid);

async function allPages<T>(url: (page: number) => string, token: string): Promise<T[][]> {
  const pages: T[][] = [];
  for (let page = 1; page < 20; page++) {
    const reply = await s.get(url(page), token);
    expect(reply.code).toBe(1);
    const list = reply.data as T[];
    pages.push(list);
    if (list.length < 10) break;
  }
  return pages;
}

describe('the ledgers', () => {
  it("page the demo parent's balance records by ten, newest first, adding up to the balance", async () => {
    const pages = await allPages<MoneyLogEntry>((p) => `/api/user/money_log?page=${p}&type=0`, demo.token);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 2]);
    const all = pages.flat();
    const times = all.map((r) => r.change_time);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all[0]).toEqual({
      desc: anyString,
      change_time: anyNumber,
      user_money: stringMatching(/^-?\d+\.\d{2}$/),
    });
    const fen = all.reduce((sum, r) => sum + Math.round(Number(r.user_money) * 100), 0);
    const user = s.db.prepare('SELECT user_money_fen FROM users WHERE id = ?').get(demo.id) as {
      user_money_fen: number;
    };
    expect(fen).toBe(user.user_money_fen);
    expect(new Set(all.map((r) => r.desc))).toEqual(new Set(['余额充值', '订单支付', '订单退款']));
  });

  it.each([
    ['money_log', 1, (r: MoneyLogEntry | ScoreLogEntry) => Number('user_money' in r ? r.user_money : 0) > 0],
    ['money_log', 2, (r: MoneyLogEntry | ScoreLogEntry) => Number('user_money' in r ? r.user_money : 0) < 0],
    ['score_log', 1, (r: MoneyLogEntry | ScoreLogEntry) => ('score' in r ? r.score : 0) > 0],
    ['score_log', 2, (r: MoneyLogEntry | ScoreLogEntry) => ('score' in r ? r.score : 0) < 0],
  ])('%s of type %s holds only that side', async (path, type, side) => {
    const all = (
      await allPages<MoneyLogEntry | ScoreLogEntry>((p) => `/api/user/${path}?page=${p}&type=${type}`, demo.token)
    ).flat();
    expect(all.length).toBeGreaterThan(3);
    expect(all.every(side)).toBe(true);
  });

  it('the points ledger holds the credited records only, adding up to the points', async () => {
    const all = (await allPages<ScoreLogEntry>((p) => `/api/user/score_log?page=${p}`, demo.token)).flat();
    expect(all.length).toBeGreaterThan(20);
    expect(all.reduce((sum, r) => sum + r.score, 0)).toBe(points(demo.id));
    expect(all.some((r) => r.desc.includes('待收货'))).toBe(false);
  });

  it.each([
    ['money_log', '/api/user/money_log?page=1'],
    ['score_log', '/api/user/score_log?page=1'],
    ['team_list', '/api/user/team_list?page=1'],
    ['my_score_list', '/api/user/my_score_list?page=1'],
  ])("%s answers the token's user, whatever uid the address names", async (_name, url) => {
    const own = await s.get(url, friend.token);
    const named = await s.get(`${url}&uid=${demo.id}`, friend.token);
    expect(named).toEqual(own);
    expect(named).not.toEqual(await s.get(url, demo.token));
  });

  it.each([
    ['a type out of range', '/api/user/money_log?page=1&type=3'],
    ['a page of 0', '/api/user/score_log?page=0'],
    ['a page that is no number', '/api/user/money_log?page=x'],
  ])('refuses %s', async (_case, url) => {
    expect((await s.get(url, demo.token)).code).toBe(0);
  });
});

describe('withdrawal', () => {
  beforeEach(() => {
    s.db.prepare('UPDATE users SET score = 1280 WHERE id = ?').run(demo.id);
    s.db.prepare('DELETE FROM withdrawals').run();
  });

  const withdraw = (fields: string, token = demo.token) => s.get(`/api/user/do_withdraw?${fields}`, token);

  it('records the payout and lowers the points at once, with a ledger record', async () => {
    expect(await withdraw('with_money=200&type=0')).toEqual({ code: 1, msg: '提现申请已提交', data: null });
    expect(points(demo.id)).toBe(1080);
    expect(withdrawals(demo.id)).toEqual([{ score: 200, channel: 0, status: 0 }]);
    const [latest] = (await s.get('/api/user/score_log?page=1&type=2', demo.token)).data as ScoreLogEntry[];
    expect(latest).toMatchObject({ desc: '提现至微信', score: -200 });
    // Without a channel it goes to Alipay.
    await withdraw('with_money=100');
    expect(withdrawals(demo.id)[1]).toEqual({ score: 100, channel: 1, status: 0 });
  });

  it('all that is held leaves 0; a second payout finds nothing left', async () => {
    expect((await withdraw('with_money=1280&type=1')).code).toBe(1);
    expect(points(demo.id)).toBe(0);
    expect(await withdraw('with_money=100&type=1')).toEqual({ code: 0, msg: '可用余额不足', data: null });
    expect(points(demo.id)).toBe(0);
    expect(withdrawals(demo.id)).toHaveLength(1);
  });

  it('payouts sent together never take the points below zero', async () => {
    s.db.prepare('UPDATE users SET score = 250 WHERE id = ?').run(demo.id);
    const replies = await Promise.all([
      withdraw('with_money=100'),
      withdraw('with_money=100'),
      withdraw('with_money=100'),
    ]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    expect(points(demo.id)).toBe(50);
    expect(withdrawals(demo.id)).toHaveLength(2);
  });

  it.each([
    ['more than held', 'with_money=1281', '可用余额不足'],
    ['below the minimum', 'with_money=99', '提现最小金额为100积分'],
    ['zero', 'with_money=0', '提现最小金额为100积分'],
    ['a negative amount', 'with_money=-500', '请输入正确的提现积分'],
    ['decimals', 'with_money=100.5', '请输入正确的提现积分'],
    ['no number', 'with_money=abc', '请输入正确的提现积分'],
    ['an exponent', 'with_money=1e3', '请输入正确的提现积分'],
    ['no amount', 'type=1', '请输入正确的提现积分'],
    ['an unknown channel', 'with_money=100&type=2', '请选择提现方式'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    expect(await withdraw(fields)).toEqual({ code: 0, msg, data: null });
    expect(points(demo.id)).toBe(1280);
    expect(withdrawals(demo.id)).toEqual([]);
  });

  it("takes the token's user's points, never those of the uid it names", async () => {
    const before = points(friend.id);
    expect((await withdraw(`with_money=100&uid=${friend.id}`)).code).toBe(1);
    expect(points(friend.id)).toBe(before);
    expect(points(demo.id)).toBe(1180);
  });

  it('without a sign-in is refused with -2', async () => {
    expect((await withdraw('with_money=100', '')).code).toBe(-2);
    expect(points(demo.id)).toBe(1280);
  });

  it('the ledger refuses a change below zero and writes no record for it', () => {
    const ledger = createLedger(s.db, () => 0);
    const count = () =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM score_logs WHERE uid = ?').get(demo.id) as { n: number }).n;
    const before = count();
    expect(ledger.changeScore(demo.id, -1281, 'adjust', 'x')).toBe(false);
    expect(ledger.changeMoney(demo.id, -1e9, 'adjust', 'x')).toBe(false);
    expect(ledger.changeScore(demo.id, 0.5, 'adjust', 'x')).toBe(false);
    expect(count()).toBe(before);
    expect(points(demo.id)).toBe(1280);
  });
});

describe('the team', () => {
  it("sums the demo parent's team on two levels", async () => {
    const reply = await s.get('/api/user/get_team_init', demo.token);
    const summary = reply.data as TeamSummary;
    const team = s.db
      .prepare(
        'SELECT id FROM users WHERE parent_id = ? UNION SELECT id FROM users WHERE parent_id IN (SELECT id FROM users WHERE parent_id = ?)',
      )
      .all(demo.id, demo.id);
    expect(summary).toEqual({
      team_num: team.length,
      shop_name: '朗栖校服沙县服务点',
      level_name: '一星会员',
      one_p: 860,
      one_s: anyNumber,
      team_p: anyNumber,
      team_s: anyNumber,
    });
    expect(summary.team_num).toBe(17);
    expect(summary.team_s).toBeGreaterThan(0);
  });

  it("pages the members who joined with the user's code, newest first", async () => {
    const pages = await allPages<TeamMember>((p) => `/api/user/team_list?page=${p}`, demo.token);
    expect(pages.map((p) => p.length)).toEqual([10, 2]);
    const friendRow = pages.flat().find((m) => m.nickname === '朗栖家长');
    expect(friendRow).toMatchObject({ team_num: 3, one_p: 680, one_s: 200, agent_level: 0 });
    expect(friendRow?.create_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a member of the team sees only their own team', async () => {
    const list = (await s.get('/api/user/team_list?page=1', friend.token)).data as TeamMember[];
    expect(list.map((m) => m.nickname).sort()).toEqual(['周妈妈', '许爸爸', '邓妈妈'].sort());
    expect(((await s.get('/api/user/get_team_init', friend.token)).data as TeamSummary).team_num).toBe(3);
  });

  it("a parent registered with the code appears first in the inviter's team", async () => {
    const before = ((await s.get('/api/user/get_team_init', demo.token)).data as TeamSummary).team_num;
    const joined = await register('13712340001', 'DEMO8888');
    expect(joined.id).toBeGreaterThan(0);
    const [first] = (await s.get('/api/user/team_list?page=1', demo.token)).data as TeamMember[];
    expect(first).toMatchObject({ nickname: '家长0001', team_num: 0, one_p: 0, one_s: 0, agent_level: 0 });
    expect(((await s.get('/api/user/get_team_init', demo.token)).data as TeamSummary).team_num).toBe(before + 1);
    // A newcomer's own team is empty.
    expect((await s.get('/api/user/team_list?page=1', joined.token)).data).toEqual([]);
    expect((await s.get('/api/user/get_team_init', joined.token)).data).toEqual({
      team_num: 0,
      shop_name: '',
      level_name: '萌新会员',
      one_p: 0,
      one_s: 0,
      team_p: 0,
      team_s: 0,
    });
  });

  it.each([
    '/api/user/get_team_init',
    '/api/user/team_list?page=1',
    '/api/user/my_score_init',
    '/api/user/vip_level_init',
  ])('%s without a token is -2', async (url) => {
    expect((await s.get(url)).code).toBe(-2);
  });
});

describe('the income detail', () => {
  it('totals own income, all income and income still to come', async () => {
    const { data } = await s.get('/api/user/my_score_init', demo.token);
    const sum = (where: string) =>
      (
        s.db.prepare(`SELECT COALESCE(SUM(score), 0) AS n FROM score_logs WHERE uid = ? AND ${where}`).get(demo.id) as {
          n: number;
        }
      ).n;
    expect(data).toEqual({
      one_s: sum("state = 1 AND kind = 'reward'"),
      all_s: sum("state = 1 AND kind IN ('reward', 'team')"),
      wait_s: 78,
    });
  });

  it.each([
    [0, (r: ScoreLogEntry) => r.score !== 0],
    [1, (r: ScoreLogEntry) => r.score > 0 && /订单/.test(r.desc)],
    [2, (r: ScoreLogEntry) => r.score < 0],
  ])('atype %s lists its records', async (atype, fits) => {
    const all = (
      await allPages<ScoreLogEntry>((p) => `/api/user/my_score_list?page=${p}&atype=${atype}`, demo.token)
    ).flat();
    expect(all.length).toBeGreaterThan(3);
    expect(all.every(fits)).toBe(true);
  });
});

describe('member levels', () => {
  it("gives the user's standing, the ladder and the grades", async () => {
    const { code, data } = await s.get('/api/user/vip_level_init', demo.token);
    expect(code).toBe(1);
    const d = data as VipLevelInit;
    expect(d.user).toEqual({ headimg: '', nickname: '演示家长', vip_level: 2, vip_name: '二角红星', agent_level: 1 });
    expect(d.amount).toBe(860);
    expect(d.next_str).toBe('再消费1140元升级为二星会员');
    expect(d.level_data.map((l) => l.level)).toEqual([0, 1, 2, 3]);
    expect(d.second_level).toHaveLength(5);
    expect(d.second_level[1]).toEqual({ point: 1000, second_name: '二角红星', discount: 95 });
  });

  it('a user at the top level is told so', async () => {
    s.db.prepare('UPDATE users SET agent_level = 3 WHERE id = ?').run(friend.id);
    const d = (await s.get('/api/user/vip_level_init', friend.token)).data as VipLevelInit;
    expect(d.next_str).toBe('已是最高等级');
    expect(d.user.vip_name).toBe('暂无红星');
  });
});

describe('the invitation link', () => {
  it.each([
    ['/register?code=DEMO8888', '/#/pages/public/reg?invite_code=DEMO8888'],
    ['/register?code=%3Cscript%3EAB_1%22', '/#/pages/public/reg?invite_code=scriptAB_1'],
    ['/register?code=', '/#/pages/public/reg'],
    ['/register', '/#/pages/public/reg'],
    ['/register?code=a&code=b', '/#/pages/public/reg'],
  ])('%s opens the registration screen at %s', async (url, target) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(target);
  });
});
