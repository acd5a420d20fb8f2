/*
 * Exercises the member's home screen: the summary with its counters and badges, the recommended
 * goods, the poster entries, the service-account pop-up and the title buttons. Nearly all tests
 * start the same way, answering the summary and the goods list and settling, before they act
 * through the controller. Where a test gives an array of answers, they serve successive requests,
 * which is how a later visit or page gets different data. Timed behaviour is stepped through on
 * the test clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { productCard, screenTest } from '../../testing.ts';
import { malformed, type AnswerAt, type DataAt } from '../../platform/testing/index.ts';
import screen from './index.ts';

/**
 * A full summary of a logged-in member. `o` replaces whole top-level fields, so a changed
 * `orderCount` has to be given with all four counts.
 */
const summary = (o: Partial<DataAt<'api/user/index'>> = {}): AnswerAt<'api/user/index', 1> => ({
  code: 1,
  msg: '',
  data: {
    user: { id: 5, avatar: '', nickname: '小明', mobile: '13800000001', score: 120 },
    total_money: '88.50',
    team_count: 3,
    orderCount: { wait_pay_count: 0, wait_shipping_count: 12, wait_shipped_count: 0, wait_comment_count: 1 },
    share_toggle: '1',
    extension_toggle: '1',
    mp_image: 'http://shop.test/media/mp.png',
    message_count: 4,
    ...o,
  },
});
/**
 * A single last page, for the tests that are not about paging.
 */
const goods = { code: 1, msg: '', data: { recommendGoods: [productCard(1)], isLastPage: true } } satisfies AnswerAt<'api/index/getGoodsList'>;

test('summary: name and number, counters, badges only for counts that are not 0, the message badge; read on every show', async () => {
  // The mark is put in storage beforehand so that its removal on load can be observed. The two
  // summaries differ in their counts: the first serves the opening, the second the return from
  // another screen.
  const t = await screenTest(screen, '/pages/user/index', {
    storage: { address_type: '1' },
    answers: { 'api/user/index': [summary(), summary({ orderCount: { wait_pay_count: 2, wait_shipping_count: 0, wait_shipped_count: 0, wait_comment_count: 0 }, message_count: 0 })], 'api/index/getGoodsList': goods },
  });
  await t.settle();
  assert.equal(t.storage.get('address_type'), '', 'the chooser mark is removed on load');
  assert.equal(t.ctrl.loggedOut, false);
  assert.deepEqual([t.ctrl.state.userInfo.nickname, t.ctrl.state.userInfo.mobile], ['小明', '13800000001']);
  assert.deepEqual([t.ctrl.moneyText(), t.ctrl.scoreText(), t.ctrl.teamText()], ['88.50', '120', '3人']);
  // A count of 0 gives an empty text, so no badge is drawn; 12 is passed on as it is, in string
  // form.
  assert.deepEqual(['wait_pay_count', 'wait_shipping_count', 'wait_shipped_count', 'wait_comment_count'].map((k) => t.ctrl.badge(k as never)), ['', '12', '', '1']);
  assert.equal(t.instance.window.title, '個人中心');
  // The second title button carries the message count, and further down the same badge is cleared
  // by a count of 0.
  assert.equal(t.instance.window.buttons[1].badge, '4');

  // back from the order list: fresh badges
  await t.client.nav.open('/pages/user/orderlist?status=1');
  // Going back shows the screen again without creating it anew, so the summary is asked for a
  // second time but the goods are not.
  await t.client.nav.back();
  await t.settle();
  assert.equal(t.http.to('api/user/index').length, 2);
  assert.deepEqual([t.ctrl.badge('wait_pay_count'), t.ctrl.badge('wait_shipping_count')], ['2', '']);
  assert.equal(t.instance.window.buttons[1].badge, '');
  assert.equal(t.http.to('api/index/getGoodsList').length, 1, 'goods load once');
});

test('"點擊登錄" for member id 0; empty counters read 0; a refused summary keeps the former values', async () => {
  // The id may come as a number, a numeric string or an empty string, and each of them has to
  // count as not logged in.
  for (const id of [0, '0', '']) {
    const t = await screenTest(screen, '/pages/user/index', {
      answers: { 'api/user/index': malformed({ ...summary(), data: { ...summary().data, user: { id, avatar: '', nickname: '', mobile: '', score: 0 }, total_money: null, team_count: 0 } }), 'api/index/getGoodsList': goods },
    });
    await t.settle();
    assert.equal(t.ctrl.loggedOut, true, `id ${JSON.stringify(id)}`);
    // The null balance reads 0 as well, not "null" or an empty text.
    assert.deepEqual([t.ctrl.moneyText(), t.ctrl.scoreText(), t.ctrl.teamText()], ['0', '0', '0人']);
  }
  // Refused on the very first request, so the starting values are what must remain, and no toast
  // may appear.
  const before = await screenTest(screen, '/pages/user/index', { answers: { 'api/user/index': { code: 0, msg: 'x', data: null }, 'api/index/getGoodsList': goods } });
  await before.settle();
  assert.equal(before.ctrl.loggedOut, false, 'no id before the first summary: the two empty lines show');
  assert.deepEqual([before.ctrl.moneyText(), before.ctrl.teamText(), before.ui.toasts.length], ['0', '0人', 0]);
});

test('the poster entries: always on Android; on iOS hidden until the server says, then as it says', async () => {
  // Both switches are off in the answer, yet the two entries are listed, so on Android the
  // server's word does not matter here.
  const android = await screenTest(screen, '/pages/user/index', { answers: { 'api/user/index': summary({ share_toggle: '0', extension_toggle: '0' }), 'api/index/getGoodsList': goods } });
  await android.settle();
  assert.deepEqual(android.ctrl.services().map((e) => e.label).filter((l) => l.startsWith('分享')), ['分享APP', '分享商城']);

  const ios = await screenTest(screen, '/pages/user/index', {
    platform: 'ios',
    answers: { 'api/user/index': [summary({ share_toggle: '0', extension_toggle: '0' }), summary({ share_toggle: '1', extension_toggle: '1' })], 'api/index/getGoodsList': goods },
  });
  // Read before settling, while the summary has not been taken in: the entries must not flash up
  // and then vanish.
  assert.deepEqual([ios.ctrl.state.share_toggle, ios.ctrl.state.extension_toggle], [false, false], 'from creation');
  await ios.settle();
  assert.deepEqual([ios.ctrl.state.share_toggle, ios.ctrl.state.extension_toggle], [false, false]);
  // The second summary turns both switches on, and the entries have to appear without the screen
  // being opened anew.
  await ios.ctrl.loadData();
  assert.deepEqual(ios.ctrl.services().map((e) => e.label).filter((l) => l.startsWith('分享')), ['分享APP', '分享商城']);
  assert.equal(ios.ctrl.services().length, 12);
});

test('the service-account pop-up: opens, closes over 250 ms, and a tap while closing does nothing', async () => {
  const t = await screenTest(screen, '/pages/user/index', { answers: { 'api/user/index': summary(), 'api/index/getGoodsList': goods } });
  await t.settle();
  // Goes through the service entry as a tap would, rather than calling the toggle directly.
  t.ctrl.service(t.ctrl.services().find((e) => e.label === '關註服務號')!);
  assert.equal(t.ctrl.state.specClass, 'show');
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'hide');
  // One millisecond short of the end, the pop-up is still closing; the tap that follows must
  // neither reopen it nor restart the wait.
  await t.clock.advance(249);
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'hide');
  // Completes the 250 ms counted from the first tap. Had the second tap restarted the timer, the
  // class would still be "hide" here.
  await t.clock.advance(1);
  assert.equal(t.ctrl.state.specClass, 'none');
  // Once fully closed, the same toggle opens it again.
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'show');
});

test('posters open in the preview under "長按保存圖片"; an answer without a picture says "加載失敗"', async () => {
  const t = await screenTest(screen, '/pages/user/index', {
    answers: {
      'api/user/index': summary(),
      'api/index/getGoodsList': goods,
      'api/promote_qr_code/poster': { code: 1, msg: '', data: 'http://shop.test/media/posters/5-shop.png' },
      'api/promote_qr_code/share_app': { code: 0, msg: '請先綁定手機號碼', data: null },
    },
  });
  await t.settle();
  await t.ctrl.cover();
  // `current` is undefined because the preview is opened without a position, there being one
  // picture.
  assert.deepEqual(t.platform.pictures.previews, [{ urls: ['http://shop.test/media/posters/5-shop.png'], current: undefined }]);
  assert.deepEqual(t.ui.loadingLog.slice(-2), ['長按保存圖片', null]);
  await t.ctrl.share_app();
  // Still the one preview from before: the refused answer has no picture to open, so a toast takes
  // its place.
  assert.equal(t.platform.pictures.previews.length, 1);
  assert.deepEqual(t.ui.lastToast, { title: '加載失敗', icon: 'none', duration: 2000 });
});

test('recommended goods page on reaching the bottom until the last; the title buttons; go-to-top past 300 px', async () => {
  // Two pages of goods: the first says more will follow, the second is the last.
  const t = await screenTest(screen, '/pages/user/index', {
    answers: {
      'api/user/index': summary(),
      'api/index/getGoodsList': [{ code: 1, msg: '', data: { recommendGoods: [productCard(1)], isLastPage: false } }, goods],
    },
  });
  await t.settle();
  assert.equal(t.ctrl.state.loadMoreStatus, 1, 'stays "loading" between pages');
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  // One card from each page, appended rather than replaced, and the status moves to 2 with the
  // last page.
  assert.deepEqual([t.ctrl.state.recommendGoods.length, t.ctrl.state.loadMoreStatus], [2, 2]);
  // Another scroll to the end after the last page; the request log below must still show pages 1
  // and 2 alone.
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  assert.deepEqual(t.http.to('api/index/getGoodsList').map((r) => r.data.page), [1, 2]);

  // The limit is exclusive: 301 shows the button, while exactly 300 hides it again.
  t.ctrl.onPageScroll({ scrollTop: 301 });
  assert.equal(t.ctrl.state.flag, true);
  t.ctrl.onPageScroll({ scrollTop: 300 });
  assert.equal(t.ctrl.state.flag, false);
  // Index 1 is the button that carries the message badge, and it leads to the message list.
  t.ctrl.onTitleButtonTap({ index: 1 });
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/messagelist');
});
