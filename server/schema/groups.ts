import type { SchemaStep } from '../db.ts';
import { steps as address } from './address.ts';
import { steps as cart } from './cart.ts';
import { steps as catalogue } from './catalogue.ts';
import { steps as chat } from './chat.ts';
import { steps as checkout } from './checkout.ts';
import { steps as goods } from './goods.ts';
import { steps as home } from './home.ts';
import { steps as info } from './info.ts';
import { steps as login } from './login.ts';
import { steps as order } from './order.ts';
import { steps as release } from './release.ts';
import { steps as shop } from './shop.ts';
import { steps as team } from './team.ts';
import { steps as user } from './user.ts';
import { steps as wallet } from './wallet.ts';

/** The schema of each API group, in the order their tables may refer to each other's; a new group is added here. */
export const SCHEMA_GROUPS: readonly (readonly SchemaStep[])[] = [
  user,
  login,
  shop,
  goods,
  catalogue,
  cart,
  address,
  home,
  order,
  checkout,
  wallet,
  team,
  info,
  release,
  chat,
];
