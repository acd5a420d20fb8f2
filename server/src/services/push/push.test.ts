/*
 * Exercises push delivery end to end: payloads enter the outbox table through the operator
 * command, the service or enqueuePush, and are read back either from the hub's event streams over
 * real HTTP or from a small local gateway that records what the forwarder posts. The table is the
 * meeting point, so most checks are about which rows a reader gets, how often and in what order. A
 * client id has to be registered before anything can be queued for it. Servers listen on port 0,
 * so the system picks a free port.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { sql } from 'kysely';
import { testDialect, testServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { enqueuePush } from './index.ts';
import { PushHub } from './sandbox.ts';
import { GatewayPush } from './real.ts';

/**
 * An event stream opened on its own connection (fetch keeps spare sockets that hold the
 * server's close); resolves with the first `n` events that carry data.
 */
function openStream(url: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; events(n: number): Promise<{ id: string; data: string }[]> }> {
  // Settles as soon as the response headers arrive, so a caller can check the status of a refused
  // stream too. Events are collected from that moment, whether or not events() has been called
  // yet.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false, headers }, (res) => {
      res.setEncoding('utf8');
      let buf = '';
      const got: { id: string; data: string }[] = [];
      let want = 0;
      let done: ((v: { id: string; data: string }[]) => void) | null = null;
      // Runs after each chunk and on each events() call. Reaching the wanted count also drops the
      // connection, so a stream serves one events() call, and the hub then sees that client as
      // gone.
      const check = () => {
        if (done && got.length >= want) {
          done(got.slice(0, want));
          done = null;
          req.destroy();
        }
      };
      res.on('data', (chunk: string) => {
        buf += chunk;
        let end: number;
        // A blank line ends an event. A chunk may hold several events or part of one, so the
        // unfinished tail stays in buf for the next chunk.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // The hub's retry line and its ping comments carry no id and are passed over here.
          if (id && data !== undefined) got.push({ id, data });
        }
        check();
      });
      resolve({
        status: res.statusCode ?? 0,
        type: String(res.headers['content-type']),
        events(n) {
          want = n;
          return new Promise((r) => {
            done = r;
            check();
          });
        },
      });
    });
    // Matters for a connection that fails before any response; once the promise has resolved, a
    // reject does nothing.
    req.on('error', reject);
  });
}

async function post(url: string): Promise<{ code: number; data: { client_id: string } }> {
  const res = await fetch(url, { method: 'POST' });
  return res.json() as Promise<{ code: number; data: { client_id: string } }>;
}

test('push hub: ids, delivery from the operator command, replay after reconnect', async (t) => {
  const s = await testServer(t);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const register = async () => (await post(`${base}/sandbox/push/register`)).data.client_id;
  const a = await register();
  const b = await register();
  assert.match(a, /^[0-9a-f]{32}$/);
  assert.notEqual(a, b);

  const lines: string[] = [];
  const cli = (...argv: string[]) => runShop(argv, { config: s.config, out: (l) => lines.push(l), err: (l) => lines.push(l) });

  const stream = await openStream(`${base}/sandbox/push/stream?client_id=${a}`);
  assert.equal(stream.type, 'text/event-stream; charset=utf-8');
  // Asked for before anything is queued and awaited after three pushes. The one for b lies between
  // the two that a should get, so a leak would show up as a wrong second event.
  const got = stream.events(2);
  // the command opens the shop on its own connection, as from another process
  assert.equal(await cli('push', a, '{"url":"/pages/user/orderlist?status=2"}'), 0);
  assert.equal(await cli('push', b, '"only for b"'), 0);
  assert.equal(await cli('push', 'all', '{"url":"/pages/index/index"}'), 0);
  const events = await got;
  assert.deepEqual(events.map((e) => JSON.parse(e.data)), [{ url: '/pages/user/orderlist?status=2' }, { url: '/pages/index/index' }]);

  // b was offline: it receives its own payload and the broadcast when it connects
  const late = await (await openStream(`${base}/sandbox/push/stream?client_id=${b}`)).events(2);
  assert.deepEqual(late.map((e) => JSON.parse(e.data)), ['only for b', { url: '/pages/index/index' }]);

  // a reconnect that names the last event it received gets nothing twice; one naming an
  // earlier event gets what came after it again
  assert.equal(await cli('push', a, '{"n":3}'), 0);
  // The id named is that of the broadcast, so the replay starts after it and the first event to
  // arrive must be the new payload.
  const again = await (await openStream(`${base}/sandbox/push/stream?client_id=${a}`, { 'last-event-id': events[1].id })).events(1);
  assert.deepEqual(JSON.parse(again[0].data), { n: 3 });

  // a later client gets none of the earlier broadcasts
  const c = await register();
  // Registration stored the highest outbox id of that moment as c's position, which puts the
  // earlier broadcasts behind it.
  await cli('push', c, '{"n":"c"}');
  const fresh = await (await openStream(`${base}/sandbox/push/stream?client_id=${c}`)).events(1);
  assert.deepEqual(JSON.parse(fresh[0].data), { n: 'c' });

  // Three refusals: a well-formed id that was not registered, a payload that is not JSON, and a
  // missing payload.
  for (const argv of [['push', 'f'.repeat(32), '{}'], ['push', a, 'not json'], ['push', a]]) {
    assert.notEqual(await cli(...argv), 0, argv.join(' '));
  }
  // The id has the right form, so the 404 comes from the table lookup and not from the pattern
  // check.
  const unknown = await openStream(`${base}/sandbox/push/stream?client_id=${'0'.repeat(32)}`);
  assert.equal(unknown.status, 404);
});

test('push service: payloads for a user reach the apps bound to that user', async (t) => {
  const s = await testServer(t);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const hub = s.app.shop.services.push;
  const id = (await post(`${base}/sandbox/push/register`)).data.client_id;
  const { userId } = await s.login();
  // With no client bound, sendToUser returns before it queues anything, so this payload cannot
  // turn up in the stream opened below.
  assert.equal(await hub.sendToUser(userId, { url: '/x' }), 0);
  await hub.bindUser(id, userId);
  // Not awaited, so the send may come before or after the stream opens. Either way the row
  // arrives, by replay or by the poll.
  const got = (await openStream(`${base}/sandbox/push/stream?client_id=${id}`)).events(1);
  assert.equal(await hub.sendToUser(userId, { url: '/pages/user/index' }), 1);
  assert.deepEqual(JSON.parse((await got)[0].data), { url: '/pages/user/index' });
});

test('the gateway forwarder sends each queued payload once, retries a refusal, and shares the work', async (t) => {
  const s = await testServer(t);
  const got: { auth?: string; body: { id: number; target: string; payload: unknown } }[] = [];
  // Makes the gateway answer 503 once, to the first attempt at payload 2. That attempt is not
  // recorded in got, so a later success counts as one delivery.
  let refuse = true;
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const parsed = JSON.parse(body);
      if (refuse && parsed.payload?.n === 2) {
        refuse = false;
        res.writeHead(503).end();
        return;
      }
      got.push({ auth: req.headers.authorization, body: parsed });
      res.writeHead(200).end('{}');
    });
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  t.after(() => gateway.close());
  const url = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/push`;
  // Two forwarders on one table play two server processes. start() is not called, so no timer runs
  // and passes happen only where the test calls forward().
  const a = new GatewayPush(s.database.db, url, 'pk');
  const b = new GatewayPush(s.database.db, url, 'pk');
  const client = await (s.app.shop.services.push as PushHub).register();
  for (const n of [1, 2, 3]) await enqueuePush(s.database.db, n === 1 ? client : 'all', { n });
  // two server processes at once: every row goes out once; the refused one waits for a later tick
  await Promise.all([a.forward(), b.forward()]);
  // A refusal releases its row and ends that pass, so how much the first round leaves behind
  // depends on timing. The further passes drain the rest and would expose a row sent twice.
  await a.forward();
  await Promise.all([a.forward(), b.forward()]);
  // Sorted because two forwarders may deliver in either order; comparing the full list also
  // catches duplicates.
  assert.deepEqual(
    got.map((g) => [g.body.target, g.body.payload]).sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y))),
    [[client, { n: 1 }], ['all', { n: 2 }], ['all', { n: 3 }]].sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y))),
  );
  assert.ok(got.every((g) => g.auth === 'Bearer pk'));
  assert.equal(await a.forward(), 0);

  // a forwarder that died after claiming a row: after a minute the row is sent by another
  const id = await enqueuePush(s.database.db, 'all', { n: 4 });
  // A claim is stored as a negative time. With now = 1000 this writes -939, and forward() reopens
  // claims above -(1000 - 60) = -940, so a claim 61 seconds old is just past the limit.
  await s.database.db.updateTable('push_outbox').set({ forwarded_at: -(Math.floor(Date.now() / 1000) - 61) }).where('id', '=', id).execute();
  assert.equal(await b.forward(), 1);
  assert.deepEqual(got.at(-1)?.body.payload, { n: 4 });
});

// The timeout turns a skipped payload into a failure, since events(2) would otherwise wait
// forever.
test('push hub: a payload that commits after a later one is still delivered, in id order', { timeout: 10_000 }, async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  if (testDialect === 'postgres') {
    // one queuing transaction that takes its time between its insert and its commit
    await sql.raw(`CREATE FUNCTION slow_push() RETURNS trigger AS $$ BEGIN IF NEW.payload LIKE '%slow%' THEN PERFORM pg_sleep(0.4); END IF; RETURN NULL; END $$ LANGUAGE plpgsql`).execute(db);
    await sql.raw('CREATE TRIGGER slow_push AFTER INSERT ON push_outbox FOR EACH ROW EXECUTE FUNCTION slow_push()').execute(db);
  }
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const a = (await post(`${base}/sandbox/push/register`)).data.client_id;
  const stream = await openStream(`${base}/sandbox/push/stream?client_id=${a}`);
  const got = stream.events(2);
  const slow = s.app.shop.services.push.send(a, 'slow');
  // Long enough for the slow insert to have happened, yet well inside its 0.4 second sleep, so on
  // PostgreSQL the second send starts while the first is uncommitted.
  await new Promise((r) => setTimeout(r, 100));
  // numbered after the slow one, committed before it, and the hub woken to read it
  await Promise.all([s.app.shop.services.push.send(a, 'fast'), slow]);
  const events = await got;
  // Relies on queueRows letting one queuing transaction through at a time. Without that, the hub
  // could read the fast row first, move its cursor past the slow row's lower id and miss that row.
  assert.deepEqual(events.map((e) => JSON.parse(e.data)), ['slow', 'fast']);
});
