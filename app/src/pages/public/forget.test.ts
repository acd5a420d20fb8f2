/*
 * Drives the password reset screen with scripted answers, first through the local checks that must
 * stop before a request, then through a run from the SMS code to the login screen. The steps of
 * that run share one screen, so the countdown, the typed fields and the two queued reset answers
 * carry over from one step to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import forget from './forget.ts';

test('forgotten password: checks in order, the code is left to the server, then on to login', async () => {
  const cases: [Record<string, string>, string][] = [
    [{ mobile: '', password: '' }, '請輸入手機號碼'],
    [{ password: '' }, '請輸入密碼'],
    [{ repassword: 'other123' }, '請確認您的密碼是否正確'],
  ];
  for (const [change, msg] of cases) {
    const t = await screenTest(forget, '/pages/public/forget');
    // The valid form goes in first and `change` over it, so a row breaks just the fields it names.
    Object.assign(t.ctrl.state, { mobile: '13900000001', password: 'newpass1', repassword: 'newpass1' }, change);
    await t.ctrl.forget();
    assert.deepEqual(t.ui.toasts, [{ title: msg, icon: 'none', duration: 1500 }]);
    assert.equal(t.http.requests.length, 0);
  }

  const t = await screenTest(forget, '/pages/public/forget', {
    answers: { 'api/Sms/send': { code: 1, msg: '', data: null }, 'api/user/forget_password': [{ code: 0, msg: '驗證碼已過期，請重新獲取', data: null }, { code: 1, msg: '密碼已重置，請使用新密碼登錄', data: null }] },
  });
  await t.ctrl.sendMsg();
  assert.equal(t.ui.lastToast?.title, '請輸入手機號碼');
  Object.assign(t.ctrl.state, { mobile: '13900000001', password: 'newpass1', repassword: 'newpass1' });
  await t.ctrl.sendMsg();
  assert.equal(t.http.to('api/Sms/send')[0].data.event, 'resetpwd');
  assert.equal(t.ctrl.state.countdown, '剩余60s');
  await t.ctrl.forget();
  // forget() has no check of its own for the code, so the empty `captcha` goes out.
  assert.deepEqual(t.http.to('api/user/forget_password')[0].data, { mobile: '13900000001', password: 'newpass1', captcha: '', token: '' });
  assert.deepEqual(t.ui.lastToast, { title: '驗證碼已過期，請重新獲取', icon: 'none', duration: 2000 });
  t.ctrl.state.captcha = '123456';
  await t.ctrl.forget();
  assert.deepEqual(t.ui.lastToast, { title: '密碼已重置，請使用新密碼登錄', icon: 'success', duration: 2000 });
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/public/login');
});
