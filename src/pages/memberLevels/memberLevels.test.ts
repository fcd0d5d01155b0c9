/*
 * Checks the member level screen's model against a canned reply: the level cards, the badge, the
 * rules table and what stands in when no usable data came. `open` registers the reply, loads the
 * page and flushes, so its callers see the finished state. Two separate scales meet here:
 * `agent_level` chooses the current card, while `vip_level` chooses the badge and the marked dot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBed, type TestBed } from '../../../tests/support/testBed';
import { pathOf } from '../../../tests/support/fakePlatform';
import { createMemberLevels, discountText } from './memberLevels';

const PATH = 'api/user/vip_level_init';
let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});

/**
 * Levels start at 0, so a level equals the index of its card.
 */
const LEVELS = [0, 1, 2, 3, 4].map((level) => ({ level, level_name: `等级${level}` }));
const GRADES = [
  { point: 500, second_name: '一角红星', discount: 98 },
  { point: 1000, second_name: '二角红星', discount: 95 },
  { point: 2000, second_name: '三角红星', discount: 90 },
  { point: 5000, second_name: '四角红星', discount: 88 },
  { point: 10000, second_name: '五角红星', discount: 85 },
  { point: 20000, second_name: '六角红星', discount: 80 },
];

async function open(user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  bed.fake.reply(PATH, {
    body: {
      code: 1,
      msg: 'ok',
      data: {
        user,
        amount: 860,
        next_str: '再消费1140元升级为二星会员',
        level_data: LEVELS,
        second_level: GRADES,
        ...extra,
      },
    },
  });
  const m = bed.open(createMemberLevels, 'pages/myLevel/myLevel');
  m.onLoad();
  await bed.flush();
  return m;
}

describe('the level cards', () => {
  it("open at the user's level, the ones below reached and the ones above to come", async () => {
    const m = await open({ agent_level: 2, vip_level: 3, vip_name: '三角红星', nickname: '演示家长' });
    expect(m.current.value).toBe(2);
    // With level 2, cards 0 and 1 lie below it and cards 3 and 4 above it.
    expect(m.cards.value.map((c) => c.tip)).toEqual(['已达成', '已达成', '当前等级', '待升级', '待升级']);
    expect(m.cards.value.map((c) => c.picture)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `/static/personal/level${n}-icon.png`),
    );
    expect(m.state.gradeCount).toBe(6);
    expect(m.state.nextText).toBe('再消费1140元升级为二星会员');
    expect(bed.fake.requests.filter((r) => pathOf(r.url) === PATH)).toHaveLength(1);
  });

  it('mark the dot of the grade on every card but the lowest, which has plain dots', async () => {
    const m = await open({ agent_level: 1, vip_level: 3, vip_name: '三角红星' });
    const [lowest, ...others] = m.cards.value;
    expect(lowest?.dots).toBeNull();
    for (const c of others) {
      expect(c.dots?.map((d) => d.name)).toEqual([
        '一角红星',
        '二角红星',
        '三角红星',
        '四角红星',
        '五角红星',
        '一角红星',
      ]);
      expect(c.dots?.filter((d) => d.marked).map((d) => d.name)).toEqual(['三角红星']);
    }
    expect(m.badge.value).toMatchObject({ picture: '/static/personal/level3.png', name: '三角红星', size: 'narrow' });
  });

  // Grade 0 has a picture but marks no dot. Grade 9 is past the last picture, so it borrows that
  // of grade 6, yet it marks nothing because no dot stands for it.
  it.each([
    [0, '/static/personal/level0.png', 'narrow', 0],
    [4, '/static/personal/level4.png', 'mid', 1],
    [6, '/static/personal/level6.png', 'wide', 1],
    [9, '/static/personal/level6.png', 'wide', 0],
  ])('grade %s shows %s, drawn %s, with %s marked dots', async (vip_level, picture, size, marked) => {
    const m = await open({ agent_level: 1, vip_level });
    expect(m.badge.value).toMatchObject({ picture, size });
    expect(m.cards.value[1]?.dots?.filter((d) => d.marked)).toHaveLength(marked);
  });

  // Only the opening position is limited to the last card, index 4. The tips still compare with 9,
  // so every card counts as reached and none as current.
  it('a level beyond the cards opens at the last card', async () => {
    const m = await open({ agent_level: 9 });
    expect(m.current.value).toBe(4);
    expect(m.cards.value.every((c) => c.tip === '已达成')).toBe(true);
  });
});

describe('the rules table', () => {
  // The percentage is divided by ten, and whole results lose their decimal: 95 gives 9.5 but 90
  // gives 9.
  it.each([
    [95, '享9.5折购物特权'],
    [90, '享9折购物特权'],
    [88, '享8.8折购物特权'],
    [100, '享10折购物特权'],
  ])('a discount of %s reads "%s"', (discount, text) => {
    expect(discountText(discount)).toBe(text);
  });

  it('has one row per grade', async () => {
    const m = await open({ agent_level: 0 });
    // The points arrive as the number 500 and leave as text.
    expect(m.rules.value[0]).toEqual({ point: '500', gradeName: '一角红星', discount: '享9.8折购物特权' });
    expect(m.rules.value).toHaveLength(6);
  });
});

describe('before or without a reply', () => {
  // The refusal carries level data on purpose: with code 0 it must be ignored. The null case never
  // loads the page, so it shows the state as created.
  it.each([
    ['before the reply', null],
    ['after a refusal', { body: { code: 0, msg: 'x', data: { level_data: LEVELS } } }],
    ['without a reply', 'none' as const],
  ])('%s: no cards, no rows, "暂无数据"', async (_case, reply) => {
    if (reply) bed.fake.reply(PATH, reply);
    const m = bed.open(createMemberLevels, 'pages/myLevel/myLevel');
    if (reply) {
      m.onLoad();
      await bed.flush();
    }
    expect(m.cards.value).toEqual([]);
    expect(m.rules.value).toEqual([]);
    expect(m.state.nextText).toBe('暂无数据');
    // Even a lost reply shows no toast on this screen; "暂无数据" is all the user sees.
    expect(bed.fake.toasts).toEqual([]);
  });
});
