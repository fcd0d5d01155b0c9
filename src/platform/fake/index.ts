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
  ToastOptions,
} from '../ports';
import { createEventBus } from '../events';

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

export interface FakePlatform extends Platform {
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
  navigations: NavRecord[];
  /** The fake page stack (addresses), bottom first. */
  stack: string[];
  store: Map<string, unknown>;
  positionAnswer: () => Promise<Position>;
  scanAnswer: () => Promise<{ result: string }>;
  authServices: OAuthService[];
  authProviders: string[] | Error;
  appleLogin: () => Promise<void>;
  appleUserInfo: () => Promise<AppleUserInfo>;
  payments: { provider: PayProvider; orderInfo: unknown }[];
  paymentAnswer: () => Promise<void>;
  chat: Platform['chat'] & { inits: { subDomainId: string; appKey: string }[]; opened: Record<string, string>[] };
  emitted: { name: string; payload?: Record<string, unknown> }[];
  logs: unknown[][];
  alerts: string[];
  splashClosed: number;
}

export function createFakePlatform(): FakePlatform {
  const scripts = new Map<string, FakeAnswer>();
  const events = createEventBus();

  /** The scripted reply to a request; an unscripted path or "none" is no reply at all. */
  async function answer(req: HttpRequest, errMsg: string): Promise<FakeReply> {
    const script = scripts.get(pathOf(req.url));
    const a = typeof script === 'function' ? await script(req) : script;
    if (a === undefined || a === 'none') throw { errMsg };
    return a;
  }

  const fake: FakePlatform = {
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
        const sent: HttpRequest = { url: req.url, method: 'POST', headers: req.headers ?? {}, data: { file: req.file.name } };
        fake.requests.push(sent);
        const a = await answer(sent, 'uploadFile:fail');
        return { statusCode: a.status ?? 200, headers: {}, data: a.body ?? '' };
      },
      async download(url) {
        const sent: HttpRequest = { url, method: 'GET', headers: {} };
        fake.requests.push(sent);
        const a = await answer(sent, 'downloadFile:fail');
        return { statusCode: a.status ?? 200, tempFilePath: `_doc/update/${pathOf(url).split('/').pop() ?? 'file'}` };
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
      toast: (o) => void fake.toasts.push(o),
      showLoading: (o) => {
        fake.loading.shown.push(o.title);
        fake.loading.visible = true;
      },
      hideLoading: () => {
        fake.loading.visible = false;
      },
      confirm: async (o) => {
        fake.dialogs.push(o);
        return fake.dialogAnswers.length ? Boolean(fake.dialogAnswers.shift()) : true;
      },
      pick: async (o) => {
        fake.pickers.push(o);
        return fake.pickerAnswers.length ? (fake.pickerAnswers.shift() ?? null) : null;
      },
    },

    navigations: [],
    stack: ['/pages/public/reg'],
    nav: {
      async navigateTo(url) {
        fake.navigations.push({ op: 'navigateTo', url });
        fake.stack.push(url);
        return true;
      },
      async redirectTo(url) {
        fake.navigations.push({ op: 'redirectTo', url });
        fake.stack[fake.stack.length - 1] = url;
        return true;
      },
      async reLaunch(url) {
        fake.navigations.push({ op: 'reLaunch', url });
        fake.stack = [url];
        return true;
      },
      async switchTab(url) {
        fake.navigations.push({ op: 'switchTab', url });
        fake.stack = [url];
        return true;
      },
      async navigateBack(delta = 1) {
        fake.navigations.push({ op: 'navigateBack', delta });
        if (fake.stack.length <= 1) return false;
        fake.stack.splice(Math.max(1, fake.stack.length - delta));
        return true;
      },
      depth: () => fake.stack.length,
    },

    emitted: [],
    events: {
      on: events.on,
      off: events.off,
      emit(name, payload) {
        fake.emitted.push({ name, payload });
        events.emit(name, payload);
      },
    },

    positionAnswer: () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }),
    location: { getLocation: () => fake.positionAnswer() },
    scanAnswer: () => Promise.reject({ errMsg: 'scanCode:fail cancel' }),
    scan: { scanCode: () => fake.scanAnswer() },

    authServices: [],
    authProviders: [],
    appleLogin: () => Promise.resolve(),
    appleUserInfo: () => Promise.resolve({ openId: 'apple-open-id', fullName: { familyName: '王', givenName: '小明' } }),
    auth: {
      getServices: async () => fake.authServices,
      getProviders: async () => {
        if (fake.authProviders instanceof Error) throw fake.authProviders;
        return fake.authProviders;
      },
      login: () => fake.appleLogin(),
      getUserInfo: () => fake.appleUserInfo(),
      systemMajorVersion: () => 17,
    },

    payments: [],
    paymentAnswer: () => Promise.resolve(),
    payment: {
      requestPayment(o) {
        fake.payments.push(o);
        return fake.paymentAnswer();
      },
    },

    media: {
      chooseImage: async (): Promise<PickedFile[]> => [{ path: 'blob:photo-1', size: 1024, type: 'image/jpeg', name: 'photo.jpg' }],
      saveImageToAlbum: async () => undefined,
      previewImage: () => undefined,
    },
    share: { shareWebLink: async () => undefined },
    phone: { makePhoneCall: async () => undefined, setClipboard: async () => undefined },

    alerts: [],
    splashClosed: 0,
    update: {
      appInfo: async (): Promise<AppInfo> => ({ appid: 'langqi.demo', version: '1.7.5', osname: 'Android' }),
      lockPortrait: () => undefined,
      openURL: () => undefined,
      install: async () => undefined,
      restart: () => undefined,
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      alert: async (message) => void fake.alerts.push(message),
      closeSplash: () => void fake.splashClosed++,
    },

    chat: {
      inits: [],
      opened: [],
      init(account) {
        fake.chat.inits.push(account);
      },
      open(query) {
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
