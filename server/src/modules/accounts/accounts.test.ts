/*
 * Drives registration, login, password changes and WeChat binding through the routes of a test
 * server, and looks into the database where an answer does not show enough. `shop` starts the
 * server on a mocked clock, `smsCode` moves that clock and takes the sent code from the outbox
 * table, and `register` builds on it. Tests also tick the clock themselves to pass expiry and lock
 * times, so the order of calls matters: every code asked for makes the shop 61 seconds older.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { SandboxWechat } from '../../services/wechat/sandbox.ts';
import { SMS_MSG } from '../sms/service.ts';
import { ACCOUNT_MSG } from './service.ts';

/**
 * In these tests `code` is 1 for success, 0 for a refusal and -1 when the token is missing or no
 * longer valid. `data` differs by route, hence `any`.
 */
type Answer = { code: number; msg: string; data: any };
const post = (s: TestServer, url: string, payload: Record<string, string>): Promise<Answer> =>
  s.app.inject({ method: 'POST', url, payload }).then((r) => r.json());

/** A shop on a mocked clock: each code is asked for a minute after the one before, as the countdown allows. */
async function shop(t: TestContext): Promise<TestServer> {
  // Faked before the server is built, so that it starts on the mocked time too. Only `Date` is
  // replaced: it stands still until a test ticks it, while timeouts and intervals run in real
  // time.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 11, 22, 2, 0, 0) });
  const s = await testServer(t);
  clocks.set(s, t);
  return s;
}
/**
 * Lets helpers that are handed just the server find the test context whose clock they must move.
 * Weak keys keep no finished server alive.
 */
const clocks = new WeakMap<TestServer, TestContext>();

async function smsCode(s: TestServer, mobile: string, event?: string): Promise<string> {
  // One second more than the minute required between two codes. A server not made by `shop` has no
  // entry here, and its clock is left alone.
  clocks.get(s)?.mock.timers.tick(61_000);
  const sent = await post(s, '/api/Sms/send', event ? { mobile, event } : { mobile });
  assert.equal(sent.code, 1, sent.msg);
  // A number may have been sent several codes; the highest id is the latest.
  const row = await s.database.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.code;
}

/** Registers through the screens' two steps: check the code, then register without it. */
async function register(s: TestServer, mobile: string, extra: Record<string, string> = {}): Promise<Answer> {
  const captcha = await smsCode(s, mobile);
  // Asserted here so that a failed check shows up as such, and not later as a refused
  // registration.
  assert.equal((await post(s, '/api/sms/check', { mobile, captcha })).code, 1);
  // `extra` comes last, so a caller can replace any of the defaults as well as add a `leader`.
  return post(s, '/api/user/register', { mobile, password: 'secret12', nickname: '小明', event: 'register', ...extra });
}

const whoami = (s: TestServer, token: string) => s.app.inject({ method: 'GET', url: `/api/whoami?token=${token}` }).then((r) => r.json().code);

test('registration needs a checked code, used once, and one account per number', async (t) => {
  const s = await shop(t);
  const fields = { password: 'secret12', nickname: '小明', event: 'register' };

  // a code sent but never checked, or checked too long ago
  await smsCode(s, '13900000101');
  assert.equal((await post(s, '/api/user/register', { mobile: '13900000101', ...fields })).msg, SMS_MSG.notChecked);
  const captcha = await smsCode(s, '13900000102');
  await post(s, '/api/sms/check', { mobile: '13900000102', captcha });
  // The check is now 601 seconds old, one second past ten minutes.
  t.mock.timers.tick(10 * 60_000 + 1000);
  assert.equal((await post(s, '/api/user/register', { mobile: '13900000102', ...fields })).msg, SMS_MSG.notChecked);

  const ok = await register(s, '13900000103');
  assert.equal(ok.code, 1, ok.msg);
  assert.equal(ok.data.userinfo.mobile, '13900000103');
  assert.equal(await whoami(s, ok.data.userinfo.token), 1);
  const row = await s.database.db.selectFrom('users').select('password_hash').where('mobile', '=', '13900000103').executeTakeFirstOrThrow();
  assert.notEqual(row.password_hash, 'secret12');
  // Inequality alone would pass for a password stored with something added around it; this would
  // not.
  assert.ok(!row.password_hash.includes('secret12'));
  assert.match(row.password_hash, /^scrypt\$/);

  // the same number again: no second code, no second account
  assert.equal((await post(s, '/api/Sms/send', { mobile: '13900000103' })).msg, SMS_MSG.registered);
  // No new code was checked for this number, yet the answer is `mobileTaken` and not `notChecked`:
  // the taken number is what gets reported.
  assert.equal((await post(s, '/api/user/register', { mobile: '13900000103', ...fields })).msg, ACCOUNT_MSG.mobileTaken);
  const count = await s.database.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', '13900000103').executeTakeFirstOrThrow();
  // `countAll<number>` is a claim to the compiler only; a driver may hand the count back as text,
  // so it is converted before the strict comparison.
  assert.equal(Number(count.n), 1);
});

test('registration: form of the fields and the referrer', async (t) => {
  const s = await shop(t);
  const leader = await register(s, '13900000201');
  assert.equal(leader.code, 1);
  const cases: [string, Record<string, string>, string][] = [
    ['short password', { password: '12345' }, '密碼須為6~20位'],
    ['empty nickname', { nickname: '  ' }, '請填寫昵稱'],
    ['unknown referrer', { leader: '13900000299' }, ACCOUNT_MSG.leaderUnknown],
    ['oneself as referrer', { leader: '13900000202' }, ACCOUNT_MSG.leaderSelf],
  ];
  for (const [name, extra, msg] of cases) {
    // This also proves that the previous case created no account: a registered number is refused a
    // code for registration, and `smsCode` would fail on that.
    const captcha = await smsCode(s, '13900000202');
    await post(s, '/api/sms/check', { mobile: '13900000202', captcha });
    const r = await post(s, '/api/user/register', { mobile: '13900000202', password: 'secret12', nickname: '小紅', event: 'register', ...extra });
    assert.equal(r.msg, msg, name);
  }
  // a refused registration left the checked code unused
  const r = await post(s, '/api/user/register', { mobile: '13900000202', password: 'secret12', nickname: '小紅', event: 'register', leader: '13900000201' });
  assert.equal(r.code, 1, r.msg);
  const u = await s.database.db.selectFrom('users').select('leader_id').where('mobile', '=', '13900000202').executeTakeFirstOrThrow();
  // The referrer is given as a mobile number but stored as a user id.
  assert.equal(u.leader_id, leader.data.userinfo.user_id);
  // the referrer is told only in part
  assert.equal((await post(s, '/api/user/get_leaderinfo', { mobile: '13900000202' })).data.leader_mobile, '139****0201');
  // A member without a referrer gets an empty string, not an error.
  assert.equal((await post(s, '/api/user/get_leaderinfo', { mobile: '13900000201' })).data.leader_mobile, '');
});

test('login: one message for unknown numbers and wrong passwords, five failures lock the number for 15 minutes', async (t) => {
  const s = await shop(t);
  await register(s, '13900000301');
  const login = (account: string, password: string) => post(s, '/api/user/login', { account, password, client_id: '' });

  const good = await login('13900000301', 'secret12');
  assert.equal(good.code, 1);
  assert.equal(await whoami(s, good.data.userinfo.token), 1);
  assert.equal((await login('13900000399', 'secret12')).msg, ACCOUNT_MSG.badCredentials);

  // The failed login just above was for another number. Were failures counted together, the fourth
  // one here would be the fifth and lock.
  for (let i = 1; i <= 4; i++) assert.equal((await login('13900000301', 'wrong-' + i)).msg, ACCOUNT_MSG.badCredentials);
  assert.equal((await login('13900000301', 'wrong-5')).msg, ACCOUNT_MSG.locked(15));
  assert.equal((await login('13900000301', 'secret12')).msg, ACCOUNT_MSG.locked(15), 'the right password while locked');
  t.mock.timers.tick(14 * 60_000);
  // 14 of the 15 minutes have passed, so the message must name the 1 that is left.
  assert.equal((await login('13900000301', 'secret12')).msg, ACCOUNT_MSG.locked(1));
  t.mock.timers.tick(60_000);
  // Exactly 15 minutes after the lock the number is open again.
  assert.equal((await login('13900000301', 'secret12')).code, 1);

  // failures spread wider than 15 minutes never lock; a success clears the count
  for (let i = 0; i < 4; i++) await login('13900000301', 'wrong');
  // Without the reset on success, the first failure of the next loop would be the fifth and lock
  // the number.
  assert.equal((await login('13900000301', 'secret12')).code, 1);
  for (let i = 0; i < 4; i++) await login('13900000301', 'wrong');
  t.mock.timers.tick(15 * 60_000);
  // The clock stood still during the loop, so its four failures are exactly 15 minutes old here
  // and no longer count; otherwise this fifth one would lock.
  assert.equal((await login('13900000301', 'wrong')).msg, ACCOUNT_MSG.badCredentials);
});

test('forgotten and changed passwords', async (t) => {
  const s = await shop(t);
  const reg = await register(s, '13900000401');
  const oldToken = reg.data.userinfo.token;

  const captcha = await smsCode(s, '13900000401', 'resetpwd');
  // Picks a code that is certain to differ from the one sent, whatever that was.
  const wrong = captcha === '000000' ? '111111' : '000000';
  assert.equal((await post(s, '/api/user/forget_password', { mobile: '13900000401', password: 'newpass1', captcha: wrong })).msg, SMS_MSG.wrong(4));
  // The same code still works after one wrong try.
  const reset = await post(s, '/api/user/forget_password', { mobile: '13900000401', password: 'newpass1', captcha });
  assert.equal(reset.code, 1, reset.msg);
  assert.equal(await whoami(s, oldToken), -1, 'a reset logs out every device');
  assert.equal((await post(s, '/api/user/forget_password', { mobile: '13900000401', password: 'again123', captcha })).msg, SMS_MSG.used);
  assert.equal((await post(s, '/api/user/login', { account: '13900000401', password: 'secret12' })).code, 0);

  // Two logins give two tokens, to show that a change of password ends the other session and keeps
  // the one that made it.
  const here = (await post(s, '/api/user/login', { account: '13900000401', password: 'newpass1' })).data.userinfo.token;
  const elsewhere = (await post(s, '/api/user/login', { account: '13900000401', password: 'newpass1' })).data.userinfo.token;
  assert.equal((await post(s, '/api/user/changePassword', { token: here, oldpassword: 'nope', password: 'third123' })).msg, ACCOUNT_MSG.oldPasswordWrong);
  // The old password is right here, so the -1 comes from the missing token.
  assert.equal((await post(s, '/api/user/changePassword', { oldpassword: 'newpass1', password: 'third123' })).code, -1);
  assert.equal((await post(s, '/api/user/changePassword', { token: here, oldpassword: 'newpass1', password: 'third123' })).code, 1);
  assert.equal(await whoami(s, here), 1, 'this device stays logged in');
  assert.equal(await whoami(s, elsewhere), -1);
  assert.equal((await post(s, '/api/user/login', { account: '13900000401', password: 'third123' })).code, 1);
});

/** What the app's login service does against the embedded provider: grant, exchange the code. */
async function wechatGrant(s: TestServer, nickname: string): Promise<{ openid: string; access_token: string }> {
  // The cast is not checked at run time: with another provider in place, the calls below would
  // fail.
  const wx = s.app.shop.services.wechat as SandboxWechat;
  const identity = await wx.createIdentity(nickname);
  const code = await wx.grant(identity.openid);
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/sns/oauth2/access_token?code=${code}` });
  const { access_token, openid } = r.json();
  assert.equal(openid, identity.openid);
  return { openid, access_token };
}

test('WeChat login: only an identity the provider confirms, bound to a mobile number once', async (t) => {
  const s = await shop(t);
  // A false nickname goes along with every call, so that the name check after binding can tell
  // which source was used.
  const third = (fields: Record<string, string>) => post(s, '/api/user/third_login', { third: 'weixin', client_id: '', nickName: '冒充者', ...fields });
  const alice = await wechatGrant(s, '阿麗');
  const bob = await wechatGrant(s, '阿寶');

  // forged: no token, a made-up token, or a real token presented with someone else's openid
  const forged: Record<string, string>[] = [{ openId: alice.openid }, { openId: alice.openid, access_token: 'made-up' }, { openId: alice.openid, access_token: bob.access_token }];
  for (const fields of forged)
    assert.equal((await third(fields)).msg, ACCOUNT_MSG.thirdDenied);

  const first = await third({ openId: alice.openid, access_token: alice.access_token });
  assert.equal(first.code, 1);
  // 300 means a confirmed identity with no member yet: it gets a binding id and no `userinfo`, so
  // nobody is logged in. Once bound, the same identity answers 200.
  assert.equal(first.data.status, 300);
  assert.ok(first.data.id.length >= 20, 'the binding id cannot be guessed');
  assert.equal(first.data.userinfo, undefined);

  // binding needs the number's code; a wrong one costs a try and keeps the binding id alive
  const captcha = await smsCode(s, '13900000501', 'bindmobile');
  // Sends a valid binding by default; `f` replaces the one field a case is about.
  const bind = (f: Record<string, string>) => post(s, '/api/user/bind_mobile', { tid: first.data.id, mobile: '13900000501', captcha, client_id: '', leader_mobile: '', ...f });
  assert.equal((await bind({ tid: 'guessed' })).msg, ACCOUNT_MSG.bindExpired);
  // The message matches that of a first wrong try in the password test, so the guessed id before
  // it, sent with the right code, cost no try.
  assert.equal((await bind({ captcha: captcha === '000000' ? '111111' : '000000' })).msg, SMS_MSG.wrong(4));
  const bound = await bind({});
  assert.equal(bound.code, 1, bound.msg);
  assert.equal(bound.data.userinfo.mobile, '13900000501');
  assert.equal(bound.data.userinfo.nickname, '阿麗', 'the provider’s nickname, not the posted one');
  assert.equal((await bind({})).msg, ACCOUNT_MSG.bindExpired, 'a binding id serves once');

  const again = await third({ openId: alice.openid, access_token: alice.access_token });
  assert.equal(again.data.status, 200);
  assert.equal(again.data.userinfo.user_id, bound.data.userinfo.user_id);
  assert.equal(await whoami(s, again.data.userinfo.token), 1);

  // another WeChat account cannot take over a number that has one
  const bobFirst = await third({ openId: bob.openid, access_token: bob.access_token });
  // A fresh, correct code, so that the refusal can only be about the number's existing WeChat
  // account.
  const c2 = await smsCode(s, '13900000501', 'bindmobile');
  assert.equal((await post(s, '/api/user/bind_mobile', { tid: bobFirst.data.id, mobile: '13900000501', captcha: c2 })).msg, ACCOUNT_MSG.mobileHasWechat);
});

test('WeChat binding to an existing member keeps their referrer and refuses a referrer cycle', async (t) => {
  const s = await shop(t);
  const top = (await register(s, '13900000601')).data.userinfo; // no referrer
  // Builds a chain: 0603 was referred by 0602, and 0602 by 0601.
  await register(s, '13900000602', { leader: '13900000601' });
  await register(s, '13900000603', { leader: '13900000602' });

  // Each call creates a new WeChat identity and returns the binding's answer unasserted, since one
  // caller expects a refusal.
  const bindAs = async (nickname: string, mobile: string, leader_mobile: string) => {
    const wx = await wechatGrant(s, nickname);
    const tid = (await post(s, '/api/user/third_login', { third: 'weixin', openId: wx.openid, access_token: wx.access_token })).data.id;
    const captcha = await smsCode(s, mobile, 'bindmobile');
    return post(s, '/api/user/bind_mobile', { tid, mobile, captcha, leader_mobile });
  };
  // the top member would become the referred of their own referred's referred
  assert.equal((await bindAs('甲', '13900000601', '13900000603')).msg, ACCOUNT_MSG.leaderCycle);
  const leaderOf = async (m: string) => (await s.database.db.selectFrom('users').select('leader_id').where('mobile', '=', m).executeTakeFirstOrThrow()).leader_id;
  // The refused binding must not have written the referrer before finding the cycle.
  assert.equal(await leaderOf('13900000601'), null);
  // a member with a referrer keeps it, whatever the field says
  const r = await bindAs('乙', '13900000603', '139****0601');
  assert.equal(r.code, 1, r.msg);
  const second = await s.database.db.selectFrom('users').select('id').where('mobile', '=', '13900000602').executeTakeFirstOrThrow();
  assert.equal(await leaderOf('13900000603'), second.id);
  // Makes sure the two ids differ, so the check above could not have passed with 0601 as the
  // referrer.
  assert.notEqual(top.user_id, second.id);
});

test('the WeChat section and the referrer field follow the shop settings', async (t) => {
  const s = await shop(t);
  assert.deepEqual((await post(s, '/api/user/get_third_status', {})).data, { third_toggle: 1 });
  assert.deepEqual((await post(s, '/api/user/promoters_toggle', {})).data, { promoters_toggle: 1 });
  // Written straight to the table after both settings were already answered once, so an answer
  // kept from the first read would fail below. The stored text '0' must come back as the number 0.
  await s.database.db.insertInto('shop_settings').values([{ name: 'third_toggle', value: '0', updated_at: 0 }, { name: 'promoters_toggle', value: '0', updated_at: 0 }]).execute();
  assert.deepEqual((await post(s, '/api/user/get_third_status', {})).data, { third_toggle: 0 });
  assert.deepEqual((await post(s, '/api/user/promoters_toggle', {})).data, { promoters_toggle: 0 });
});
