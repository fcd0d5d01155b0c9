// The one API client: every endpoint a screen calls, one file per API group, bound
// once into the app context as `ctx.api.<group>.<endpoint>(fields)`.
import type { AppConfig } from '../config';
import type { ServerClient } from '../server';
import { accountApi, indexInfoApi, infoApi } from './account';
import { addressApi } from './address';
import { createCaller } from './call';
import { cartApi } from './cart';
import { chatApi } from './chat';
import { checkoutApi } from './checkout';
import { goodsApi } from './goods';
import { indexApi } from './index';
import { loginApi } from './login';
import { orderApi } from './order';
import { shopApi } from './shop';
import { uniformApi } from './uniform';
import { userApi } from './user';
import { walletApi } from './wallet';

export function createApi(server: ServerClient, config: AppConfig, uid: () => number) {
  const c = createCaller(server, config);
  return {
    address: addressApi(c, uid),
    uniform: uniformApi(c),
    cart: cartApi(c, uid),
    chat: chatApi(c),
    checkout: checkoutApi(c, uid),
    goods: goodsApi(c),
    index: { ...indexApi(c), ...indexInfoApi(c) },
    info: infoApi(c),
    login: loginApi(c),
    order: orderApi(c, uid),
    shop: shopApi(c),
    user: { ...userApi(c), ...walletApi(c), ...accountApi(c) },
  };
}

export type Api = ReturnType<typeof createApi>;
