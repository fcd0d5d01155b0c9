/*
 * Sets up the shared ledger for points, asking the score log for its pages and reading `score`
 * from both records and user.
 */
import type { PageFactory } from '../../common/usePage';
import type { ScoreLogEntry } from '../../../contract/wallet';
import { heldUser } from '../../common/heldUser';
import { useLedger } from './ledger';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

export const createPointsLedger = ((ctx, _page) =>
  useLedger<Partial<ScoreLogEntry>>(ctx, {
    title: '积分明细',
    label: '当前积分',
    tabs: ['全部', '获取', '消费'],
    fetch: (page, type) => bindApi(ctx, walletApi).scoreLog({ page, type }),
    amountOf: (r) => r.score,
    // Without `money` the figure is not formatted; a blank score shows as 0.
    figure: () => heldUser(ctx).score,
  })) satisfies PageFactory<object>;
