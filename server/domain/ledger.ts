import type { DB } from '../db.ts';

export type ScoreKind = 'reward' | 'rewardBack' | 'team' | 'exchange' | 'withdraw' | 'refund' | 'adjust';
export type MoneyKind = 'recharge' | 'pay' | 'refund' | 'adjust';

/** Kinds that count as income in the team income detail. */
export const INCOME_KINDS: readonly ScoreKind[] = ['reward', 'team'];

export interface Ledger {
  /**
   * Changes a user's points by `score` and writes the record, or does nothing and answers
   * false when the points would fall below zero. Call it inside the caller's transaction.
   */
  changeScore(
    uid: number,
    score: number,
    kind: ScoreKind,
    description: string,
    extra?: { orderId?: number; fromUid?: number },
  ): boolean;
  /** As changeScore, for the balance in fen. */
  changeMoney(uid: number, fen: number, kind: MoneyKind, description: string, orderId?: number): boolean;
}

/** Every change of a balance or of points goes through here, so the ledgers always add up to it. */
export function createLedger(db: DB, now: () => number): Ledger {
  const score = db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0');
  const scoreLog = db.prepare(
    'INSERT INTO score_logs (uid, score, kind, description, state, from_uid, order_id, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
  );
  const money = db.prepare(
    'UPDATE users SET user_money_fen = user_money_fen + ? WHERE id = ? AND user_money_fen + ? >= 0',
  );
  const moneyLog = db.prepare(
    'INSERT INTO money_logs (uid, change_fen, kind, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    changeScore(uid, n, kind, description, extra = {}) {
      if (!Number.isSafeInteger(n) || n === 0) return false;
      if (score.run(n, uid, n).changes === 0) return false;
      scoreLog.run(uid, n, kind, description, extra.fromUid ?? null, extra.orderId ?? null, now());
      return true;
    },
    changeMoney(uid, fen, kind, description, orderId) {
      if (!Number.isSafeInteger(fen) || fen === 0) return false;
      if (money.run(fen, uid, fen).changes === 0) return false;
      moneyLog.run(uid, fen, kind, description, orderId ?? null, now());
      return true;
    },
  };
}
