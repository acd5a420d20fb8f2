/*
 * Opens the points, promotion and team screens on canned answers and checks their state, the
 * requests they sent and what they asked of the platform. Opening a screen starts its first
 * request, so each test settles before it reads anything. An answer given as an array is used up
 * one entry per request, while a single object serves the requests the test makes. Loading a
 * further page also needs the test clock moved on before settling.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt } from '../../platform/testing/index.ts';
import integrallog, { usedText } from './integrallog.ts';
import myextension from './myextension.ts';
import myteam from './myteam.ts';

test('points records: the placeholder row until an answer; month headers show used points positive; a later page is appended', async () => {
  // The sign is flipped, so -30 used points read as '30', and a missing value reads as '0'.
  assert.deepEqual([usedText(-30), usedText(30), usedText(undefined)], ['30', '-30', '0']);
  // Even numbers score 20 and odd ones -10, so records 0 and 1 cover both signs.
  const rec = (n: number, month?: boolean) => ({ memo: `記錄${n}`, createtime: '2026-12-01 10:00:00', score: n % 2 ? -10 : 20, ...(month ? { month_count: { month: '2026年12月', in_score: 40, out_score: -30 } } : {}) });
  const t = await screenTest(integrallog, '/pages/user/integrallog', {
    answers: { 'api/user/integral': [{ code: 1, msg: '', data: { score: 30, list: [rec(0, true), rec(1)], isLast: false } }, { code: 1, msg: '', data: { score: 30, list: [rec(2)], isLast: true } }] },
  });
  await t.settle();
  assert.deepEqual(t.ctrl.state.list.map((r) => r.memo), ['記錄0', '記錄1']);
  // Only a score above zero counts as gained: 20 does, -10 and 0 do not.
  assert.deepEqual([t.ctrl.gained(t.ctrl.state.list[0]), t.ctrl.gained(t.ctrl.state.list[1]), t.ctrl.gained({ score: 0 })], [true, false, false]);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual([t.ctrl.state.list.map((r) => r.memo), t.ctrl.state.loadMoreStatus], [['記錄0', '記錄1', '記錄2'], 2]);

  const empty = await screenTest(integrallog, '/pages/user/integrallog', { answers: { 'api/user/integral': { code: 0, msg: '', data: null } } });
  await empty.settle();
  assert.equal(empty.ctrl.state.list.length, 1, 'a refusal keeps the placeholder');
});

test('promotion: the shared link is the answer\'s address, the route and its member, also when opened without user_id; copy and download', async () => {
  const answer: AnswerAt<'api/user/promote'> = { code: 1, msg: '', data: { user_id: 42, invitation_man: '陳嘉欣', invitation_code: '80260001', text: '', promote_image: 'http://shop.test/media/p.webp', wap_site_url: 'http://shop.example', download_address: { apk_path: 'http://shop.test/app.apk', app_store_url: 'https://apps.example/vantrel' }, promotion_rule: '<p>規則</p>' } };
  const t = await screenTest(myextension, '/pages/user/myextension', { answers: { 'api/user/promote': answer } });
  await t.settle();
  // The request carries an empty user_id here, yet the link below ends in 42, because the member
  // comes from the answer.
  assert.equal(t.http.to('api/user/promote')[0].data.user_id, '');
  t.ctrl.onTitleButtonTap();
  assert.equal(t.ctrl.state.shareShow, true);
  await t.ctrl.share(t.ctrl.state.providerList[0]);
  assert.deepEqual(
    [t.platform.shares[0].href, t.platform.shares[0].title, t.platform.shares[0].summary, t.ui.lastToast?.title],
    ['http://shop.example/#/pages/user/myextension?user_id=42', '陳嘉欣', '邀請妳下載並注冊VantrelAPP', '分享成功'],
  );
  await t.ctrl.copy();
  assert.deepEqual([t.platform.clipboardLog, t.ui.lastToast?.title], [['80260001'], '複制成功']);
  t.ctrl.download();
  // The default platform opens `apk_path`; the ios run below opens `app_store_url` from the same
  // answer.
  assert.deepEqual(t.platform.opened, ['http://shop.test/app.apk']);

  const ios = await screenTest(myextension, '/pages/user/myextension?user_id=7', { answers: { 'api/user/promote': answer }, platform: 'ios' });
  await ios.settle();
  assert.equal(ios.http.to('api/user/promote')[0].data.user_id, '7');
  ios.ctrl.download();
  assert.deepEqual(ios.platform.opened, ['https://apps.example/vantrel']);
});

test('team: a refusal keeps the list and loads nothing more; "規則" opens the rules', async () => {
  // The first page says `isLast: false`, otherwise reaching the bottom would not get as far as the
  // refused second request.
  const t = await screenTest(myteam, '/pages/user/myteam', { answers: { 'api/user/myteam': [{ code: 1, msg: '', data: { list: [{ nickname: '林志明' }], isLast: false } }, { code: 0, msg: '請稍後', data: null }] } });
  await t.settle();
  assert.deepEqual([t.ctrl.state.list, t.ctrl.state.isEmpty, t.ui.loading], [[{ nickname: '林志明' }], false, false]);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual(t.ctrl.state.list, [{ nickname: '林志明' }]);
  t.ctrl.onTitleButtonTap();
  await t.settle();
  assert.equal(t.route(), 'pages/user/rule');
});
