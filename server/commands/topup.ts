import { yuanText } from '../reply.ts';
import { createLedger } from '../domain/ledger.ts';
import { UsageError, parseArgs, type Command } from './command.ts';
import { mobileOf, yuanOf } from './args.ts';

/** The most one top-up may add, in yuan. */
export const MAX_TOPUP_YUAN = 50_000;

/** Adds money to a user's balance, through the balance ledger. */
export const topup: Command = {
  name: 'topup',
  usage: '<mobile> <yuan> [--adjust]',
  summary: `add to a user's balance (yuan, at most two decimals, up to ${MAX_TOPUP_YUAN}); recorded as a recharge, or with --adjust as an adjustment`,
  run(args, { db, now, out }) {
    const a = parseArgs(args, { flags: ['--adjust'] });
    if (a.positional.length !== 2) throw new UsageError('give the mobile number and the amount in yuan');
    const mobile = mobileOf(a.positional[0]!);
    const fen = yuanOf(a.positional[1]!, MAX_TOPUP_YUAN);
    const adjust = a.flags.has('--adjust');
    const ledger = createLedger(db, now);
    const balance = db
      .transaction(() => {
        const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(mobile);
        if (!user) throw new UsageError(`no user has the mobile number ${mobile}`);
        if (!ledger.changeMoney(user.id, fen, adjust ? 'adjust' : 'recharge', adjust ? '余额调整' : '余额充值'))
          throw new Error('the balance did not change');
        return db
          .prepare<[number], { user_money_fen: number }>('SELECT user_money_fen FROM users WHERE id = ?')
          .get(user.id)!.user_money_fen;
      })
      .immediate();
    out(
      `${adjust ? 'Adjusted' : 'Topped up'} the balance of ${mobile} by ¥${yuanText(fen)}: it is ¥${yuanText(balance)} now.`,
    );
  },
};
