import type { DB } from './db.ts';
import { seedAddresses } from './seed/address.ts';
import { seedCheckout } from './seed/checkout.ts';
import { CATALOGUE_CATEGORIES, CATALOGUE_GOODS, seedArticles, seedReviews } from './seed/catalogue.ts';
import { seedGoods, seedCategories } from './seed/goods.ts';
import { seedHome } from './seed/home.ts';
import { seedInfo } from './seed/info.ts';
import { seedOrders } from './seed/order.ts';
import { seedShops } from './seed/shop.ts';
import { seedTeam } from './seed/team.ts';
import { seedUsers } from './seed/user.ts';
import { seedWallet } from './seed/wallet.ts';

export { DEFAULT_AREA } from './seed/common.ts';
export { UNIFORM_CATE_ID } from './seed/goods.ts';
export { DEMO_PHONE } from './seed/user.ts';

/** Fills an empty database with the demo mall; a database that holds data is left alone. */
export function seedIfEmpty(db: DB, now: number): boolean {
  const has = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories').get();
  if (has && has.n > 0) return false;
  db.transaction(() => {
    seedCategories(db, CATALOGUE_CATEGORIES);
    seedShops(db, now);
    const specIds = seedGoods(db, now, CATALOGUE_GOODS);
    seedReviews(db, now);
    seedHome(db, now);
    seedArticles(db, now);
    seedInfo(db, now);
    const demoId = seedUsers(db, now);
    seedAddresses(db, demoId, now);
    seedOrders(db, demoId, specIds, now);
    seedCheckout(db, demoId, now);
    seedWallet(db, demoId, now);
    seedTeam(db, demoId, now);
  })();
  return true;
}
