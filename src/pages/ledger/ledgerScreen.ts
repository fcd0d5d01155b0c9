import type { PageFactory } from '../../common/usePage';
import { createBalanceLedger } from './balanceLedger';
import { createPointsLedger } from './pointsLedger';

/** Both ledger paths open the one ledger screen; the path decides whose records and figure it shows. */
export const createLedgerScreen = ((ctx, page) =>
  page.path === 'pages/balance/balance'
    ? createBalanceLedger(ctx, page)
    : createPointsLedger(ctx, page)) satisfies PageFactory<object>;
