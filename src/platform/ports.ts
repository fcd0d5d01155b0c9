// The phone's services as the app sees them. Screens, common/ and store/ only ever
// talk to these interfaces; platform/web implements them for the browser and
// the recording fakes in tests/support stand in for them under test. A native shell supplies its own set.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Fields = Record<string, unknown>;

// ---- HTTP ----------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  /** Full address, possibly with a query of its own. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET: sent as query parameters; POST: sent as a JSON body. */
  data?: Fields;
  timeoutMs?: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

/** Rejection of a request that got no reply (no network, time-out, aborted). */
export interface HttpError {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A file chosen through the media port. */
  file: PickedFile;
  /** Multipart field name of the file ("file"). */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs?: number;
}

export interface DownloadResult {
  statusCode: number;
  /** A handle of the downloaded file (the web build: an object address) that the update port can install. */
  file: string;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, options?: { timeoutMs?: number; folder?: string }): Promise<DownloadResult>;
}

export const NETWORK_TIMEOUT_MS = 60000;

// ---- Storage -------------------------------------------------------------
export interface StoragePort {
  /** The stored value, or the empty text when the key is missing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  /** Size of everything stored, in bytes. */
  sizeBytes(): number;
}

// ---- Feedback: toast, loading, dialogs, picker ------------------------------
export interface ToastOptions {
  title: string;
  duration: number;
  mask: boolean;
  icon: 'none' | 'success';
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PickerOptions {
  title?: string;
  columns: string[];
  /** Position chosen when the picker opens. */
  value?: number;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the chosen position, or null when cancelled. */
  pick(options: PickerOptions): Promise<number | null>;
}

/** An overlay that registered itself. */
export interface OverlayHandle {
  /** The overlay closed by itself (confirmed, cancelled by a tap): forget it. */
  close(): void;
}

/**
 * What is open over the page (a sheet, a dialog, a full-screen view). The phone's back
 * button closes the top one, answered as cancelled, before it goes back a page.
 */
export interface OverlayOptions {
  /**
   * The overlay is part of the page on top when it opens (a sheet of the screen's own):
   * a page pushed over it hides it, and the back button reaches it again only once that
   * page is shown again. Without it the overlay is the app's (a dialog) and stays on top.
   */
  page?: boolean;
}

export interface OverlayPort {
  /** Registers an overlay that has just opened; `cancel` is never called after the handle's close. */
  open(cancel: () => void, options?: OverlayOptions): OverlayHandle;
}

// ---- Pages ---------------------------------------------------------------
/**
 * What the page stack offers to the app. Addresses are a page path with a slash in front and its query behind.
 * Each move resolves true once done, false when it could not be made (an unknown or
 * unbuilt screen, nothing to go back to); it never rejects.
 */
export interface NavigatorPort {
  navigateTo(url: string): Promise<boolean>;
  redirectTo(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  navigateBack(delta?: number): Promise<boolean>;
  /** Number of pages on the stack, the current one included. */
  depth(): number;
}

/** Lifecycle and per-page hooks a page model may implement. */
export interface PageHooks {
  onLoad?: (query: Record<string, string>) => void;
  onShow?: () => void;
  onReady?: () => void;
  onHide?: () => void;
  onUnload?: () => void;
  onPullDownRefresh?: () => void;
  onReachBottom?: () => void;
  onPageScroll?: (event: { scrollTop: number }) => void;
}

/** What the page host gives each live page (through Vue's provide/inject). */
export interface PageBinding {
  readonly path: string;
  readonly query: Record<string, string>;
  /** Hands the page model to the host; the first model of a page is loaded, later ones are ignored. */
  attach(hooks: PageHooks): void;
  /**
   * The model attached to this page. It outlives the page's view: a page deep in the
   * stack loses its view, and the view rendered again on the way back takes this model.
   */
  readonly model?: PageHooks | null;
  /** Runs `make` in the page's own effect scope, which ends when the page closes, not when its view does. */
  run?<T>(make: () => T): T;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop: number): void;
}

export const PAGE_BINDING = Symbol('page-binding');

// ---- App-wide notifications ------------------------------------------------
export type EventHandler = (payload?: Record<string, unknown>) => void;

export interface EventsPort {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  emit(name: string, payload?: Record<string, unknown>): void;
}

// ---- Position and scanning --------------------------------------------------
export interface PositionAddress {
  province: string;
  city: string;
  district: string;
}

export interface Position {
  /** GCJ-02 coordinates. */
  latitude: number;
  longitude: number;
  address?: PositionAddress;
}

export interface LocationPort {
  /** Rejects when the position cannot be had (no permission, no fix, time-out). */
  getLocation(options: { type: 'gcj02'; geocode: boolean }): Promise<Position>;
}

export interface ScanPort {
  /** Resolves with the decoded text; rejects when cancelled or nothing was read. */
  scanCode(options?: { scanType?: ('qrCode' | 'barCode')[] }): Promise<{ result: string }>;
}

// ---- Sign-in ----------------------------------------------------------------
export interface AuthError {
  code: number;
  errMsg: string;
}

export interface OAuthService {
  id: string;
  /** Resolves with a one-time authorisation code; rejects with an AuthError. */
  authorize(): Promise<{ code: string }>;
}

export interface AppleUserInfo {
  openId: string;
  fullName?: { familyName?: string; givenName?: string };
}

export interface AuthPort {
  /** The sign-in services (WeChat: id "weixin"). */
  getServices(): Promise<OAuthService[]>;
  /** The ids of the system's sign-in providers ("apple", …). */
  getProviders(): Promise<string[]>;
  /** Sign in with a provider (Apple); rejects with an AuthError. */
  login(provider: string): Promise<void>;
  /** The signed-in provider's user information; rejects with an AuthError. */
  getUserInfo(provider: string): Promise<AppleUserInfo>;
  /** Major version number of the phone's system. */
  systemMajorVersion(): number;
}

// ---- Payment ------------------------------------------------------------------
export type PayProvider = 'wxpay' | 'alipay';

/** The `errMsg` of a payment the port has no service for (a web build without the mall's demo provider). */
export const PAY_UNAVAILABLE = 'requestPayment:fail unavailable';

export interface PaymentPort {
  /** Resolves when paid; rejects with an error when cancelled or refused. */
  requestPayment(options: { provider: PayProvider; orderInfo: unknown }): Promise<void>;
}

// ---- Media, sharing, phone, clipboard ---------------------------------------------
export interface PickedFile {
  /** A handle that the HTTP port can upload and a view can show. */
  path: string;
  size: number;
  type: string;
  name: string;
}

export interface MediaPort {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  saveImageToAlbum(src: string): Promise<void>;
  previewImage(urls: string[], current?: number): void;
}

export interface SharePort {
  shareWebLink(options: { title: string; summary: string; href: string; imageUrl?: string }): Promise<void>;
}

export interface PhonePort {
  makePhoneCall(phoneNumber: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
}

// ---- App package: identity, releases, restart ----------------------------------------
export interface AppInfo {
  appId: string;
  version: string;
  /** "iOS" or "Android" (the web build: the phone's system as its browser names it). */
  osName: string;
  /** Where releases may come from (the web build: its own origin); any address when absent. */
  origin?: string;
}

export interface InstallError {
  code: number | string;
  message: string;
}

/**
 * Releases of the app. The web build's release is a newer build, named by the address of
 * its service worker; a full package is a store or download page the system opens.
 */
export interface UpdatePort {
  appInfo(): Promise<AppInfo>;
  lockPortrait(): void;
  openURL(url: string): void;
  /** The system takes a full package as an address to open (iOS; the web build on every system). */
  opensFullPackage?: boolean;
  /** Fetches a release (or, where one cannot be opened, a full package) for `installRelease`. */
  downloadRelease(url: string, options?: { folder?: string; timeoutMs?: number }): Promise<DownloadResult>;
  /** Puts a downloaded release in place for the next restart; rejects with an InstallError. */
  installRelease(file: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  /** A progress indicator over the app while a release downloads or installs. */
  showProgress(title: string): void;
  hideProgress(): void;
  /** An alert with one button; resolves when the user closes it. */
  alert(message: string): Promise<void>;
  closeSplash(): void;
}

// ---- Customer-service kit -------------------------------------------------------
export interface ChatAccount {
  subDomainId: string;
  appKey: string;
}

export interface ChatPort {
  init(account: ChatAccount): void;
  /** Opens the kit's chat screen with the given query parameters. */
  open(query: Record<string, string>): void;
}

// ---- All of it -------------------------------------------------------------------
export interface Platform {
  http: HttpPort;
  storage: StoragePort;
  ui: UiPort;
  /** For views with sheets of their own (the region picker): the back button closes them first. */
  overlays: OverlayPort;
  nav: NavigatorPort;
  events: EventsPort;
  location: LocationPort;
  scan: ScanPort;
  auth: AuthPort;
  payment: PaymentPort;
  media: MediaPort;
  share: SharePort;
  phone: PhonePort;
  update: UpdatePort;
  chat: ChatPort;
  /** Debug log; never shown to the user. */
  log: (...args: unknown[]) => void;
}

// ---- Screen map (given to the page host) ---------------------------------------------
export interface TabDef {
  text: string;
  /** Name of the tab's icon in the host's icon set. */
  icon: string;
}

export interface ScreenDef {
  /** Page path without leading slash: "pages/goods/goods". */
  path: string;
  tab?: TabDef;
  /** The phone's back key leaves the app here. */
  quit?: boolean;
  pullDownRefresh?: boolean;
  /** Dark status-bar text (light everywhere else). */
  darkStatusText?: boolean;
  /** Loads the screen's view; absent while the screen is not built yet. */
  load?: () => Promise<unknown>;
}
