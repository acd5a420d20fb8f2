/**
 * Cold start of the shop on a throttled phone: headless Chromium at 390×844 with 4× CPU slowdown
 * and a slow mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), every visit in a
 * fresh browser profile. Figures, each the median of a few runs:
 * - a bare static page's first paint, in the same run and conditions, as the floor;
 * - the launch guide's first paint;
 * - with consent given before (a later start), the time from tapping the skip ring on the launch
 *   advert to the first recommended product card on home showing its picture.
 * Goals: guide first frame ≤ 1000 ms; first card ≤ 1500 ms after the skip.
 */
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startShop } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

const BARE = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare</title></head><body><h1>Vantrel</h1></body></html>';

function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

async function phone(browser: Browser, origin: string, agreed: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-TW', userAgent: UA });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/)(https?|wss?):/, (r) => r.abort('blockedbyclient'));
  if (agreed) await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  void origin;
  return page;
}

const firstPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30000 }).then((h) => h.jsonValue() as Promise<number>);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? Math.round(s[Math.floor(s.length / 2)]) : NaN;
};

export async function run(): Promise<Record<string, string | number>> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const shop = await startShop();
  const bare = await bareServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  const barePaint: number[] = [];
  const guidePaint: number[] = [];
  const skipToCard: number[] = [];
  const skipToBanner: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const b = await phone(browser, bare.url, false);
      await b.goto(bare.url);
      barePaint.push(await firstPaint(b));
      await b.context().close();

      // a first start: the guide's own first frame
      const g = await phone(browser, shop.url, false);
      await g.goto(shop.url + '/');
      guidePaint.push(await firstPaint(g));
      await g.context().close();

      // a later start: advert, skip, home
      const h = await phone(browser, shop.url, true);
      await h.goto(shop.url + '/');
      const skip = h.locator('.g-skip');
      await skip.waitFor({ timeout: 30000 });
      const tapped = await h.evaluate(() => performance.now());
      await skip.click();
      const [banner, card] = await Promise.all([
        h.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>('.vt-layer[data-route="/pages/index/index"] .h-banner img');
          return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
        }, undefined, { timeout: 30000, polling: 'raf' }),
        h.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>('.vt-layer[data-route="/pages/index/index"] .product-card img');
          return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
        }, undefined, { timeout: 30000, polling: 'raf' }),
      ]);
      skipToBanner.push(((await banner.jsonValue()) as number) - tapped);
      skipToCard.push(((await card.jsonValue()) as number) - tapped);
      await h.context().close();
    }
  } finally {
    await browser.close();
    await bare.close();
    await shop.close();
  }
  const guide = median(guidePaint);
  const card = median(skipToCard);
  return {
    'runs': RUNS,
    'conditions': '390×844, CPU 4× slower, 150 ms RTT, 1.6 Mbit/s down',
    'bare page first paint (ms)': median(barePaint),
    'guide first paint (ms)': guide,
    'guide / bare page': (guide / median(barePaint)).toFixed(2),
    'skip → home banner picture (ms)': median(skipToBanner),
    'skip → first product card (ms)': card,
    'goal: guide ≤ 1000 ms, card ≤ 1500 ms': `${guide <= 1000 ? 'met' : 'missed'}, ${card <= 1500 ? 'met' : 'missed'}`,
  };
}
