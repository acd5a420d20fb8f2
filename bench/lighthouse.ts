/**
 * Lighthouse 12.2.3 with its default mobile preset (simulated slow 4G, 4× CPU slowdown) in
 * Debian's Chromium, on a screen of the app and, beside it in the same run, on a static page
 * showing the same first screen: plain HTML and CSS made from the very answers the app gets,
 * with the same pictures, served by the same shop server. The static page is the limit: what the
 * network and the pictures cost without the app. Runs alternate, so both see the same machine.
 *
 * The shopper is one who has given the guide's consent already: a fresh one sees the guide in
 * place of the screen asked for, which is another screen (the consent is stored before the page's
 * own code runs, after Lighthouse's storage reset; the cache stays cold).
 * `LH_OUT=<folder>` keeps every report.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { startShop, type Shop } from '../e2e/harness.ts';
import { goal, type Figures } from './goals.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

export interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
}

export interface Screen {
  /** the goal table's name for it */
  name: string;
  /** made once the shop answers: the static page's HTML, and the app's address after the shop's url */
  page(shop: Shop): Promise<{ html: string; app: string }>;
}

export const median = (runs: Run[], by: (r: Run) => number): Run => [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];

/** Builds the client (unless SKIP_BUILD), serves a copy of it with the static page in it, and measures both. */
export async function measureBeside(screen: Screen): Promise<Figures> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lh-'));
  const client = path.join(work, 'client');
  fs.cpSync(path.join(root, 'app', 'dist'), client, { recursive: true });
  const shop = await startShop({ CLIENT_DIR: client });
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    userDataDir: path.join(work, 'profile'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  const app: Run[] = [];
  const still: Run[] = [];
  try {
    // the server reads its files on each request: a page written now is served
    const { html, app: address } = await screen.page(shop);
    fs.writeFileSync(path.join(client, 'first-screen.html'), html);
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(() => {
      try {
        localStorage.setItem('vantrel-runtime:agree', 'true');
        // every start as one due for home's advert, which the static page always shows: the
        // profile keeps storage from run to run, and a later run would measure home without it
        localStorage.removeItem('vantrel-runtime:time');
      } catch {
        // about:blank has no storage
      }
    });
    for (let i = 0; i < RUNS; i++) {
      still.push(await once(`${shop.url}/first-screen.html`, page));
      app.push(await once(shop.url + address, page));
    }
  } finally {
    await browser.close();
    await shop.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const a = median(app, (r) => r.score);
  const aLcp = median(app, (r) => r.lcp).lcp;
  const sLcp = median(still, (r) => r.lcp).lcp;
  const ratio = aLcp / sLcp;
  const n = screen.name;
  return {
    runs: `${app.length} of each, alternating`,
    'app: scores': app.map((r) => r.score).join(', '),
    'app: LCP per run (ms)': app.map((r) => Math.round(r.lcp)).join(', '),
    'app (median run): LCP / FCP / TBT, ms': `${Math.round(a.lcp)} / ${Math.round(a.fcp)} / ${Math.round(a.tbt)}`,
    'static page: scores': still.map((r) => r.score).join(', '),
    'static page: LCP per run (ms)': still.map((r) => Math.round(r.lcp)).join(', '),
    [`${n}: Lighthouse performance (median of ${app.length})`]: goal(a.score, '≥ 98', a.score >= 98),
    [`${n}: CLS (median run)`]: goal(a.cls.toFixed(3), '0', a.cls === 0),
    [`${n}: LCP vs static page (medians)`]: goal(`${Math.round(aLcp)} / ${Math.round(sLcp)} ms = ${ratio.toFixed(2)}×`, '≤ 1.25×', ratio <= 1.25),
  };
}

let kept = 0;

async function once(url: string, page: Page): Promise<Run> {
  const r = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
  if (!r) throw new Error('lighthouse gave no result');
  const lhr = r.lhr;
  if (process.env.LH_OUT) {
    fs.mkdirSync(process.env.LH_OUT, { recursive: true });
    fs.writeFileSync(path.join(process.env.LH_OUT, `${++kept}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const a = (id: string) => (lhr.audits[id] as { numericValue?: number } | undefined)?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
    fcp: a('first-contentful-paint'),
  };
}

const esc = (v: unknown) =>
  String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');

/** A page of the app's column and colours around the given body. */
export function staticPage(title: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hant-TW"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>
:root{--col:min(100vw,450px);--rpx:calc(var(--col) / 750)}
*{box-sizing:border-box}
body{margin:0;background:#f8f8f8;color:#1a1a1a;font:14px/1.4 -apple-system,BlinkMacSystemFont,'PingFang TC','Noto Sans CJK TC','Noto Sans TC',Arial,sans-serif}
main{max-width:var(--col);margin:0 auto;padding-bottom:56px}
img{display:block}
.tabs{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:1px solid #eee;max-width:var(--col);margin:0 auto}
.tabs span{flex:1;display:flex;align-items:center;justify-content:center;font-size:11px;color:#666}
.tabs span:first-child{color:#cf2e1b}
${css}
</style></head><body><main>${body}</main></body></html>
`;
}

export { esc };
