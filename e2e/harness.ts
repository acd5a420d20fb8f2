/**
 * Browser journeys against the real shop: the server started on a free loopback port with a
 * fresh data folder, serving the built client; Chromium at phone size. Every request that is
 * not to loopback is refused, and console errors are collected for the test to check.
 *
 *   test('first start', async (t) => {
 *     const { shop, phone } = await journey(t);
 *     await phone.open('/pages/index/index');
 *     assert.deepEqual(phone.errors, []);
 *   });
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { encodeStored } from '../app/src/platform/stored.ts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const shotsDir = process.env.SHOTS_DIR ?? path.join(repoRoot, '.tmp', 'shots');

export interface Shop {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  dataDir: string;
  /** The server's output, for a failing test's message. */
  log: string[];
  /** Codes sent to a mobile, newest first (the SMS outbox of the embedded service). */
  outbox(mobile?: string): Promise<{ mobile: string; event: string; code: string; sent_at: number }[]>;
  /** Calls the API directly: GET with query fields or POST form-encoded. */
  api<T = unknown>(method: 'GET' | 'POST', apiPath: string, fields?: Record<string, string>): Promise<{ code: number | string; msg: string; data: T }>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, log: string[], ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log.join('')}`);
    try {
      const res = await fetch(url + '/api/ping');
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start within ${ms} ms:\n${log.join('')}`);
}

/**
 * A copy of the built client for one shop: another test run rebuilding app/dist meanwhile
 * (which empties it first) cannot pull the files from under a running journey.
 */
async function snapshotClient(into: string): Promise<string> {
  const dist = path.join(repoRoot, 'app', 'dist');
  const manifest = path.join(dist, '.vite', 'manifest.json');
  for (let i = 0; i < 4; i++) {
    const end = Date.now() + 30000;
    // a build in progress: wait for it to finish writing
    while (!(fs.existsSync(path.join(dist, 'index.html')) && fs.existsSync(manifest)) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    if (!fs.existsSync(path.join(dist, 'index.html'))) break;
    const copy = path.join(into, 'client');
    try {
      fs.rmSync(copy, { recursive: true, force: true });
      fs.cpSync(dist, copy, { recursive: true });
      if (fs.existsSync(path.join(copy, 'index.html'))) return copy;
    } catch {
      // emptied while copying: try again
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('app/dist is not built: npm run build');
}

/** Starts the shop server: fresh DATA_DIR, a copy of app/dist as CLIENT_DIR, loopback only. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'));
  const clientDir = env.CLIENT_DIR ?? (await snapshotClient(dataDir));
  const url = `http://127.0.0.1:${port}`;
  const log: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b: Buffer) => log.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => log.push(b.toString()));
  try {
    await waitUp(url, child, log);
  } catch (e) {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const shop: Shop = {
    url,
    port,
    dataDir,
    log,
    async outbox(mobile) {
      const res = await fetch(`${url}/sandbox/sms/outbox${mobile ? '?mobile=' + encodeURIComponent(mobile) : ''}`);
      const body = (await res.json()) as { data?: unknown };
      return Array.isArray(body.data) ? (body.data as never[]) : [];
    },
    async api(method, apiPath, fields = {}) {
      const q = new URLSearchParams(fields).toString();
      const res = await fetch(`${url}/${apiPath}${method === 'GET' && q ? '?' + q : ''}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: method === 'POST' ? q : undefined,
      });
      return (await res.json()) as never;
    },
    async close() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return shop;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  /** Console warnings (a refused route warns). */
  warnings: string[];
  /**
   * Opens the app at a route ("/#/pages/..."), or at its entry when none is given; waits for the
   * shell. A route is a link followed on a phone whose owner has given the launch guide's consent
   * before (see `firstStart`); the entry alone is the app's first start.
   */
  open(route?: string): Promise<void>;
  /** The top screen's address as the shell mirrors it in the hash, e.g. "/pages/index/index". */
  top(): Promise<string>;
  /** The top screen's layer: look for controls inside it (screens below stay in the page, hidden from roles). */
  screen(): Locator;
  /** Waits until the top screen is the given route (path, or path with query). */
  waitTop(route: string, ms?: number): Promise<void>;
  /** A one-finger horizontal drag at height y, from x0 to x1 (touch events, as a finger gives them). */
  swipe(x0: number, x1: number, y?: number): Promise<void>;
  /** A screenshot of the phone, saved under shotsDir; returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

let browser: Browser | null = null;
let users = 0;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  return browser;
}

export interface PhoneOptions {
  /** An iPhone instead of the default Android phone. */
  ios?: boolean;
  /** Started from the home screen (an installed web app). */
  standalone?: boolean;
  /** The app was never started here: a link, too, meets the launch guide's consent on Android. */
  firstStart?: boolean;
  /** Screen pixels per CSS pixel (2 unless said). */
  deviceScaleFactor?: number;
}

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

/** A phone-sized browser tab on the shop: 390×844, touch, 2× pixels, Traditional Chinese. */
export async function openPhone(shop: Shop, o: PhoneOptions = {}): Promise<Phone> {
  const b = await sharedBrowser();
  users++;
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: o.deviceScaleFactor ?? 2,
    locale: 'zh-TW',
    timezoneId: 'Asia/Hong_Kong',
    userAgent: o.ios ? UA.ios : UA.android,
  });
  if (o.standalone) await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
  // only this machine: any other address is refused before it leaves
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/)(https?|wss?):/, (r) => r.abort('blockedbyclient'));
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    else if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  const top = async () => decodeURI((await page.evaluate(() => location.hash)).replace(/^#/, ''));
  let consented = false;
  return {
    page,
    context,
    errors,
    warnings,
    async open(route) {
      if (route && !o.firstStart && !consented) {
        consented = true;
        await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
      }
      await page.goto(shop.url + '/' + (route ? '#' + route : ''));
      await page.waitForSelector('.vt-phone');
      await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 15000 });
    },
    top,
    screen: () => page.locator('.vt-layer:not([inert])').last(),
    async waitTop(route, ms = 10000) {
      await page.waitForFunction(
        (r) => {
          const h = decodeURI(location.hash.replace(/^#/, ''));
          return h === r || h.split('?')[0] === r;
        },
        route,
        { timeout: ms },
      );
      // let the slide finish before the test looks
      await page.waitForTimeout(320);
    },
    async swipe(x0, x1, y = 420) {
      const cdp = await context.newCDPSession(page);
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await send('touchStart', x0);
      const steps = 12;
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', x0 + ((x1 - x0) * i) / steps);
        await page.waitForTimeout(16);
      }
      await send('touchEnd', x1);
      await cdp.detach();
    },
    async screenshot(name) {
      fs.mkdirSync(shotsDir, { recursive: true });
      const file = path.join(shotsDir, name.replace(/[^\w.-]+/g, '-') + '.png');
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      if (--users === 0 && browser) {
        const b2 = browser;
        browser = null;
        await b2.close();
      }
    },
  };
}

/** A shop and a phone for one test, both torn down after it. */
export async function journey(t: { after(fn: () => unknown): void }, env: Record<string, string> = {}, phoneOptions: PhoneOptions = {}): Promise<{ shop: Shop; phone: Phone }> {
  const shop = await startShop(env);
  let phone: Phone;
  try {
    phone = await openPhone(shop, phoneOptions);
  } catch (e) {
    await shop.close();
    throw e;
  }
  t.after(async () => {
    await phone.close();
    await shop.close();
  });
  return { shop, phone };
}

/** A new member, registered the way the app does it (SMS code, check, register); answers the token. */
export async function registerMember(shop: Shop, mobile: string): Promise<string> {
  const sent = await shop.api('POST', 'api/Sms/send', { mobile, event: 'register' });
  if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
  const [sms] = await shop.outbox(mobile);
  await shop.api('POST', 'api/sms/check', { mobile, event: 'register', captcha: sms.code });
  const reg = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/register', { mobile, password: 'secret12', nickname: '小芳', event: 'register' });
  if (reg.code !== 1) throw new Error(`register: ${reg.msg}`);
  return reg.data.userinfo.token;
}

/** The phone holds the member's token from its next start on, as the login screen leaves it. */
export async function loggedIn(phone: Phone, token: string): Promise<void> {
  await phone.context.addInitScript((v) => localStorage.setItem('vantrel:authcode', v), encodeStored(token));
}

/** Routes whose screens the build holds (from its manifest), e.g. "/pages/user/rule". */
export function builtRoutes(): string[] {
  const file = path.join(repoRoot, 'app', 'dist', '.vite', 'manifest.json');
  // another run may be rebuilding the client this moment: give it time to write the manifest
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  for (let waited = 0; !fs.existsSync(file) && waited < 30000; waited += 200) Atomics.wait(sleeper, 0, 0, 200);
  if (!fs.existsSync(file)) return [];
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { src?: string }>;
  return Object.keys(manifest)
    .map((k) => /^src(\/pages\/[^/]+\/[^/.]+)\.vue$/.exec(k)?.[1])
    .filter((r): r is string => !!r)
    .sort();
}

/** Copies of the demo goods on sale until the shop sells `total`; answers the number on sale. */
export function moreGoods(shop: Shop, total: number): number {
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'));
  try {
    const cols = (db.prepare('pragma table_info(goods)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'goods_sn');
    const onSale = () => (db.prepare('select count(*) as n from goods where is_on_sale = 1').get() as { n: number }).n;
    for (let k = 1; onSale() < total; k++) {
      db.prepare(`insert into goods (goods_sn, ${cols.join(', ')}) select goods_sn || '-c${k}', ${cols.join(', ')} from goods where is_on_sale = 1 and goods_sn not like '%-c%' limit ?`).run(total - onSale());
    }
    return onSale();
  } finally {
    db.close();
  }
}
