import type { PageFactory } from '../../common/usePage';
import type { ScoreLogEntry } from '../../../contract/wallet';
import { heldUser } from '../../common/heldUser';
import { useLedger } from './ledger';

export const createScore = ((ctx, _page) =>
  useLedger<Partial<ScoreLogEntry>>(ctx, {
    tabs: ['全部', '获取', '消费'],
    fetch: (page, type) => ctx.api.user.score_log({ page, type }),
    amountOf: (r) => r.score,
    figure: () => heldUser(ctx).score,
  })) satisfies PageFactory<object>;
