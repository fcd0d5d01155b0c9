import type { MoneyLogEntry, ScoreLogEntry } from '../../contract/wallet.ts';
import { Type, field } from '../fields.ts';
import { createLedger } from '../ledger.ts';
import { fail, ok, yuanText } from '../reply.ts';
import type { Api } from '../route.ts';

const PAGE_SIZE = 10;
export const MIN_WITHDRAW = 100;
export const MSG_MIN_WITHDRAW = '提现最小金额为100积分';
export const MSG_NOT_ENOUGH = '可用余额不足';
export const MSG_WITHDRAW_AMOUNT = '请输入正确的提现积分';
export const CHANNEL_NAMES = ['微信', '支付宝'] as const;

/** 0 all records, 1 what came in, 2 what went out. */
const ledgerType = () => Type.Integer({ minimum: 0, maximum: 2, default: 0, msg: '参数错误' });

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The balance and points ledgers and the payout of points. */
export function walletRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const ledger = createLedger(db, now);
  const moneyPage = db.prepare<
    [number, number, number, number, number],
    { description: string; created_at: number; change_fen: number }
  >(
    `SELECT description, created_at, change_fen FROM money_logs
     WHERE uid = ? AND (? = 0 OR (? = 1 AND change_fen > 0) OR (? = 2 AND change_fen < 0))
     ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  const scorePage = db.prepare<
    [number, number, number, number, number],
    { description: string; created_at: number; score: number }
  >(
    `SELECT description, created_at, score FROM score_logs
     WHERE uid = ? AND state = 1 AND (? = 0 OR (? = 1 AND score > 0) OR (? = 2 AND score < 0))
     ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  api.get(
    'api/user/money_log',
    { auth: 'user', fields: Type.Object({ page: field.page(), type: ledgerType() }) },
    ({ user, fields }) =>
      ok(
        moneyPage.all(user.id, fields.type, fields.type, fields.type, (fields.page - 1) * PAGE_SIZE).map(
          (r): MoneyLogEntry => ({
            desc: r.description,
            change_time: seconds(r.created_at),
            user_money: yuanText(r.change_fen),
          }),
        ),
      ),
  );

  api.get(
    'api/user/score_log',
    { auth: 'user', fields: Type.Object({ page: field.page(), type: ledgerType() }) },
    ({ user, fields }) =>
      ok(
        scorePage
          .all(user.id, fields.type, fields.type, fields.type, (fields.page - 1) * PAGE_SIZE)
          .map((r): ScoreLogEntry => ({ desc: r.description, change_time: seconds(r.created_at), score: r.score })),
      ),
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

  api.get(
    'api/user/do_withdraw',
    {
      auth: 'user',
      fields: Type.Object({
        // Points are whole: "100.5" and "1e3" are not amounts.
        with_money: Type.Integer({ minimum: 0, maximum: 1_000_000_000, msg: MSG_WITHDRAW_AMOUNT }),
        type: Type.Integer({ minimum: 0, maximum: 1, default: 1, msg: '请选择提现方式' }),
      }),
    },
    ({ user, fields }) => {
      if (fields.with_money < MIN_WITHDRAW) return fail(MSG_MIN_WITHDRAW);
      if (!withdraw(user.id, fields.with_money, fields.type === 0 ? 0 : 1)) return fail(MSG_NOT_ENOUGH);
      return ok(null, '提现申请已提交');
    },
  );
}
