/**
 * The client's weight at start: the gzip size of everything the entry route loads, read from the
 * build manifest — the page, the entry chunk with its static imports and styles, and the entry
 * screen's chunk with its own. Builds the client first so the figure is of the current code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { goal, type Figures } from './goals.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

/** The files a chunk loads before it runs: itself, its static imports (not dynamic ones), their styles. */
export function closure(manifest: Record<string, Chunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  keys.forEach(visit);
  return files;
}

const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

export async function run(): Promise<Figures> {
  if (!process.env.SKIP_BUILD) {
    const b = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entryKey) throw new Error('no entry in the build manifest');
  const shell = closure(manifest, [entryKey]);
  const guideKey = 'src/pages/index/guide.vue';
  const guide = [...closure(manifest, manifest[guideKey] ? [guideKey] : [])].filter((f) => !shell.has(f));
  const sum = (files: Iterable<string>) => [...files].reduce((s, f) => s + gz(f), 0);
  const html = gz('index.html');
  const shellBytes = sum(shell);
  const guideBytes = sum(guide);
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  const screens = Object.keys(manifest).filter((k) => /^src\/pages\/.+\.vue$/.test(k)).length;
  const entry = kb(html + shellBytes + guideBytes);
  return {
    'client entry route, gzip KiB': goal(entry, '≤ 60', entry <= 60),
    'client shell (page + entry chunk + styles), gzip KiB': kb(html + shellBytes),
    'client entry screen chunk(s), gzip KiB': manifest[guideKey] ? kb(guideBytes) : 'guide not built',
    'client screens built (own chunks)': screens,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
}
