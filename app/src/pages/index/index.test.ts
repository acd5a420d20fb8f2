/*
 * Drives the home screen through scripted server answers and a clock that the tests move by hand.
 * The helper open builds a screen with default answers and lets it load; a test then calls the
 * screen's handlers and reads its state, storage, navigation log and title buttons. Tests that
 * depend on timing pass a script returning an unresolved promise together with pending, change
 * something while the request is out, and then release the answer themselves.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { productCard, screenTest, type ScreenTestOptions } from '../../testing.ts';
import { malformed, type AnswerAt, type DataAt, type Script } from '../../platform/testing/index.ts';
import home from './index.ts';

const card = (id: number) => productCard(id, { original_img: `http://shop.test/media/goods/${id}.webp`, origin_place: '日本', shipping_desc: '香港直郵', shop_price_arr: ['12', '50'], good_eval_rate: 98 });
/**
 * The colour defaults to an empty string, which swiperChange and loadData both treat as no colour,
 * so the title bar keeps the tint it had.
 */
const slide = (n: number, color = '') => ({ image: `http://shop.test/media/s${n}.webp`, url: `/pages/index/goodsdetail?id=${n}`, color });
const popup = (o: Partial<DataAt<'api/index/index'>['popup']> = {}) => ({ show: true, remind_time: 3600, image: 'http://shop.test/media/ad.webp', url: '/pages/index/couponlist', ...o });
/**
 * The recommended carousel and the brand list are empty here on purpose: they arrive as arrays, so
 * they replace the placeholders and switch their sections off.
 */
const index = (o: Partial<DataAt<'api/index/index'>> = {}): AnswerAt<'api/index/index', 1> => ({
  code: 1,
  msg: '',
  data: { banner: [slide(1, '#111111'), slide(2, '#222222'), slide(3, '#333333')], slideHotGoods: [slide(4)], slideRecommendGoodsAbove: [], navigation: [{ icon: 'i', name: '美妝', url: '/pages/category/category' }], brand: [], popup: popup(), ...o },
});
const page = (ids: number[], isLastPage = false): AnswerAt<'api/index/getGoodsList'> => ({ code: 1, msg: '', data: { recommendGoods: ids.map(card), isLastPage } });

/**
 * Opens home with working defaults for its three requests. The default goods script derives ids
 * from the page number, so page 2 gives 21 and 22, and page 3 is marked as the last. Entries in
 * o.answers are spread last and win over both the defaults and the named options.
 */
async function open(o: ScreenTestOptions & { index?: Script<'api/index/index'>; goods?: Script<'api/index/getGoodsList'>; count?: Script<'api/index/getUserMessageCount'>; pending?: boolean } = {}) {
  const t = await screenTest(home, '/pages/index/index', {
    ...o,
    answers: {
      'api/index/index': o.index ?? index(),
      'api/index/getGoodsList': o.goods ?? ((r) => page([Number(r.data.page) * 10 + 1, Number(r.data.page) * 10 + 2], r.data.page === 3)),
      'api/index/getUserMessageCount': o.count ?? { code: 1, msg: '', data: { MessageCount: 12 } },
      ...o.answers,
    },
  });
  // A pending test holds an answer back, so the helper moves the clock by 0 ms here and leaves the
  // rest of the loading to the test.
  if (o.pending) await t.clock.advance(0);
  else await t.settle();
  return t;
}

test('sections replace their placeholders; empty lists hide only the carousel or row; banner tints the title bar', async () => {
  const t = await open();
  const s = t.ctrl.state;
  assert.equal(s.banner.length, 3);
  assert.equal(s.titleNViewBackground, '#111111');
  assert.deepEqual([s.slideHotShow, s.slideRecommendShow, s.brandShow], [true, false, false]);
  assert.equal(s.navigation.length, 1, 'a shorter list replaces the ten placeholders');
  // Index 2 is the third slide, so its colour replaces the first slide's tint that loadData had
  // set.
  t.ctrl.swiperChange(2);
  assert.deepEqual([s.swiperCurrent, s.titleNViewBackground], [2, '#333333']);

  // a navigation icon to a tab switches tabs; an unknown route opens nothing
  t.ctrl.open('/pages/category/category');
  // This path is not among the tab routes, so go hands it to nav.open; the log records the attempt
  // although the route does not change.
  t.ctrl.open('/pages/nowhere/at-all');
  // go returns at its string check, which is why three calls leave two log entries below.
  t.ctrl.open(undefined);
  await t.clock.advance(0);
  assert.deepEqual(t.client.navLog.map((r) => `${r.op} ${r.url}`), ['openTab /pages/category/category', 'open /pages/nowhere/at-all']);
  assert.equal(t.route(), 'pages/category/category');

  // In the last answer the code is 1 but the fields have wrong types: a banner that is no array is
  // skipped, a popup that is no object becomes undefined, and the missing lists keep their
  // placeholders.
  const bads: Script<'api/index/index'>[] = [{ status: 500, body: '' }, { error: 'request:fail' }, { code: 0, msg: 'x', data: null }, malformed({ code: 1, msg: '', data: { banner: 'x', popup: 7 } })];
  for (const bad of bads) {
    const b = await open({ index: bad });
    assert.equal(b.ctrl.state.navigation.length, 10, 'placeholders stay');
    assert.equal(b.ctrl.state.brand.length, 3);
    assert.equal(b.ctrl.state.type, false, 'no advert');
  }
});

test('advert rule with the key "time"', async () => {
  // Whole seconds, rounded as advertRule rounds them. The cases compare the stored value exactly,
  // so this must equal the moment at which the test clock starts.
  const now = Math.round(Date.UTC(2026, 0, 1, 2, 0, 0) / 1000);
  // Each case gives the value stored under "time" beforehand, whether the advert shows, and what
  // is stored afterwards. With the interval of 3600 s, an age of 3599 hides the advert and leaves
  // the old stamp, while an age of 3600 shows it and writes a new one.
  const cases: { name: string; time?: unknown; index?: Script<'api/index/index'>; shows: boolean; after: unknown }[] = [
    { name: 'absent: shows and stores now', shows: true, after: now },
    { name: 'within the interval', time: now - 3599, shows: false, after: now - 3599 },
    { name: 'interval passed exactly', time: now - 3600, shows: true, after: now },
    { name: 'show 1 counts as true', time: now - 7200, index: malformed({ ...index(), data: { ...index().data, popup: { ...popup(), show: 1 } } }), shows: true, after: now },
    { name: 'show false, interval passed: deleted, not written', time: now - 7200, index: index({ popup: popup({ show: false }) }), shows: false, after: '' },
    { name: 'a corrupt value reads as absent', time: 'garbage', shows: true, after: now },
  ];
  for (const c of cases) {
    // An absent time leaves the key out altogether instead of storing undefined under it.
    const t = await open({ storage: c.time === undefined ? {} : { time: c.time }, index: c.index ?? index() });
    assert.equal(t.ctrl.state.type, c.shows, c.name);
    assert.equal(t.storage.get('time'), c.after, c.name);
    if (c.shows) assert.equal(t.ctrl.state.popup.url, '/pages/index/couponlist');
  }

  // a "time" that cannot be written leaves the advert hidden (it would show on every start)
  let answer!: (body: AnswerAt<'api/index/index'>) => void;
  // The index answer is held so that setAsync can be replaced before advertRule reaches its write.
  const t = await open({ pending: true, index: () => new Promise((res) => (answer = res)) });
  t.storage.setAsync = async () => {
    throw new Error('quota');
  };
  answer(index());
  await t.clock.advance(0);
  // The failed write returns before state.popup and state.type are set.
  assert.equal(t.ctrl.state.type, false);
  assert.equal(t.storage.get('time'), '');
});

test('advert countdown belongs to the screen; the picture removes the pop-up for good', async () => {
  let answer!: (body: AnswerAt<'api/index/index'>) => void;
  const t = await open({ pending: true, index: () => new Promise((res) => (answer = res)) });
  // Five ticks pass while the answer is still out, taking remaining from 10 to 5; the advert joins
  // a countdown already under way.
  await t.clock.advance(5000);
  answer(index());
  await t.clock.advance(0);
  assert.equal(t.ctrl.state.type, true);
  assert.equal(t.ctrl.state.remaining, 5, 'the close button reads 5 跳过');
  // Now at 9999 ms: nine ticks have run and remaining is 1. The tenth tick, one millisecond later,
  // hides the pop-up instead of counting to 0.
  await t.clock.advance(4999);
  assert.equal(t.ctrl.state.type, true);
  await t.clock.advance(1);
  assert.equal(t.ctrl.state.type, false, 'hidden ten seconds after the screen was created');

  const late = await open();
  // The tenth tick also clears the interval, so nothing is left to hide a pop-up set afterwards.
  await late.clock.advance(10_000);
  assert.equal(late.ctrl.state.type, false);
  late.ctrl.state.type = true; // as if it had come later
  await late.clock.advance(30_000);
  assert.equal(late.ctrl.state.type, true, 'after ten seconds it stays until closed');
  late.ctrl.togglePopup();
  assert.equal(late.ctrl.state.type, false);

  const tap = await open();
  // The route comes from state.popup, which advertRule filled when the advert was shown, so the
  // screen must have loaded before this call.
  tap.ctrl.jump();
  await tap.clock.advance(0);
  assert.equal(tap.ctrl.state.shut, false);
  assert.equal(tap.topUrl(), '/pages/index/couponlist');
});

test('message badge on button 1, only while home is on top', async () => {
  const cases: [Script<'api/index/getUserMessageCount'>, string][] = [
    [{ code: 1, msg: '', data: { MessageCount: 12 } }, '12'],
    [{ code: 1, msg: '', data: { MessageCount: 0 } }, ''],
  ];
  for (const [count, badge] of cases) {
    const t = await open({ count });
    // A leftover badge shows that the answer acts on the button: 12 overwrites it and 0 removes
    // it.
    t.instance.window.buttons[1].badge = 'old';
    t.ctrl.onShow();
    await t.settle();
    assert.equal(t.instance.window.buttons[1].badge, badge);
  }
  let answer!: (b: AnswerAt<'api/index/getUserMessageCount'>) => void;
  // The count is held until another screen lies on top, since getUserMessageCount compares the
  // current route after the answer has come, not when it asks.
  const t = await open({ pending: true, count: () => new Promise((r) => (answer = r)) });
  await t.client.navigation.open('/pages/index/goodsdetail?id=1');
  answer({ code: 1, msg: '', data: { MessageCount: 5 } });
  await t.clock.advance(0);
  assert.equal(t.instance.window.buttons[1].badge, '', 'another screen on top: untouched');
  // The count is stored before the route check, so it is updated even though the badge is not.
  assert.equal(t.ctrl.state.MessageCount, 5);

  const failed = await open({ count: { status: 500, body: '' } });
  assert.equal(failed.instance.window.buttons[1].badge, '');
});

test('endless list: page 1 first, next page 1000 ms after the bottom, stops at the last page', async () => {
  const t = await open();
  // Reads the request log anew at each call, so it gives the pages asked for up to that moment.
  const asked = () => t.http.to('api/index/getGoodsList').map((r) => r.data.page);
  assert.deepEqual(asked(), [1]);
  assert.equal(t.ctrl.state.loadMoreStatus, 1, 'stays "正在加載..." between pages');
  t.ctrl.onReachBottom();
  await t.clock.advance(999);
  assert.deepEqual(asked(), [1]);
  await t.clock.advance(1);
  await t.settle();
  assert.deepEqual(asked(), [1, 2]);
  t.ctrl.onReachBottom();
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual(asked(), [1, 2, 3], 'a second reach-bottom during the delay asks nothing more');
  assert.equal(t.ctrl.state.loadMoreStatus, 2);
  assert.deepEqual(t.ctrl.state.recommendGoods.map((g) => g.goods_id), [11, 12, 21, 22, 31, 32]);
  // Page 3 came with isLastPage true, so reaching the bottom again sends nothing, even after twice
  // the delay.
  t.ctrl.onReachBottom();
  await t.clock.advance(2000);
  assert.deepEqual(asked(), [1, 2, 3]);

  t.ctrl.goDetail(31);
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/index/goodsdetail?id=31');
});

test('scroll, title bar, client id poll', async () => {
  const t = await open();
  // The comparison is strict: 300 keeps the flag off, 301 turns it on, and returning to 0 turns it
  // off again.
  for (const [top, flag] of [[300, false], [301, true], [0, false]] as const) {
    t.ctrl.onPageScroll({ scrollTop: top });
    assert.equal(t.ctrl.state.flag, flag, String(top));
  }
  t.ctrl.onTitleButtonTap({ index: 0 });
  assert.equal(t.client.navLog.length, 0, 'button 0 does nothing');

  // no device is registered before the guide's consent (Android), even when an id is there
  t.platform.pushClientId = 'abc123';
  // Three poll ticks pass, and each returns at the consent check before asking the push service.
  await t.clock.advance(3000);
  assert.equal(t.storage.get('clientId'), '');
  t.platform.runtimeStore.set('agree', 'true');
  // One tick is enough, because the poll reads the consent anew each time.
  await t.clock.advance(1000);
  assert.equal(t.storage.get('clientId'), 'abc123');
  t.platform.pushClientId = 'other';
  await t.clock.advance(5000);
  assert.equal(t.storage.get('clientId'), 'abc123', 'the poll stopped at the first id');

  t.ctrl.onTitleButtonTap({ index: 1 });
  t.ctrl.onSearchTap();
  assert.deepEqual(t.client.navLog.map((r) => r.url), ['/pages/user/message', '/pages/category/search']);

  const hot = await open();
  hot.ctrl.goHot();
  await hot.clock.advance(0);
  assert.equal(hot.topUrl(), '/pages/index/goodslist?type=1', '"./goodslist" is the goods list beside home');
});
