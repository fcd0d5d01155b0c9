import type { DB } from '../db.ts';
import { fen } from './common.ts';

const HOUR = 3_600_000;

type MoneyRow = [kind: string, desc: string, yuan: number];
type ScoreRow = [kind: string, desc: string, score: number];

// The demo parent's balance ledger, oldest first; it adds up to the seeded balance.
const MONEY: MoneyRow[] = [
  ['recharge', '余额充值', 500],
  ['pay', '订单支付', -89],
  ['pay', '订单支付', -159],
  ['refund', '订单退款', 20],
  ['pay', '订单支付', -35.5],
  ['recharge', '余额充值', 200],
  ['pay', '订单支付', -128],
  ['pay', '订单支付', -50],
  ['refund', '订单退款', 50],
  ['pay', '订单支付', -66],
  ['pay', '订单支付', -12.8],
  ['recharge', '余额充值', 100],
  ['pay', '订单支付', -79],
  ['pay', '订单支付', -45],
  ['refund', '订单退款', 12.8],
  ['pay', '订单支付', -98],
  ['pay', '订单支付', -26.5],
  ['recharge', '余额充值', 100],
  ['pay', '订单支付', -159],
  ['pay', '订单支付', -39],
  ['refund', '订单退款', 26.5],
  ['pay', '订单支付', -18],
];

// The demo parent's points ledger, oldest first; it adds up to the seeded points.
const SCORE: ScoreRow[] = [
  ['adjust', '新人注册赠送积分', 100],
  ['reward', '订单赠送积分', 89],
  ['team', '团队订单收益', 32],
  ['reward', '订单赠送积分', 159],
  ['exchange', '积分兑换商品', -200],
  ['team', '团队订单收益', 128],
  ['reward', '订单赠送积分', 35],
  ['team', '团队订单收益', 245],
  ['withdraw', '提现至支付宝', -150],
  ['reward', '订单赠送积分', 128],
  ['team', '团队订单收益', 56],
  ['exchange', '积分兑换商品', -120],
  ['team', '团队订单收益', 17],
  ['reward', '订单赠送积分', 66],
  ['team', '团队订单收益', 520],
  ['withdraw', '提现至微信', -300],
  ['refund', '订单退款退回积分', 50],
  ['reward', '订单赠送积分', 79],
  ['team', '团队订单收益', 10],
  ['exchange', '积分兑换商品', -80],
  ['team', '团队订单收益', 64],
  ['reward', '订单赠送积分', 98],
  ['team', '团队订单收益', 21],
  ['exchange', '积分兑换商品', -100],
];

/** The demo parent's two ledgers, over several pages, ending at the seeded balance and points. */
export function seedWallet(db: DB, demoId: number, now: number): void {
  const user = db
    .prepare<
      [number],
      { score: number; user_money_fen: number }
    >('SELECT score, user_money_fen FROM users WHERE id = ?')
    .get(demoId);
  if (!user) return;
  const money = db.prepare(
    'INSERT INTO money_logs (uid, change_fen, kind, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const score = db.prepare(
    'INSERT INTO score_logs (uid, score, kind, description, state, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );

  // The first record of each ledger takes what the rest leaves, so both end at the seeded figures.
  const moneyRest = MONEY.slice(1).reduce((s, [, , y]) => s + fen(y), 0);
  const moneyRows: [string, string, number][] = MONEY.map(([k, d, y], i) => [
    k,
    d,
    i === 0 ? user.user_money_fen - moneyRest : fen(y),
  ]);
  const scoreRest = SCORE.slice(1).reduce((s, [, , n]) => s + n, 0);
  const scoreRows: [string, string, number][] = SCORE.map(([k, d, n], i) => [
    k,
    d,
    i === 0 ? user.score - scoreRest : n,
  ]);

  const start = now - 60 * 24 * HOUR;
  moneyRows.forEach(([kind, desc, f], i) => {
    if (f !== 0) money.run(demoId, f, kind, desc, start + i * 61 * HOUR);
  });
  scoreRows.forEach(([kind, desc, n], i) => {
    if (n !== 0) score.run(demoId, n, kind, desc, start + i * 57 * HOUR + HOUR);
  });
}
