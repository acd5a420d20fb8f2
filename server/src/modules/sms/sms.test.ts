/*
 * Drives the SMS endpoints through injected requests and reads the codes from the `sms_outbox`
 * table, since no answer contains one. Tests of limits and expiry replace the clock and move it by
 * hand, so their steps depend on the time already passed and on the sends and tries made before.
 * The last test builds a second app on the same database to collect its log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { testServer, type TestServer } from '../../testing.ts';
import { buildApp } from '../../app.ts';
import { SMS_MSG, SMS_RULES } from './service.ts';

const post = (s: TestServer, url: string, payload: Record<string, string>) =>
  s.app.inject({ method: 'POST', url, payload }).then((r) => r.json() as { code: number; msg: string; data: unknown });

/**
 * Takes the newest message by id, whatever its event, and throws when nothing was sent to the
 * number.
 */
async function lastCode(s: TestServer, mobile: string): Promise<string> {
  const row = await s.database.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.code;
}

test('sending: six digits to the outbox, at most one a minute and ten a shop day per number', async (t) => {
  // Only `Date` is replaced, so real timers keep running for the server and database. Months count
  // from 0: 11 is December.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22, 2, 0, 0) }); // 10:00 in Hong Kong
  const s = await testServer(t);
  const mobile = '13900000001';
  const first = await post(s, '/api/Sms/send', { mobile });
  assert.equal(first.code, 1);
  const code = await lastCode(s, mobile);
  assert.match(code, /^\d{6}$/);
  assert.ok(!JSON.stringify(first).includes(code));

  // per number, whatever the use
  const soon = await post(s, '/api/Sms/send', { mobile, event: 'bindmobile' });
  assert.equal(soon.code, 0);
  assert.equal(soon.msg, SMS_MSG.tooSoon(60));
  // 59 of the 60 seconds have passed, so 60 - 59 leaves a wait of 1.
  t.mock.timers.tick(59_000);
  assert.equal((await post(s, '/api/Sms/send', { mobile })).msg, SMS_MSG.tooSoon(1));

  // Starts at 2 because the first send above already counts: nine more make the ten of `perDay`.
  for (let i = 2; i <= SMS_RULES.perDay; i++) {
    t.mock.timers.tick(61_000);
    assert.equal((await post(s, '/api/Sms/send', { mobile, event: 'bindmobile' })).code, 1, `send ${i}`);
  }
  // The minute limit is tested before the daily one, so without this step the answer would be
  // `tooSoon`.
  t.mock.timers.tick(61_000);
  assert.equal((await post(s, '/api/Sms/send', { mobile, event: 'bindmobile' })).msg, SMS_MSG.dailyLimit);
  // another number is not held back
  assert.equal((await post(s, '/api/Sms/send', { mobile: '13900000002' })).code, 1);
  // the shop's day turns at midnight Hong Kong time (16:00 UTC)
  t.mock.timers.setTime(Date.UTC(2026, 11, 22, 15, 59, 0));
  assert.equal((await post(s, '/api/Sms/send', { mobile })).msg, SMS_MSG.dailyLimit);
  t.mock.timers.setTime(Date.UTC(2026, 11, 22, 16, 0, 1));
  // The count starts at the new `shopDayStart`, so the ten rows of the day before no longer
  // matter.
  assert.equal((await post(s, '/api/Sms/send', { mobile })).code, 1);
});

test('checking: the latest code only, five wrong tries, five minutes', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22, 2, 0, 0) });
  const s = await testServer(t);
  const mobile = '13900000003';
  // Without an event the request is handled as `register`; the last step of this test relies on
  // that.
  const check = (captcha: string, m = mobile) => post(s, '/api/sms/check', { mobile: m, captcha });

  assert.equal((await check('123456')).msg, SMS_MSG.none);
  await post(s, '/api/Sms/send', { mobile });
  const old = await lastCode(s, mobile);
  assert.equal((await check('')).msg, SMS_MSG.empty);
  // Exactly 60 seconds is enough: the service refuses only while the difference is below
  // `resendSeconds`.
  t.mock.timers.tick(60_000);
  await post(s, '/api/Sms/send', { mobile });
  const code = await lastCode(s, mobile);
  // Two random codes can be equal. Either branch spends one of the five tries on the new row, so
  // the countdown below starts from 4 left.
  if (old !== code) assert.equal((await check(old)).msg, SMS_MSG.wrong(4), 'a replaced code no longer counts');
  else await check('x');
  // Must differ from the real code, which may itself be all zeros.
  const wrong = code === '000000' ? '111111' : '000000';
  for (let left = 3; left >= 1; left--) assert.equal((await check(wrong)).msg, SMS_MSG.wrong(left));
  // The fifth wrong try leaves 5 - 5 = 0, which is answered with `tooManyTries` instead of a
  // count.
  assert.equal((await check(wrong)).msg, SMS_MSG.tooManyTries);
  // The attempts are tested before the hash, so the right code is not even compared.
  assert.equal((await check(code)).msg, SMS_MSG.tooManyTries, 'the right code after five wrong tries');

  // a fresh code works, and keeps working for its five minutes
  t.mock.timers.tick(60_000);
  await post(s, '/api/Sms/send', { mobile });
  const fresh = await lastCode(s, mobile);
  assert.equal((await check(fresh)).code, 1);
  // A check sets `checked_at` but not `used_at`, so it can be repeated.
  assert.equal((await check(fresh)).code, 1);
  // Lands exactly on `expires_at`, which already counts as expired (`<=`).
  t.mock.timers.tick(SMS_RULES.validSeconds * 1000);
  assert.equal((await check(fresh)).msg, SMS_MSG.expired);

  // a code of one use does not serve another
  t.mock.timers.tick(60_000);
  await post(s, '/api/Sms/send', { mobile, event: 'bindmobile' });
  // The newest `register` row is still the expired one, hence `expired` and not `wrong`; the
  // `bindmobile` row is not looked at.
  assert.equal((await post(s, '/api/sms/check', { mobile, captcha: await lastCode(s, mobile) })).msg, SMS_MSG.expired);
  assert.equal((await post(s, '/api/sms/check', { mobile, captcha: await lastCode(s, mobile), event: 'bindmobile' })).code, 1);
});

test('what each use may be sent to', async (t) => {
  const s = await testServer(t);
  const member = await s.login('13900000010');
  // Each case is a name, the payload, the expected code and, optionally, the message. Refused
  // sends leave no row in `sms_codes`, so the one accepted case does not run into the minute
  // limit.
  const cases: [string, Record<string, string>, number, string?][] = [
    ['register to a member', { mobile: '13900000010' }, 0, SMS_MSG.registered],
    ['reset to a stranger', { mobile: '13900000011', event: 'resetpwd' }, 0, SMS_MSG.notRegistered],
    ['bank card while logged out', { mobile: '13900000010', event: 'addCardCode' }, -1],
    ['bank card to another number', { mobile: '13900000012', event: 'addCardCode', token: member.token }, 0, SMS_MSG.notOwnMobile],
    ['bank card to the own number', { mobile: '13900000010', event: 'addCardCode', token: member.token }, 1],
    ['a malformed number', { mobile: '1390000001' }, 0, '手機號碼格式不正確'],
    ['an unknown use', { mobile: '13900000013', event: 'other' }, 0, '驗證類型格式不正確'],
  ];
  for (const [name, payload, code, msg] of cases) {
    const r = await post(s, '/api/Sms/send', payload);
    assert.equal(r.code, code, name);
    if (msg) assert.equal(r.msg, msg, name);
  }
});

test('codes reach no log line', async (t) => {
  const base = await testServer(t);
  let log = '';
  const stream = new Writable({ write: (chunk, _e, cb) => ((log += chunk.toString()), cb()) });
  // Shares the database with `base`, so `lastCode(base, …)` finds what this app sends; the debug
  // level makes the log as full as possible.
  const app = await buildApp({ config: { ...base.config, logLevel: 'debug' }, database: base.database, logStream: stream });
  t.after(() => app.close());
  const mobile = '13900000020';
  await app.inject({ method: 'POST', url: '/api/Sms/send', payload: { mobile } });
  const code = await lastCode(base, mobile);
  await app.inject({ method: 'POST', url: '/api/sms/check', payload: { mobile, captcha: code } });
  // Puts the code in the address as well, since request logging commonly writes the URL.
  await app.inject({ method: 'POST', url: `/api/sms/check?mobile=${mobile}&captcha=${code}` });
  await app.inject({ method: 'POST', url: '/api/user/register', payload: { mobile, password: 'secret12', nickname: '小明', event: 'register' } });
  // Without this, an empty log would pass the next assertion and prove nothing.
  assert.ok(log.length > 0);
  assert.ok(!log.includes(code));
});
