import type { LocationPort, MediaPort, NavigatorPort, PaymentPort, Platform, ScanPort } from '../ports';
import { createEventBus } from '../events';
import { createWebAuth } from './auth';
import { createWebChat } from './chat';
import type { WebWindow } from './dom';
import { createWebHttp, testTimeoutCap } from './http';
import { overlaysOf, type Overlays } from './overlays';
import { createWebPhone } from './phone';
import { createWebShare } from './share';
import { browserStorage, createWebStorage } from './storage';
import { loadOnce as once } from './lazy';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';

export interface WebPlatformOptions {
  nav: NavigatorPort;
  /** What is open over the page; by default the registry of the window's page host. */
  overlays?: Overlays;
  window?: WebWindow;
  log?(...args: unknown[]): void;
}

/** The browser's platform; the page stack comes from the page host. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const win = options.window ?? window;
  const overlays = options.overlays ?? overlaysOf(win);
  const log = options.log ?? ((...args: unknown[]) => console.debug(...args));

  // Scanning, payment and the album are rare and carry overlays of their own, and the
  // position is asked for only once the home screen is drawn: they load when first used,
  // keeping them out of the first screen's download.
  const scan = once(() => import('./scan').then((m) => m.createWebScan(win, overlays)));
  const payment = once(() => import('./payment').then((m) => m.createWebPayment(win.document, overlays)));
  const media = once(() => import('./media').then((m) => m.createWebMedia(win, overlays)));
  const location = once(() => import('./location').then((m) => m.createWebLocation(win.navigator.geolocation)));
  const lazyLocation: LocationPort = { getLocation: (o) => location().then((l) => l.getLocation(o)) };
  const lazyScan: ScanPort = { scanCode: (o) => scan().then((s) => s.scanCode(o)) };
  const lazyPayment: PaymentPort = { requestPayment: (o) => payment().then((p) => p.requestPayment(o)) };
  const lazyMedia: MediaPort = {
    chooseImage: (o) => media().then((m) => m.chooseImage(o)),
    saveImageToAlbum: (src) => media().then((m) => m.saveImageToAlbum(src)),
    previewImage: (urls, current) => void media().then((m) => m.previewImage(urls, current)),
  };

  const ui = createWebUi(win.document, log, overlays);
  const phone = createWebPhone(win);
  return {
    http: createWebHttp({ timeoutCapMs: testTimeoutCap(win) }),
    storage: createWebStorage(browserStorage(win), log),
    ui,
    overlays,
    nav: options.nav,
    events: createEventBus(),
    location: lazyLocation,
    scan: lazyScan,
    auth: createWebAuth(win.navigator.userAgent),
    payment: lazyPayment,
    media: lazyMedia,
    share: createWebShare(phone, ui, win.navigator),
    phone,
    update: createWebUpdate(ui, { window: win }),
    chat: createWebChat(options.nav),
    log,
  };
}
