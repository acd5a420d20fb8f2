/**
 * `npm run bench [-- <name words>]`: runs every bench/*.bench.ts one after the other (each
 * exports `run(): Promise<Figures>`), prints its figures, and ends with the table of the figures
 * held against a goal (`BENCH_ROUNDS=3`: the benches with goals three times, the table by the
 * median round). Figures are read by people; nothing here passes or fails on a timing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { goalTable, isGoal, type Figures, type GoalRow } from './goals.ts';

type Bench = { run(): Promise<Figures> };

// the goal table lists the client's goals first, then the server's, then any other bench's
const tableOrder = ['client-size', 'home-lighthouse', 'goodsdetail-lighthouse', 'endless-scroll', 'hot-answers', 'search'];

const dir = path.dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !words.length || words.some((w) => f.includes(w)))
  .sort();
if (!files.length) {
  console.error('no bench matches');
  process.exit(1);
}

// BENCH_ROUNDS=3 runs the benches that hold goals twice more after the first round, so the
// goal table can say whether the median round met each goal
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 1);

let failed = 0;
const rows = new Map<string, { bench: string; order: number; row: GoalRow }>();
const failures: string[] = [];
const withGoals = new Set<string>();

async function runOne(file: string, round: number): Promise<void> {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}${rounds > 1 ? ` (round ${round} of ${rounds})` : ''}`);
  const started = Date.now();
  try {
    const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as Bench;
    const figures = await bench.run();
    const width = Math.max(...Object.keys(figures).map((k) => k.length));
    for (const [k, v] of Object.entries(figures)) {
      if (isGoal(v)) {
        withGoals.add(file);
        const key = `${name}\u0000${k}`;
        const kept = rows.get(key) ?? { bench: name, order: rows.size, row: { figure: k, goal: v.goal, measured: [], met: [] } };
        kept.row.measured.push(v.measured);
        kept.row.met.push(v.met);
        rows.set(key, kept);
      }
      console.log(`  ${k.padEnd(width)}  ${isGoal(v) ? `${v.measured} (goal ${v.goal}: ${v.met ? 'met' : 'missed'})` : v}`);
    }
  } catch (e) {
    failed++;
    failures.push(rounds > 1 ? `${name} (round ${round})` : name);
    console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

for (const file of files) await runOne(file, 1);
for (let round = 2; round <= rounds; round++) for (const file of files.filter((f) => withGoals.has(f))) await runOne(file, round);

const rank = (b: string) => (tableOrder.includes(b) ? tableOrder.indexOf(b) : tableOrder.length);
const ordered = [...rows.values()].sort((a, b) => rank(a.bench) - rank(b.bench) || a.order - b.order);
if (ordered.length) {
  console.log(`\n== goals (load average ${os.loadavg().map((l) => l.toFixed(1)).join(' / ')} on ${os.cpus().length} cores)\n`);
  console.log(goalTable(ordered.map((r) => r.row)));
}
if (failures.length) console.log(`\nfailed, so missing from the table: ${failures.join(', ')}`);
process.exit(failed ? 1 : 0);
