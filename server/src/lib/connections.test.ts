/*
 * Runs a real server on loopback and drives it with raw TCP sockets and fetch, checking how it
 * limits the connections and requests one client can hold. Each test starts its own server through
 * `listening` with the few settings it depends on. The first two flood it with unfinished requests
 * from `stall` and watch the running count of closes, the third times an idle connection, and the
 * last holds requests in flight behind a gate.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { testServer, type TestServer } from '../testing.ts';
import type { Config } from '../config.ts';
import { ok } from './envelope.ts';

const MB = 1024 * 1024;

async function listening(t: Parameters<typeof testServer>[0], overrides: Partial<Config>, routes?: (app: TestServer['app']) => void): Promise<number> {
  const s = await testServer(t, overrides, { routes });
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

/** Sockets that send half a request header and then nothing; `closed` counts those the server ended. */
async function stall(port: number, n: number) {
  let closed = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<net.Socket>((resolve) => {
          const c = net.connect(port, '127.0.0.1', () => {
            // No blank line ends the header, so the server keeps waiting for the rest and its
            // header time-out applies.
            c.write('GET /api/ping HTTP/1.1\r\nHost: shop\r\nX-Half: ');
            resolve(c);
          });
          c.on('error', () => undefined);
          // read, or the end the server sends is never seen
          c.resume();
          // This fires whichever side closes, so the tests must assert the count before they
          // destroy the sockets themselves.
          c.on('close', () => closed++);
        }),
    ),
  );
  return { sockets, closed: () => closed };
}

/** Polls until `ok()` holds or `ms` pass. */
async function until(ok: () => boolean, ms: number): Promise<void> {
  // Running out of time does not throw; the assertion after the call reports the failure.
  for (const end = Date.now() + ms; !ok() && Date.now() < end; ) await sleep(50);
}

test('one address holds no more connections than its cap: the rest are closed at once', async (t) => {
  const port = await listening(t, { headersTimeoutMs: 60_000, maxConnectionsPerAddress: 100 });
  const flood = await stall(port, 1000);
  try {
    await until(() => flood.closed() >= 900, 10_000);
    // The poll stops at 900 (1000 sockets less the cap of 100); the extra wait would show closes
    // beyond that number.
    await sleep(200);
    assert.equal(flood.closed(), 900);
  } finally {
    // a failure must not leave the shop waiting on them to close
    flood.sockets.forEach((c) => c.destroy());
  }
});

test('1000 stalled connections are closed by the header time-out, and cost little while they last', async (t) => {
  // A cap of 0 turns the cap off. With one set, this single address would lose sockets to it
  // rather than to the time-out.
  const port = await listening(t, { headersTimeoutMs: 400, maxConnectionsPerAddress: 0 });
  const before = process.memoryUsage().rss;
  const flood = await stall(port, 1000);
  try {
    await until(() => flood.closed() === 1000, 20_000);
    assert.equal(flood.closed(), 1000);
  } finally {
    flood.sockets.forEach((c) => c.destroy());
  }
  const grown = process.memoryUsage().rss - before;
  t.diagnostic(`1000 stalled sockets: rss +${(grown / MB).toFixed(1)} MB`);
  assert.ok(grown < 30 * MB, `grew ${(grown / MB).toFixed(1)} MB`);
  // and the shop still answers
  const r = await fetch(`http://127.0.0.1:${port}/api/ping`);
  assert.equal((await r.json()).code, 1);
});

test('an idle kept-alive connection is closed after the keep-alive time-out', async (t) => {
  const port = await listening(t, { keepAliveTimeoutMs: 300 });
  const c = net.connect(port, '127.0.0.1');
  let answered = '';
  let closedAt = 0;
  c.on('data', (d) => (answered += d));
  const closed = new Promise<void>((resolve) => c.on('close', () => ((closedAt = Date.now()), resolve())));
  await new Promise<void>((resolve) => c.on('connect', resolve));
  const sent = Date.now();
  // HTTP/1.1 keeps the connection open by default and the test never ends it, so the close has to
  // come from the server.
  c.write('GET /api/ping HTTP/1.1\r\nHost: shop\r\n\r\n');
  await closed;
  assert.match(answered, /"code":1/);
  assert.ok(closedAt - sent < 6000, `closed after ${closedAt - sent} ms`);
});

test('behind a trusted proxy the cap counts each forwarded client, not the proxy', async (t) => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const port = await listening(t, { trustProxy: ['127.0.0.1'], maxConnectionsPerAddress: 3 }, (app) => app.get('/api/test/wait', async () => (await gate, ok(null))));
  const get = (client: string) => fetch(`http://127.0.0.1:${port}/api/test/wait`, { headers: { 'x-forwarded-for': client } }).then((r) => r.json());
  // five clients through the one proxy, three requests each at once: the proxy's sockets are not capped
  const all = ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4', '5.5.5.5'].flatMap((ip) => [get(ip), get(ip), get(ip)]);
  await sleep(200);
  // a fourth request of one client is refused while its three are in flight
  assert.deepEqual(await get('1.1.1.1'), { code: 0, msg: '請求過於頻繁，請稍後再試', data: null });
  release();
  const answers = await Promise.all(all);
  assert.deepEqual(answers.map((a) => a.code), Array(15).fill(1));
  // The finished requests gave their places back, so the client that was refused at three is
  // answered again.
  assert.equal((await get('1.1.1.1')).code, 1);
});
