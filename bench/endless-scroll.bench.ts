/**
 * Home's endless list after 1,000 goods (copies of the demo goods, for this bench only), scrolled
 * from top to foot in headless Chromium at 390×844 with 4× CPU slowdown, a steady fling of
 * `STEP` px a frame. Figures: the main thread's time per frame (from a performance trace: the
 * tasks that ran from one frame's start to the next), the frame interval seen by the page, frames
 * over 50 ms, and the most product cards the page held at once.
 * Goals: frame p95 ≤ 16 ms, cards in the page ≤ 80. `BENCH_GOODS` changes the count; `TRACE_OUT` keeps the trace.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { moreGoods, startShop } from '../e2e/harness.ts';
import { goal, type Figures } from './goals.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOODS = Number(process.env.BENCH_GOODS ?? 1000);
const STEP = 60;
const HOME = '/pages/index/index';
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] : NaN;
};

/** Main-thread busy time of each frame: top-level tasks between successive frame starts. */
function frameTimes(events: TraceEvent[]): number[] {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const frames = events.filter((e) => e.name === 'BeginMainThreadFrame');
  // the page's renderer: the main thread that drew frames
  const main = mains.map((m) => ({ m, n: frames.filter((f) => f.pid === m.pid && f.tid === m.tid).length })).sort((a, b) => b.n - a.n)[0]?.m;
  if (!main) return [];
  const starts = frames.filter((f) => f.pid === main.pid && f.tid === main.tid).map((f) => f.ts).sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    let busy = 0;
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) <= from) t++;
    for (let k = t; k < tasks.length && tasks[k].ts < to; k++) busy += Math.min(to, tasks[k].ts + (tasks[k].dur ?? 0)) - Math.max(from, tasks[k].ts);
    out.push(busy / 1000);
  }
  return out;
}

export async function run(): Promise<Figures> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const shop = await startShop();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  try {
    const onSale = moreGoods(shop, GOODS);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-TW', userAgent: UA });
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/)(https?|wss?):/, (r) => r.abort('blockedbyclient'));
    await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
    const page = await context.newPage();
    await page.goto(`${shop.url}/#${HOME}`);
    const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
    await home.locator('.product-card').first().waitFor({ timeout: 30000 });
    const popup = home.locator('.h-popup__close');
    if (await popup.isVisible()) await popup.click();

    // the whole list in the page first, at full speed: the bench measures the scroll, not the paging
    const loaded = Date.now();
    await home.locator('.vt-scroll').evaluate((el) => {
      (window as unknown as { held: number }).held = window.setInterval(() => el.scrollTo(0, el.scrollHeight), 40);
    });
    await home.getByText('沒有更多數據了').waitFor({ timeout: 300000 });
    await page.evaluate(() => window.clearInterval((window as unknown as { held: number }).held));
    const loadSeconds = (Date.now() - loaded) / 1000;
    const listed = Number(await home.locator('.h-grid').getAttribute('data-count'));
    await home.locator('.vt-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline.frame'] });
    // a source string: the bench's compiler would wrap named functions in a helper the page lacks
    const seen = (await page.evaluate(`new Promise((resolve) => {
      const layer = document.querySelector('.vt-layer[data-route="${HOME}"]');
      const el = layer.querySelector('.vt-scroll');
      const intervals = [];
      let now = layer.querySelectorAll('.product-card').length;
      let most = now;
      let last = 0;
      // counted from the nodes that came and went, not by searching the page at each change:
      // the count is no part of the scroll
      const cards = (n) => (n.nodeType !== 1 ? 0 : (n.classList.contains('product-card') ? 1 : 0) + n.getElementsByClassName('product-card').length);
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) now += cards(n);
          for (const n of r.removedNodes) now -= cards(n);
        }
        most = Math.max(most, now);
      }).observe(layer, { childList: true, subtree: true });
      function tick(t) {
        if (last) intervals.push(t - last);
        last = t;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve({ intervals, most, height: el.scrollHeight });
        el.scrollTop += ${STEP};
        requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })`)) as { intervals: number[]; most: number; height: number };
    const raw = await browser.stopTracing();
    if (process.env.TRACE_OUT) fs.writeFileSync(process.env.TRACE_OUT, raw);
    const trace = JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = frameTimes(trace.traceEvents);
    const p95 = pct(frames, 95);
    await context.close();
    return {
      'goods in the list': `${listed} (of ${onSale} on sale)`,
      conditions: `390×844, CPU 4× slower, ${STEP} px a frame from top to foot (${seen.height} px)`,
      'loading the list (unthrottled), s': loadSeconds.toFixed(1),
      frames: frames.length,
      'frame main-thread time p50 / p95 / max, ms': `${pct(frames, 50).toFixed(1)} / ${p95.toFixed(1)} / ${Math.max(...frames).toFixed(1)}`,
      'frame interval p50 / p95, ms': `${pct(seen.intervals, 50).toFixed(1)} / ${pct(seen.intervals, 95).toFixed(1)}`,
      'frames over 50 ms': frames.filter((f) => f > 50).length,
      [`endless list (${listed} goods, 4× CPU): frame main-thread p95, ms`]: goal(p95.toFixed(1), '≤ 16', p95 <= 16),
      [`endless list (${listed} goods): most cards in the page`]: goal(seen.most, '≤ 80', seen.most <= 80),
    };
  } finally {
    await browser.close();
    await shop.close();
  }
}
