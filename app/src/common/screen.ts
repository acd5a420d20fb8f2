/**
 * The screen contract. A screen is a controller (state + operations, no DOM) made by
 * `defineScreen`, and a thin `.vue` view bound to it. The controller receives a `ScreenContext`
 * with every service it may use; lifecycle and title-bar events arrive as the hooks below.
 */
import { reactive } from 'vue';
import type { RouteConfig, TitleButton } from '../routes.ts';
import type {
  BackFrom,
  HttpTransport,
  Clipboard,
  KeyValueStore,
  Navigation,
  PageControl,
  Pictures,
  Query,
  Runtime,
  RuntimeStore,
  Services,
  Timers,
  TitleBar,
  Ui,
} from '../platform/types.ts';
import type { ScreenHooks } from '../platform/navigator.ts';
import type { Api } from './http/index.ts';
import type { HttpClient } from './http/interface.ts';
import type { Uploader } from './http/upload.ts';
import type { Helpers } from './helpers.ts';

export interface ScreenContext {
  /** This screen's route, e.g. "/pages/user/orderlist". */
  route: string;
  /** The parsed query of the address it was opened with (also handed to `onLoad`). */
  query: Query;
  nav: Navigation;
  api: Api;
  /** The raw HTTP client, for the few calls that bypass the token (launch advert, version check). */
  http: HttpClient;
  /** The platform's own request and downloader, sent as they are: no judging, no toast (launch advert, version check, app update). */
  transport: HttpTransport;
  upload: Uploader;
  $: Helpers;
  storage: KeyValueStore;
  runtimeStore: RuntimeStore;
  ui: Ui;
  pictures: Pictures;
  clipboard: Clipboard;
  runtime: Runtime;
  services: Services;
  /** Use these for every delay: tests run them on a fake clock. */
  timers: Timers;
  /** This screen's title bar: title, button labels, badges, search input. */
  title: TitleBar;
  /** This screen's page: scroll to a position, element queries, pull-down indicator. */
  page: PageControl;
}

export interface ControllerHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  /** Return true to take the back request over. */
  onBackPress?(e: { from: BackFrom }): boolean | void;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  /** Present only on screens that offer pull-down refresh. */
  onPullDownRefresh?(): unknown;
  /** A title-bar button tap, index from 0 in the route table's order. */
  onTitleButtonTap?(e: { index: number; text: string }): unknown;
  /** A tap on a search input that does not accept typing. */
  onSearchTap?(): unknown;
  onSearchInput?(e: { text: string }): unknown;
  onSearchConfirm?(e: { text: string }): unknown;
}

export interface Controller extends ControllerHooks {
  /** Everything the view shows. */
  state: object;
}

export interface ScreenDef<C extends Controller = Controller> {
  readonly setup: (ctx: ScreenContext) => C;
}

/** The controller type of a screen definition, for the view's props. */
export type ScreenOf<D> = D extends ScreenDef<infer C> ? C : never;

/**
 * ```ts
 * export default defineScreen((ctx) => {
 *   const state = reactive({ list: [] as Row[] });
 *   return { state, async onLoad(q) { ... }, tapRow(id: number) { ... } };
 * });
 * ```
 */
export function defineScreen<C extends Controller>(setup: (ctx: ScreenContext) => C): ScreenDef<C> {
  return { setup };
}

// ------------------------------------------------------------------ what the shell draws

export interface WindowButton extends TitleButton {
  badge: string;
}

/** A screen's title bar and window, reactive: the shell draws it, the controller changes it through `ctx.title`. */
export interface ScreenWindow {
  title: string;
  titleBar: 'none' | 'plain' | 'transparent';
  titleBarColor: string;
  titleTextColor: 'black' | 'white';
  background: string;
  buttons: WindowButton[];
  search: null | { placeholder: string; typeable: boolean; align: 'center' | 'left'; text: string };
}

export function windowOf(config: RouteConfig, defaults: { title: string; titleBarColor: string; titleTextColor: 'black' | 'white'; background: string }): ScreenWindow {
  return reactive({
    title: config.title ?? defaults.title,
    titleBar: config.titleBar ?? 'plain',
    titleBarColor: config.titleBarColor ?? defaults.titleBarColor,
    titleTextColor: config.titleTextColor ?? defaults.titleTextColor,
    background: config.background ?? defaults.background,
    buttons: (config.buttons ?? []).map((b) => ({ ...b, badge: '' })),
    search: config.search ? { ...config.search, text: '' } : null,
  }) as ScreenWindow;
}

export function titleBarOf(win: ScreenWindow): TitleBar {
  return {
    setTitle: (text) => void (win.title = String(text ?? '')),
    setButtonText: (i, text) => void (win.buttons[i] && (win.buttons[i].text = text)),
    setBadge: (i, text) => void (win.buttons[i] && (win.buttons[i].badge = String(text))),
    removeBadge: (i) => void (win.buttons[i] && (win.buttons[i].badge = '')),
    setSearch(o) {
      if (!win.search) return;
      if (o.typeable !== undefined) win.search.typeable = o.typeable;
      if (o.text !== undefined) win.search.text = o.text;
    },
  };
}

/** One created screen: its controller, its window, and the events the shell forwards. */
export class ScreenInstance<C extends Controller = Controller> implements ScreenHooks {
  constructor(
    readonly id: number,
    readonly route: string,
    readonly controller: C,
    readonly window: ScreenWindow,
    readonly def: ScreenDef<C>,
  ) {}

  onLoad(q: Query) {
    return this.controller.onLoad?.(q);
  }
  onShow() {
    return this.controller.onShow?.();
  }
  onHide() {
    return this.controller.onHide?.();
  }
  onUnload() {
    return this.controller.onUnload?.();
  }
  onBackPress(e: { from: BackFrom }) {
    return this.controller.onBackPress?.(e) === true;
  }

  // events from the shell's page and title bar
  reachBottom() {
    return this.controller.onReachBottom?.();
  }
  pageScroll(scrollTop: number) {
    return this.controller.onPageScroll?.({ scrollTop });
  }
  get canRefresh(): boolean {
    return typeof this.controller.onPullDownRefresh === 'function';
  }
  pullDownRefresh() {
    return this.controller.onPullDownRefresh?.();
  }
  buttonTap(index: number) {
    return this.controller.onTitleButtonTap?.({ index, text: this.window.buttons[index]?.text ?? '' });
  }
  searchTap() {
    return this.controller.onSearchTap?.();
  }
  searchInput(text: string) {
    if (this.window.search) this.window.search.text = text;
    return this.controller.onSearchInput?.({ text });
  }
  searchConfirm(text: string) {
    return this.controller.onSearchConfirm?.({ text });
  }
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The controller of a screen view: `defineOptions({ screen })`. */
    screen?: ScreenDef;
  }
}
