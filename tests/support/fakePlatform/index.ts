// Recording fakes of every platform port, for page and unit tests in Node.
import type {
  AppInfo,
  AppleUserInfo,
  AuthError,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  OAuthService,
  PayProvider,
  PickedFile,
  PickerOptions,
  Platform,
  Position,
  ScreenDef,
  ToastOptions,
} from '../../../src/platform/ports';
import { createEventBus } from '../../../src/platform/events';
import { backCount, parseUrl } from '../../../src/platform/url';
import { PortFailure } from '../../../src/platform/errors';

export interface FakeReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A scripted answer: a reply, "none" for no reply at all, or a function of the request. */
export type FakeAnswer = FakeReply | 'none' | ((req: HttpRequest) => FakeReply | 'none' | Promise<FakeReply | 'none'>);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The path of a request address relative to the site, without its query: "api/cart/cart_list". */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0] ?? '';
  return noQuery.replace(/^[a-z]+:\/\/[^/]+\//i, '').replace(/^\/+/, '');
}

/** The query fields of a request: those of its address and, for GET, its data. */
export function queryOf(req: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const q = req.url.split('?')[1];
  if (q) for (const [k, v] of new URLSearchParams(q)) out[k] = v;
  if (req.method === 'GET' && req.data) for (const [k, v] of Object.entries(req.data)) out[k] = String(v);
  return out;
}

export interface NavRecord {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';
  url?: string;
  delta?: number;
}

/** The ports whose operations land in `calls`; HTTP and storage have records of their own. */
export type RecordedPort =
  | 'ui'
  | 'overlays'
  | 'nav'
  | 'events'
  | 'location'
  | 'scan'
  | 'auth'
  | 'payment'
  | 'media'
  | 'share'
  | 'phone'
  | 'update'
  | 'chat';

export interface PortCall {
  port: RecordedPort;
  op: string;
  args: unknown[];
}

const TAB = (text: string, icon: string) => ({ tab: { text, icon } });

/**
 * The screen paths the fake knows when it is given none: the app's screen map. The
 * fake has no views, so it does not ask whether a screen is built.
 */
export const FAKE_SCREENS: readonly ScreenDef[] = [
  { path: 'pages/public/reg', quit: true },
  { path: 'pages/index/index', quit: true, pullDownRefresh: true, ...TAB('首页', 'home') },
  { path: 'pages/classif/classif', quit: true, ...TAB('分类', 'category') },
  { path: 'pages/car/car', quit: true, ...TAB('购物车', 'cart') },
  { path: 'pages/personal/personal', quit: true, ...TAB('我的', 'mine') },
  ...[
    'pages/first/first',
    'pages/index/news_detail',
    'pages/goods/goods',
    'pages/wx_focus/index',
    'pages/goods/score',
    'pages/goods/discuss/discuss',
    'pages/car/details',
    'pages/car/score_details',
    'pages/list/list',
    'pages/list/cate_list_second',
    'pages/list/cate_list_three',
    'pages/list/cate_list',
    'pages/list/mall',
    'pages/myLevel/myLevel',
    'pages/personal/install/install',
    'pages/personal/install/revise',
    'pages/personal/install/news',
    'pages/personal/collect/collect',
    'pages/chatbox/chatbox',
    'pages/personal/about',
    'pages/personal/service',
    'pages/personal/treaty',
    'pages/address/ztaddress',
    'pages/address/address',
    'pages/address/addresslist',
    'pages/team/team',
    'pages/team/detailed',
    'pages/car/success',
    'pages/search/search',
    'pages/public/public',
    'pages/balance/balance',
    'pages/balance/score',
    'pages/inviteFriends/inviteFriends',
    'pages/order/apply/apply',
    'pages/order/apply/see_apply',
    'pages/order/apply/apply_list',
    'pages/order/assess/assess',
    'pages/order/assess/see_assess',
    'pages/order/logistics/logistics',
    'pages/order/orderDetail/orderDetail',
    'pages/order/orderList/orderList',
    'pages/order/refund/refund',
    'pages/withdrawal/withdrawal',
  ].map((path) => ({ path })),
];

export interface FakePlatformOptions {
  /** The screen map the fake navigator moves in; FAKE_SCREENS when absent. */
  screens?: readonly ScreenDef[];
}

export interface FakePlatform extends Platform {
  /** Every operation of the recorded ports, in order (HTTP: `requests`, storage: `store`). */
  calls: PortCall[];
  /** The argument lists of one port's calls, of one operation when given. */
  callsOf(port: RecordedPort, op?: string): unknown[][];
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /** Script the answer for a path ("api/index/index"); later scripts replace earlier ones. */
  reply(path: string, answer: FakeAnswer): void;
  toasts: ToastOptions[];
  loading: { shown: string[]; visible: boolean };
  dialogs: ConfirmOptions[];
  /** Answers of the next dialogs, in order; true (confirm) when the list is empty. */
  dialogAnswers: boolean[];
  pickers: PickerOptions[];
  pickerAnswers: (number | null)[];
  /** How many overlays are open (registered and not closed). */
  openOverlays(): number;
  /** The phone's back button over open overlays: closes the top one as cancelled; false when none is open. */
  backButton(): boolean;
  navigations: NavRecord[];
  /** The fake page stack (addresses), bottom first. */
  stack: string[];
  /** Moves refused because their path is no screen of the map. */
  unknownPages: string[];
  store: Map<string, unknown>;
  positionAnswer: () => Promise<Position>;
  scanAnswer: () => Promise<{ result: string }>;
  authServices: OAuthService[];
  authProviders: string[] | Error;
  appleLogin: () => Promise<void>;
  appleUserInfo: () => Promise<AppleUserInfo>;
  payments: { provider: PayProvider; orderInfo: unknown }[];
  paymentAnswer: () => Promise<void>;
  /** The pictures the album hands back; rejects as cancelled when scripted so. */
  chooseImageAnswer: (options: { count: number; sourceType?: ('album' | 'camera')[] }) => Promise<PickedFile[]>;
  saveImageAnswer: (src: string) => Promise<void>;
  shareAnswer: () => Promise<void>;
  phoneCallAnswer: (phoneNumber: string) => Promise<void>;
  clipboardAnswer: (text: string) => Promise<void>;
  appInfoAnswer: AppInfo;
  /** Installation of a downloaded package: resolves by default. */
  installAnswer: (file: string, options: { force: boolean }) => Promise<void>;
  chat: Platform['chat'] & { inits: { subDomainId: string; appKey: string }[]; opened: Record<string, string>[] };
  emitted: { name: string; payload?: Record<string, unknown> }[];
  logs: unknown[][];
  alerts: string[];
  splashClosed: number;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const scripts = new Map<string, FakeAnswer>();
  const events = createEventBus();
  const screens = new Map((options.screens ?? FAKE_SCREENS).map((s) => [s.path, s]));
  const overlays: (() => void)[] = [];
  // A tab page is one page: shown again with the address it was first opened at.
  const tabUrls = new Map<string, string>();

  function record(port: RecordedPort, op: string, ...args: unknown[]): void {
    fake.calls.push({ port, op, args });
  }

  /** The screen an address names, or null (recorded) when it names none. */
  function screenOf(url: string): ScreenDef | null {
    const def = screens.get(parseUrl(url).path);
    if (!def) fake.unknownPages.push(url);
    return def ?? null;
  }

  function showTab(def: ScreenDef, url: string): true {
    let at = tabUrls.get(def.path);
    if (!at) tabUrls.set(def.path, (at = url));
    fake.stack = [at];
    return true;
  }

  /** A port call that answers at once, as a promise like the phone's; what it throws is its rejection. */
  function answered<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Promise<R> {
    return (...args) => {
      try {
        return Promise.resolve(fn(...args));
      } catch (err) {
        return Promise.reject(err as Error);
      }
    };
  }

  /** The scripted reply to a request; an unscripted path or "none" is no reply at all. */
  async function answer(req: HttpRequest, errMsg: string): Promise<FakeReply> {
    const script = scripts.get(pathOf(req.url));
    const a = typeof script === 'function' ? await script(req) : script;
    if (a === undefined || a === 'none') throw new PortFailure(errMsg);
    return a;
  }

  const fake: FakePlatform = {
    calls: [],
    callsOf: (port, op) =>
      fake.calls.filter((c) => c.port === port && (op === undefined || c.op === op)).map((c) => c.args),
    requests: [],
    reply(path, answer) {
      scripts.set(path, answer);
    },
    http: {
      async request(req) {
        fake.requests.push(req);
        const a = await answer(req, 'request:fail');
        const res: HttpResponse = {
          statusCode: a.status ?? 200,
          headers: a.headers ?? { 'content-type': 'application/json' },
          data: a.body ?? '',
        };
        return res;
      },
      async upload(req) {
        const sent: HttpRequest = {
          url: req.url,
          method: 'POST',
          headers: req.headers ?? {},
          data: { file: req.file.name },
        };
        fake.requests.push(sent);
        const a = await answer(sent, 'uploadFile:fail');
        return { statusCode: a.status ?? 200, headers: {}, data: a.body ?? '' };
      },
      async download(url) {
        const sent: HttpRequest = { url, method: 'GET', headers: {} };
        fake.requests.push(sent);
        const a = await answer(sent, 'downloadFile:fail');
        return { statusCode: a.status ?? 200, file: `_doc/update/${pathOf(url).split('/').pop() ?? 'file'}` };
      },
    },

    store: new Map(),
    storage: {
      get: (key) => (fake.store.has(key) ? structuredClone(fake.store.get(key)) : ''),
      set: (key, value) => void fake.store.set(key, structuredClone(value)),
      remove: (key) => void fake.store.delete(key),
      clear: () => fake.store.clear(),
      sizeBytes: () => {
        let n = 0;
        for (const [k, v] of fake.store) n += new TextEncoder().encode(k + JSON.stringify(v)).length;
        return n;
      },
    },

    toasts: [],
    loading: { shown: [], visible: false },
    dialogs: [],
    dialogAnswers: [],
    pickers: [],
    pickerAnswers: [],
    ui: {
      toast: (o) => {
        record('ui', 'toast', o);
        fake.toasts.push(o);
      },
      showLoading: (o) => {
        record('ui', 'showLoading', o);
        fake.loading.shown.push(o.title);
        fake.loading.visible = true;
      },
      hideLoading: () => {
        record('ui', 'hideLoading');
        fake.loading.visible = false;
      },
      confirm: answered((o: ConfirmOptions) => {
        record('ui', 'confirm', o);
        fake.dialogs.push(o);
        return fake.dialogAnswers.length ? Boolean(fake.dialogAnswers.shift()) : true;
      }),
      pick: answered((o: PickerOptions) => {
        record('ui', 'pick', o);
        fake.pickers.push(o);
        return fake.pickerAnswers.length ? (fake.pickerAnswers.shift() ?? null) : null;
      }),
    },

    overlays: {
      open(cancel, options) {
        // A sheet of the page's own says so; the app's overlays give nothing.
        if (options) record('overlays', 'open', options);
        else record('overlays', 'open');
        overlays.push(cancel);
        return {
          close() {
            const i = overlays.indexOf(cancel);
            if (i < 0) return;
            record('overlays', 'close');
            overlays.splice(i, 1);
          },
        };
      },
    },
    openOverlays: () => overlays.length,
    backButton() {
      const cancel = overlays.pop();
      if (!cancel) return false;
      record('overlays', 'back');
      cancel();
      return true;
    },

    navigations: [],
    stack: ['/pages/public/reg'],
    unknownPages: [],
    // Moves as the page stack makes them: a tab screen is reached by a tab switch.
    nav: {
      navigateTo: answered((url: string) => {
        record('nav', 'navigateTo', url);
        fake.navigations.push({ op: 'navigateTo', url });
        const def = screenOf(url);
        if (!def) return false;
        if (def.tab) return showTab(def, url);
        fake.stack.push(url);
        return true;
      }),
      redirectTo: answered((url: string) => {
        record('nav', 'redirectTo', url);
        fake.navigations.push({ op: 'redirectTo', url });
        const def = screenOf(url);
        if (!def) return false;
        if (def.tab) return showTab(def, url);
        const old = fake.stack.pop();
        if (old !== undefined && tabUrls.get(parseUrl(old).path) === old) tabUrls.delete(parseUrl(old).path);
        fake.stack.push(url);
        return true;
      }),
      reLaunch: answered((url: string) => {
        record('nav', 'reLaunch', url);
        fake.navigations.push({ op: 'reLaunch', url });
        const def = screenOf(url);
        if (!def) return false;
        tabUrls.clear();
        if (def.tab) tabUrls.set(def.path, url);
        fake.stack = [url];
        return true;
      }),
      switchTab: answered((url: string) => {
        record('nav', 'switchTab', url);
        fake.navigations.push({ op: 'switchTab', url });
        const def = screenOf(url);
        if (!def?.tab) return false;
        return showTab(def, url);
      }),
      navigateBack: answered((delta = 1) => {
        record('nav', 'navigateBack', delta);
        fake.navigations.push({ op: 'navigateBack', delta });
        const n = backCount(delta, fake.stack.length);
        if (!n) return false;
        fake.stack.splice(fake.stack.length - n);
        return true;
      }),
      depth: () => fake.stack.length,
    },

    emitted: [],
    events: {
      on: (name, handler) => {
        record('events', 'on', name);
        events.on(name, handler);
      },
      off: (name, handler) => {
        record('events', 'off', name);
        events.off(name, handler);
      },
      emit(name, payload) {
        record('events', 'emit', name, payload);
        fake.emitted.push({ name, payload });
        events.emit(name, payload);
      },
    },

    positionAnswer: () => Promise.reject(new PortFailure('getLocation:fail auth deny')),
    location: {
      getLocation: (o) => {
        record('location', 'getLocation', o);
        return fake.positionAnswer();
      },
    },
    scanAnswer: () => Promise.reject(new PortFailure('scanCode:fail cancel')),
    scan: {
      scanCode: (o) => {
        record('scan', 'scanCode', o);
        return fake.scanAnswer();
      },
    },

    authServices: [],
    authProviders: [],
    appleLogin: () => Promise.resolve(),
    appleUserInfo: () =>
      Promise.resolve({ openId: 'apple-open-id', fullName: { familyName: '王', givenName: '小明' } }),
    auth: {
      getServices: answered(() => {
        record('auth', 'getServices');
        return fake.authServices;
      }),
      getProviders: answered(() => {
        record('auth', 'getProviders');
        if (fake.authProviders instanceof Error) throw fake.authProviders;
        return fake.authProviders;
      }),
      login: (provider) => {
        record('auth', 'login', provider);
        return fake.appleLogin();
      },
      getUserInfo: (provider) => {
        record('auth', 'getUserInfo', provider);
        return fake.appleUserInfo();
      },
      systemMajorVersion: () => 17,
    },

    payments: [],
    paymentAnswer: () => Promise.resolve(),
    payment: {
      requestPayment(o) {
        record('payment', 'requestPayment', o);
        fake.payments.push(o);
        return fake.paymentAnswer();
      },
    },

    chooseImageAnswer: () =>
      Promise.resolve([{ path: 'blob:photo-1', size: 1024, type: 'image/jpeg', name: 'photo.jpg' }]),
    saveImageAnswer: () => Promise.resolve(),
    media: {
      chooseImage: (o) => {
        record('media', 'chooseImage', o);
        return fake.chooseImageAnswer(o);
      },
      saveImageToAlbum: (src) => {
        record('media', 'saveImageToAlbum', src);
        return fake.saveImageAnswer(src);
      },
      previewImage: (urls, current) => record('media', 'previewImage', urls, current),
    },
    shareAnswer: () => Promise.resolve(),
    share: {
      shareWebLink: (o) => {
        record('share', 'shareWebLink', o);
        return fake.shareAnswer();
      },
    },
    phoneCallAnswer: () => Promise.resolve(),
    clipboardAnswer: () => Promise.resolve(),
    phone: {
      makePhoneCall: (phoneNumber) => {
        record('phone', 'makePhoneCall', phoneNumber);
        return fake.phoneCallAnswer(phoneNumber);
      },
      setClipboard: (text) => {
        record('phone', 'setClipboard', text);
        return fake.clipboardAnswer(text);
      },
    },

    alerts: [],
    splashClosed: 0,
    appInfoAnswer: { appId: 'langqi.demo', version: '1.7.5', osName: 'Android' },
    installAnswer: () => Promise.resolve(),
    update: {
      appInfo: answered((): AppInfo => {
        record('update', 'appInfo');
        return { ...fake.appInfoAnswer };
      }),
      lockPortrait: () => record('update', 'lockPortrait'),
      openURL: (url) => record('update', 'openURL', url),
      // Scripted like any download: fake.reply(path, { status }) or no reply.
      downloadRelease: (url, o) => {
        record('update', 'downloadRelease', url, o);
        return fake.http.download(url, o);
      },
      installRelease: (file, o) => {
        record('update', 'installRelease', file, o);
        return fake.installAnswer(file, o);
      },
      restart: () => record('update', 'restart'),
      showProgress: (title) => record('update', 'showProgress', title),
      hideProgress: () => record('update', 'hideProgress'),
      alert: answered((message: string) => {
        record('update', 'alert', message);
        fake.alerts.push(message);
      }),
      closeSplash: () => {
        record('update', 'closeSplash');
        fake.splashClosed++;
      },
    },

    chat: {
      inits: [],
      opened: [],
      init(account) {
        record('chat', 'init', account);
        fake.chat.inits.push(account);
      },
      open(query) {
        record('chat', 'open', query);
        fake.chat.opened.push(query);
      },
    },

    logs: [],
    log: (...args) => void fake.logs.push(args),
  };
  return fake;
}

/** A WeChat sign-in service whose authorisation answers as given. */
export function fakeWeixin(answer: () => Promise<{ code: string }>): OAuthService {
  return { id: 'weixin', authorize: answer };
}

export function authError(code: number, errMsg: string): AuthError {
  return { code, errMsg };
}
