/*
 * Exercises the push hub over real HTTP: client ids are registered, payloads are queued, and each
 * client's event stream is read until the expected number of events has arrived. The first test
 * queues through the shop command, so delivery depends on the hub polling the outbox table; the
 * second calls the hub directly. Registration has to come before sending, because a client id
 * starts at the outbox position of that moment. Payloads are compared as parsed JSON.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../testing.ts';
import { runShop } from '../cli/shop.ts';

/** Reads Server-Sent Events from a live stream until `n` data events arrived. */
async function readEvents(res: Response, n: number): Promise<{ id: string; data: string }[]> {
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let buf = '';
  const events: { id: string; data: string }[] = [];
  while (events.length < n) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` holds back the bytes of a character split between two chunks until the rest
    // arrives.
    buf += dec.decode(value, { stream: true });
    let end: number;
    // One read may hold several events or part of one: 'id: 7\ndata: {}\n\nid: 8' yields event 7
    // and leaves 'id: 8' in the buffer for the next read.
    while ((end = buf.indexOf('\n\n')) >= 0) {
      const block = buf.slice(0, end);
      buf = buf.slice(end + 2);
      const id = /^id: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // Drops the hub's `retry:` line and its `: ping` heartbeats, which carry neither id nor data
      // and must not count towards `n`.
      if (id && data !== undefined) events.push({ id, data });
    }
  }
  // Closes the connection, so the hub drops this stream and a later fetch counts as a reconnect.
  await reader.cancel();
  return events;
}

test('push hub: ids, delivery from the operator command, replay after reconnect', async (t) => {
  const s = await testServer(t);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const register = async () => (await (await fetch(`${base}/sandbox/push/register`, { method: 'POST' })).json()).data.client_id as string;
  const a = await register();
  const b = await register();
  assert.match(a, /^[0-9a-f]{32}$/);
  assert.notEqual(a, b);

  const lines: string[] = [];
  const cli = (...argv: string[]) => runShop(argv, { config: s.config, out: (l) => lines.push(l), err: (l) => lines.push(l) });

  const stream = await fetch(`${base}/sandbox/push/stream?client_id=${a}`);
  assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  // Not awaited yet: reading has to run while the commands below queue their payloads.
  const got = readEvents(stream, 2);
  // the command opens the shop on its own connection, as from another process
  assert.equal(await cli('push', a, '{"url":"/pages/user/orderlist?status=2"}'), 0);
  assert.equal(await cli('push', b, '"only for b"'), 0);
  assert.equal(await cli('push', 'all', '{"url":"/pages/index/index"}'), 0);
  const events = await got;
  assert.deepEqual(events.map((e) => JSON.parse(e.data)), [{ url: '/pages/user/orderlist?status=2' }, { url: '/pages/index/index' }]);

  // b was offline: it receives its own payload and the broadcast when it connects
  const late = await readEvents(await fetch(`${base}/sandbox/push/stream?client_id=${b}`), 2);
  assert.deepEqual(late.map((e) => JSON.parse(e.data)), ['only for b', { url: '/pages/index/index' }]);

  // a reconnect that names the last event it received gets nothing twice; one naming an
  // earlier event gets what came after it again
  assert.equal(await cli('push', a, '{"n":3}'), 0);
  // Asking for one event is enough: if the broadcast were replayed, it would come first and fail
  // the comparison.
  const again = await readEvents(await fetch(`${base}/sandbox/push/stream?client_id=${a}`, { headers: { 'last-event-id': events[1].id } }), 1);
  assert.deepEqual(JSON.parse(again[0].data), { n: 3 });

  // a later client gets none of the earlier broadcasts
  const c = await register();
  await cli('push', c, '{"n":"c"}');
  const fresh = await readEvents(await fetch(`${base}/sandbox/push/stream?client_id=${c}`), 1);
  assert.deepEqual(JSON.parse(fresh[0].data), { n: 'c' });

  for (const argv of [['push', 'f'.repeat(32), '{}'], ['push', a, 'not json'], ['push', a]]) {
    assert.notEqual(await cli(...argv), 0, argv.join(' '));
  }
  // The id is well formed, so the 404 comes from the lookup of registered clients, not from the
  // format check.
  const unknown = await fetch(`${base}/sandbox/push/stream?client_id=${'0'.repeat(32)}`);
  assert.equal(unknown.status, 404);
});

test('push service: payloads for a user reach the apps bound to that user', async (t) => {
  const s = await testServer(t);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const hub = s.app.shop.services.push;
  const id = (await (await fetch(`${base}/sandbox/push/register`, { method: 'POST' })).json()).data.client_id as string;
  const { userId } = await s.login();
  // No client is bound yet, so nothing is queued, and the stream below starts with the second
  // payload.
  assert.equal(await hub.sendToUser(userId, { url: '/x' }), 0);
  await hub.bindUser(id, userId);
  const got = readEvents(await fetch(`${base}/sandbox/push/stream?client_id=${id}`), 1);
  assert.equal(await hub.sendToUser(userId, { url: '/pages/user/index' }), 1);
  assert.deepEqual(JSON.parse((await got)[0].data), { url: '/pages/user/index' });
});
