import { yuanText } from '../reply.ts';
import { createBackOffice } from '../domain/backOffice.ts';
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
    const balance = createBackOffice(db, now).topUp(mobile, fen, adjust);
    if (balance === undefined) throw new UsageError(`no user has the mobile number ${mobile}`);
    out(
      `${adjust ? 'Adjusted' : 'Topped up'} the balance of ${mobile} by ¥${yuanText(fen)}: it is ¥${yuanText(balance)} now.`,
    );
  },
};
