import type { MoneyLogEntry, ScoreLogEntry } from '../../contract/wallet.ts';
import type { DB } from '../db.ts';
import { createLedger } from './ledger.ts';
import { yuanText } from '../reply.ts';

export const WALLET_PAGE_SIZE = 10;
export const CHANNEL_NAMES = ['微信', '支付宝'] as const;

const seconds = (ms: number) => Math.floor(ms / 1000);

export interface Wallet {
  /** `filter`: 0 all records, 1 what came in, 2 what went out. */
  moneyLog(uid: number, filter: number, page: number): MoneyLogEntry[];
  scoreLog(uid: number, filter: number, page: number): ScoreLogEntry[];
  /** Pays points out to a channel (0 WeChat, 1 Alipay); false when the points do not reach. */
  withdraw(uid: number, score: number, channel: 0 | 1): boolean;
}

/** The balance and points ledgers as the parent reads them, and the payout of points. */
export function createWallet(db: DB, now: () => number): Wallet {
  const ledger = createLedger(db, now);
  const moneyPage = db.prepare<
    [number, number, number, number, number],
    { description: string; created_at: number; change_fen: number }
  >(
    `SELECT description, created_at, change_fen FROM money_logs
     WHERE uid = ? AND (? = 0 OR (? = 1 AND change_fen > 0) OR (? = 2 AND change_fen < 0))
     ORDER BY created_at DESC, id DESC LIMIT ${WALLET_PAGE_SIZE} OFFSET ?`,
  );
  const scorePage = db.prepare<
    [number, number, number, number, number],
    { description: string; created_at: number; score: number }
  >(
    `SELECT description, created_at, score FROM score_logs
     WHERE uid = ? AND state = 1 AND (? = 0 OR (? = 1 AND score > 0) OR (? = 2 AND score < 0))
     ORDER BY created_at DESC, id DESC LIMIT ${WALLET_PAGE_SIZE} OFFSET ?`,
  );
  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (uid, score, channel, status, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  // The points go down and the payout is recorded together, or neither happens.
  const withdraw = db.transaction((uid: number, score: number, channel: 0 | 1): boolean => {
    if (!ledger.changeScore(uid, -score, 'withdraw', `提现至${CHANNEL_NAMES[channel]}`)) return false;
    insertWithdrawal.run(uid, score, channel, now());
    return true;
  });
  const offset = (page: number) => (page - 1) * WALLET_PAGE_SIZE;

  return {
    moneyLog: (uid, filter, page) =>
      moneyPage.all(uid, filter, filter, filter, offset(page)).map((r) => ({
        desc: r.description,
        change_time: seconds(r.created_at),
        user_money: yuanText(r.change_fen),
      })),
    scoreLog: (uid, filter, page) =>
      scorePage
        .all(uid, filter, filter, filter, offset(page))
        .map((r) => ({ desc: r.description, change_time: seconds(r.created_at), score: r.score })),
    withdraw,
  };
}
