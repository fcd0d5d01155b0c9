import type {
  LocationPort,
  MediaPort,
  NavigatorPort,
  PaymentPort,
  PhonePort,
  Platform,
  ScanPort,
  SharePort,
} from '../ports';
import { createEventBus } from '../events';
import { createWebAuth } from './auth';
import { createWebChat } from './chat';
import type { WebWindow } from './dom';
import { createWebHttp, testTimeoutCap } from './http';
import { overlaysOf, type Overlays } from './overlays';
import { browserStorage, createWebStorage } from './storage';
import { loadOnce as once } from '../lazy';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';

export interface WebPlatformOptions {
  nav: NavigatorPort;
  /** What is open over the page; by default the registry of the window's page host. */
  overlays?: Overlays;
  window?: WebWindow;
  log?: (...args: unknown[]) => void;
}

export interface WebPlatform extends Platform {
  /** Fetches the lazy parts a tap must find in (see lazyNow); once the first screen is up. */
  warm(): void;
}

/**
 * A lazy part whose calls, once its code is in, run at once in the caller's task: the
 * clipboard, the share sheet and the file chooser take a call only within the tap that
 * asked for it.
 */
export function lazyNow<T>(load: () => Promise<T>) {
  let now: T | null = null;
  const get = once(() => load().then((part) => (now = part)));
  return {
    use: <R>(call: (part: T) => Promise<R>): Promise<R> => (now ? call(now) : get().then(call)),
    warm: () => void get().catch(() => undefined),
  };
}

/** The browser's platform; the page stack comes from the page host. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const win = options.window ?? window;
  const overlays = options.overlays ?? overlaysOf(win);
  const log = options.log ?? ((...args: unknown[]) => console.debug(...args));

  // Scanning, payment and the album are rare and carry overlays of their own, and the
  // position is asked for only once the home screen is drawn: they load when first used,
  // keeping them out of the first screen's download.
  const scan = lazyNow(() => import('./scan').then((m) => m.createWebScan(win, overlays)));
  const payment = lazyNow(() => import('./payment').then((m) => m.createWebPayment(win.document, overlays)));
  const media = lazyNow(() => import('./media').then((m) => m.createWebMedia(win, overlays)));
  const location = lazyNow(() => import('./location').then((m) => m.createWebLocation(win.navigator.geolocation)));
  const lazyLocation: LocationPort = { getLocation: (o) => location.use((l) => l.getLocation(o)) };
  const lazyScan: ScanPort = { scanCode: (o) => scan.use((s) => s.scanCode(o)) };
  const lazyPayment: PaymentPort = { requestPayment: (o) => payment.use((p) => p.requestPayment(o)) };
  const lazyMedia: MediaPort = {
    chooseImage: (o) => media.use((m) => m.chooseImage(o)),
    saveImageToAlbum: (src) => media.use((m) => m.saveImageToAlbum(src)),
    previewImage: (urls, current) => void media.use((m) => Promise.resolve(m.previewImage(urls, current))),
  };

  const ui = createWebUi(win.document, log, overlays);
  const calls = lazyNow(() =>
    Promise.all([import('./phone'), import('./share')]).then(([p, s]) => {
      const phone = p.createWebPhone(win);
      return { phone, share: s.createWebShare(phone, ui, win.navigator) };
    }),
  );
  const phone: PhonePort = {
    makePhoneCall: (n) => calls.use((c) => c.phone.makePhoneCall(n)),
    setClipboard: (text) => calls.use((c) => c.phone.setClipboard(text)),
  };
  const share: SharePort = { shareWebLink: (o) => calls.use((c) => c.share.shareWebLink(o)) };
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
    share,
    phone,
    update: createWebUpdate(ui, { window: win }),
    chat: createWebChat(options.nav),
    log,
    warm: calls.warm,
  };
}
