import type { DB } from '../db.ts';
import { fen, img } from './common.ts';

const DAY = 86_400_000;

export const MEMBER_LEVELS: [level: number, name: string, spendYuan: number][] = [
  [0, '萌新会员', 0],
  [1, '一星会员', 500],
  [2, '二星会员', 2000],
  [3, '三星会员', 5000],
];

export const VIP_GRADES: [grade: number, name: string, spendYuan: number, discount: number][] = [
  [1, '一角红星', 500, 98],
  [2, '二角红星', 1000, 95],
  [3, '三角红星', 2000, 92],
  [4, '四角红星', 5000, 90],
  [5, '五角红星', 10000, 88],
];

interface Member {
  phone: string;
  nickname: string;
  /** Phone of the parent who invited them. */
  parent: string;
  days: number;
  spent: number;
  agent: number;
  /** Points earned by their own orders. */
  reward: number;
}

const FRIEND = '13900000001';

// The demo parent's team: twelve on the first level (with the friend seeded beside the
// demo parent) and five on the second.
const MEMBERS: Member[] = [
  ...['王妈妈', '李爸爸', '陈妈妈', '林爸爸', '黄妈妈', '郑爸爸', '吴妈妈', '刘爸爸', '张妈妈', '何爸爸', '蔡妈妈'].map(
    (nickname, i): Member => ({
      phone: `139000000${String(i + 2).padStart(2, '0')}`,
      nickname,
      parent: 'demo',
      days: 40 - i * 3,
      spent: [320, 1280, 89, 2450, 0, 560, 178, 5200, 99, 640, 215][i] ?? 0,
      agent: [0, 1, 0, 2, 0, 1, 0, 3, 0, 1, 4][i] ?? 0,
      reward: [32, 128, 9, 245, 0, 56, 17, 520, 10, 64, 21][i] ?? 0,
    }),
  ),
  { phone: '13900000101', nickname: '周妈妈', parent: FRIEND, days: 20, spent: 420, agent: 0, reward: 42 },
  { phone: '13900000102', nickname: '许爸爸', parent: FRIEND, days: 12, spent: 158, agent: 0, reward: 16 },
  { phone: '13900000103', nickname: '邓妈妈', parent: FRIEND, days: 5, spent: 0, agent: 0, reward: 0 },
  { phone: '13900000201', nickname: '曾爸爸', parent: '13900000003', days: 9, spent: 760, agent: 1, reward: 76 },
  { phone: '13900000202', nickname: '彭妈妈', parent: '13900000003', days: 3, spent: 99, agent: 0, reward: 10 },
];

/** The member levels, the red-star grades, and the demo parent's team with its points. */
export function seedTeam(db: DB, demoId: number, now: number): void {
  const level = db.prepare('INSERT INTO member_levels (level, level_name, spend_fen) VALUES (?, ?, ?)');
  for (const [n, name, spend] of MEMBER_LEVELS) level.run(n, name, fen(spend));
  const grade = db.prepare('INSERT INTO vip_grades (grade, second_name, spend_fen, discount) VALUES (?, ?, ?, ?)');
  for (const [n, name, spend, discount] of VIP_GRADES) grade.run(n, name, fen(spend), discount);

  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, nickname, headimg, score, level_name, agent_level, ewm_code, parent_id, spent_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const log = db.prepare(
    'INSERT INTO score_logs (uid, score, kind, description, state, from_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const levelName = (n: number) => MEMBER_LEVELS.find(([l]) => l === n)?.[1] ?? '萌新会员';

  // The demo parent climbed a level and a grade; the operator is the uniform point.
  db.prepare(
    "UPDATE users SET agent_level = 1, vip_level = 2, level_name = '一星会员', spent_fen = ? WHERE id = ?",
  ).run(fen(860), demoId);
  db.prepare('INSERT OR IGNORE INTO shop_members (shop_id, uid, created_at) VALUES (1, ?, ?)').run(
    demoId,
    now - 90 * DAY,
  );
  const friend = idOf.get(FRIEND);
  if (friend) {
    db.prepare('UPDATE users SET spent_fen = ?, created_at = ?, headimg = ? WHERE id = ?').run(
      fen(680),
      now - 45 * DAY,
      img('avatar', 1),
      friend.id,
    );
    log.run(friend.id, 200, 'reward', '订单赠送积分', 1, null, now - 44 * DAY);
  }

  MEMBERS.forEach((m, i) => {
    const parentId = m.parent === 'demo' ? demoId : idOf.get(m.parent)?.id;
    const at = now - m.days * DAY;
    const id = Number(
      insert.run(
        m.phone,
        m.nickname,
        img('avatar', i + 2),
        m.reward,
        levelName(m.agent),
        m.agent,
        `TEAM${String(i + 1).padStart(4, '0')}`,
        parentId ?? null,
        fen(m.spent),
        at,
      ).lastInsertRowid,
    );
    if (m.reward > 0) log.run(id, m.reward, 'reward', '订单赠送积分', 1, null, at + DAY);
  });

  // Income still on its way to the demo parent: orders of the team not yet received.
  const wang = idOf.get('13900000002');
  const liu = idOf.get('13900000009');
  log.run(demoId, 26, 'team', '团队订单收益（待收货）', 0, wang?.id ?? null, now - 2 * DAY);
  log.run(demoId, 52, 'team', '团队订单收益（待收货）', 0, liu?.id ?? null, now - DAY);
}
