import type { PageFactory } from '../../common/usePage';
import type { MoneyLogEntry } from '../../../contract/wallet';
import { heldUser } from '../../common/heldUser';
import { useLedger } from './ledger';

export const createBalance = ((ctx, _page) =>
  useLedger<Partial<MoneyLogEntry>>(ctx, {
    tabs: ['全部', '收入', '支出'],
    fetch: (page, type) => ctx.api.user.money_log({ page, type }),
    amountOf: (r) => r.user_money,
    figure: () => heldUser(ctx).user_money,
  })) satisfies PageFactory<object>;
