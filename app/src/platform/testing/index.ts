/**
 * The in-memory platform for Node tests. It records every toast, dialog, loading change and
 * page action, lets a test answer dialogs, pickers and requests, and runs every delay on a fake
 * clock that moves only when the test says so.
 */
import type {
  ChooseImageOptions,
  DownloadState,
  DownloadTask,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  PageControl,
  PickedFile,
  Platform,
  PlatformName,
  PushEvent,
  PushMessage,
  Rect,
  RuntimeStore,
  ShareOptions,
  Timers,
  ToastOptions,
  UploadAnswer,
  UploadRequest,
} from '../types.ts';
import { decodeStored, encodeStored } from '../stored.ts';
import { encodeForm, withQuery } from '../form.ts';
import { appConfig } from '../../routes.ts';
import { endpoints, type Code, type AnswerOf, type ApiResponse, type EndpointDef, type EndpointPath, type Endpoints, type ReqOf } from '@vantrel/contract';
import { answerProblem } from '../../../../server/src/lib/answer-check.ts';

/** Lets queued promise continuations run (several rounds, as answers chain a few awaits). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

// ------------------------------------------------------------------ clock

interface Timer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

export class TestClock implements Timers {
  private t = Date.UTC(2026, 0, 1, 2, 0, 0);
  private timers = new Map<number, Timer>();
  private nextId = 1;

  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), every: 0, fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.t + every, every, fn });
    return id;
  }
  clearTimeout(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }
  clearInterval(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }
  /** Nothing else runs here: idle at the next step of the clock. */
  idle(fn: () => void): void {
    this.setTimeout(fn, 0);
  }
  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }
  /** Moves the clock on by `ms`, firing each due timer in time order and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      let next: Timer | undefined;
      for (const tm of this.timers.values()) if (tm.at <= end && (!next || tm.at < next.at || (tm.at === next.at && tm.id < next.id))) next = tm;
      if (!next) break;
      this.t = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await flush();
    }
    this.t = end;
  }
}

// ------------------------------------------------------------------ storage

export class MemoryStore implements KeyValueStore {
  /** The raw texts, as the device would hold them; a test may write a corrupt one here. */
  readonly raw = new Map<string, string>();
  get(key: string): unknown {
    return decodeStored(this.raw.get(key));
  }
  set(key: string, value: unknown): void {
    this.raw.set(key, encodeStored(value));
  }
  remove(key: string): void {
    this.raw.delete(key);
  }
  async getAsync(key: string) {
    return this.get(key);
  }
  async setAsync(key: string, value: unknown) {
    this.set(key, value);
  }
  async removeAsync(key: string) {
    this.remove(key);
  }
}

export class MemoryRuntimeStore implements RuntimeStore {
  readonly values = new Map<string, string>();
  get(key: string): string {
    return this.values.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

// ------------------------------------------------------------------ feedback

export interface ModalRecord {
  options: ModalOptions;
  /** Answers a dialog still open. */
  answer(confirm: boolean): void;
  result?: ModalResult;
}

export class TestUi {
  toasts: ToastOptions[] = [];
  modals: ModalRecord[] = [];
  /** Every change of the loading indicator: its title when raised, null when taken down. */
  loadingLog: (string | null)[] = [];
  loading = false;
  waiting: { titles: string[]; closed: boolean }[] = [];
  /** Answers given to dialogs before they open, in order (true = confirm). */
  private modalAnswers: boolean[] = [];
  private sheetAnswers: number[] = [];
  sheets: string[][] = [];

  /** The next dialogs will be answered so, as soon as they open. */
  answerModals(...confirm: boolean[]): void {
    this.modalAnswers.push(...confirm);
  }
  answerSheets(...index: number[]): void {
    this.sheetAnswers.push(...index);
  }
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  get lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1];
  }

  toast(o: ToastOptions): void {
    this.toasts.push({ icon: 'success', duration: 1500, ...o });
  }
  hideToast(): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const rec: ModalRecord = {
        options: { showCancel: true, ...options },
        answer(confirm) {
          if (rec.result) return;
          rec.result = { confirm, cancel: !confirm };
          resolve(rec.result);
        },
      };
      this.modals.push(rec);
      const preset = this.modalAnswers.shift();
      if (preset !== undefined) rec.answer(preset);
    });
  }
  showLoading(title = ''): void {
    this.loading = true;
    this.loadingLog.push(title);
  }
  hideLoading(): void {
    this.loading = false;
    this.loadingLog.push(null);
  }
  showWaiting(title: string) {
    const rec = { titles: [title], closed: false };
    this.waiting.push(rec);
    return { setTitle: (t: string) => void rec.titles.push(t), close: () => void (rec.closed = true) };
  }
  actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items);
    return Promise.resolve(this.sheetAnswers.shift() ?? -1);
  }
}

// ------------------------------------------------------------------ HTTP

/** A path as the wire knows it: a second method on one path is keyed "path#name" in the contract. */
export type ApiPath = WirePath<EndpointPath>;
type WirePath<K> = K extends `${infer P}#${string}` ? P : K;
type EndpointsAt<P extends string> = Endpoints[Extract<EndpointPath, P | `${P}#${string}`>];
/** Every answer the contract lets the server give on a path (its methods together), or the one with code C. */
export type AnswerAt<P extends string, C extends number = number> = P extends ApiPath ? Extract<AnswerAtEach<EndpointsAt<P>>, { code: C }> : unknown;
type AnswerAtEach<E> = E extends unknown ? AnswerOf<E> : never;
/** The `data` of a path's answer with this code (its success unless given), for fixtures built in parts. */
export type DataAt<P extends ApiPath, C extends number = typeof Code.OK> = AnswerAt<P, C>['data'];
/** The fields a client may send on a path, and the token it always adds. */
export type FieldsAt<P extends string> = P extends ApiPath ? (ReqOf<EndpointsAt<P>> & { token?: string }) : Record<string, unknown>;

/**
 * A body the contract does not allow, sent on purpose to show that the client survives a bad
 * server answer (a code as text, a field of the wrong kind, a body that is not JSON). Every other
 * scripted answer is held to its path's answers.
 */
export class Malformed {
  private readonly malformed = true;
  constructor(readonly body: unknown) {}
}
export const malformed = (body: unknown): Malformed => new Malformed(body);

/** No answer at all (a time-out, no network). */
export type NoAnswer = { error: string };
/** A status besides 200 with its body (a contract answer, a page of text, or nothing). */
export type StatusAnswer<A = unknown> = { status: number; body?: A | Malformed | string };
/** What a scripted answer may be: an envelope body (status 200), a status with a body, no answer, or a malformed body. */
export type ScriptedAnswer<P extends string = string> = AnswerAt<P> | StatusAnswer<AnswerAt<P>> | NoAnswer | Malformed;
export type AnswerFn<P extends string = string> = (req: RecordedRequest<P>) => ScriptedAnswer<P> | Promise<ScriptedAnswer<P>>;
/** The scripts of one path: an answer, answers in turn (the last repeating), or a function of the request. */
export type Script<P extends string = string> = ScriptedAnswer<P> | ScriptedAnswer<P>[] | AnswerFn<P>;
/** Scripts by contract path: a path the contract does not have, or an answer it does not allow there, does not compile. */
export type Scripts = { [P in ApiPath]?: Script<P> };

export interface RecordedRequest<P extends string = string> {
  method: string;
  /** The path under the base address, e.g. "api/cart/index". */
  path: string;
  /** The fields as sent (GET query or POST body). */
  data: FieldsAt<P>;
  url: string;
  header: Record<string, string>;
  /** Answers a request that had no script (status 200 unless given). */
  respond(body: AnswerAt<P> | Malformed, status?: number): void;
  /** Fails a request that had no script as if there were no answer. */
  fail(errMsg?: string): void;
  settled: boolean;
}

/** The server app in-process: anything with Fastify's `inject`. */
export interface Injectable {
  inject(o: { method: string; url: string; payload?: string; headers?: Record<string, string> }): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
}

/** The endpoint a request reaches: by its path, and its method where one path has two. */
function endpointOf(path: string, method: string): EndpointDef | undefined {
  const defs = Object.values(endpoints as Record<string, EndpointDef>).filter((d) => d.path === path);
  return defs.find((d) => d.method === method) ?? defs[0];
}

/**
 * Scripted answers pass the same schema check as the server's own: the types cannot see a
 * pattern (a money text, a rate) nor a field added to a record built elsewhere.
 */
function checkScripted(path: string, method: string, body: unknown): void {
  const def = endpointOf(path, method);
  const problem = def && answerProblem(def, body as ApiResponse<unknown>);
  if (problem) throw new Error(`scripted answer of ${path} is not one the contract allows (send malformed(body) if that is the point): ${problem}`);
}

function isStatusAnswer(a: unknown): a is { status: number; body?: unknown } {
  return !!a && typeof a === 'object' && typeof (a as { status?: unknown }).status === 'number' && !('code' in (a as object));
}
function isErrorAnswer(a: unknown): a is { error: string } {
  return !!a && typeof a === 'object' && typeof (a as { error?: unknown }).error === 'string' && !('code' in (a as object));
}

export class TestHttp implements HttpTransport {
  requests: RecordedRequest[] = [];
  uploads: (UploadRequest & { path: string })[] = [];
  private answers = new Map<string, (req: RecordedRequest) => unknown>();
  private uploadAnswers = new Map<string, (req: UploadRequest, index: number) => unknown>();
  /** Requests not yet answered (scripted answers may be async; unscripted ones wait for `respond`). */
  private inflight = new Set<Promise<unknown>>();
  server: Injectable | null = null;

  constructor(private base: () => string) {}

  /**
   * Scripts the answers of one contract path: a body (an envelope, answered with status 200), a
   * `{ status, body }`, an `{ error }` (no answer), a `malformed(body)`, or a function of the
   * request. Later scripts of the same path replace earlier ones. A list answers the calls in
   * turn, its last item repeating.
   */
  reply<P extends ApiPath>(path: P, answer: Script<P>): void {
    this.script(path, answer as Script);
  }

  /** Scripts a path of a test's own, outside the contract (a test of the HTTP client below it). */
  replyOffContract(path: string, answer: Script<string>): void {
    if (endpointOf(path, 'GET')) throw new Error(`${path} is in the contract: script it with reply`);
    this.script(path, answer);
  }

  private script(path: string, answer: Script): void {
    if (typeof answer === 'function') this.answers.set(path, answer as (req: RecordedRequest) => unknown);
    else if (Array.isArray(answer)) {
      const list = [...answer];
      this.answers.set(path, () => (list.length > 1 ? list.shift() : list[0]));
    } else this.answers.set(path, () => answer);
  }

  /** Scripts the answers of an upload path (the n-th upload is `index`), held to its answers like `reply`. */
  replyUpload<P extends ApiPath>(path: P, fn: (req: UploadRequest, index: number) => AnswerAt<P> | Malformed | Promise<AnswerAt<P> | Malformed>): void {
    this.uploadAnswers.set(path, fn);
  }

  /** Requests made to one path, their fields and answers typed by it. */
  to<P extends string>(path: P): RecordedRequest<P>[] {
    return this.requests.filter((r) => r.path === path) as unknown as RecordedRequest<P>[];
  }
  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
  /** Waits until every request in flight has its answer handled. */
  async settle(): Promise<void> {
    for (let i = 0; i < 50 && this.inflight.size; i++) {
      await Promise.allSettled([...this.inflight]);
      await flush();
    }
    await flush();
  }

  private pathOf(url: string): string {
    const base = this.base();
    const noQuery = url.split('?')[0];
    return noQuery.startsWith(base) ? noQuery.slice(base.length) : noQuery.replace(/^https?:\/\/[^/]+\//, '');
  }

  request(req: HttpRequest): Promise<HttpAnswer> {
    const path = this.pathOf(req.url);
    const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url;
    let settle!: (a: HttpAnswer) => void;
    const done = new Promise<HttpAnswer>((r) => (settle = r));
    const deliver = (body: unknown, status: number) => {
      if (rec.settled) return;
      rec.settled = true;
      settle({ statusCode: status, data: body, header: {}, errMsg: '' });
    };
    const rec: RecordedRequest = {
      method: req.method,
      path,
      data: { ...req.data } as FieldsAt<string>,
      url,
      header: req.header,
      settled: false,
      respond: (body, status = 200) => {
        if (body instanceof Malformed) return deliver(body.body, status);
        if (status === 200) checkScripted(path, req.method, body);
        deliver(body, status);
      },
      fail: (errMsg = 'request:fail timeout') => {
        if (rec.settled) return;
        rec.settled = true;
        settle({ statusCode: 0, data: '', header: {}, errMsg });
      },
    };
    this.requests.push(rec);
    const script = this.answers.get(path);
    if (script) {
      void Promise.resolve(script(rec)).then((a: unknown) => {
        if (isErrorAnswer(a)) rec.fail(a.error);
        else if (isStatusAnswer(a)) rec.respond(a.body as Malformed, a.status);
        else rec.respond(a as Malformed);
      });
    } else if (this.server) {
      const server = this.server;
      const u = new URL(url);
      void server
        .inject({
          method: req.method,
          url: u.pathname + u.search,
          payload: req.method === 'GET' ? undefined : encodeForm(req.data),
          headers: req.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        })
        .then(
          (r) => {
            let body: unknown = r.body;
            try {
              body = JSON.parse(r.body);
            } catch {
              /* not JSON */
            }
            deliver(body, r.statusCode);
          },
          (e: unknown) => rec.fail('request:fail ' + String(e)),
        );
    }
    const tracked = done.finally(() => this.inflight.delete(tracked));
    this.inflight.add(tracked);
    return done;
  }

  async upload(req: UploadRequest): Promise<UploadAnswer> {
    const path = this.pathOf(req.url);
    const index = this.uploads.push({ ...req, path }) - 1;
    const fn = this.uploadAnswers.get(path);
    if (!fn) return { statusCode: 404, data: '', errMsg: '' };
    const answer = await fn(req, index);
    // raised beside the client's chain, which would take it for a failed upload and say nothing
    if (!(answer instanceof Malformed)) void Promise.resolve().then(() => checkScripted(path, 'POST', answer));
    const a = answer instanceof Malformed ? answer.body : answer;
    return { statusCode: 200, data: typeof a === 'string' ? a : JSON.stringify(a), errMsg: '' };
  }

  downloads: string[] = [];

  /** A download that completes on the next turn: connected, one chunk of 100 bytes, finished. */
  download(url: string): DownloadTask {
    this.downloads.push(url);
    const listeners: ((p: number) => void)[] = [];
    const states: ((e: DownloadState) => void)[] = [];
    return {
      onProgress: (fn) => void listeners.push(fn),
      onStateChange: (fn) => void states.push(fn),
      done: Promise.resolve().then(() => {
        for (const s of states) s({ state: 'connected' });
        for (const s of states) s({ state: 'receiving', downloadedSize: 100, totalSize: 100 });
        for (const l of listeners) l(100);
        for (const s of states) s({ state: 'finished' });
        return { statusCode: 200, path: 'memory://' + url.split('/').pop() };
      }),
      abort() {},
    };
  }
}

// ------------------------------------------------------------------ the platform

export class TestPictures {
  chosen: ChooseImageOptions[] = [];
  previews: { urls: string[]; current?: number | string }[] = [];
  saved: string[] = [];
  private next: (PickedFile[] | null)[] = [];
  /** The next `choose` call hands back these files (null: the shopper cancels). */
  willChoose(...batches: (PickedFile[] | null)[]): void {
    this.next.push(...batches);
  }
  async choose(o: ChooseImageOptions = {}): Promise<PickedFile[]> {
    this.chosen.push(o);
    const files = this.next.shift();
    if (!files) throw new Error('chooseImage:fail cancel');
    return files.slice(0, o.count ?? 9);
  }
  preview(urls: string[], current?: number | string): void {
    this.previews.push({ urls, current });
  }
  async save(url: string): Promise<void> {
    this.saved.push(url);
  }
  async painted(): Promise<void> {}
}

/** A picture file for tests. */
export function testPicture(name = 'a.jpg', bytes = 10): PickedFile {
  return { path: 'memory://' + name, name, size: bytes, file: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) };
}

export class TestPage implements PageControl {
  scrolls: { top: number; duration: number }[] = [];
  refreshStops = 0;
  rects = new Map<string, Rect>();
  /** Whether the test's page shows its foot (a list shorter than the screen, a shopper held at the bottom). */
  atBottom = false;
  scrollTo(top: number, duration = 300): void {
    this.scrolls.push({ top, duration });
  }
  async query(selector: string): Promise<Rect | null> {
    return this.rects.get(selector) ?? null;
  }
  stopPullDownRefresh(): void {
    this.refreshStops++;
  }
  async bottomInReach(): Promise<boolean> {
    return this.atBottom;
  }
}

export interface TestPlatformOptions {
  platform?: PlatformName;
  launchArguments?: string;
  baseUrl?: string;
}

export class TestPlatform implements Platform {
  readonly clock = new TestClock();
  readonly timers: Timers = this.clock;
  readonly storage = new MemoryStore();
  readonly runtimeStore = new MemoryRuntimeStore();
  readonly ui = new TestUi();
  readonly pictures = new TestPictures();
  readonly http: TestHttp;
  readonly warnings: string[] = [];
  readonly opened: string[] = [];
  readonly clipboardLog: string[] = [];
  readonly pages = new Map<number, TestPage>();
  readonly shares: ShareOptions[] = [];
  /** What the share service offers; null: it cannot be asked. */
  shareProviders: string[] | null = ['weixin'];
  /** The error text the next share fails with; null: it succeeds. */
  shareFails: string | null = null;
  readonly payments: string[] = [];
  quits = 0;
  launchArgs: string;
  /** Whether the next payment succeeds. */
  paymentSucceeds = true;
  /** What the outside-account login hands back; null: the shopper cancels. */
  oauthResult: Record<string, string> | null = { code: 'test-code' };
  pushClientId = '';
  cacheBytes = 0;
  private pushHandlers: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] };

  constructor(private readonly o: TestPlatformOptions = {}) {
    this.launchArgs = o.launchArguments ?? '';
    this.runtime.platform = o.platform ?? 'android';
    this.http = new TestHttp(() => o.baseUrl ?? 'http://shop.test/');
  }

  readonly runtime = {
    appName: appConfig.name,
    version: appConfig.version,
    versionCode: appConfig.versionCode,
    platform: 'android' as PlatformName,
    launchArguments: () => this.launchArgs,
    openUrl: (url: string) => void this.opened.push(url),
    install: async (path: string) => void this.opened.push('install:' + path),
    quit: () => void this.quits++,
    cacheSize: async () => this.cacheBytes,
    clearCache: async () => void (this.cacheBytes = 0),
  };

  readonly clipboard = {
    set: async (text: string) => void this.clipboardLog.push(text),
    get: async () => this.clipboardLog[this.clipboardLog.length - 1] ?? '',
  };

  readonly services = {
    payment: {
      pay: async (o: { provider: 'alipay'; orderInfo: string }) => {
        this.payments.push(o.orderInfo);
        if (!this.paymentSucceeds) throw new Error('requestPayment:fail cancel');
      },
    },
    share: {
      providers: async () => {
        if (!this.shareProviders) throw new Error('getProvider:fail service not found');
        return [...this.shareProviders];
      },
      share: async (o: ShareOptions) => {
        if (this.shareFails) throw new Error(this.shareFails);
        this.shares.push(o);
      },
    },
    oauth: {
      login: async () => {
        if (!this.oauthResult) throw new Error('login:fail cancel');
        return { authResult: { ...this.oauthResult } };
      },
    },
    push: {
      getClientInfo: () => ({ clientid: this.pushClientId }),
      on: (event: PushEvent, fn: (m: PushMessage) => void) => void this.pushHandlers[event].push(fn),
    },
  };

  /** Delivers a push event to the registered handlers. */
  emitPush(event: PushEvent, msg: PushMessage): void {
    for (const fn of this.pushHandlers[event]) fn(msg);
  }

  pageControl(screenId: number): TestPage {
    let p = this.pages.get(screenId);
    if (!p) this.pages.set(screenId, (p = new TestPage()));
    return p;
  }

  warn(message: string): void {
    this.warnings.push(message);
  }
}
