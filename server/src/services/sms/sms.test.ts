/*
 * Covers both SMS senders: the embedded outbox through its HTTP route, and the gateway adapter
 * against a small local HTTP server that plays the carrier. The first test fills the outbox
 * through the service and reads it back as different callers. The second builds a sender from a
 * changed configuration and follows one code to the carrier, then the ways sending can fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { testServer } from '../../testing.ts';
import { smsService } from './index.ts';
import { GatewaySms } from './real.ts';

test('the SMS outbox answers newest first, only to a direct caller on this machine', async (t) => {
  const s = await testServer(t);
  const sms = s.app.shop.services.sms;
  await sms.sendCode({ mobile: '13800000001', event: 'register', code: '111111' });
  await sms.sendCode({ mobile: '13800000002', event: 'register', code: '222222' });
  // The same number gets a second code after another number's, so the answer must both filter by
  // mobile and put 333333 before 111111.
  await sms.sendCode({ mobile: '13800000001', event: 'resetpwd', code: '333333' });

  const r = await s.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800000001' });
  assert.equal(r.statusCode, 200);
  const body = r.json();
  assert.equal(body.code, 1);
  assert.deepEqual(
    body.data.map((m: { mobile: string; event: string; code: string; sent_at: number }) => [m.mobile, m.event, m.code, typeof m.sent_at]),
    [
      ['13800000001', 'resetpwd', '333333', 'number'],
      ['13800000001', 'register', '111111', 'number'],
    ],
  );
  // The last two callers connect from loopback but carry a forwarding header, and that alone must
  // be enough to refuse them.
  for (const [label, opts] of [
    ['another machine', { remoteAddress: '192.0.2.10' }],
    ['the LAN', { remoteAddress: '192.168.1.20' }],
    ['through a local proxy', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['through a local proxy (Forwarded)', { remoteAddress: '::1', headers: { forwarded: 'for=203.0.113.9' } }],
  ] as const) {
    const denied = await s.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800000001', ...opts });
    assert.equal(denied.statusCode, 404, label);
    assert.doesNotMatch(denied.body, /333333/, label);
  }
});

test('off the embedded mode codes go to the carrier gateway, and a refusal is not a success', async (t) => {
  const received: unknown[] = [];
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
      // The fake carrier answers 500 when the body contains 13900000000 and 200 otherwise, so the
      // number picks the outcome.
      res.writeHead(body.includes('13900000000') ? 500 : 200).end('{}');
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  t.after(() => gateway.close());
  const url = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/send`;
  const s = await testServer(t);
  // Only this copy of the configuration leaves the embedded mode; the running test server keeps
  // its own.
  const env = { db: s.database.db, dialect: s.database.dialect, config: { ...s.config, sandbox: false, smsGatewayUrl: url, smsGatewayKey: 'k1' } };
  const sms = smsService.create(env);
  assert.ok(sms instanceof GatewaySms);
  await sms.sendCode({ mobile: '13800000001', event: 'register', code: '123456' });
  assert.deepEqual(received, [{ auth: 'Bearer k1', body: { mobile: '13800000001', event: 'register', code: '123456' } }]);
  await assert.rejects(sms.sendCode({ mobile: '13900000000', event: 'register', code: '1' }), /短信發送失敗/);
  // Here fetch itself rejects, while the line above gets an answer with status 500; both must
  // surface as the same message.
  await assert.rejects(new GatewaySms('http://127.0.0.1:1/', '').sendCode({ mobile: '1', event: 'x', code: '1' }), /短信發送失敗/);
  // a shop without the embedded mode and without a carrier does not start
  assert.throws(() => smsService.create({ ...env, config: { ...env.config, smsGatewayUrl: '' } }), /SMS_GATEWAY_URL/);
});
