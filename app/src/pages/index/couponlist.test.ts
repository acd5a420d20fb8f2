/*
 * Checks the coupon cards' wording, then the coupon centre's paging, taking and spending against
 * scripted answers. The offers read out of the screen's list are the very objects handed to its
 * actions, so a change made by a take shows on them directly. The steps of the long test build on
 * each other: both pages must be loaded before the takes, and the navigation checks use the same
 * two offers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed } from '../../platform/testing/index.ts';
import couponlist, { offerCondition, offerName, type Offer } from './couponlist.ts';

/**
 * The overrides are spread last, so a test names only the fields it cares about; the rest describe
 * a shop-wide coupon not yet taken.
 */
const offer = (id: number, o: Partial<Offer> = {}): Offer => ({
  id, coupon_image: 'http://shop.test/media/c.webp', use_type: 0, name: `券 ${id}`, goods_name: '', goods_id: 0, cat_id: 0, cat_level: 0,
  money: '20', condition: '0', createnum: 0, send_num: 0, send_percent: 0, coupon_status: 2, ...o,
});

test('coupon cards: the name by what it covers, 無門檻 or 滿N可用', () => {
  // Each case gives the overrides, the expected name and the expected condition. The third has a
  // goods name too, yet shows its own name, since only use_type 1 takes the goods' name.
  const cases: [Partial<Offer>, string, string][] = [
    [{ use_type: 0, name: '新人券', condition: '0' }, '新人券', '無門檻'],
    [{ use_type: 1, name: '跑鞋券', goods_name: '極光跑鞋', condition: '99' }, '極光跑鞋', '滿99可用'],
    [{ use_type: 2, name: '美妝專區滿200減25', goods_name: '美妝類商品', condition: '200' }, '美妝專區滿200減25', '滿200可用'],
  ];
  for (const [o, name, cond] of cases) assert.deepEqual([offerName(offer(1, o)), offerCondition(offer(1, o))], [name, cond]);
});

test('coupon centre: pages by isLast; a take turns the button into 去使用 at once; a refusal says why and changes nothing', async () => {
  // The home page is put under the screen so that going back has somewhere to land. The first page
  // carries both flags with opposite values, which shows which one the screen reads.
  const t = await screenTest(couponlist, '/pages/index/couponlist', {
    under: ['/pages/index/index'],
    answers: {
      'api/coupon/index': (req) =>
        req.data.page === 1
          ? malformed({ code: 1, msg: '', data: { list: [offer(1, { createnum: 10, send_num: 3, send_percent: 30 }), offer(2, { use_type: 1, goods_id: 77 })], isLast: false, isLastPage: true } })
          : { code: 1, msg: '', data: { list: [offer(3, { coupon_status: 3 })], isLast: true } },
      'api/coupon/receiveCoupon': [{ code: 1, msg: '領取成功', data: { cid: 9 } }, { code: 0, msg: '優惠券已被領完', data: null }],
    },
  });
  await t.settle();
  assert.equal(t.ctrl.state.loadMoreStatus, 0, 'isLastPage is not the flag here');
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual([t.ctrl.state.list.map((c) => c.id), t.ctrl.state.loadMoreStatus], [[1, 2, 3], 2]);

  const [first, second] = t.ctrl.state.list;
  await t.ctrl.receive(first);
  // The count goes from 3 to 4 on the client, while the percentage stays at the 30 the server sent
  // until the list is loaded again.
  assert.deepEqual([first.coupon_status, first.send_num, first.send_percent, first.is_receive], [1, 4, 30, true]);
  assert.deepEqual(t.ui.lastToast, { title: '領取成功', icon: 'success', duration: 2000 });
  // The second answer has code 0, so status 2 and count 0 must stay as they were and only the
  // message appears.
  await t.ctrl.receive(second);
  assert.deepEqual([second.coupon_status, second.send_num], [2, 0]);
  assert.deepEqual(t.ui.lastToast, { title: '優惠券已被領完', icon: 'none', duration: 2000 });

  t.ctrl.goto_use(second);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/index/goodsdetail?id=77');
  // Leaves the goods page first, so that the next step back starts from the coupon centre.
  await t.client.nav.back();
  t.ctrl.goto_use(first);
  await t.settle();
  assert.equal(t.route(), 'pages/index/index', 'a coupon for every goods goes back where it came from');
});

test('coupon centre: an empty first page shows the empty view; a failed page is asked again', async () => {
  const t = await screenTest(couponlist, '/pages/index/couponlist', {
    answers: { 'api/coupon/index': [{ code: 1, msg: '', data: { list: [offer(1)], isLast: false } }, { status: 500, body: '' }, { code: 1, msg: '', data: { list: [offer(2)], isLast: true } }] },
  });
  await t.settle();
  for (let i = 0; i < 2; i++) {
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
  }
  // Page 2 appears twice because the failed request leaves the page number where it was.
  assert.deepEqual(t.http.to('api/coupon/index').map((r) => r.data.page), [1, 2, 2]);
  assert.deepEqual(t.ctrl.state.list.map((c) => c.id), [1, 2]);

  const none = await screenTest(couponlist, '/pages/index/couponlist', { answers: { 'api/coupon/index': { code: 1, msg: '', data: { list: [], isLast: true } } } });
  await none.settle();
  assert.equal(none.ctrl.state.isEmpty, true);
});
