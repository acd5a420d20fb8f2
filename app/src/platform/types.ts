/**
 * The services the screens use. Two implementations: `web/` (the browser) and `testing/`
 * (in memory, for Node tests). Nothing here knows about the shop.
 */

/** Query parameters of a route, parsed; values are texts as they came. */
export type Query = Record<string, string>;

// ---------------------------------------------------------------- navigation

export interface Navigation {
  /** Pushes a screen. A tab route, an unknown route or one without a built screen opens nothing. */
  open(url: string): Promise<boolean>;
  /** Replaces the top screen (over a tab screen it opens, the tab screen stays alive). */
  replace(url: string): Promise<boolean>;
  /** Closes every screen and opens one (a tab route switches to that tab). */
  relaunch(url: string): Promise<boolean>;
  /** Switches to a tab screen, closing every screen above the tabs. */
  openTab(url: string): Promise<boolean>;
  /** Closes `delta` screens (default 1); on a quit route with nothing below, leaves the app. */
  back(delta?: number): Promise<void>;
  /** The top screen's route without "/" and without query, e.g. "pages/cart/cart"; '' before the first screen. */
  currentRoute(): string;
}

/** Where a back request came from: the platform's back key / browser back, or a `back()` call. */
export type BackFrom = 'backbutton' | 'navigateBack';

// ---------------------------------------------------------------- storage

/** A value kept with its form across restarts. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue };

export interface KeyValueStore {
  /** A key never written, or one whose value cannot be read back, gives ''. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  getAsync(key: string): Promise<unknown>;
  setAsync(key: string, value: unknown): Promise<void>;
  removeAsync(key: string): Promise<void>;
}

/** The runtime's own small text store, separate from the storage above (holds "agree"). */
export interface RuntimeStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string;
  /** 'success' shows the success icon; 'none' shows the text only. Default 'success'. */
  icon?: 'success' | 'none' | 'loading';
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface Ui {
  toast(o: ToastOptions): void;
  hideToast(): void;
  modal(o: ModalOptions): Promise<ModalResult>;
  /** The loading indicator, e.g. "加載中". */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** True while the loading indicator is up. */
  readonly loading: boolean;
  /** The waiting dialog whose title can change while it shows. */
  showWaiting(title: string): WaitingDialog;
  /** A list picker (action sheet): the index tapped, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
}

// ---------------------------------------------------------------- pictures

export interface PickedFile {
  /** An address the view can show (object URL on the web). */
  path: string;
  name: string;
  size: number;
  /** The file itself, for uploads. */
  file: Blob;
}

export interface ChooseImageOptions {
  /** Most pictures to pick; default 9. */
  count?: number;
  /** Default both. */
  sourceType?: ('camera' | 'album')[];
  /** 'compressed' shrinks the picture before it is handed back; default both (the platform picks compressed). */
  sizeType?: ('original' | 'compressed')[];
}

export interface Pictures {
  /** Resolves with the chosen files; rejects with an Error when the shopper cancels. */
  choose(o?: ChooseImageOptions): Promise<PickedFile[]>;
  /** Full-screen preview of a list. */
  preview(urls: string[], current?: number | string): void;
  /** Saves a picture (a download on the web). */
  save(url: string): Promise<void>;
  /**
   * Resolves once a shown picture (the view's image element) is on screen: loaded, decoded and
   * painted, or soon after where that cannot be told. Work that must not come before a screen's
   * main picture waits for it.
   */
  painted(picture: unknown): Promise<void>;
}

// ---------------------------------------------------------------- runtime, clipboard, page

export type PlatformName = 'android' | 'ios';

export interface Runtime {
  readonly appName: string;
  readonly version: string;
  readonly versionCode: string;
  readonly platform: PlatformName;
  /** The launch arguments, e.g. "vtrl://pages/index/goodsdetail?id=3", or ''. */
  launchArguments(): string;
  /** Opens an address in the system (store page, download page, outside link). */
  openUrl(url: string): void;
  /** Installs a downloaded package; the web can only offer it as a download. */
  install(path: string): Promise<void>;
  quit(): void;
  /** Web cache size in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

export interface Clipboard {
  set(text: string): Promise<void>;
  get(): Promise<string>;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

export interface PageControl {
  /** Scrolls the current screen's page to `top` px in `duration` ms (default 300). */
  scrollTo(top: number, duration?: number): void;
  /** Position of the first element matching the selector in the current screen, or null. */
  query(selector: string): Promise<Rect | null>;
  /** Stops the pull-down indicator. */
  stopPullDownRefresh(): void;
  /**
   * Whether the foot of the page lies in the zone where reach-bottom fires, once what was just
   * changed is drawn; false for a page that is not on show.
   */
  bottomInReach(): Promise<boolean>;
}

// ---------------------------------------------------------------- title bar

export interface TitleButtonState {
  text?: string;
  badge?: string;
}

export interface TitleBar {
  setTitle(text: string): void;
  /** Changes a button's label (cart "編輯"/"完成"). */
  setButtonText(index: number, text: string): void;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  /** Makes the search input typeable (or not) and/or sets its text. */
  setSearch(o: { typeable?: boolean; text?: string }): void;
}

// ---------------------------------------------------------------- timers

/** Every delay of a controller goes through these, so tests can run them on a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Runs `fn` once the page has nothing more urgent to do, at the latest after `timeoutMs`. */
  idle(fn: () => void, timeoutMs: number): void;
  /** Milliseconds since 1970. */
  now(): number;
}

// ---------------------------------------------------------------- HTTP transport

export interface HttpRequest {
  /** A full address. */
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header: Record<string, string>;
  /** Field set; GET sends it in the query string, other methods form-encoded in the body. */
  data: Record<string, unknown>;
  timeout: number;
  withCredentials: boolean;
  dataType: 'json' | string;
  responseType: 'text' | 'arraybuffer';
}

/** The platform's answer record; also the reason of a failed request. */
export interface HttpAnswer {
  statusCode: number;
  /** Parsed JSON when `dataType` is "json" and the body parses, else the text. */
  data: unknown;
  header: Record<string, string>;
  /** Set when there was no answer: "request:fail timeout", "request:fail ...". */
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  /** The multipart name of the file, e.g. "file" or "image_0". */
  name: string;
  fileName?: string;
  formData: Record<string, string>;
  timeout: number;
}

export interface UploadAnswer {
  statusCode: number;
  /** The body as text. */
  data: string;
  errMsg: string;
}

/** A state change of a download: connected, each chunk received (`totalSize` 0 when unknown), finished. */
export type DownloadState =
  | { state: 'connected' }
  | { state: 'receiving'; downloadedSize: number; totalSize: number }
  | { state: 'finished' };

export interface DownloadTask {
  /** Progress in per cent, 0-100. */
  onProgress(fn: (percent: number) => void): void;
  /** Each state change, with the sizes (the app update's waiting dialog shows them). */
  onStateChange?(fn: (e: DownloadState) => void): void;
  /** Resolves with a local path (an object URL on the web). */
  done: Promise<{ statusCode: number; path: string }>;
  abort(): void;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpAnswer>;
  upload(req: UploadRequest): Promise<UploadAnswer>;
  download(url: string, timeout: number): DownloadTask;
}

// ---------------------------------------------------------------- outside services

export interface PaymentService {
  /** Hands the server-made payment order text unchanged to the provider; rejects when not paid. */
  pay(o: { provider: 'alipay'; orderInfo: string }): Promise<void>;
}

export interface ShareOptions {
  provider: 'weixin';
  /** "WXSceneSession" a friend, "WXSceneTimeline" moments. */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 web page, 2 picture. */
  type: 0 | 2;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

export interface ShareService {
  /** The providers this device can share through (e.g. ["weixin"]); rejects when the share service cannot be asked. */
  providers(): Promise<string[]>;
  share(o: ShareOptions): Promise<void>;
}

export interface OAuthResult {
  /** The provider's authorisation result the server verifies (e.g. `code`, `openid`, `access_token`). */
  authResult: Record<string, string>;
  userInfo?: Record<string, string>;
}

export interface OAuthService {
  login(o: { provider: 'weixin' }): Promise<OAuthResult>;
}

export type PushEvent = 'click' | 'receive';

export interface PushMessage {
  title?: string;
  content?: string;
  /** Absent, a JSON text or a record. */
  payload?: unknown;
}

export interface PushService {
  getClientInfo(): { clientid: string };
  on(event: PushEvent, fn: (msg: PushMessage) => void): void;
}

export interface Services {
  payment: PaymentService;
  share: ShareService;
  oauth: OAuthService;
  push: PushService;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  storage: KeyValueStore;
  runtimeStore: RuntimeStore;
  ui: Ui;
  pictures: Pictures;
  runtime: Runtime;
  clipboard: Clipboard;
  timers: Timers;
  http: HttpTransport;
  services: Services;
  /** Scrolling, element queries and the pull-down indicator of one screen (by its stack entry id). */
  pageControl(screenId: number): PageControl;
  /** Screen console warnings (a refused route) go here. */
  warn(message: string): void;
}
