/**
 * `npm run bench [-- <name words>]`: runs every bench/*.bench.ts one after the other (each
 * exports `run(): Promise<Record<string, string | number>>`) and prints its figures. Figures are
 * read by people; nothing here passes or fails on a timing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Bench = { run(): Promise<Record<string, string | number>> };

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

let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}`);
  const started = Date.now();
  try {
    const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as Bench;
    const figures = await bench.run();
    const width = Math.max(...Object.keys(figures).map((k) => k.length));
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)}  ${v}`);
  } catch (e) {
    failed++;
    console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
process.exit(failed ? 1 : 0);
