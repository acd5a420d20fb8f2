/*
 * Walks the bindmobile screen through the referrer look-up, the form checks with their SMS code,
 * and the way out after a successful bind. Scripted answers stand for the server, and a list of
 * answers is used up one per call. Storage shows whether the login was kept, and the hand-moved
 * clock shows when the screen is left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest, userInfo } from '../../testing.ts';
import type { AnswerAt } from '../../platform/testing/index.ts';
import bindmobile from './bindmobile.ts';

const BOUND = { code: 1, msg: '綁定成功', data: { userinfo: userInfo({ token: 'tok-b', mobile: '13900000001' }) } } satisfies AnswerAt<'api/user/bind_mobile'>;

test('the referrer look-up locks the field on a known referrer and clears it otherwise', async () => {
  const t = await screenTest(bindmobile, '/pages/public/bindmobile?tid=t1&redirect_url=', {
    answers: { 'api/user/get_leaderinfo': [{ code: 1, msg: '', data: { leader_mobile: '139****0201' } }, { code: 1, msg: '', data: { leader_mobile: '' } }, { error: 'request:fail' }] },
  });
  t.ctrl.state.mobile = '13900000001';
  // The first scripted answer names a referrer, so the field is filled and edit_status turns
  // false.
  await t.ctrl.getleaderinfo();
  assert.deepEqual([t.ctrl.state.leader_mobile, t.ctrl.state.edit_status], ['139****0201', false]);
  t.ctrl.state.mobile = '13900000002';
  // An empty leader_mobile counts as no referrer: the earlier number is wiped and the field opens
  // again.
  await t.ctrl.getleaderinfo();
  assert.deepEqual([t.ctrl.state.leader_mobile, t.ctrl.state.edit_status], ['', true]);
  // A number typed by hand comes before the failing request. The rejection leaves getleaderinfo
  // before it assigns anything, so the number survives.
  t.ctrl.state.leader_mobile = '13900000099';
  await t.ctrl.getleaderinfo().catch(() => undefined);
  assert.deepEqual([t.ctrl.state.leader_mobile, t.ctrl.state.edit_status], ['13900000099', true], 'a failed look-up changes nothing');
});

test('binding: checks, the SMS code of "bindmobile", and the fields sent', async () => {
  const t = await screenTest(bindmobile, '/pages/public/bindmobile?tid=t1&redirect_url=', {
    storage: { clientId: 'cid-2' },
    answers: { 'api/Sms/send': { code: 0, msg: '發送過於頻繁，請30秒後再試', data: null }, 'api/user/bind_mobile': { code: 0, msg: '驗證碼不正確，還可嘗試4次', data: null } },
  });
  // With no mobile typed, sendMsg stops at a toast; the count of zero requests further down covers
  // this call and both bindMobile calls.
  await t.ctrl.sendMsg();
  assert.deepEqual(t.ui.lastToast, { title: '請輸入手機號碼', icon: 'none', duration: 2000 });
  await t.ctrl.bindMobile();
  assert.equal(t.ui.lastToast?.title, '請輸入手機號碼');
  t.ctrl.state.mobile = '13900000001';
  await t.ctrl.bindMobile();
  assert.equal(t.ui.lastToast?.title, '請輸入短信驗證碼');
  assert.equal(t.http.requests.length, 0);
  await t.ctrl.sendMsg();
  assert.deepEqual(t.http.to('api/Sms/send')[0].data, { mobile: '13900000001', event: 'bindmobile', token: '' });
  assert.deepEqual(t.ui.lastToast, { title: '發送過於頻繁，請30秒後再試', icon: 'none', duration: 2000 });
  // The number was already set above, so code and referrer complete the form and bindMobile gets
  // past its checks.
  Object.assign(t.ctrl.state, { captcha: '000000', leader_mobile: '13900000099' });
  await t.ctrl.bindMobile();
  assert.deepEqual(t.http.to('api/user/bind_mobile')[0].data, { tid: 't1', mobile: '13900000001', captcha: '000000', client_id: 'cid-2', leader_mobile: '13900000099', token: '' });
  assert.equal(t.ui.lastToast?.title, '驗證碼不正確，還可嘗試4次');
  // A refused bind does not get as far as keepLogin, so no token is stored.
  assert.equal(t.storage.get('authcode'), '');
});

test('after binding: logged in, then the stack restarts at the target 1500 ms later', async () => {
  // An empty redirect ends at the user page. The last case also has url_param in storage, and its
  // '?id=7' is joined to the target path.
  const cases: { redirect: string; urlParam?: string; route: string; stack: string[] }[] = [
    { redirect: '', route: 'pages/user/index', stack: ['/pages/user/index'] },
    { redirect: 'pages/cart/cart', route: 'pages/cart/cart', stack: ['/pages/cart/cart'] },
    { redirect: 'pages/user/orderlist', route: 'pages/user/orderlist', stack: ['/pages/user/orderlist'] },
    { redirect: 'pages/index/goodsdetail', urlParam: '?id=7', route: 'pages/index/goodsdetail', stack: ['/pages/index/goodsdetail?id=7'] },
  ];
  for (const c of cases) {
    const t = await screenTest(bindmobile, `/pages/public/bindmobile?tid=t1&redirect_url=${c.redirect}`, {
      under: ['/pages/user/index', '/pages/public/login'],
      storage: c.urlParam ? { url_param: c.urlParam } : {},
      answers: { 'api/user/bind_mobile': BOUND },
    });
    Object.assign(t.ctrl.state, { mobile: '13900000001', captcha: '123456' });
    await t.ctrl.bindMobile();
    assert.equal(t.storage.get('authcode'), 'tok-b');
    assert.equal(t.storage.get('user_mobile'), '13900000001');
    assert.deepEqual(t.ui.lastToast, { title: '綁定成功', icon: 'success', duration: 2000 });
    // At 1499 ms the form is still on top; the last millisecond sets off the relaunch.
    await t.clock.advance(1499);
    assert.equal(t.route(), 'pages/public/bindmobile', c.redirect);
    await t.clock.advance(1);
    assert.equal(t.route(), c.route, c.redirect);
    // Two screens lay under the form, so a stack of one proves that the whole stack was restarted
    // and not just its top replaced.
    assert.deepEqual(t.client.nav.stack.map((e) => e.url), c.stack, `${c.redirect}: every other screen closed`);
  }
});
