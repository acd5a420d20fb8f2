/**
 * The crash tests' server: the shop in a process of its own (`modules/checkout/crash-server.ts`)
 * that a test can kill -9 and start again on the same data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.join(path.dirname(fileURLToPath(import.meta.url)), '../modules/checkout/crash-server.ts');

export function startCrashServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PUBLIC_URL: 'http://127.0.0.1', SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, url: `http://127.0.0.1:${m[1]}` });
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

/** A form POST to the crash server; null when the server died under it (not acknowledged). */
export async function postUnlessKilled<T = unknown>(url: string, p: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T } | null> {
  try {
    const r = await fetch(`${url}/${p}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
    return (await r.json()) as never;
  } catch {
    return null;
  }
}
