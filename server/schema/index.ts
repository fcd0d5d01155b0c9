import type { Migration } from './migration.ts';
import { migration as v001 } from './v001-initial.ts';
import { migration as v002 } from './v002-cart-checkout-wallet.ts';
import { migration as v003 } from './v003-after-sales-tracking.ts';
import { migration as v004 } from './v004-unpaid-order-deadline.ts';
import { migration as v005 } from './v005-uploads.ts';

export type { Migration };

/**
 * Every schema version in order, one file each. A released migration never changes: a change
 * of the schema is a new file with the next version, added here.
 */
export const MIGRATIONS: readonly Migration[] = [v001, v002, v003, v004, v005];
