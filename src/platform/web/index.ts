import type { NavigatorPort, Platform } from '../ports';
import { createEventBus } from '../events';
import { createWebAuth } from './auth';
import { createWebChat } from './chat';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebPayment } from './payment';
import { createWebPhone } from './phone';
import { createWebScan } from './scan';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';

/** The browser's platform; the page stack comes from the page host. */
export function createWebPlatform(options: { nav: NavigatorPort }): Platform {
  const log = (...args: unknown[]) => console.debug(...args);
  const ui = createWebUi(document, log);
  const phone = createWebPhone();
  return {
    http: createWebHttp(),
    storage: createWebStorage(undefined, log),
    ui,
    nav: options.nav,
    events: createEventBus(),
    location: createWebLocation(),
    scan: createWebScan(),
    auth: createWebAuth(),
    payment: createWebPayment(),
    media: createWebMedia(),
    share: createWebShare(phone, ui),
    phone,
    update: createWebUpdate(ui),
    chat: createWebChat(ui),
    log,
  };
}
