// `npm start`: installs on the first run, builds the client when it is missing or older than
// its sources (unless SKIP_BUILD is set), then runs the shop server on the embedded default.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (first run)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

function newest(dir) {
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs);
  }
  return t;
}
const built = path.join(root, 'app', 'dist', 'index.html');
const clientDir = path.join(root, 'app');
if (!process.env.SKIP_BUILD && fs.existsSync(path.join(clientDir, 'vite.config.ts'))) {
  const stale = !fs.existsSync(built) || fs.statSync(built).mtimeMs < Math.max(newest(path.join(clientDir, 'src')), newest(path.join(root, 'contract')));
  if (stale) {
    console.log('Building the client…');
    run(npm, ['run', 'build', '-w', '@vantrel/app']);
  }
}

// the server runs in this very process, so a signal to it is a signal to the server, and nothing
// is left running when this process ends
process.chdir(root);
const { register } = await import('tsx/esm/api');
register();
await import('../server/src/main.ts');

// npm runs this through a shell that dies of a SIGTERM without passing it on: a parent gone
// (npm, the shell, a supervisor) is a stop
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
