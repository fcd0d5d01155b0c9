import type {
  ScoreLogEntry,
  MemberLevel,
  ScoreTotals,
  TeamMember,
  TeamSummary,
  VipGrade,
  VipLevelInit,
} from '../../contract/wallet.ts';
import type { UserRow } from './users.ts';
import { timeText } from './beijingTime.ts';
import type { DB } from '../db.ts';
import { INCOME_KINDS } from './ledger.ts';
import { yuan } from '../reply.ts';

const PAGE_SIZE = 10;

// A user's team: those who registered with the user's code, and those who registered with theirs.
const TEAM = `SELECT id FROM users WHERE parent_id = @uid
  UNION SELECT id FROM users WHERE parent_id IN (SELECT id FROM users WHERE parent_id = @uid)`;
const INCOME = INCOME_KINDS.map((k) => `'${k}'`).join(', ');

export interface Team {
  summary(user: UserRow): TeamSummary;
  members(uid: number, page: number): TeamMember[];
  /** Income of the user's own orders, all income credited so far, income still to come. */
  scoreTotals(uid: number): ScoreTotals;
  /** `kind` 0 every credited record, 1 the income of orders, 2 the points spent. */
  income(uid: number, kind: number, page: number): ScoreLogEntry[];
  vipLevels(user: UserRow): VipLevelInit;
}

/** The referral team, its income and the member levels. */
export function createTeam(db: DB): Team {
  const teamFigures = db.prepare<[{ uid: number }], { n: number; spent: number; earned: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(u.spent_fen), 0) AS spent,
       COALESCE(SUM((SELECT COALESCE(SUM(score), 0) FROM score_logs WHERE uid = u.id AND state = 1 AND score > 0)), 0) AS earned
     FROM users u WHERE u.id IN (${TEAM})`,
  );
  const earned = db.prepare<[number], { s: number }>(
    'SELECT COALESCE(SUM(score), 0) AS s FROM score_logs WHERE uid = ? AND state = 1 AND score > 0',
  );
  const shopOf = db.prepare<[number, number], { name: string }>(
    `SELECT name FROM (
       SELECT s.name, 0 AS o, m.created_at AS t FROM shop_members m JOIN shops s ON s.id = m.shop_id WHERE m.uid = ?
       UNION ALL SELECT name, 1, 0 FROM shops WHERE id = ?)
     ORDER BY o, t LIMIT 1`,
  );
  const levelOf = db.prepare<[number], { level_name: string }>('SELECT level_name FROM member_levels WHERE level = ?');
  const members = db.prepare<[number, number], UserRow>(
    `SELECT * FROM users WHERE parent_id = ? AND status = 1 ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );

  const totals = db.prepare<[number], ScoreTotals>(
    `SELECT
       COALESCE(SUM(CASE WHEN state = 1 AND kind = 'reward' THEN score END), 0) AS one_s,
       COALESCE(SUM(CASE WHEN state = 1 THEN score END), 0) AS all_s,
       COALESCE(SUM(CASE WHEN state = 0 THEN score END), 0) AS wait_s
     FROM score_logs WHERE uid = ? AND kind IN (${INCOME})`,
  );
  // kind 0 every credited record, 1 the income of orders, 2 the points spent.
  const incomePage = db.prepare<
    [number, number, number, number, number],
    { description: string; created_at: number; score: number }
  >(
    `SELECT description, created_at, score FROM score_logs
     WHERE uid = ? AND state = 1 AND (? = 0 OR (? = 1 AND kind IN (${INCOME})) OR (? = 2 AND score < 0))
     ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );

  const levels = db.prepare<[], MemberLevel & { spend_fen: number }>(
    'SELECT level, level_name, spend_fen FROM member_levels ORDER BY level',
  );
  const grades = db.prepare<[], { grade: number; second_name: string; spend_fen: number; discount: number }>(
    'SELECT grade, second_name, spend_fen, discount FROM vip_grades ORDER BY grade',
  );

  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  return {
    summary(user) {
      const team = teamFigures.get({ uid: user.id });
      return {
        team_num: team?.n ?? 0,
        shop_name: shopOf.get(user.id, user.shop_id)?.name ?? '',
        level_name: levelOf.get(user.agent_level)?.level_name ?? user.level_name,
        one_p: yuan(user.spent_fen),
        one_s: earned.get(user.id)?.s ?? 0,
        team_p: yuan(team?.spent ?? 0),
        team_s: team?.earned ?? 0,
      };
    },
    members: (uid, page) =>
      members.all(uid, offset(page)).map((m) => ({
        headimg: m.headimg,
        nickname: m.nickname,
        create_at: timeText(m.created_at),
        team_num: teamFigures.get({ uid: m.id })?.n ?? 0,
        one_p: yuan(m.spent_fen),
        one_s: earned.get(m.id)?.s ?? 0,
        agent_level: m.agent_level,
      })),
    scoreTotals: (uid) => totals.get(uid) ?? { one_s: 0, all_s: 0, wait_s: 0 },
    income: (uid, kind, page) =>
      incomePage.all(uid, kind, kind, kind, offset(page)).map((r) => ({
        desc: r.description,
        change_time: Math.floor(r.created_at / 1000),
        score: r.score,
      })),
    vipLevels(user) {
      const ladder = levels.all();
      const gradeList = grades.all();
      const next = ladder.find((l) => l.level > user.agent_level);
      return {
        user: {
          headimg: user.headimg,
          nickname: user.nickname,
          vip_level: user.vip_level,
          vip_name: gradeList.find((g) => g.grade === user.vip_level)?.second_name ?? '暂无红星',
          agent_level: user.agent_level,
        },
        amount: yuan(user.spent_fen),
        next_str: next
          ? `再消费${yuan(Math.max(0, next.spend_fen - user.spent_fen))}元升级为${next.level_name}`
          : '已是最高等级',
        level_data: ladder.map(({ level, level_name }) => ({ level, level_name })),
        second_level: gradeList.map(
          (g): VipGrade => ({ point: yuan(g.spend_fen), second_name: g.second_name, discount: g.discount }),
        ),
      };
    },
  };
}
