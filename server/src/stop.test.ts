/** `npm start` under a supervisor: a SIGTERM to it stops the whole shop and leaves nothing behind. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { repoRoot } from './config.ts';
import { testDatabase } from './testing.ts';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * listener has closed, so the caller can hand the number to the server.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * An accepted connection means taken, an error such as a refusal means free. The probe's socket is
 * destroyed at once so that it does not stay open on the server being stopped.
 */
const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = net.connect(port, '127.0.0.1');
    c.once('connect', () => (c.destroy(), resolve(true)));
    c.once('error', () => resolve(false));
  });

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  for (const e of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${e}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a ")", so the fields
      // are counted from the last one: "12 (a) b) S 41 …" leaves "S 41 …", whose index 1 is the
      // parent, 41.
      parentOf.set(Number(e), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parentOf) if (parent === p) (out.push(child), walk(child));
  };
  walk(pid);
  return out;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process is gone. A zombie still passes it, so
    // state Z counts as ended too.
    process.kill(pid, 0);
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

test('SIGTERM to `npm start`: the server stops, the port is free, no process is left', { timeout: 120_000 }, async (t) => {
  const fresh = await testDatabase(t);
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.databaseUrl, SANDBOX: '1', SKIP_BUILD: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout.on('data', (b: Buffer) => (out += b.toString()));
  npm.stderr.on('data', (b: Buffer) => (out += b.toString()));
  t.after(() => {
    for (const pid of descendants(npm.pid!)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  });
  // Waits at most 600 × 100 ms, about 60 s, which stays inside the test's 120 s timeout.
  for (let i = 0; i < 600 && !out.includes('Vantrel shop:'); i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(out.includes('Vantrel shop:'), out);
  assert.match(out, /payments, SMS and identity checks are simulated/);
  assert.ok(await portTaken(port));
  // Taken before the signal: once a parent ends, its children get another parent and a walk from
  // npm's pid would miss them.
  const below = descendants(npm.pid!);
  // a phone's push stream stays open: the stop must not wait on it for ever
  const reg = await fetch(`http://127.0.0.1:${port}/sandbox/push/register`, { method: 'POST' });
  const clientId = ((await reg.json()) as { data: { client_id: string } }).data.client_id;
  const stream = await fetch(`http://127.0.0.1:${port}/sandbox/push/stream?client_id=${clientId}`);
  assert.equal(stream.status, 200);
  const reader = stream.body!.getReader();

  npm.kill('SIGTERM');
  // Allows about 15 s of pauses, ending early once both conditions hold; the assertions below then
  // name the one that failed.
  for (let i = 0; i < 150 && (below.some(alive) || (await portTaken(port))); i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(await portTaken(port), false, 'the port is free');
  assert.deepEqual(below.filter(alive), [], 'no process left');
  assert.match(out, /SIGTERM: stopping/);
  await reader.cancel().catch(() => undefined);
});
