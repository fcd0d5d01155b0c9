import type { Api } from '../route.ts';
import { accountRoutes } from './account.ts';
import { afterSalesRoutes } from './afterSales.ts';
import { addressRoutes } from './address.ts';
import { cartRoutes } from './cart.ts';
import { catalogueRoutes } from './catalogue.ts';
import { chatRoutes } from './chat.ts';
import { commentRoutes } from './comments.ts';
import { checkoutRoutes } from './checkout.ts';
import { favouriteRoutes } from './favourites.ts';
import { goodsRoutes } from './goods.ts';
import { infoRoutes } from './info.ts';
import { homeRoutes } from './home.ts';
import { loginRoutes } from './login.ts';
import { orderRoutes } from './order.ts';
import { shopRoutes } from './shop.ts';
import { teamRoutes } from './team.ts';
import { uniformRoutes } from './uniform.ts';
import { updateRoutes } from './update.ts';
import { userRoutes } from './user.ts';
import { walletRoutes } from './wallet.ts';

/** The API groups, one file each (`api/cart/*` in cart.ts); a new group is added here. */
export const ROUTE_GROUPS: readonly ((api: Api) => void)[] = [
  loginRoutes,
  userRoutes,
  orderRoutes,
  afterSalesRoutes,
  commentRoutes,
  homeRoutes,
  shopRoutes,
  catalogueRoutes,
  goodsRoutes,
  favouriteRoutes,
  cartRoutes,
  checkoutRoutes,
  addressRoutes,
  uniformRoutes,
  walletRoutes,
  teamRoutes,
  accountRoutes,
  infoRoutes,
  updateRoutes,
  chatRoutes,
];
