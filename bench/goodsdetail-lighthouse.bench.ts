/**
 * Lighthouse 12.2.3 in its default mobile preset (simulated slow 4G, 4× CPU slowdown) on the
 * goods detail of a product with several pictures and specifications, in a fresh seeded shop on
 * loopback, Debian's Chromium. Prints LCP (goal < 2.5 s) and the score, the median run of a few.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startShop } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

export async function run(): Promise<Record<string, string | number>> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const shop = await startShop();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lh-gd-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  const results: { score: number; lcp: number; tbt: number; cls: number }[] = [];
  try {
    const found = await shop.api<{ goodsList: { goods_id: number }[] }>('POST', 'api/search/getGoodsList', { keyword: '唇釉' });
    const id = found.data.goodsList[0]?.goods_id;
    if (!id) throw new Error('no goods to open');
    for (let i = 0; i < RUNS; i++) {
      const r = await lighthouse(`${shop.url}/#/pages/index/goodsdetail?id=${id}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!r) throw new Error('lighthouse gave no result');
      const lhr = r.lhr;
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const a = (k: string) => (lhr.audits[k] as { numericValue?: number } | undefined)?.numericValue ?? NaN;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        cls: a('cumulative-layout-shift'),
      });
    }
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
    await shop.close();
  }
  const mid = [...results].sort((x, y) => x.lcp - y.lcp)[Math.floor(results.length / 2)];
  return {
    runs: results.length,
    'LCP per run (ms)': results.map((r) => Math.round(r.lcp)).join(', '),
    'LCP (median run, ms)': Math.round(mid.lcp),
    'goal: LCP < 2500 ms': mid.lcp < 2500 ? 'met' : 'missed',
    'performance': mid.score,
    'TBT (ms)': Math.round(mid.tbt),
    'CLS': mid.cls.toFixed(3),
  };
}
