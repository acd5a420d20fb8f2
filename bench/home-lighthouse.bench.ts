/**
 * Lighthouse 12.2.3, its default mobile preset (simulated slow 4G and 4× CPU slowdown), on the
 * home screen of a fresh seeded shop served on loopback, in Debian's Chromium. Prints the
 * performance score and its LCP, TBT and CLS, the median run of a few. Goal: score ≥ 90.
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

interface Audit {
  numericValue?: number;
}

export async function run(): Promise<Record<string, string | number>> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const shop = await startShop();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
  });
  const results: { score: number; lcp: number; tbt: number; cls: number; fcp: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await lighthouse(`${shop.url}/#/pages/index/index`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!r) throw new Error('lighthouse gave no result');
      const lhr = r.lhr;
      const a = (id: string) => (lhr.audits[id] as Audit | undefined)?.numericValue ?? NaN;
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        cls: a('cumulative-layout-shift'),
        fcp: a('first-contentful-paint'),
      });
    }
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
    await shop.close();
  }
  const mid = [...results].sort((x, y) => x.score - y.score)[Math.floor(results.length / 2)];
  return {
    runs: results.length,
    'scores': results.map((r) => r.score).join(', '),
    'performance (median run)': mid.score,
    'LCP (ms)': Math.round(mid.lcp),
    'TBT (ms)': Math.round(mid.tbt),
    'CLS': mid.cls.toFixed(3),
    'FCP (ms)': Math.round(mid.fcp),
    'goal: performance ≥ 90': mid.score >= 90 ? 'met' : 'missed',
  };
}
