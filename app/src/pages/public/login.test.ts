/*
 * Tests the login screen: password login, the WeChat path, the switch that shows the WeChat
 * section and where the member ends up afterwards. Most tests script the server's answers, call
 * the screen's methods and move a fake clock, then look at requests, toasts, storage and the
 * route. A password login leaves through two timers in a row, so the clock must be advanced before
 * the route is read. The last test uses the shop server's own app instead of scripted answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlatformName } from '../../platform/types.ts';
import { screenTest, userInfo } from '../../testing.ts';
import { malformed, type AnswerAt, type Script } from '../../platform/testing/index.ts';
import { testServer } from '../../../../server/src/testing.ts';
import login, { WECHAT_DENIED } from './login.ts';

/**
 * The token must not be empty: keepLogin() returns false without one, and loginNormal() then
 * treats even a code 1 answer as a refusal.
 */
const LOGGED_IN: AnswerAt<'api/user/login'> = { code: 1, msg: '登錄成功', data: { userinfo: userInfo({ token: 'tok-1', mobile: '13900000001' }) } };

/**
 * Opening the screen already asks for the WeChat switch through onShow, so a default answer is
 * scripted here; `o.answers` is spread after it and can replace it. settle() lets that request
 * finish before the test acts.
 */
async function open(url: string, o: Parameters<typeof screenTest>[2] = {}) {
  const t = await screenTest(login, url, { ...o, answers: { 'api/user/get_third_status': { code: 1, msg: '', data: { third_toggle: 1 } }, ...o.answers } });
  await t.settle();
  return t;
}

test('password login checks the fields in order and sends nothing until both are typed', async () => {
  const cases: [string, string, string][] = [
    ['', '', '請輸入用戶名'],
    ['', 'secret12', '請輸入用戶名'],
    ['13900000001', '', '請輸入密碼'],
  ];
  for (const [user, pass, msg] of cases) {
    const t = await open('/pages/public/login');
    Object.assign(t.ctrl.state, { login_user: user, login_password: pass });
    await t.ctrl.loginNormal();
    assert.deepEqual(t.ui.lastToast, { title: msg, icon: 'none', duration: 2000 });
    assert.equal(t.http.to('api/user/login').length, 0);
  }
});

test('a refused login shows the message and keeps what was typed', async () => {
  const t = await open('/pages/public/login', { answers: { 'api/user/login': { code: 0, msg: '手機號碼或密碼不正確', data: null } }, storage: { clientId: 'cid-9' } });
  Object.assign(t.ctrl.state, { login_user: '13900000001', login_password: 'bad' });
  await t.ctrl.loginNormal();
  assert.deepEqual(t.http.to('api/user/login')[0].data, { account: '13900000001', password: 'bad', client_id: 'cid-9', token: '' });
  assert.equal(t.ui.lastToast?.title, '手機號碼或密碼不正確');
  assert.equal(t.storage.get('authcode'), '');
  assert.equal(t.ctrl.state.login_password, 'bad');
  // A success would have left after 2000 ms, so 5000 ms is enough to show that a refusal starts no
  // timer for leaving.
  await t.clock.advance(5000);
  assert.equal(t.route(), 'pages/public/login');
});

test('a double tap on 登錄 logs in and leaves once; after a refusal it can be tapped again', async () => {
  const t = await open('/pages/public/login?redirect_url=pages/user/orderlist', {
    under: ['/pages/user/index'],
    answers: { 'api/user/login': [{ code: 0, msg: '手機號碼或密碼不正確', data: null }, LOGGED_IN] },
  });
  Object.assign(t.ctrl.state, { login_user: '13900000001', login_password: 'secret12' });
  await t.ctrl.loginNormal();
  // The refusal above has cleared `loggingIn`. The first call of this pair sets it before its
  // first await, so the second returns at once; it stays set after the success, which also stops
  // the tap 1000 ms later. That makes two requests: the refused one and the accepted one.
  await Promise.all([t.ctrl.loginNormal(), t.ctrl.loginNormal()]);
  await t.clock.advance(1000);
  await t.ctrl.loginNormal();
  assert.equal(t.http.to('api/user/login').length, 2);
  await t.clock.advance(1000);
  assert.deepEqual(t.stack(), ['/pages/user/index', '/pages/user/orderlist']);
  // Replacing the top screen twice with the same route would leave the same stack, so the log is
  // what proves a single replacement.
  assert.deepEqual(t.client.navLog.filter((n) => n.op === 'replace').map((n) => n.url), ['/pages/user/orderlist']);
});

test('the return rule after a password login, 2000 ms after the answer', async () => {
  // `urlParam` is the stored query that returnTo() appends to a route without one: "/" +
  // "pages/index/goodsdetail" + "?id=7". The `stack` is given where replacing and opening must be
  // told apart.
  const cases: { name: string; redirect: string; urlParam?: string; under?: string[]; route: string; top: string; stack?: string[] }[] = [
    { name: 'no redirect: member tab', redirect: '', route: 'pages/user/index', top: '/pages/user/index' },
    { name: 'a tab route: switched to, not replaced', redirect: 'pages/cart/cart', under: ['/pages/cart/cart'], route: 'pages/cart/cart', top: '/pages/cart/cart' },
    { name: 'another route, nothing stored', redirect: 'pages/user/orderlist', under: ['/pages/user/index'], route: 'pages/user/orderlist', top: '/pages/user/orderlist', stack: ['/pages/user/index', '/pages/user/orderlist'] },
    { name: 'another route with the stored query', redirect: 'pages/index/goodsdetail', urlParam: '?id=7', route: 'pages/index/goodsdetail', top: '/pages/index/goodsdetail?id=7' },
    // a route that brought its own query is not given a second one
    { name: 'a route with its own query', redirect: 'pages/index/goodsdetail?id=5', urlParam: '?id=7', route: 'pages/index/goodsdetail', top: '/pages/index/goodsdetail?id=5' },
  ];
  for (const c of cases) {
    const t = await open(`/pages/public/login?redirect_url=${c.redirect}`, {
      answers: { 'api/user/login': LOGGED_IN },
      under: c.under,
      storage: c.urlParam === undefined ? {} : { url_param: c.urlParam },
    });
    Object.assign(t.ctrl.state, { login_user: '13900000001', login_password: 'secret12' });
    await t.ctrl.loginNormal();
    assert.equal(t.storage.get('authcode'), 'tok-1', c.name);
    assert.equal(t.storage.get('user_mobile'), '13900000001', c.name);
    assert.deepEqual(t.ui.lastToast, { title: '登錄成功', icon: 'success', duration: 2000 }, c.name);
    // The first timer fires at 1000 ms and calls toPrevUrl(), which starts another of 1000 ms;
    // 1999 is therefore the last millisecond on the login screen.
    await t.clock.advance(1999);
    assert.equal(t.route(), 'pages/public/login', c.name);
    await t.clock.advance(1);
    assert.equal(t.route(), c.route, c.name);
    assert.equal(t.topUrl(), c.top, c.name);
    if (c.stack) assert.deepEqual(t.stack(), c.stack, `${c.name}: the login screen was replaced`);
  }
});

test('the back key leads to the home tab; a back request from code follows the return rule', async () => {
  // Neither tab underneath is the home tab, so landing there can't be the result of a plain pop.
  for (const under of [['/pages/cart/cart'], ['/pages/user/index']]) {
    const t = await open('/pages/public/login', { under });
    await t.client.nav.requestBack();
    await t.clock.advance(0);
    assert.equal(t.route(), 'pages/index/index', under[0]);
  }
  const t = await open('/pages/public/login?redirect_url=pages/user/orderlist', { under: ['/pages/user/index'] });
  await t.client.nav.back();
  assert.equal(t.route(), 'pages/public/login', 'not simply popped');
  // Here onBackPress() calls toPrevUrl() directly, so one timer of 1000 ms runs instead of the two
  // that follow a password login.
  await t.clock.advance(1000);
  assert.equal(t.route(), 'pages/user/orderlist');
});

test('the WeChat section: any success shows it on Android; on iOS the server can hide it', async () => {
  // Android looks at the answer's code alone, where the string '1' passes and missing data does no
  // harm. iOS also needs a switch that is neither 0 nor '0'. After a failed request the flag keeps
  // its initial false.
  const cases: [PlatformName, Script<'api/user/get_third_status'>, boolean][] = [
    ['android', { code: 1, msg: '', data: { third_toggle: 0 } }, true],
    ['android', malformed({ code: '1', msg: '', data: null }), true],
    ['android', malformed({ code: 0, msg: '', data: { third_toggle: 1 } }), false],
    ['ios', { code: 1, msg: '', data: { third_toggle: 0 } }, false],
    ['ios', malformed({ code: 1, msg: '', data: { third_toggle: '0' } }), false],
    ['ios', { code: 1, msg: '', data: { third_toggle: 1 } }, true],
    ['ios', { error: 'request:fail timeout' }, false],
  ];
  for (const [platform, answer, shown] of cases) {
    const t = await screenTest(login, '/pages/public/login', { platform, answers: { 'api/user/get_third_status': answer } });
    // getThirdStatus() doesn't catch a lost request, so the timeout row may reject here; open() is
    // not used because its settle() has no such catch.
    await t.settle().catch(() => undefined);
    assert.equal(t.ctrl.state.third_toggle, shown, `${platform} ${JSON.stringify(answer)}`);
  }
});

const WX = {
  authResult: { access_token: 'at-1', openid: 'o-1' },
  userInfo: { openId: 'o-1', nickName: '阿麗', avatarUrl: 'http://x/a.png', gender: '2' },
};

test('WeChat login: status 200 logs in, 300 goes to binding, anything else shows the message', async () => {
  // The first row gives a redirect and still ends on the member tab, since a WeChat login does not
  // use the return rule. The string '300' works because the status goes through Number(). Status
  // 400 shows its message as an error although the answer's code is 1.
  const cases: { name: string; redirect: string; answer: Script<'api/user/third_login'>; route: string; top?: string; token: string; toast: { title: string; icon: string } }[] = [
    { name: '200', redirect: 'pages/cart/cart', answer: { code: 1, msg: '登錄成功', data: { status: 200, id: '', userinfo: userInfo({ token: 'tok-w', mobile: '13900000002' }) } }, route: 'pages/user/index', token: 'tok-w', toast: { title: '登錄成功', icon: 'success' } },
    { name: '300 without redirect', redirect: '', answer: { code: 1, msg: '請綁定手機號碼', data: { status: 300, id: 'tid-abc' } }, route: 'pages/public/bindmobile', top: '/pages/public/bindmobile?tid=tid-abc&redirect_url=', token: '', toast: { title: '請綁定手機號碼', icon: 'success' } },
    { name: '300 with redirect', redirect: 'pages/user/orderlist', answer: malformed({ code: 1, msg: '請綁定手機號碼', data: { status: '300', id: 'tid-abc' } }), route: 'pages/public/bindmobile', top: '/pages/public/bindmobile?tid=tid-abc&redirect_url=pages/user/orderlist', token: '', toast: { title: '請綁定手機號碼', icon: 'success' } },
    { name: 'another status', redirect: '', answer: malformed({ code: 1, msg: '賬號異常', data: { status: 400 } }), route: 'pages/public/login', token: '', toast: { title: '賬號異常', icon: 'none' } },
    { name: 'refused', redirect: '', answer: { code: 0, msg: '微信授權失敗，請重新授權', data: null }, route: 'pages/public/login', token: '', toast: { title: '微信授權失敗，請重新授權', icon: 'none' } },
  ];
  for (const c of cases) {
    const t = await open(`/pages/public/login?redirect_url=${c.redirect}`, { answers: { 'api/user/third_login': c.answer }, storage: { clientId: 'cid-1' } });
    // The screen looks up oauth.login when tologin() runs, so it can be replaced after opening;
    // the clone keeps the rows from sharing one object.
    t.platform.services.oauth.login = async () => structuredClone(WX);
    await t.ctrl.tologin('weixin');
    await t.settle();
    assert.deepEqual(t.http.to('api/user/third_login')[0].data, { ...WX.authResult, ...WX.userInfo, third: 'weixin', client_id: 'cid-1', token: '' }, c.name);
    assert.equal(t.route(), c.route, c.name);
    if (c.top) assert.equal(t.topUrl(), c.top, c.name);
    assert.equal(t.storage.get('authcode'), c.token, c.name);
    assert.deepEqual({ title: t.ui.lastToast?.title, icon: t.ui.lastToast?.icon }, c.toast, c.name);
  }
});

test('a failed WeChat authorisation or profile sends nothing', async () => {
  // Two ways to fail: a rejected call ends in the catch, while a resolved one without `userInfo`
  // is stopped by the check after it.
  for (const fail of [async () => Promise.reject(new Error('login:fail cancel')), async () => ({ authResult: { code: 'c' } })]) {
    const t = await open('/pages/public/login');
    t.platform.services.oauth.login = fail;
    await t.ctrl.tologin('weixin');
    assert.deepEqual(t.ui.lastToast, { title: WECHAT_DENIED, icon: 'success', duration: 1500 });
    assert.equal(t.http.to('api/user/third_login').length, 0);
  }
});

test('password login against the shop server', async (tc) => {
  const s = await testServer(tc);
  const { hashPassword } = await import('../../../../server/src/lib/password.ts');
  const { userId } = await s.login('13900000077');
  await s.database.db.updateTable('users').set({ password_hash: await hashPassword('secret12') }).where('id', '=', userId).execute();
  const t = await screenTest(login, '/pages/public/login', { server: s.app });
  await t.settle();
  Object.assign(t.ctrl.state, { login_user: '13900000077', login_password: 'secret12' });
  await t.ctrl.loginNormal();
  assert.equal(t.ui.lastToast?.title, '登錄成功');
  assert.equal(t.storage.get('user_mobile'), '13900000077');
  const token = String(t.storage.get('authcode'));
  // The stored token is handed back to the server, which must resolve it to the same user; a toast
  // alone would not prove that.
  assert.equal((await s.app.inject({ method: 'GET', url: `/api/whoami?token=${token}` })).json().data.user_id, userId);
});
