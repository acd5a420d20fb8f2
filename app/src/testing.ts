/**
 * The harness for screen tests in Node: a client on the test platform, a screen opened by its
 * route, and the means to drive it (fake clock, scripted or real server answers, dialogs).
 *
 *   const t = await screenTest(orderlist, '/pages/user/orderlist?status=1', {
 *     answers: { 'api/order/index': { code: 1, msg: '', data: { list: [], isLastPage: true } } },
 *   });
 *   await t.settle();
 *   assert.equal(t.ctrl.state.isEmpty, true);
 *
 * Scripted answers are held to the contract's answers of their path; a test that shows the client
 * surviving a bad server answer sends it as `malformed(body)` (from the test platform).
 */
import { createClient, type Client } from './common/client.ts';
import { defineScreen, type Controller, type ScreenDef, type ScreenInstance, type ScreenOf } from './common/screen.ts';
import type { UserInfo } from '@vantrel/contract/domains/accounts';
import type { ProductCard } from '@vantrel/contract/domains/home';
import { routeConfig } from './routes.ts';
import { TestPlatform, type Injectable, type Script, type Scripts, type TestPlatformOptions } from './platform/testing/index.ts';

export interface ScreenTestOptions extends TestPlatformOptions {
  /** Scripted answers by contract path, each held to that path's answers (see TestHttp.reply). */
  answers?: Scripts;
  /** Scripted answers on paths of the test's own, outside the contract (see TestHttp.replyOffContract). */
  offContract?: Record<string, Script>;
  /** The real server app in-process (e.g. `testServer(t).app`); paths without a script go there. */
  server?: Injectable;
  /** Values in storage before the screen opens. */
  storage?: Record<string, unknown>;
  /** Shorthand for `storage.authcode`. */
  token?: string;
  /** Routes opened before the screen, in order (a tab route with openTab), e.g. ['/pages/user/index']. */
  under?: string[];
  /** Other screens that this one may open; routes without one open an empty screen. */
  screens?: Record<string, ScreenDef>;
  /** Open with `replace`/`openTab`... instead of the default (openTab for a tab route, else open). */
}

export interface ScreenTest<C extends Controller> {
  client: Client;
  platform: TestPlatform;
  /** The controller of the screen under test. */
  ctrl: C;
  instance: ScreenInstance<C>;
  clock: TestPlatform['clock'];
  http: TestPlatform['http'];
  ui: TestPlatform['ui'];
  storage: TestPlatform['storage'];
  /** The top screen's route without "/" and query, e.g. "pages/public/login". */
  route(): string;
  /** The top screen's full address, e.g. "/pages/public/login?redirect_url=pages/cart/cart". */
  topUrl(): string;
  /** Routes of the visible stack, bottom first. */
  stack(): string[];
  /** Waits for every request in flight and what follows its answer. */
  settle(): Promise<void>;
}

const empty = defineScreen(() => ({ state: {} }));

/** A client on a fresh test platform, with every route of the table counted as built. */
export function testClient(o: ScreenTestOptions = {}): Client {
  const platform = new TestPlatform(o);
  const baseUrl = o.baseUrl ?? 'http://shop.test/';
  const screens = o.screens ?? {};
  const client = createClient(platform, {
    baseUrl,
    screens: {
      has: (p) => !!routeConfig(p),
      load: async (p) => screens[p] ?? empty,
    },
  });
  for (const [path, a] of Object.entries(o.answers ?? {}) as [keyof Scripts, never][]) platform.http.reply(path, a);
  for (const [path, a] of Object.entries(o.offContract ?? {})) platform.http.replyOffContract(path, a);
  if (o.server) platform.http.server = o.server;
  for (const [k, v] of Object.entries(o.storage ?? {})) platform.storage.set(k, v);
  if (o.token !== undefined) platform.storage.set('authcode', o.token);
  return client;
}

export async function screenTest<C extends Controller>(def: ScreenDef<C>, url: string, o: ScreenTestOptions = {}): Promise<ScreenTest<C>> {
  const path = url.split('?')[0];
  const client = testClient({ ...o, screens: { ...o.screens, [path]: def as unknown as ScreenDef } });
  const platform = client.platform as TestPlatform;
  for (const u of o.under ?? []) {
    if (client.nav.isTab(u)) await client.nav.openTab(u);
    else await client.nav.open(u);
  }
  const ok = client.nav.isTab(url) ? await client.nav.openTab(url) : await client.nav.open(url);
  if (!ok) throw new Error(`could not open ${url}: ${platform.warnings.join('; ')}`);
  const instance = client.nav.top!.screen as unknown as ScreenInstance<C>;
  return {
    client,
    platform,
    ctrl: instance.controller,
    instance,
    clock: platform.clock,
    http: platform.http,
    ui: platform.ui,
    storage: platform.storage,
    route: () => client.nav.currentRoute(),
    topUrl: () => client.nav.top?.url ?? '',
    stack: () => client.nav.stack.map((e) => e.path),
    settle: () => platform.http.settle(),
  };
}

/**
 * The controller of the top screen, typed by its definition; throws when another screen is on
 * top. For tests that drive a client themselves (a start through the guide, several screens).
 */
export function topController<D extends ScreenDef>(client: Client, def: D): ScreenOf<D> {
  const top = client.nav.top;
  if (!top || top.screen.def !== (def as unknown as ScreenDef)) throw new Error(`another screen is on top: ${top?.url ?? 'none'}`);
  return top.screen.controller as ScreenOf<D>;
}

/** A goods card as every goods list answers it, for fixtures that only care about a few of its fields. */
export function productCard(goods_id: number, o: Partial<ProductCard> = {}): ProductCard {
  return { goods_id, original_img: '', origin_place_icon: '', origin_place: '', shipping_desc: '', goods_name: `商品${goods_id}`, shop_price_arr: ['1', '00'], goods_tag: [], good_eval_rate: 100, ...o };
}

/** The member record a login answers, for fixtures that only care about its token and number. */
export function userInfo(o: Partial<UserInfo> = {}): UserInfo {
  return { user_id: 1, token: 'tok', mobile: '13900000001', nickname: '陳嘉欣', avatar: '', ...o };
}
