/*
 * Tests the login throttle from outside, by sending requests to a test server and comparing the
 * answers with the service's own messages. Each test opens a fresh shop with one member, the
 * owner, and tries that number from a stranger's address and from the owner's. Limits per pair of
 * number and address, per number and per address are provoked separately. Where timing matters,
 * the tests either hold back a chosen password hash or move a mocked clock, so a lock of 15
 * minutes or a day needs no real waiting.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { Writable } from 'node:stream';
import { testServer, type TestServer } from '../../testing.ts';
import { hashPassword } from '../../lib/password.ts';
import { ACCOUNT_MSG } from './service.ts';
import { THROTTLE_RULES } from './throttle.ts';

type Answer = { code: number; msg: string; data: any };

const OWNER = '13900007001';
/**
 * Sent as remoteAddress, this and HOME make the same account count as two different pairs for the
 * throttle.
 */
const STRANGER = '203.0.113.9';
const HOME = '198.51.100.20';

async function shop(t: TestContext, logStream?: NodeJS.WritableStream): Promise<TestServer> {
  const s = await testServer(t, {}, { logStream });
  const at = Math.floor(Date.now() / 1000);
  await s.database.db.insertInto('users').values({ mobile: OWNER, nickname: '業主', password_hash: await hashPassword('secret12'), created_at: at, updated_at: at }).execute();
  return s;
}

/**
 * Uses inject, so the address can be chosen per request. The answer is the JSON envelope, in which
 * code 1 means success.
 */
const login = (s: TestServer, password: string, remoteAddress: string, account = OWNER): Promise<Answer> =>
  s.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload: { account, password } }).then((r) => r.json());

/** Counts the password hashes computed while `fn` runs; the hash of `held.password` ends only once `held.until` settles. */
async function hashesDuring<T>(t: TestContext, fn: () => Promise<T>, held?: { password: string; until: Promise<unknown> }): Promise<{ result: T; hashes: number }> {
  let hashes = 0;
  // The real function is kept before the mock goes in, because the spy still has to compute
  // genuine hashes.
  const real = crypto.scrypt;
  const spy = t.mock.method(crypto, 'scrypt', function (this: unknown, ...args: unknown[]) {
    hashes++;
    const cb = args[args.length - 1] as (...r: unknown[]) => void;
    // Wraps the callback, the last argument, so that the finished hash is delivered once
    // held.until settles. Hashes of other passwords pass without delay.
    if (held && args[0] === held.password) args[args.length - 1] = (...r: unknown[]) => void held.until.then(() => cb(...r));
    return (real as (...a: unknown[]) => unknown).apply(this, args);
  });
  // Named ES module imports of node:crypto keep the old function until the exports are
  // synchronised. The same call after the restore puts the real one back for the following tests.
  syncBuiltinESMExports();
  try {
    return { result: await fn(), hashes };
  } finally {
    spy.mock.restore();
    syncBuiltinESMExports();
  }
}

test('a burst of 50 parallel guesses checks at most the limit, and the right password inside it does not get in', async (t) => {
  const s = await shop(t);
  // The right password sits at index 20, in the middle of the burst, so it has to compete with the
  // wrong guesses for a claim.
  const guesses = Array.from({ length: 50 }, (_, i) => (i === 20 ? 'secret12' : `wrong-${i}`));
  const { result, hashes } = await hashesDuring(t, () => Promise.all(guesses.map((p) => login(s, p, STRANGER))));
  assert.ok(hashes <= THROTTLE_RULES.pair.limit, `${hashes} passwords checked`);
  assert.equal(result.filter((r) => r.code === 1).length, 0);
  // Two answers are allowed: a plain refusal before the lock, or the 15-minute lock. The right
  // password must not stand out by a third one.
  assert.ok(result.every((r) => r.msg === ACCOUNT_MSG.badCredentials || r.msg === ACCOUNT_MSG.locked(15)), JSON.stringify(result.map((r) => r.msg)));
  // still locked for the stranger afterwards, the right password included
  assert.equal((await login(s, 'secret12', STRANGER)).msg, ACCOUNT_MSG.locked(15));

  // the owner, from their own address, is not the stranger
  const own = await login(s, 'secret12', HOME);
  assert.equal(own.code, 1, own.msg);
});

test('the lock is read again after the hash: a right password checked while the burst locked the pair stays out', async (t) => {
  const s = await shop(t);
  let wrongDone: (v: unknown) => void = () => undefined;
  // The promise executor runs at once, so wrongDone is the real resolver before anything calls it;
  // the empty function only satisfies the type checker.
  const wrongAnswered = new Promise((r) => (wrongDone = r));
  const { result } = await hashesDuring(
    t,
    async () => {
      // the right password is claimed first; its hash ends only after the four wrong ones are answered
      const right = login(s, 'secret12', STRANGER);
      // Polls up to 50 times, 10 ms apart, until a row for the number appears in login_limits.
      // That row shows that the right password has its claim; starting the wrong ones earlier
      // could leave it refused before any hash.
      for (let i = 0; i < 50 && !(await s.database.db.selectFrom('login_limits').select('key').where('key', 'like', 'n|%').executeTakeFirst()); i++)
        await new Promise((r) => setTimeout(r, 10));
      const wrong = await Promise.all(Array.from({ length: 4 }, (_, i) => login(s, `wrong-${i}`, STRANGER)));
      // Releases the held hash once the four wrong attempts are answered, so the right password
      // finishes after the lock has begun.
      wrongDone(null);
      return [await right, ...wrong];
    },
    { password: 'secret12', until: wrongAnswered },
  );
  assert.equal(result[0].msg, ACCOUNT_MSG.locked(15));
});

test('the owner logs in while a stranger keeps guessing', async (t) => {
  const s = await shop(t);
  // Started without awaiting, so its 5 rounds of 10 guesses run interleaved with the owner's
  // logins below.
  const attack = (async () => {
    const out: Answer[] = [];
    for (let round = 0; round < 5; round++) out.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, `guess-${round}-${i}`, STRANGER)))));
    return out;
  })();
  const owner: Answer[] = [];
  for (let i = 0; i < 3; i++) owner.push(await login(s, 'secret12', HOME));
  const stranger = await attack;
  assert.deepEqual(owner.map((r) => r.code), [1, 1, 1], JSON.stringify(owner.map((r) => r.msg)));
  // checked in parallel (PostgreSQL), a failure may already read the lock a later one set, so
  // fewer may be told the password was wrong, never more
  const told = stranger.filter((r) => r.msg === ACCOUNT_MSG.badCredentials).length;
  // One less than the limit, because the failure that reaches the limit is already answered with
  // the lock message.
  assert.ok(told <= THROTTLE_RULES.pair.limit - 1, `${told} wrong-password answers`);
  // the owner's own slips count for the owner's address only
  for (let i = 0; i < 2; i++) assert.equal((await login(s, 'typo', HOME)).msg, ACCOUNT_MSG.badCredentials);
  // Two typos stay below the pair limit, so the right password still gets in.
  assert.equal((await login(s, 'secret12', HOME)).code, 1);
});

test('a lock is never shortened by a later failure, and a failure in the window does not start the count again', async (t) => {
  // Mocks Date alone: lock times follow the test's clock, while real timers keep running for the
  // server.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22, 2, 0, 0) });
  const s = await shop(t);
  // more failures at once than the limit: those checked past it must not lift the lock
  await Promise.all(Array.from({ length: 8 }, () => login(s, 'wrong', STRANGER)));
  assert.equal((await login(s, 'secret12', STRANGER)).msg, ACCOUNT_MSG.locked(15));
  // Ten of the 15 minutes pass, so 5 must remain. A larger number would mean that the refused
  // tries had extended the lock.
  t.mock.timers.tick(10 * 60_000);
  // tries during the lock are refused unchecked and change nothing
  for (let i = 0; i < 3; i++) assert.equal((await login(s, 'wrong', STRANGER)).msg, ACCOUNT_MSG.locked(5));
  assert.equal((await login(s, 'secret12', STRANGER)).msg, ACCOUNT_MSG.locked(5));
  t.mock.timers.tick(5 * 60_000);
  // Exactly 15 minutes after the start the lock is over, and the right password works at once.
  assert.equal((await login(s, 'secret12', STRANGER)).code, 1);
});

test('guesses spread over many addresses meet growing delays and a ceiling; the password reset lets the owner back in', async (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22, 2, 0, 0) });
  const s = await shop(t);
  const { number } = THROTTLE_RULES;
  // 19 failures from 19 addresses: no delay yet; the 20th starts one
  for (let i = 0; i < 19; i++) assert.equal((await login(s, 'wrong', `10.1.0.${i}`)).msg, ACCOUNT_MSG.badCredentials);
  // Each address failed once, so no pair is near its limit; it is the count for the number that
  // starts this delay.
  assert.equal((await login(s, 'wrong', '10.1.0.19')).msg, ACCOUNT_MSG.locked(1));
  assert.equal((await login(s, 'secret12', HOME)).msg, ACCOUNT_MSG.locked(1), 'the delay holds for every address');
  // Half a minute later the rest still rounds up to one minute. The next tick goes past the end,
  // so the following try is checked, fails, and starts the doubled delay.
  t.mock.timers.tick(30_000);
  assert.equal((await login(s, 'wrong', '10.1.0.20')).msg, ACCOUNT_MSG.locked(1));
  t.mock.timers.tick(60_000);
  assert.equal((await login(s, 'wrong', '10.1.0.21')).msg, ACCOUNT_MSG.locked(2), 'each delay twice the one before');
  // up to the ceiling: a day
  await s.database.db.updateTable('login_limits').set({ attempts: number.limit - 1, locked_until: 0 }).where('key', '=', `n|${OWNER}`).execute();
  // The row was set to one failure below the limit with no lock running, so this single failure
  // reaches the ceiling: 24 * 60 = 1440 minutes.
  assert.equal((await login(s, 'wrong', '10.1.0.22')).msg, ACCOUNT_MSG.locked(24 * 60));
  assert.equal((await login(s, 'secret12', HOME)).msg, ACCOUNT_MSG.locked(24 * 60));

  // "忘記密碼": the reset road is open and lifts the number's locks
  t.mock.timers.tick(61_000);
  assert.equal((await s.app.inject({ method: 'POST', url: '/api/Sms/send', remoteAddress: HOME, payload: { mobile: OWNER, event: 'resetpwd' } })).json().code, 1);
  // Reads the newest code for the owner from the outbox table, where the test can see what was
  // sent.
  const { code } = await s.database.db.selectFrom('sms_outbox').select('code').where('mobile', '=', OWNER).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const reset = await s.app.inject({ method: 'POST', url: '/api/user/forget_password', remoteAddress: HOME, payload: { mobile: OWNER, password: 'newpass1', captcha: code } });
  assert.equal(reset.json().code, 1, reset.json().msg);
  // Only about a minute of the day-long lock has passed, so this success shows that the reset
  // cleared it.
  assert.equal((await login(s, 'newpass1', HOME)).code, 1);
});

test('one address spraying many numbers is stopped, and numbers it never tried stay open elsewhere', async (t) => {
  const s = await shop(t);
  const { address } = THROTTLE_RULES;
  const answers: Answer[] = [];
  // Each number is tried once, from 13900008000 upwards, so the pair and number counts stay at one
  // and the address count alone grows to its limit.
  for (let i = 0; i < address.limit; i++) answers.push(await login(s, 'password1', STRANGER, `1390000${String(8000 + i)}`));
  assert.equal(answers.at(-1)!.msg, ACCOUNT_MSG.locked(15));
  // A number not tried before is refused from this address, which shows that the lock belongs to
  // the address and not to a pair.
  assert.equal((await login(s, 'password1', STRANGER, '13900009999')).msg, ACCOUNT_MSG.locked(15));
  assert.equal((await login(s, 'secret12', HOME)).code, 1);
});

test('a lock starting is a change of state the log keeps at its default level, without the number in full', async (t) => {
  const lines: string[] = [];
  // Collects the log as separate lines; a chunk may hold several, and the empty piece after the
  // last line break is dropped.
  const stream = new Writable({ write: (c, _e, cb) => (lines.push(...String(c).split('\n').filter(Boolean)), cb()) });
  const s = await shop(t, stream);
  // Sent one after another, so the fifth failure reaches the pair limit and exactly one lock
  // starts.
  for (let i = 0; i < 5; i++) await login(s, 'wrong-guess', STRANGER);
  const locked = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'login locked');
  assert.equal(locked.length, 1);
  // The scopes name the pair alone: five failures are still far from the limits for the number and
  // the address.
  assert.deepEqual([locked[0].account, locked[0].address, locked[0].scopes], ['139****7001', STRANGER, ['pair']]);
  assert.ok(!lines.some((l) => l.includes(OWNER) || l.includes('wrong-guess')));
});
