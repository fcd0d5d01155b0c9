import type { Caller } from './call';
import { withQuery } from './call';
import type {
  MoneyLogEntry,
  ScoreLogEntry,
  ScoreTotals,
  TeamMember,
  TeamSummary,
  VipLevelInit,
} from '../../../contract/wallet';

/** 0 all records, 1 what came in, 2 what went out. */
export type LedgerType = 0 | 1 | 2;

/**
 * The wallet, team and member-level endpoints of `api/user/*`; the user is known by the
 * token header. The page number of a list travels in the address.
 */
export function walletApi(c: Caller) {
  return {
    moneyLog: (f: { page: number; type: LedgerType }) =>
      c.req<MoneyLogEntry[]>(withQuery('api/user/money_log', { page: f.page }), { data: { type: f.type } }),
    scoreLog: (f: { page: number; type: LedgerType }) =>
      c.req<ScoreLogEntry[]>(withQuery('api/user/score_log', { page: f.page }), { data: { type: f.type } }),
    /** A payout of points: `type` 0 WeChat, 1 Alipay. */
    doWithdraw: (f: { with_money: number; type: 0 | 1 }) =>
      c.req<null>('api/user/do_withdraw', { data: { with_money: f.with_money, type: f.type } }),
    getTeamInit: () => c.req<TeamSummary>('api/user/get_team_init', { notify: 'silent' }),
    teamList: (f: { page: number }) => c.req<TeamMember[]>(withQuery('api/user/team_list', { page: f.page })),
    myScoreInit: () => c.req<ScoreTotals>('api/user/my_score_init', { notify: 'silent' }),
    myScoreList: (f: { page: number; atype: LedgerType }) =>
      c.req<ScoreLogEntry[]>(withQuery('api/user/my_score_list', { page: f.page }), { data: { atype: f.atype } }),
    vipLevelInit: () => c.req<VipLevelInit>('api/user/vip_level_init', { notify: 'silent' }),
  };
}
