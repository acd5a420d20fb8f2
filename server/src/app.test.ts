/*
 * Sends requests into the app that buildApp assembles, through Fastify's inject and so without a
 * network port, and checks the status, envelope, headers and log lines that come out. Each test
 * starts its own server with testServer, passing the settings it needs second and log or route
 * additions third; the throwaway routes under /api/test/ exist to provoke one behaviour each. Two
 * tests read the log through a stream that gathers its lines in an array. Input the app refuses
 * under /api/ comes back as status 200 with the reason in the envelope, so many checks look at
 * code and msg rather than the status.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from './testing.ts';

// An unknown path carries 404 twice, as the HTTP status and as the envelope's code. A refused
// token is recognised by the code alone, -1.
test('envelope, 404 and token on the core endpoints', async (t) => {
  const s = await testServer(t);
  const ping = await s.app.inject({ method: 'GET', url: '/api/ping' });
  assert.equal(ping.statusCode, 200);
  assert.equal(ping.json().code, 1);
  // The onSend hook sets this on any URL under /api/, because answers differ per shopper and a
  // cached one could reach somebody else.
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

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { Code, a, endpoint, f } from '@vantrel/contract';
import { route } from './lib/api.ts';
import { ok } from './lib/envelope.ts';
import { hashToken } from './lib/tokens.ts';

/**
 * A contract endpoint for the malformed-input test, with an integer, a string, a money and a
 * boolean field. Money arrives as decimal text and leaves as an integer: 12.5 becomes 1250. The
 * labels matter, since the refusals quote them and the expected patterns search for them.
 */
const probe = endpoint('api/test/probe', {
  method: 'POST',
  auth: 'guest',
  fields: {
    page: f.int({ min: 1, label: '頁碼' }),
    name: f.str({ min: 1, max: 20, label: '名稱' }),
    amount: f.money({ optional: true, label: '金額' }),
    flag: f.bool({ optional: true }),
  },
  answers: { [Code.OK]: a.obj({ page: a.int, name: a.str, amount: a.opt(a.int), flag: a.bool }) },
});

/**
 * The returned array is live: it grows as the server logs. A test that wants a fresh start must
 * empty it in place, because the stream keeps pushing to this same array.
 */
function collect(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      // Takes each chunk to hold whole lines. 'a\nb\n' splits into 'a', 'b' and '', and the filter
      // drops the empty tail so that counts of lines stay true.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would hold back every later write, and the log would seem to
      // stop after one chunk.
      cb();
    },
  });
  return { stream, lines };
}

test('no secret reaches a log line, whether sent in the query, a form, JSON or a broken body', async (t) => {
  const { stream, lines } = collect();
  // Random letters and digits only, so URL and form encoding leave the value unchanged and a plain
  // substring search finds it wherever it lands.
  const canary = 'canary' + Math.random().toString(36).slice(2);
  const s = await testServer(t, {}, {
    logStream: stream,
    logLevel: 'debug',
    routes(app) {
      // a careless handler that logs everything it was sent
      app.post('/api/test/log', async (req) => {
        // The URL is cleaned by redactUrl, but these are parsed objects, which only the logger's
        // redact paths can censor.
        req.log.info({ body: req.body, query: req.query }, 'received');
        return ok(null);
      });
      // A throw makes the error handler write a record of its own besides the request line, so
      // that path is searched for the canary too.
      app.get('/api/test/fail', async () => {
        throw new Error('boom');
      });
    },
  });
  // Eight ways in. The second spells the name with a percent-encoded t, in capitals and with
  // brackets, so matching the literal text token= would not be enough. The last body lacks its
  // closing brace, so the JSON parser fails while holding the value.
  const sends = [
    { method: 'GET' as const, url: `/api/whoami?token=${canary}` },
    { method: 'GET' as const, url: `/api/whoami?%74oken=${canary}&TOKEN=${canary}&token[]=${canary}` },
    { method: 'GET' as const, url: `/api/nothing?password=${canary}` },
    { method: 'GET' as const, url: `/api/test/fail?token=${canary}&captcha=${canary}` },
    { method: 'POST' as const, url: '/api/whoami', payload: `token=${canary}&password=${canary}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { method: 'POST' as const, url: `/api/test/log?idcard=${canary}`, payload: `token=${canary}&user_idcard=${canary}&bank_card=${canary}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { method: 'POST' as const, url: '/api/test/log', payload: JSON.stringify({ token: canary, nested: { password: canary } }), headers: { 'content-type': 'application/json' } },
    { method: 'POST' as const, url: '/api/whoami', payload: `{"token":"${canary}"`, headers: { 'content-type': 'application/json' } },
  ];
  for (const r of sends) await s.app.inject(r);
  // Guards against an empty success: with nothing logged, the leak check would pass as well. At
  // debug the onResponse hook writes a line per request, so eight sends give at least eight.
  assert.ok(lines.length >= sends.length, 'requests are logged');
  assert.ok(lines.some((l) => l.includes('[redacted]')));
  const leaked = lines.filter((l) => l.includes(canary));
  assert.deepEqual(leaked, []);
});

test('an error inside a handler answers 500 with a generic envelope and no stack', async (t) => {
  const s = await testServer(t, {}, {
    routes(app) {
      app.get('/api/test/fail', async () => {
        // The message includes a path, so an answer quoting either the message or the stack would
        // match the pattern below.
        throw new Error('boom at /srv/secret/path.ts:12');
      });
    },
  });
  const r = await s.app.inject({ method: 'GET', url: '/api/test/fail' });
  assert.equal(r.statusCode, 500);
  assert.deepEqual(r.json(), { code: 0, msg: '服務器繁忙，請稍後重試', data: null });
  assert.doesNotMatch(r.body, /boom|secret|\.ts/);
});

test('the log at its default level: no line per request, one per slow request, one per cause of a 500', async (t) => {
  const { stream, lines } = collect();
  const s = await testServer(t, { slowRequestMs: 1000 }, {
    logStream: stream,
    routes(app) {
      // 1100 ms is past the 1000 ms limit set above, so onResponse logs it as a warning. The pings
      // stay under the limit and go to debug, which the default level drops.
      app.get('/api/test/slow', async () => new Promise((resolve) => setTimeout(() => resolve(ok(null)), 1100)));
      app.get('/api/test/fail', async (req) => {
        // causeLog tells causes apart by error name, message and first stack frame, so these two
        // throws count as two causes.
        if ((req.query as { other?: string }).other) throw new Error('another cause');
        throw new Error('boom');
      });
    },
  });
  for (let i = 0; i < 20; i++) await s.app.inject({ method: 'GET', url: '/api/ping' });
  assert.deepEqual(lines, []);
  await s.app.inject({ method: 'GET', url: '/api/test/slow' });
  assert.equal(lines.length, 1);
  // Level 40 is pino's number for warn.
  assert.match(lines[0], /"level":40.*slow request/);
  lines.length = 0;
  // The first failure is logged and the other 19 fall within the hour in which causeLog only
  // counts repeats. The request after the loop brings the second cause, hence two lines for 21
  // failures.
  for (let i = 0; i < 20; i++) assert.equal((await s.app.inject({ method: 'GET', url: '/api/test/fail' })).statusCode, 500);
  await s.app.inject({ method: 'GET', url: '/api/test/fail?other=1' });
  assert.deepEqual(lines.map((l) => JSON.parse(l).err.message), ['boom', 'another cause']);

  // debug: one line per request, not two
  const debug = collect();
  // buildApp turns off Fastify's own pair of records, one on arrival and one on completion, so
  // five pings leave just the five from onResponse.
  const d = await testServer(t, {}, { logStream: debug.stream, logLevel: 'debug' });
  for (let i = 0; i < 5; i++) await d.app.inject({ method: 'GET', url: '/api/ping' });
  assert.equal(debug.lines.length, 5);
});

test('malformed input gets a refusal in Traditional Chinese, never a 500', async (t) => {
  // The handler returns the fields it was given, so a successful answer shows exactly what the
  // parsing made of the input.
  const s = await testServer(t, {}, { routes: (app) => route(app, app.shop, probe, async ({ fields }) => ok(fields)) });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Sizes decide which rule answers. 400 nines overflow a double to Infinity, and the integer rule
  // must catch that before the range rule. 100,000 characters of three bytes are about 300 kB,
  // below the 1 MiB body limit, so the name's own length rule replies; the body with 1024 * 1024 +
  // 10 letters is stopped earlier, by the limit itself.
  const cases: [string, { payload?: string | Buffer; headers?: Record<string, string>; url?: string }, RegExp][] = [
    ['missing field', { payload: 'page=1', headers: form }, /缺少參數：名稱/],
    ['text for an integer', { payload: 'page=abc&name=x', headers: form }, /頁碼必須是整數/],
    ['out of range', { payload: 'page=0&name=x', headers: form }, /頁碼超出範圍/],
    ['huge number', { payload: `page=${'9'.repeat(400)}&name=x`, headers: form }, /頁碼必須是整數/],
    ['absurd length', { payload: `page=1&name=${'長'.repeat(100_000)}`, headers: form }, /名稱過長/],
    ['bad amount', { payload: 'page=1&name=x&amount=1.234', headers: form }, /金額必須是有效金額/],
    ['bad flag', { payload: 'page=1&name=x&flag=maybe', headers: form }, /格式不正確/],
    ['empty body', { payload: '', headers: form }, /缺少參數/],
    ['broken percent-encoding', { payload: 'page=%E0%A4%A&name=%', headers: form }, /頁碼/],
    ['broken JSON', { payload: '{"page":1,', headers: { 'content-type': 'application/json' } }, /請求格式不正確/],
    ['JSON with the wrong shapes', { payload: JSON.stringify({ page: [1, 'x'], name: { a: 1 } }), headers: { 'content-type': 'application/json' } }, /頁碼|名稱/],
    ['unknown body type', { payload: '<page>1</page>', headers: { 'content-type': 'application/xml' } }, /不支持的請求格式/],
    ['over the body limit', { payload: 'name=' + 'x'.repeat(1024 * 1024 + 10), headers: form }, /提交的內容過大/],
    ['multipart to a form endpoint', { payload: '--b\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--b--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=b' } }, /缺少參數/],
  ];
  for (const [label, req, msg] of cases) {
    const r = await s.app.inject({ method: 'POST', url: req.url ?? '/api/test/probe', payload: req.payload, headers: req.headers });
    // The error handler turns 400, 413 and 415 into 200 under /api/, as the app shows msg only on
    // that status.
    assert.equal(r.statusCode, 200, `${label}: ${r.statusCode} ${r.body.slice(0, 200)}`);
    const body = r.json();
    assert.equal(body.code, 0, label);
    assert.match(body.msg, msg, label);
  }
  // the good form and a JSON body both reach the handler
  for (const [payload, type] of [['page=2&name=茶&amount=12.5&flag=1', form['content-type']], ['{"page":2,"name":"茶","amount":"12.50","flag":true}', 'application/json']]) {
    const r = await s.app.inject({ method: 'POST', url: '/api/test/probe', payload, headers: { 'content-type': type } });
    // Both encodings must end in the same values: 12.5 and "12.50" give 1250, and 1 and true give
    // true.
    assert.deepEqual(r.json().data, { page: 2, name: '茶', amount: 1250, flag: true }, type);
  }
});

test('a token is refused when empty, unknown, malformed or expired', async (t) => {
  const s = await testServer(t);
  const { token, userId } = await s.login();
  // A second login supplies the token to expire, leaving the first one valid for the check after
  // the loop.
  const expired = await s.login();
  // expires_at counts seconds, so this puts it one second in the past. The row is found by hash
  // because the token itself is not stored.
  await s.database.db.updateTable('user_tokens').set({ expires_at: Math.floor(Date.now() / 1000) - 1 }).where('token_hash', '=', hashToken(expired.token)).execute();
  // The over-long value starts with a valid token, so a lookup that truncated its input or matched
  // a prefix would wrongly accept it.
  for (const [label, tk] of [['empty', ''], ['unknown', 'x'.repeat(43)], ['over-long', token + 'x'.repeat(300)], ['expired', expired.token]]) {
    const r = await s.app.inject({ method: 'GET', url: `/api/whoami?token=${encodeURIComponent(tk)}` });
    assert.equal(r.json().code, -1, label);
    assert.equal(r.json().msg, '請先登錄', label);
  }
  const r = await s.app.inject({ method: 'GET', url: `/api/whoami?token=${token}` });
  assert.deepEqual(r.json().data, { user_id: userId });
  // the token lasts TOKEN_TTL_DAYS and is stored only as its hash
  const row = await s.database.db.selectFrom('user_tokens').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
  assert.equal(row.token_hash, hashToken(token));
  // Both columns are in seconds: 30 * 86400 = 2592000, or thirty days.
  assert.equal(row.expires_at - row.created_at, 30 * 86400);
});

test('the client address is the socket’s unless the named proxy forwarded the request', async (t) => {
  const ipRoute = (app: import('fastify').FastifyInstance) => app.get('/api/test/ip', async (req) => ok(req.ip));
  const direct = await testServer(t, {}, { routes: ipRoute });
  // An empty trustProxy list makes buildApp pass false, which ignores X-Forwarded-For altogether;
  // here the header counts only when the socket's address is the listed one.
  const proxied = await testServer(t, { trustProxy: ['10.0.0.5'] }, { routes: ipRoute });
  const ip = async (s: typeof direct, remoteAddress: string, xff?: string) =>
    (await s.app.inject({ method: 'GET', url: '/api/test/ip', remoteAddress, headers: xff ? { 'x-forwarded-for': xff } : {} })).json().data;
  assert.equal(await ip(direct, '198.51.100.7', '1.2.3.4'), '198.51.100.7');
  assert.equal(await ip(proxied, '10.0.0.5', '1.2.3.4'), '1.2.3.4');
  assert.equal(await ip(proxied, '10.0.0.5', '1.2.3.4, 10.0.0.5'), '1.2.3.4');
  assert.equal(await ip(proxied, '198.51.100.7', '1.2.3.4'), '198.51.100.7');
});

test('CORS answers only the origins the setting names', async (t) => {
  // With no origins configured the CORS plugin is not registered at all, so a preflight gets no
  // CORS headers.
  const closed = await testServer(t);
  const open = await testServer(t, { corsOrigins: ['capacitor://localhost', 'http://192.168.1.20:5173'] });
  const preflight = (s: typeof open, origin: string) =>
    s.app.inject({ method: 'OPTIONS', url: '/api/ping', headers: { origin, 'access-control-request-method': 'POST' } });
  assert.equal((await preflight(open, 'capacitor://localhost')).headers['access-control-allow-origin'], 'capacitor://localhost');
  assert.equal((await preflight(open, 'https://evil.example')).headers['access-control-allow-origin'], undefined);
  assert.equal((await preflight(closed, 'capacitor://localhost')).headers['access-control-allow-origin'], undefined);
  const get = await open.app.inject({ method: 'GET', url: '/api/ping', headers: { origin: 'http://192.168.1.20:5173' } });
  assert.equal(get.headers['access-control-allow-origin'], 'http://192.168.1.20:5173');
  // Browsers accept credentials only when the exact origin is echoed, not with a wildcard, so this
  // header and the one above belong together.
  assert.equal(get.headers['access-control-allow-credentials'], 'true');
});

test('the built client is served at / with its security policy', async (t) => {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-client-'));
  t.after(() => fs.rmSync(clientDir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Vantrel</title><script type="module" src="/assets/index-Bx3k9_aQ.js"></script>' + '<!-- -->'.repeat(200));
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Bx3k9_aQ.js'), 'console.log(1)');
  const bundle = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"商品 ${i}"`).join(',')}];`;
  fs.writeFileSync(path.join(clientDir, 'assets', 'big-C9dE2fGh.js'), bundle);
  // The files above must exist by now: serveFiles looks for index.html and compresses the bundles
  // while the app is being built. Files written later are still served, but have no compressed
  // copy.
  const s = await testServer(t, { clientDir, publicUrl: 'http://192.168.1.20:8080' });
  const page = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /<title>Vantrel<\/title>/);
  // the page itself is never served from a copy: a deploy may rewrite it in place
  assert.equal(page.headers['content-encoding'], undefined);
  const csp = String(page.headers['content-security-policy']);
  for (const directive of ["object-src 'none'", "base-uri 'none'", "script-src 'self'", "img-src 'self' data: blob: http://192.168.1.20:8080"]) {
    assert.ok(csp.includes(directive), `${directive} in ${csp}`);
  }
  assert.equal(page.headers['cache-control'], 'no-cache');
  const asset = await s.app.inject({ method: 'GET', url: '/assets/index-Bx3k9_aQ.js' });
  assert.equal(asset.statusCode, 200);
  // 31536000 seconds are 365 days. The header depends on the file lying under assets/, not on the
  // look of its name, which is why the hash-only name below gets it too.
  assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
  // the build may name a shared file by its hash alone
  fs.writeFileSync(path.join(clientDir, 'assets', '0xR0Uco.js'), 'export {}');
  assert.equal((await s.app.inject({ method: 'GET', url: '/assets/0xR0Uco.js' })).headers['cache-control'], 'public, max-age=31536000, immutable');
  // a file the build copies as it is may change under its name
  fs.writeFileSync(path.join(clientDir, 'logo.png'), 'x');
  assert.equal((await s.app.inject({ method: 'GET', url: '/logo.png' })).headers['cache-control'], 'no-cache');
  // phones get the bundles compressed once per build, and the plain file when they ask for nothing
  const packed = await s.app.inject({ method: 'GET', url: '/assets/big-C9dE2fGh.js', headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(packed.headers['content-encoding'], 'br');
  // The left side counts bytes and bundle.length counts characters, of which the Chinese ones take
  // three bytes each, so the real saving is larger than the factor of three.
  assert.ok(packed.rawPayload.length < bundle.length / 3);
  const plain = await s.app.inject({ method: 'GET', url: '/assets/big-C9dE2fGh.js', headers: { 'accept-encoding': 'identity' } });
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.equal(plain.body, bundle);
  // a missing file under / is the JSON 404, not a listing
  const missing = await s.app.inject({ method: 'GET', url: '/assets/' });
  assert.equal(missing.statusCode, 404);

  // A folder without index.html makes serveFiles register the 503 answer in place of the static
  // files. That choice is made once, at startup.
  const unbuilt = await testServer(t, { clientDir: path.join(clientDir, 'none') });
  const r = await unbuilt.app.inject({ method: 'GET', url: '/' });
  assert.equal(r.statusCode, 503);
  assert.match(r.body, /npm run build/);
});
