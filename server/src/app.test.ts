import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from './testing.ts';

test('envelope, 404 and token on the core endpoints', async (t) => {
  const s = await testServer(t);
  const ping = await s.app.inject({ method: 'GET', url: '/api/ping' });
  assert.equal(ping.statusCode, 200);
  assert.equal(ping.json().code, 1);
  assert.equal(ping.headers['cache-control'], 'no-store');

  const missing = await s.app.inject({ method: 'GET', url: '/api/nothing/here' });
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().code, 404);

  for (const token of ['', 'unknown-token']) {
    const r = await s.app.inject({ method: 'GET', url: `/api/whoami?token=${token}` });
    assert.deepEqual(r.json().code, -1);
  }
  const { token, userId } = await s.login();
  const r = await s.app.inject({ method: 'GET', url: `/api/whoami?token=${token}` });
  assert.deepEqual(r.json().data, { user_id: userId });
});
