// The API groups no first screen calls. They load with the screens that call them
// (the loader table and the sign-in screen bring them), not in the first download.
import { accountApi, infoApi } from './account';
import { addressApi } from './address';
import type { Caller } from './call';
import { cartApi } from './cart';
import { chatApi } from './chat';
import { checkoutApi } from './checkout';
import { goodsApi } from './goods';
import { loginApi } from './login';
import { orderApi } from './order';
import { uniformApi } from './uniform';
import { userApi } from './user';
import { walletApi } from './wallet';

export function createLaterGroups(c: Caller, uid: () => number) {
  return {
    address: addressApi(c, uid),
    uniform: uniformApi(c),
    cart: cartApi(c, uid),
    chat: chatApi(c),
    checkout: checkoutApi(c, uid),
    goods: goodsApi(c),
    info: infoApi(c),
    login: loginApi(c),
    order: orderApi(c, uid),
    user: { ...userApi(c), ...walletApi(c), ...accountApi(c) },
  };
}

export type LaterGroups = ReturnType<typeof createLaterGroups>;
