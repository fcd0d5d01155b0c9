// Reply shapes of the wallet, team and member-level endpoints, shared by the app and the
// demo mall server (the server imports them with `import type`). Plain data only.

/** A record of the balance ledger, element of `data` of `api/user/money_log`. */
export interface MoneyLogEntry {
  desc: string;
  /** Unix seconds. */
  change_time: number;
  /** The signed change in yuan, written with two decimals ("-50.00", "20.00"). */
  user_money: string;
}

/** A record of the points ledger (`api/user/score_log`) and of the income detail (`api/user/my_score_list`). */
export interface ScoreLogEntry {
  desc: string;
  /** Unix seconds. */
  change_time: number;
  /** The signed number of points. */
  score: number;
}

/** `data` of `api/user/get_team_init`. */
export interface TeamSummary {
  team_num: number;
  shop_name: string;
  level_name: string;
  one_p: number;
  one_s: number;
  team_p: number;
  team_s: number;
}

/** A member of the team, element of `data` of `api/user/team_list`. */
export interface TeamMember {
  headimg: string;
  nickname: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  create_at: string;
  team_num: number;
  one_p: number;
  one_s: number;
  agent_level: number;
}

/** `data` of `api/user/my_score_init`. */
export interface ScoreTotals {
  one_s: number;
  all_s: number;
  wait_s: number;
}

export interface MemberLevel {
  level: number;
  level_name: string;
}

export interface VipGrade {
  point: number | string;
  second_name: string;
  discount: number;
}

/** `data` of `api/user/vip_level_init`. */
export interface VipLevelInit {
  user: { headimg: string; nickname: string; vip_level: number; vip_name: string; agent_level: number };
  amount: number;
  next_str: string;
  level_data: MemberLevel[];
  second_level: VipGrade[];
}
