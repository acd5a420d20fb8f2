/**
 * The screen stack and the four tab screens, as plain data: no DOM, so the same object runs
 * under the web shell and in Node tests. The web shell only draws what this holds.
 */
import type { RouteConfig } from '../routes.ts';
import type { BackFrom, Navigation, Query } from './types.ts';

export interface ScreenHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  /** Returning true takes the back request over: nothing closes. */
  onBackPress?(e: { from: BackFrom }): unknown;
}

export interface StackEntry<S extends ScreenHooks = ScreenHooks> {
  /** Unique per created screen; the shell keys its views by it. */
  id: number;
  path: string;
  url: string;
  query: Query;
  config: RouteConfig;
  screen: S;
}

export interface NavigatorOptions<S extends ScreenHooks> {
  routes: readonly RouteConfig[];
  /** Whether a screen is built for the route (known without loading it). */
  has(path: string): boolean;
  /** Creates the screen's controller (may load its code first). */
  create(entry: Omit<StackEntry<S>, 'screen'>): Promise<S>;
  warn(message: string): void;
  quit(): void;
  /** Called with a hook's failure (a returned promise that rejects or a throw). */
  onHookError?(err: unknown): void;
}

export interface ParsedUrl {
  path: string;
  query: Query;
  url: string;
}

/** Splits "/pages/a/b?x=1" and resolves a route without a leading "/" against `from`'s directory. */
export function parseUrl(url: string, from = ''): ParsedUrl {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  if (!path.startsWith('/')) {
    const dir = from.split('/').slice(0, -1);
    for (const part of path.split('/')) {
      if (part === '..') dir.pop();
      else if (part !== '.' && part !== '') dir.push(part);
    }
    path = dir.join('/');
    if (!path.startsWith('/')) path = '/' + path;
  }
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { path, query, url: path + (search ? '?' + search : '') };
}

class RouteRefused extends Error {}

export class Navigator<S extends ScreenHooks = ScreenHooks> implements Navigation {
  /** Screens above the active tab (or alone when no tab is under them), bottom first. */
  pages: StackEntry<S>[] = [];
  /** The tab under the pages, or null after a relaunch to a screen that is not a tab. */
  activeTab: StackEntry<S> | null = null;
  /** Tab screens, created once and kept for the app's life. */
  readonly tabs = new Map<string, StackEntry<S>>();

  private readonly table: Map<string, RouteConfig>;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** The tab to go beneath the pages once it is wanted (see `openOver`). */
  private pendingTab: string | null = null;
  /** Each screen's `onLoad`, settled (fulfilled either way) once the screen has its data. */
  private readonly loads = new WeakMap<StackEntry<S>, Promise<void>>();

  constructor(private readonly opts: NavigatorOptions<S>) {
    this.table = new Map(opts.routes.map((r) => [r.path, r]));
  }

  /** The visible stack, bottom first. */
  get stack(): StackEntry<S>[] {
    return this.activeTab ? [this.activeTab, ...this.pages] : [...this.pages];
  }

  get top(): StackEntry<S> | undefined {
    return this.pages[this.pages.length - 1] ?? this.activeTab ?? undefined;
  }

  currentRoute(): string {
    return this.top ? this.top.path.slice(1) : '';
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Resolves relative to the top screen and checks the table; undefined (with a warning) when refused. */
  resolve(url: string): (ParsedUrl & { config: RouteConfig }) | undefined {
    const parsed = parseUrl(url, this.top?.path ?? '/pages/index/guide');
    const config = this.table.get(parsed.path);
    if (!config || !this.opts.has(parsed.path)) {
      this.opts.warn(`route refused: ${url}${config ? ' (screen not built)' : ''}`);
      return undefined;
    }
    return { ...parsed, config };
  }

  isKnown(url: string): boolean {
    const p = parseUrl(url, this.top?.path ?? '/');
    return this.table.has(p.path) && this.opts.has(p.path);
  }

  isTab(url: string): boolean {
    return !!this.table.get(parseUrl(url, this.top?.path ?? '/').path)?.tab;
  }

  /** A known route that may go on the stack; a tab route is reached only with openTab. */
  private resolveStacked(url: string): (ParsedUrl & { config: RouteConfig }) | undefined {
    const r = this.resolve(url);
    if (r?.config.tab) {
      this.opts.warn(`a tab route opens only as a tab: ${url}`);
      return undefined;
    }
    return r;
  }

  /** Opens in flight, by address: a double tap while a screen's code loads opens it once. */
  private opening = new Map<string, Promise<boolean>>();

  open(url: string): Promise<boolean> {
    const key = parseUrl(url, this.top?.path ?? '/').url;
    const pending = this.opening.get(key);
    if (pending) return pending.then(() => false);
    const p = this.openNow(url).finally(() => this.opening.delete(key));
    this.opening.set(key, p);
    return p;
  }

  private openNow(url: string): Promise<boolean> {
    return this.run(async () => {
      const r = this.resolveStacked(url);
      if (!r) return false;
      const entry = await this.make(r);
      const prev = this.top;
      if (prev) this.call(prev, 'onHide');
      this.pages.push(entry);
      this.start(entry);
      return true;
    });
  }

  replace(url: string): Promise<boolean> {
    return this.run(async () => {
      const r = this.resolveStacked(url);
      if (!r) return false;
      const entry = await this.make(r);
      const old = this.pages.pop();
      if (old) this.call(old, 'onUnload');
      else if (this.activeTab) this.call(this.activeTab, 'onHide');
      this.pages.push(entry);
      this.start(entry);
      return true;
    });
  }

  relaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const r = this.resolve(url);
      if (!r) return false;
      if (r.config.tab) return this.switchTab(r);
      const entry = await this.make(r);
      this.closeAll();
      this.pages = [entry];
      this.start(entry);
      return true;
    });
  }

  openTab(url: string): Promise<boolean> {
    return this.run(async () => {
      const r = this.resolve(url);
      if (!r) return false;
      if (!r.config.tab) {
        this.opts.warn(`not a tab route: ${url}`);
        return false;
      }
      return this.switchTab(r);
    });
  }

  /**
   * Opens `url` as the first screen, with the tab `tabUrl` to go beneath it (a shared link opened
   * over home). The tab is created only when it is first shown or `wakeTab` asks for it, so the
   * linked screen's code, requests and pictures are not competing with a screen nobody sees.
   */
  openOver(tabUrl: string, url: string): Promise<boolean> {
    return this.run(async () => {
      const tab = this.resolve(tabUrl);
      if (!tab) return false;
      if (!tab.config.tab) {
        this.opts.warn(`not a tab route: ${tabUrl}`);
        return false;
      }
      const r = this.resolve(url);
      if (!r) return false;
      if (r.config.tab) return this.switchTab(r);
      const entry = await this.make(r);
      this.closeAll();
      this.pages = [entry];
      this.pendingTab = tab.url;
      this.start(entry);
      return true;
    });
  }

  /** Whether a tab waits to be put beneath the pages. */
  get tabPending(): boolean {
    return this.pendingTab !== null;
  }

  /** Creates and loads the waiting tab beneath the pages, without showing it. */
  wakeTab(): Promise<void> {
    return this.run(async () => {
      const url = this.pendingTab;
      if (!url || this.activeTab) return;
      const r = this.resolve(url);
      if (!r) return;
      const tab = this.tabs.get(r.path) ?? (await this.make(r));
      // a navigation while the code loaded decided otherwise
      if (this.pendingTab !== url || this.activeTab) return;
      this.pendingTab = null;
      const created = !this.tabs.has(r.path);
      this.tabs.set(r.path, tab);
      this.activeTab = tab;
      if (created) this.call(tab, 'onLoad', tab.query);
      this.emit();
    });
  }

  /** Resolves once the screen's `onLoad` has finished (whether it succeeded or not). */
  loaded(entry: StackEntry<S>): Promise<void> {
    return this.loads.get(entry) ?? Promise.resolve();
  }

  back(delta = 1): Promise<void> {
    return this.run(async () => this.goBack('navigateBack', delta));
  }

  /** Resolves when every navigation asked for so far has run. */
  async idle(): Promise<void> {
    await this.queue;
  }

  /** The platform's back key (and the browser's back button): the top screen may take it over. */
  requestBack(): Promise<void> {
    return this.run(async () => this.goBack('backbutton', 1));
  }

  // ------------------------------------------------------------ inner steps

  private async goBack(from: BackFrom, delta: number): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (this.call(top, 'onBackPress', { from }) === true) return;
    if (this.pages.length === 0 || (this.pages.length === 1 && !this.activeTab)) {
      // nothing below: a quit route leaves the app; any other screen falls back to the home tab
      if (top.config.quit) return this.opts.quit();
      const home = this.pendingTab ?? this.opts.routes.find((rt) => rt.tab && this.opts.has(rt.path))?.path;
      if (!home) return this.opts.quit();
      const r = this.resolve(home);
      if (r) await this.switchTab(r);
      return;
    }
    const n = Math.max(1, Math.min(delta, this.pages.length));
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop();
      if (p) this.call(p, 'onUnload');
    }
    const next = this.top;
    if (next) this.call(next, 'onShow');
    this.emit();
  }

  private async switchTab(r: ParsedUrl & { config: RouteConfig }): Promise<boolean> {
    this.pendingTab = null;
    let tab = this.tabs.get(r.path);
    const created = !tab;
    if (!tab) {
      tab = await this.make(r);
      this.tabs.set(r.path, tab);
    }
    const prevTop = this.top;
    const wasShown = prevTop === tab;
    for (const p of this.pages.splice(0).reverse()) this.call(p, 'onUnload');
    if (this.activeTab && this.activeTab !== tab && this.activeTab === prevTop) this.call(this.activeTab, 'onHide');
    this.activeTab = tab;
    if (created) this.start(tab);
    else {
      if (!wasShown) this.call(tab, 'onShow');
      this.emit();
    }
    return true;
  }

  /** Hides the tab and unloads every page (relaunch). */
  private closeAll(): void {
    this.pendingTab = null;
    const tabShown = this.pages.length === 0;
    for (const p of this.pages.splice(0).reverse()) this.call(p, 'onUnload');
    if (this.activeTab && tabShown) this.call(this.activeTab, 'onHide');
    this.activeTab = null;
  }

  /** Creates a screen; a screen whose code fails to load or set up opens nothing. */
  private async make(r: ParsedUrl & { config: RouteConfig }): Promise<StackEntry<S>> {
    const base = { id: this.nextId++, path: r.path, url: r.url, query: r.query, config: r.config };
    try {
      return { ...base, screen: await this.opts.create(base) };
    } catch (e) {
      this.opts.warn(`route refused: ${r.url} (screen failed to start: ${e instanceof Error ? e.message : String(e)})`);
      throw new RouteRefused(r.url);
    }
  }

  private start(entry: StackEntry<S>): void {
    this.call(entry, 'onLoad', entry.query);
    this.call(entry, 'onShow');
    this.emit();
  }

  private call(entry: StackEntry<S>, hook: keyof ScreenHooks, arg?: unknown): unknown {
    const fn = entry.screen[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      const out = fn.call(entry.screen, arg);
      if (out instanceof Promise) {
        const done = out.catch((e) => this.opts.onHookError?.(e));
        if (hook === 'onLoad') this.loads.set(entry, done.then(() => undefined));
        return undefined;
      }
      return out;
    } catch (e) {
      this.opts.onHookError?.(e);
      return undefined;
    }
  }

  private emit(): void {
    for (const fn of this.listeners) fn();
  }

  /** One navigation at a time, in call order: a screen loads its code between the steps. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const guarded = () =>
      op().catch((e: unknown) => {
        if (e instanceof RouteRefused) return false as T;
        throw e;
      });
    const next = this.queue.then(guarded, guarded);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
