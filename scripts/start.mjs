// `npm start`: installs on the first run, builds the client when it is missing or older than
// its sources, then runs the shop server on the embedded default.
import { spawnSync, spawn } from 'node:child_process';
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
if (fs.existsSync(path.join(clientDir, 'vite.config.ts'))) {
  const stale = !fs.existsSync(built) || fs.statSync(built).mtimeMs < Math.max(newest(path.join(clientDir, 'src')), newest(path.join(root, 'contract')));
  if (stale) {
    console.log('Building the client…');
    run(npm, ['run', 'build', '-w', '@vantrel/app']);
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
