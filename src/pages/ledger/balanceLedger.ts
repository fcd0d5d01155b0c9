/*
 * Sets up the shared ledger for the balance, asking the money log for its pages and reading
 * `user_money` from both records and user.
 */
import type { PageFactory } from '../../common/usePage';
import type { MoneyLogEntry } from '../../../contract/wallet';
import { heldUser } from '../../common/heldUser';
import { useLedger } from './ledger';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

export const createBalanceLedger = ((ctx, _page) =>
  useLedger<Partial<MoneyLogEntry>>(ctx, {
    title: '交易明细',
    label: '当前余额',
    tabs: ['全部', '收入', '支出'],
    fetch: (page, type) => bindApi(ctx, walletApi).moneyLog({ page, type }),
    amountOf: (r) => r.user_money,
    // Read inside a computed of `useLedger`; a blank balance shows as "¥0.00".
    figure: () => heldUser(ctx).user_money,
    money: true,
  })) satisfies PageFactory<object>;
