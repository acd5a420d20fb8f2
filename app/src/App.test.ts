/*
 * Drives the App object through launch, push messages and launch-argument links on a test
 * platform, then checks which routes it asks for. Each test gets its own client and a launched App
 * from one helper; timers run on a clock the test moves by hand, so a delay passes only when the
 * test advances it. The last test covers reading a payload's route and polling for the push client
 * id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { App, payloadUrl } from './App.ts';
import { pollPushClientId } from './pages/index/push-client-id.ts';
import { testClient } from './testing.ts';
import type { TestPlatform } from './platform/testing/index.ts';

async function started(launchArguments = '') {
  const client = testClient({ launchArguments });
  const p = client.platform as TestPlatform;
  // Goes through the navigator directly, not the logging `navigation` handed to App, so this tab
  // never enters `navLog` and `opened()` starts empty.
  await client.nav.openTab('/pages/index/index');
  const app = new App({
    nav: client.navigation,
    isKnown: (u) => client.nav.isKnown(u),
    isTab: (u) => client.nav.isTab(u),
    runtime: p.runtime,
    push: p.services.push,
    timers: p.clock,
    storage: p.storage,
    warn: (m) => p.warn(m),
  });
  app.onLaunch();
  return { client, p, app, opened: () => client.navLog.map((r) => `${r.op} ${r.url}`) };
}

test('push payloads: a route opens once, 1000 ms later, on click and on receive', async () => {
  const cases: { event: 'click' | 'receive'; payload: unknown; opened: string[] }[] = [
    { event: 'click', payload: JSON.stringify({ url: '/pages/user/orderlist' }), opened: ['open /pages/user/orderlist'] },
    { event: 'receive', payload: { url: '/pages/index/goodsdetail?id=8' }, opened: ['open /pages/index/goodsdetail?id=8'] },
    { event: 'click', payload: { url: '/pages/cart/cart' }, opened: ['openTab /pages/cart/cart'] },
    { event: 'click', payload: { title: 'no url' }, opened: [] },
    { event: 'click', payload: 'not json {', opened: [] },
    { event: 'receive', payload: undefined, opened: [] },
    { event: 'click', payload: { url: '/pages/nowhere/none' }, opened: [] },
    { event: 'click', payload: { url: 'javascript:alert(1)' }, opened: [] },
  ];
  for (const c of cases) {
    const { p, opened } = await started();
    p.emitPush(c.event, { payload: c.payload });
    // One millisecond short of PUSH_OPEN_DELAY_MS. The longer advance that follows would also
    // reveal a second opening, since the whole list is compared.
    await p.clock.advance(999);
    assert.deepEqual(opened(), [], `${JSON.stringify(c.payload)}: nothing before 1000 ms`);
    await p.clock.advance(5000);
    assert.deepEqual(opened(), c.opened, JSON.stringify(c.payload));
  }
});

test('launch arguments: a vtrl:// link opens its route on each show; other arguments are ignored', async () => {
  const { app, client, p, opened } = await started('vtrl://pages/index/goodsdetail?id=42');
  app.onShow();
  await client.nav.idle();
  assert.deepEqual(opened(), ['open /pages/index/goodsdetail?id=42']);
  assert.equal(client.nav.top?.url, '/pages/index/goodsdetail?id=42');
  app.onShow();
  // The log entry is pushed before the navigator acts, so the count can be read without waiting
  // for idle.
  assert.equal(opened().length, 2, 'still there on the next show: opened again');
  for (const args of ['', 'https://example.com', 'vtrl://', 'vtrl://pages/nowhere/x']) {
    p.launchArgs = args;
    app.onShow();
  }
  assert.equal(opened().length, 2);
});

test('the push client id is asked each second until known, then stored once', async () => {
  const { p } = await started();
  assert.equal(payloadUrl('{"url":" /pages/user/index "}'), '/pages/user/index');
  pollPushClientId({ push: p.services.push, timers: p.clock, storage: p.storage });
  await p.clock.advance(3000);
  assert.equal(p.storage.get('clientId'), '');
  p.pushClientId = 'cid-77';
  await p.clock.advance(1000);
  assert.equal(p.storage.get('clientId'), 'cid-77');
  // No timer may be left once the id is stored, or polling would go on.
  assert.equal(p.clock.pending, 0);
});
