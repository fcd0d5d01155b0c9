import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';
import { createWallet } from '../domain/wallet.ts';

export const MIN_WITHDRAW = 100;
export const MSG_MIN_WITHDRAW = '提现最小金额为100积分';
export const MSG_NOT_ENOUGH = '可用余额不足';
export const MSG_WITHDRAW_AMOUNT = '请输入正确的提现积分';

/** 0 all records, 1 what came in, 2 what went out. */
const ledgerType = () => Type.Integer({ minimum: 0, maximum: 2, default: 0, msg: '参数错误' });

/** The balance and points ledgers and the payout of points. */
export function walletRoutes(api: Api): void {
  const wallet = createWallet(api.ctx.db, api.ctx.now);

  api.get(
    'api/user/money_log',
    { auth: 'user', fields: Type.Object({ page: field.page(), type: ledgerType() }) },
    ({ user, fields }) => ok(wallet.moneyLog(user.id, fields.type, fields.page)),
  );

  api.get(
    'api/user/score_log',
    { auth: 'user', fields: Type.Object({ page: field.page(), type: ledgerType() }) },
    ({ user, fields }) => ok(wallet.scoreLog(user.id, fields.type, fields.page)),
  );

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
      if (!wallet.withdraw(user.id, fields.with_money, fields.type === 0 ? 0 : 1)) return fail(MSG_NOT_ENOUGH);
      return ok(null, '提现申请已提交');
    },
  );
}
