/*
 * Tests the registration screen and the SMS button it builds with smsSender(). The local checks,
 * the code check and the referrer switch work on the same reactive state, so the tests fill that
 * state directly, call the screen's methods and read back requests, toasts and the page stack. A
 * fake clock drives both the 60-second countdown and the 1600 ms wait between a successful answer
 * and the next screen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest, userInfo } from '../../testing.ts';
import { malformed, type AnswerAt, type Script } from '../../platform/testing/index.ts';
import register from './register.ts';

const OK = { code: 1, msg: '', data: null } as const;
/**
 * `checkFlag: true` stands for an SMS code already verified, so register() passes without a
 * checkVerifyCode() call. `leader_mobile` is not included, so assigning this keeps a referrer that
 * came with the query.
 */
const FILLED = { nickname: '小明', mobile: '13900000001', password: 'secret12', repassword: 'secret12', checkFlag: true, check: true };

test('registration checks in order, one message at a time, and sends nothing until all pass', async () => {
  const cases: [Partial<typeof FILLED>, string][] = [
    [{ nickname: '', mobile: '' }, '請輸入昵稱'],
    [{ mobile: '' }, '請輸入手機號碼'],
    [{ password: '' }, '請輸入密碼'],
    [{ repassword: '' }, '請再次輸入密碼'],
    // even before the code is verified
    [{ repassword: 'secret13', checkFlag: false }, '請確認您的密碼是否正確'],
    [{ checkFlag: false, check: false }, '您的驗證碼不正確，請重新輸入'],
    [{ check: false }, '請先閱讀並同意協議'],
  ];
  // A row with two bad fields pins the order: no nickname and no mobile reports the nickname. An
  // empty `repassword` also differs from `password`, so that row proves the empty check comes
  // before the comparison.
  for (const [change, msg] of cases) {
    const t = await screenTest(register, '/pages/public/register');
    Object.assign(t.ctrl.state, FILLED, change);
    await t.ctrl.register();
    assert.deepEqual(t.ui.toasts, [{ title: msg, icon: 'none', duration: 1500 }]);
    assert.equal(t.http.to('api/user/register').length, 0);
  }
});

test('the SMS button: empty number, 60-second countdown, disabled while it runs', async () => {
  const t = await screenTest(register, '/pages/public/register', { answers: { 'api/Sms/send': OK } });
  await t.ctrl.sendMsg();
  assert.equal(t.ui.lastToast?.title, '請輸入手機號碼');
  assert.equal(t.http.to('api/Sms/send').length, 0);

  t.ctrl.state.mobile = '13900000001';
  await t.ctrl.sendMsg();
  // Registration passes no `event` to smsSender(), and the key is then absent from the body, not
  // sent as undefined.
  assert.deepEqual(t.http.to('api/Sms/send')[0].data, { mobile: '13900000001', token: '' });
  assert.equal(t.ctrl.state.countdown, '剩余60s');
  await t.clock.advance(1000);
  assert.equal(t.ctrl.state.countdown, '剩余59s');
  await t.ctrl.sendMsg();
  assert.equal(t.http.to('api/Sms/send').length, 1);
  // The count stood at 59, so 58 more seconds give 1; the next one reaches 0, which the callback
  // turns into the empty text that enables the button again.
  await t.clock.advance(58_000);
  assert.equal(t.ctrl.state.countdown, '剩余1s');
  await t.clock.advance(1000);
  assert.equal(t.ctrl.state.countdown, '');
  await t.ctrl.sendMsg();
  assert.equal(t.http.to('api/Sms/send').length, 2);

  const refused = await screenTest(register, '/pages/public/register', { answers: { 'api/Sms/send': { code: 0, msg: '發送過於頻繁，請30秒後再試', data: null } } });
  refused.ctrl.state.mobile = '13900000001';
  await refused.ctrl.sendMsg();
  assert.equal(refused.ui.lastToast?.title, '發送過於頻繁，請30秒後再試');
  // A refusal starts no countdown, so the button can be used again at once.
  assert.equal(refused.ctrl.state.countdown, '');
});

test('checking the code: sent even when empty; only the next check clears the flag', async () => {
  const t = await screenTest(register, '/pages/public/register', {
    answers: { 'api/sms/check': [{ code: 0, msg: '請輸入短信驗證碼', data: null }, OK, { code: 0, msg: '驗證碼不正確，還可嘗試4次', data: null }] },
  });
  t.ctrl.state.mobile = '13900000001';
  await t.ctrl.checkVerifyCode();
  assert.deepEqual(t.http.to('api/sms/check')[0].data, { mobile: '13900000001', captcha: '', token: '' });
  assert.equal(t.ui.lastToast?.title, '請輸入短信驗證碼');
  assert.equal(t.ctrl.state.checkFlag, false);
  t.ctrl.state.verify_code = '123456';
  await t.ctrl.checkVerifyCode();
  assert.equal(t.ctrl.state.checkFlag, true);
  t.ctrl.state.mobile = '13900000002';
  assert.equal(t.ctrl.state.checkFlag, true, 'a new number typed later keeps the flag');
  // checkVerifyCode() clears the flag before its request, and the refusal that is third in the
  // list leaves it that way.
  await t.ctrl.checkVerifyCode();
  assert.equal(t.ctrl.state.checkFlag, false);
});

test('from goods detail: the sharer as referrer, logged in and on to the order 1600 ms after the answer', async () => {
  const answer = { code: 1, msg: '註冊成功', data: { userinfo: userInfo({ token: 'tok-r', mobile: '13900000001' }) } } satisfies AnswerAt<'api/user/register'>;
  // The `mobile` in the query is the sharer's and fills `leader_mobile`, not the new member's own
  // field. `reward` is compared with the string 'true'.
  const t = await screenTest(register, '/pages/public/register?reward=true&mobile=13900000099', { answers: { 'api/user/register': answer } });
  assert.equal(t.ctrl.state.promoters_toggle, true);
  assert.equal(t.ctrl.state.leader_mobile, '13900000099');
  Object.assign(t.ctrl.state, FILLED);
  await t.ctrl.register();
  assert.deepEqual(t.http.to('api/user/register')[0].data, { mobile: '13900000001', password: 'secret12', leader: '13900000099', nickname: '小明', event: 'register', token: '' });
  assert.deepEqual(t.ui.lastToast, { title: '註冊成功', icon: 'success', duration: 2000 });
  // keepLogin() runs inside the 1600 ms timer, together with the move to the order, so nothing is
  // stored one millisecond earlier.
  await t.clock.advance(1599);
  assert.equal(t.storage.get('authcode'), '');
  await t.clock.advance(1);
  assert.equal(t.storage.get('authcode'), 'tok-r');
  assert.equal(t.storage.get('user_mobile'), '13900000001');
  assert.deepEqual(t.stack(), ['/pages/cart/orderconfirm']);

  // otherwise: on to the login screen, nothing stored
  const plain = await screenTest(register, '/pages/public/register', { answers: { 'api/user/register': answer } });
  // Without `reward` the token in the same answer goes unused, and login is opened on top of
  // registration, whereas the order screen replaced it.
  Object.assign(plain.ctrl.state, FILLED);
  await plain.ctrl.register();
  await plain.clock.advance(1600);
  assert.deepEqual(plain.stack(), ['/pages/public/register', '/pages/public/login']);
  assert.equal(plain.storage.get('authcode'), '');

  const refused = await screenTest(register, '/pages/public/register', { answers: { 'api/user/register': { code: 0, msg: '該手機號碼已註冊，請直接登錄', data: null } } });
  Object.assign(refused.ctrl.state, FILLED);
  await refused.ctrl.register();
  assert.deepEqual(refused.ui.lastToast, { title: '該手機號碼已註冊，請直接登錄', icon: 'none', duration: 2000 });
  assert.equal(refused.ctrl.state.nickname, '小明');
});

test('a double tap on 確定 registers once: not while the request runs, nor during the 1600 ms after a success', async () => {
  const answer = { code: 1, msg: '註冊成功', data: { userinfo: userInfo({ token: 'tok-r', mobile: '13900000001' }) } } satisfies AnswerAt<'api/user/register'>;
  const t = await screenTest(register, '/pages/public/register', { answers: { 'api/user/register': answer } });
  Object.assign(t.ctrl.state, FILLED);
  // `registering` is set before the first await, so the second call returns without a request. The
  // success doesn't clear it, which also stops the tap halfway through the wait.
  await Promise.all([t.ctrl.register(), t.ctrl.register()]);
  await t.clock.advance(800);
  await t.ctrl.register();
  assert.equal(t.http.to('api/user/register').length, 1);
  await t.clock.advance(800);
  assert.deepEqual(t.stack(), ['/pages/public/register', '/pages/public/login']);

  // a refusal or a lost request leaves the button usable
  const again = await screenTest(register, '/pages/public/register', {
    answers: { 'api/user/register': [{ error: 'request:fail' }, { code: 0, msg: '暱稱已被使用', data: null }, answer] },
  });
  Object.assign(again.ctrl.state, FILLED);
  // A lost request clears the flag and is thrown on, hence the catch. The next two calls meet the
  // refusal and the success, which makes three requests.
  await again.ctrl.register().catch(() => undefined);
  await again.ctrl.register();
  await again.ctrl.register();
  assert.equal(again.http.to('api/user/register').length, 3);
});

test('the referrer field on iOS follows the server, yet a referrer from the query is still sent', async () => {
  // loadData() ignores the answer's code: 0 with a switch of 1 still shows the field. A failed
  // request leaves the initial value, false on iOS.
  const cases: [Script<'api/user/promoters_toggle'>, boolean][] = [
    [{ code: 1, msg: '', data: { promoters_toggle: 0 } }, false],
    [malformed({ code: 0, msg: '', data: { promoters_toggle: '0' } }), false],
    [malformed({ code: 0, msg: '', data: { promoters_toggle: 1 } }), true],
    [{ error: 'request:fail' }, false],
  ];
  for (const [answer, shown] of cases) {
    const t = await screenTest(register, '/pages/public/register?mobile=13900000099', {
      platform: 'ios',
      answers: { 'api/user/promoters_toggle': answer, 'api/user/register': { code: 1, msg: '', data: { userinfo: userInfo() } } },
    });
    await t.settle().catch(() => undefined);
    assert.equal(t.ctrl.state.promoters_toggle, shown, JSON.stringify(answer));
    Object.assign(t.ctrl.state, FILLED);
    await t.ctrl.register();
    assert.equal(t.http.to('api/user/register')[0].data.leader, '13900000099');
  }
  // onShow() asks for the switch on iOS alone; elsewhere it starts as true.
  const android = await screenTest(register, '/pages/public/register');
  assert.equal(android.http.to('api/user/promoters_toggle').length, 0);
  assert.equal(android.ctrl.state.promoters_toggle, true);
});

test('the title-bar button replaces registration with login', async () => {
  const t = await screenTest(register, '/pages/public/register', { under: ['/pages/user/index'] });
  await t.instance.buttonTap(0);
  await t.clock.advance(0);
  assert.deepEqual(t.stack(), ['/pages/user/index', '/pages/public/login']);
});
