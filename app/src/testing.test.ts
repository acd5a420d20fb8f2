/*
 * Tests the test helpers themselves, with one small screen run two ways: against the real server
 * in-process, where a token decides what loads, and on a client whose requests are answered by
 * hand. The hand-given answers are held to the API contract, unless a test marks one as malformed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reactive } from 'vue';
import { defineScreen } from './common/screen.ts';
import { screenTest, testClient, topController } from './testing.ts';
import { malformed, type AnswerAt, type TestPlatform } from './platform/testing/index.ts';
import { testServer } from '../../server/src/testing.ts';

/**
 * `userId` stays 0 until the server answers with code 1, so a test can tell a loaded screen from
 * one that was refused.
 */
const whoami = defineScreen((ctx) => {
  const state = reactive({ userId: 0 });
  return {
    state,
    async onLoad() {
      const res = await ctx.api.getJson('api/whoami', { echo: 'x' });
      if (res.code == 1) state.userId = res.data.user_id;
    },
  };
});

test('a screen against the real server in-process: the token reaches it, a missing one sends to login', async (t) => {
  const shop = await testServer(t);
  const { token, userId } = await shop.login();
  const inn = await screenTest(whoami, '/pages/user/userinfo', { server: shop.app, token });
  await inn.settle();
  assert.equal(inn.ctrl.state.userId, userId);

  const out = await screenTest(whoami, '/pages/user/userinfo', { server: shop.app, under: ['/pages/user/index'] });
  await out.settle();
  assert.equal(out.ui.lastToast?.title, '請先登錄');
  // The toast comes first and the move to login follows on the test clock, so the clock has to be
  // advanced before the address is checked.
  await out.clock.advance(2000);
  assert.equal(out.topUrl(), '/pages/public/login?redirect_url=pages/user/userinfo');
  // Login has replaced the refused screen, leaving only the one given in `under` beneath it.
  assert.deepEqual(out.stack(), ['/pages/user/index', '/pages/public/login']);
});

test('topController gives the top screen typed, and refuses another one', async () => {
  const client = testClient({ screens: { '/pages/user/userinfo': whoami } });
  await client.nav.openTab('/pages/user/index');
  assert.throws(() => topController(client, whoami), /another screen is on top/);
  await client.nav.open('/pages/user/userinfo');
  assert.equal(topController(client, whoami).state.userId, 0);
});

test('an answer given by hand is held to its schema beyond its type; malformed passes a bad one through as it is', async () => {
  const client = testClient();
  const http = (client.platform as TestPlatform).http;
  const asked = client.api.postJson('api/cart/changeNumber', { cart_id: 1, goods_num: 2 });
  // This satisfies the compiler, yet the schema refuses its `free_shipping`, so the failure can
  // only come from the check at run time.
  const wrong: AnswerAt<'api/cart/index'> = { code: 1, msg: '', data: { goodsList: [], free_shipping: '199' } };
  void client.api.postJson('api/cart/index');
  assert.throws(() => http.to('api/cart/index')[0].respond(wrong), /api\/cart\/index is not one the contract allows.*free_shipping/);
  // The code is a string here, and the caller receives it unchanged.
  http.to('api/cart/changeNumber')[0].respond(malformed({ code: '1', msg: '', data: null }));
  assert.deepEqual(await asked, { code: '1', msg: '', data: null });
});

test('a path of the contract cannot be scripted off the contract', () => {
  assert.throws(() => testClient({ offContract: { 'api/cart/index': { code: 1 } } }), /is in the contract/);
  assert.doesNotThrow(() => testClient({ offContract: { 'api/test/list': { code: 1 } } }));
});
