// Runs every test of the repository in one node test run, so one summary closes it (one more for
// the PostgreSQL pass). `npm test -- <words>` runs only the files whose path contains one of the words. With
// TEST_DATABASE_URL (a PostgreSQL server, e.g. from scripts/pg-cluster.sh) the server's tests run
// a second time on PostgreSQL.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const roots = ['contract', 'server/src', 'server/scripts', 'app/src', 'e2e', 'scripts'];
const skip = new Set(['node_modules', 'dist', 'data', '.tmp']);

function walk(dir, out) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (/\.test\.ts$/.test(entry.name)) out.push(path.relative(root, full));
  }
  return out;
}

const words = process.argv.slice(2);
let files = [...new Set(roots.flatMap((r) => walk(path.join(root, r), [])))].sort();
if (words.length) files = files.filter((f) => words.some((w) => f.includes(w)));
if (!files.length) {
  console.error('no test files found');
  process.exit(1);
}

const needsClient = files.some((f) => f.startsWith('e2e/'));
if (needsClient && !process.env.SKIP_BUILD && fs.existsSync(path.join(root, 'app/vite.config.ts'))) {
  const build = spawnSync('npm', ['run', 'build', '-w', '@vantrel/app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const nodeTest = (list, concurrency, env) =>
  spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...list], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, NODE_ENV: 'test' },
  }).status ?? 1;

// every test on the embedded SQLite; with TEST_DATABASE_URL the server's tests again on PostgreSQL,
// each test server on a database of its own created on that server
const { TEST_DATABASE_URL: pgUrl, ...sqliteEnv } = process.env;
const first = nodeTest(files, process.env.TEST_CONCURRENCY ?? 8, sqliteEnv);
const serverFiles = files.filter((f) => f.startsWith('server/'));
if (!pgUrl || !serverFiles.length) process.exit(first);
console.log(`\nThe server's tests on PostgreSQL (${new URL(pgUrl).host}):`);
// as many at once as the first pass: a few tests time the server's own answers
const second = nodeTest(serverFiles, process.env.TEST_PG_CONCURRENCY ?? process.env.TEST_CONCURRENCY ?? 8, process.env);
process.exit(first || second);
