/*
 * Drives the change-password screen through its form state and forget(), with the test harness
 * standing in for server, clock and navigation. Fresh screens check the local refusals, which must
 * send nothing. One further screen then gets a server refusal followed by a success, so the same
 * filled form is submitted twice.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import repass from './repass.ts';

test('change password: checks in order, sends the repeat, stays logged in and goes back after 1000 ms', async () => {
  // Each entry spoils an otherwise valid form. The first blanks both passwords yet expects the
  // old-password message, which fixes the order of the checks.
  const cases: [Record<string, string>, string][] = [
    [{ oldpassword: '', password: '' }, '請輸入原始密碼'],
    [{ password: '' }, '請輸入密碼'],
    [{ repassword: '' }, '兩次輸入不壹樣，請確認您的密碼是否正確'],
  ];
  for (const [change, msg] of cases) {
    const t = await screenTest(repass, '/pages/public/repass');
    Object.assign(t.ctrl.state, { oldpassword: 'secret12', password: 'newpass1', repassword: 'newpass1' }, change);
    await t.ctrl.forget();
    assert.deepEqual(t.ui.toasts, [{ title: msg, icon: 'none', duration: 1500 }]);
    assert.equal(t.http.requests.length, 0);
  }

  const t = await screenTest(repass, '/pages/public/repass', {
    token: 'tok-1',
    under: ['/pages/user/index', '/pages/user/userinfo'],
    answers: { 'api/user/changePassword': [{ code: 0, msg: '原始密碼不正確', data: null }, { code: 1, msg: '密碼修改成功', data: null }] },
  });
  Object.assign(t.ctrl.state, { oldpassword: 'secret12', password: 'newpass1', repassword: 'newpass1' });
  await t.ctrl.forget();
  assert.deepEqual(t.ui.lastToast, { title: '原始密碼不正確', icon: 'none', duration: 2000 });
  await t.ctrl.forget();
  // Index 1 is the accepted attempt; index 0 was refused and left the screen open.
  assert.deepEqual(t.http.to('api/user/changePassword')[1].data, { password: 'newpass1', oldpassword: 'secret12', token: 'tok-1' });
  await t.clock.advance(999);
  assert.equal(t.route(), 'pages/public/repass');
  await t.clock.advance(1);
  assert.equal(t.route(), 'pages/user/userinfo');
  assert.equal(t.storage.get('authcode'), 'tok-1');
});
