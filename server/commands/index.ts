import type { Command } from './command.ts';
import { codes } from './codes.ts';
import { orders } from './orders.ts';
import { refund } from './refund.ts';
import { release } from './release.ts';
import { ship } from './ship.ts';
import { topup } from './topup.ts';

/** The commands of `npm run mall -- <command>`; a new one is a file of its own, added here. */
export const COMMANDS: readonly Command[] = [release, ship, refund, topup, orders, codes];
