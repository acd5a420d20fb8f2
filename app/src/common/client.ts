/**
 * Puts the client together on a platform: the navigator, the HTTP client, the API facade and the
 * helpers, and the context each screen receives. The web start (main.ts) and the Node test
 * harness both build the client here, so a screen runs the same in both.
 */
import { appConfig, routes } from '../routes.ts';
import { Navigator } from '../platform/navigator.ts';
import type { Navigation, Platform } from '../platform/types.ts';
import { createHttp, RequestFailed, type HttpClient } from './http/interface.ts';
import { createApi, type Api } from './http/index.ts';
import { createUploader, type Uploader } from './http/upload.ts';
import { createHelpers, type Helpers } from './helpers.ts';
import { ScreenInstance, titleBarOf, windowOf, type ScreenContext, type ScreenDef } from './screen.ts';

export interface ScreenSource {
  /** Whether the route has a built screen (known without loading it). */
  has(path: string): boolean;
  load(path: string): Promise<ScreenDef>;
}

export interface NavRecord {
  op: 'open' | 'replace' | 'relaunch' | 'openTab' | 'back';
  url: string;
}

export interface Client {
  platform: Platform;
  /** The navigator itself; the shell drives it (back key, hash changes). */
  nav: Navigator<ScreenInstance>;
  /** The navigation screens and App use: the navigator's operations, logged. */
  navigation: Navigation;
  http: HttpClient;
  api: Api;
  upload: Uploader;
  helpers: Helpers;
  /** Every navigation asked for, in order (tests read it). */
  navLog: NavRecord[];
}

export interface ClientOptions {
  baseUrl: string;
  screens: ScreenSource;
}

/** A failed request ends the action that awaited it; the HTTP client has already told the shopper. */
export function isExpectedFailure(e: unknown): boolean {
  return e instanceof RequestFailed;
}

export function createClient(platform: Platform, opts: ClientOptions): Client {
  const navLog: NavRecord[] = [];
  // the navigator needs the contexts and the contexts need the navigator: bind late
  let client!: Client;

  const nav = new Navigator<ScreenInstance>({
    routes,
    has: (p) => opts.screens.has(p),
    warn: (m) => platform.warn(m),
    quit: () => platform.runtime.quit(),
    onHookError: (e) => {
      if (!isExpectedFailure(e)) platform.warn(`screen hook failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    },
    async create(entry) {
      const def = await opts.screens.load(entry.path);
      const win = windowOf(entry.config, appConfig.window);
      const ctx: ScreenContext = {
        route: entry.path,
        query: entry.query,
        nav: navigation,
        api: client.api,
        http: client.http,
        transport: platform.http,
        upload: client.upload,
        $: client.helpers,
        storage: platform.storage,
        runtimeStore: platform.runtimeStore,
        ui: platform.ui,
        pictures: platform.pictures,
        clipboard: platform.clipboard,
        runtime: platform.runtime,
        services: platform.services,
        timers: platform.timers,
        title: titleBarOf(win),
        page: platform.pageControl(entry.id),
      };
      return new ScreenInstance(entry.id, entry.path, def.setup(ctx), win, def);
    },
  });

  const logged =
    <K extends Exclude<NavRecord['op'], 'back'>>(op: K) =>
    (url: string) => {
      navLog.push({ op, url });
      return nav[op](url);
    };
  const navigation: Navigation = {
    open: logged('open'),
    replace: logged('replace'),
    relaunch: logged('relaunch'),
    openTab: logged('openTab'),
    back: (delta = 1) => {
      navLog.push({ op: 'back', url: String(delta) });
      return nav.back(delta);
    },
    currentRoute: () => nav.currentRoute(),
  };

  const http = createHttp({ transport: platform.http, ui: platform.ui, nav: navigation, timers: platform.timers, baseUrl: opts.baseUrl });
  const api = createApi(http, platform.storage, platform.ui);
  const upload = createUploader(platform.http, platform.storage, () => http.config.baseUrl);
  const helpers = createHelpers({ ui: platform.ui, nav: navigation, timers: platform.timers });
  client = { platform, nav, navigation, http, api, upload, helpers, navLog };
  return client;
}
