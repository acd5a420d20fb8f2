/*
 * Checks the settings screen, its cache size text and the personal information screen against
 * scripted answers. Storage, dialogs, cache size and clock belong to the test client, so a test
 * can set them, act on the controller and read back what changed. Dialog answers must be queued
 * before the action that asks. Scripted replies may be a single answer or a list used in turn, one
 * for each request.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt } from '../../platform/testing/index.ts';
import setting, { cacheText } from './setting.ts';
import userinfo from './userinfo.ts';

/**
 * Fields passed in override the defaults, which describe a member without a referrer.
 */
const profile = (o: Partial<DataAt<'api/user/user_info'>> = {}): AnswerAt<'api/user/user_info'> => ({
  code: 1,
  msg: '',
  data: { head_pic: 'http://shop.test/media/u1.webp', avatar: 'http://shop.test/media/u1.webp', nickname: '陳嘉欣', gender: 1, first_leader_mobile: '', have_leader: false, ...o },
});
const NEWER: AnswerAt<'api/public_access/upgrade'> = { code: 1, msg: '', data: { platform: 'android', url: 'http://shop.test/app.apk', size: 100 } };

test('cache sizes: bytes, then kilobytes and megabytes cut (not rounded) to two decimals', () => {
  // The pairs sit on the unit borders. 1048575 bytes are 1023.999 KB, which rounding would turn
  // into 1024KB; cutting gives 1023.99. 3000000 bytes are about 2.861 megabytes and show as 2.86M,
  // and whole values carry no decimals.
  const cases: [number, string][] = [
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1024 * 1024, '1M'],
    [3000000, '2.86M'],
  ];
  for (const [bytes, text] of cases) assert.equal(cacheText(bytes), text, String(bytes));
});

test('settings: the member on every show, the newer version in red; 清除緩存 asks with the size and clears on confirm', async () => {
  const t = await screenTest(setting, '/pages/user/setting', { token: 'tk', answers: { 'api/user/user_info': profile(), 'api/public_access/upgrade': NEWER } });
  await t.settle();
  assert.deepEqual([t.ctrl.state.head_pic, t.ctrl.state.nickname, t.ctrl.state.isHighVersion], ['http://shop.test/media/u1.webp', '陳嘉欣', true]);

  // 1536 bytes are 1.5 KB, the size the dialog has to quote.
  t.platform.cacheBytes = 1536;
  // The first clear is cancelled and must leave the bytes alone; the second is confirmed and
  // empties them.
  t.ui.answerModals(false, true);
  await t.ctrl.clear();
  assert.equal(t.ui.lastModal?.options.content, '缓存大小为1.5KB，确定清除缓存吗?');
  assert.equal(t.platform.cacheBytes, 1536, 'cancel keeps it');
  await t.ctrl.clear();
  assert.deepEqual([t.platform.cacheBytes, t.ui.lastToast?.title, t.ui.lastToast?.icon], [0, '清除成功', 'none']);
  // The login token sits in storage under authcode and has to survive the clearing.
  assert.equal(t.storage.get('authcode'), 'tk', 'the token is not a cache');
});

test('settings: 版本更新 offers the newer version, or says this is the newest when the server answers 0', async () => {
  const current = await screenTest(setting, '/pages/user/setting', { answers: { 'api/user/user_info': profile(), 'api/public_access/upgrade': { code: 0, msg: '', data: null } } });
  await current.settle();
  current.ui.answerModals(true);
  await current.ctrl.upgrade();
  // With nothing newer the dialog only informs, so it has no cancel button.
  assert.deepEqual(current.ui.lastModal?.options, { title: '提示', content: '當前已經是最高版本', confirmText: '確定', showCancel: false });

  const newer = await screenTest(setting, '/pages/user/setting', { answers: { 'api/user/user_info': profile(), 'api/public_access/upgrade': NEWER } });
  await newer.settle();
  // The offer is declined, so the test ends at the dialog and checks only its wording.
  newer.ui.answerModals(false);
  await newer.ctrl.upgrade();
  assert.deepEqual([newer.ui.lastModal?.options.title, newer.ui.lastModal?.options.content], ['更新提示', '發現一個新版本，是否立即更新']);
});

test('logout: only the token goes, then the login screen a second later; without a token nothing at all', async () => {
  const t = await screenTest(setting, '/pages/user/setting', {
    storage: { authcode: 'tk', user_mobile: '13800000001', clientId: 'c1', orderInfo: { buyType: 1 } },
    answers: { 'api/user/user_info': profile(), 'api/public_access/upgrade': { code: 0, msg: '', data: null } },
  });
  await t.settle();
  t.ctrl.logout();
  // The token is emptied at once, before the delayed move to the login screen.
  assert.equal(t.storage.get('authcode'), '');
  assert.deepEqual([t.storage.get('user_mobile'), t.storage.get('clientId'), t.storage.get('orderInfo')], ['13800000001', 'c1', { buyType: 1 }]);
  assert.deepEqual(t.ui.lastToast, { title: '成功退出', icon: 'success', duration: 2000 });
  // At 999 ms the settings are still showing; the next millisecond completes the second and the
  // login screen opens.
  await t.clock.advance(999);
  assert.equal(t.route(), 'pages/user/setting');
  await t.clock.advance(1);
  await t.settle();
  assert.equal(t.route(), 'pages/public/login');

  const none = await screenTest(setting, '/pages/user/setting', { answers: { 'api/user/user_info': profile(), 'api/public_access/upgrade': { code: 0, msg: '', data: null } } });
  await none.settle();
  none.ctrl.logout();
  // Waits twice the usual delay, so a late toast or change of screen would be caught as well.
  await none.clock.advance(2000);
  await none.settle();
  assert.deepEqual([none.ui.toasts.length, none.route()], [0, 'pages/user/setting']);
});

test('personal information: 男/女, the referrer or its absence, the indicator down whatever the answer', async () => {
  const t = await screenTest(userinfo, '/pages/user/userinfo', {
    answers: { 'api/user/user_info': [profile(), profile({ gender: 0, have_leader: true, first_leader_mobile: '138****0001' }), { code: 0, msg: '稍後', data: null }] },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.gender, t.ctrl.state.first_leader_mobile], ['女', '您還沒有推薦人']);
  // Both rounds expect the same values: the first return brings the new profile, the second is
  // refused and must keep it.
  for (const expect of [['男', '138****0001'], ['男', '138****0001']]) {
    t.ctrl.edit();
    await t.settle();
    assert.equal(t.route(), 'pages/public/editProfile');
    await t.client.nav.back();
    await t.settle();
    assert.deepEqual([t.ctrl.state.gender, t.ctrl.state.first_leader_mobile], expect);
  }
  // Read after the refused answer, so it shows that the loading indicator is taken down on failure
  // too.
  assert.equal(t.ui.loading, false);
  t.ctrl.preview();
  assert.deepEqual(t.platform.pictures.previews.at(-1)?.urls, ['http://shop.test/media/u1.webp']);
});
