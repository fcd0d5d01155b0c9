import type { MediaPort, NavigatorPort, PaymentPort, Platform, ScanPort } from '../ports';
import { createEventBus } from '../events';
import { createWebAuth } from './auth';
import { createWebChat } from './chat';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createWebPhone } from './phone';
import { createWebShare } from './share';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';

// Scanning, payment and the album are rare and carry overlays of their own: they load
// when first used, keeping them out of the first screen's download.
const once = <T>(load: () => Promise<T>) => {
  let p: Promise<T> | null = null;
  return () => (p ??= load());
};
const scan = once(() => import('./scan').then((m) => m.createWebScan()));
const payment = once(() => import('./payment').then((m) => m.createWebPayment()));
const media = once(() => import('./media').then((m) => m.createWebMedia()));

const lazyScan: ScanPort = { scanCode: (o) => scan().then((s) => s.scanCode(o)) };
const lazyPayment: PaymentPort = { requestPayment: (o) => payment().then((p) => p.requestPayment(o)) };
const lazyMedia: MediaPort = {
  chooseImage: (o) => media().then((m) => m.chooseImage(o)),
  saveImageToAlbum: (src) => media().then((m) => m.saveImageToAlbum(src)),
  previewImage: (urls, current) => void media().then((m) => m.previewImage(urls, current)),
};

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
    scan: lazyScan,
    auth: createWebAuth(),
    payment: lazyPayment,
    media: lazyMedia,
    share: createWebShare(phone, ui),
    phone,
    update: createWebUpdate(ui),
    chat: createWebChat(ui),
    log,
  };
}
