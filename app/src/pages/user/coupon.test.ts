/*
 * Checks the coupon screen in two layers: the text helpers directly, as a table over card and tab,
 * then the whole screen through its load, tab changes and taps. The screen tests feed one answer
 * holding three lists and read back state, toasts, the loading log and the route reached.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MemberCoupon } from '@vantrel/contract/domains/coupons';
import { screenTest } from '../../testing.ts';
import { malformed } from '../../platform/testing/index.ts';
import coupon, { NOT_STARTED_MSG, buttonText, conditionText, goodsLine } from './coupon.ts';

/**
 * A started coupon valid for all goods with no minimum; `o` comes last, so a test names just the
 * fields it is about.
 */
const c = (cid: number, o: Partial<MemberCoupon> = {}): MemberCoupon => ({
  cid, name: `券 ${cid}`, money: '20', condition: '0', use_type: 0, goods_id: 0, goods_name: '', cat_id: 0, cat_level: 0,
  use_start_time: '2026-12-24', use_end_time: '2027-01-23', is_start: true, ...o,
});

test('coupon cards by tab: 滿 in the first, 满 in the others; the goods line; 未开始 only before the start', () => {
  // Columns: changed fields, tab, condition text, goods line, button. A condition of -1 reads like
  // 0 because only amounts above zero count, and a coupon not yet started changes the button in
  // tab 0 alone.
  const rows: [Partial<MemberCoupon>, number, string, string, string][] = [
    [{ condition: '0' }, 0, '全店通用', '全部商品', '立即使用'],
    [{ condition: '200', use_type: 1, goods_name: '面霜' }, 0, '滿200可用', '面霜', '立即使用'],
    [{ condition: '200', use_type: 1, goods_name: '面霜' }, 1, '满200可用', '指定商品:面霜', '立即使用'],
    [{ condition: '-1' }, 2, '全店通用', '全部商品', '立即使用'],
    [{ is_start: false }, 0, '全店通用', '全部商品', '未开始'],
    [{ is_start: false }, 2, '全店通用', '全部商品', '立即使用'],
  ];
  for (const [o, tab, cond, line, button] of rows) {
    const x = c(1, o);
    assert.deepEqual([conditionText(x, tab), goodsLine(x, tab), buttonText(x, tab)], [cond, line, button], JSON.stringify([o, tab]));
  }
});

test('my coupons: three lists once under the indicator, tabs switch the empty view, a coupon leads to its goods', async () => {
  const t = await screenTest(coupon, '/pages/user/coupon', {
    answers: {
      'api/coupon/userCoupon': {
        code: 1,
        msg: '',
        data: { couponList: [[c(1), c(2, { use_type: 1, goods_id: 8 }), c(3, { use_type: 2, cat_id: 5, cat_level: 2 }), c(4, { is_start: false })], [c(5)], []] },
      },
    },
  });
  await t.settle();
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  assert.equal(t.ctrl.state.isEmpty, false);
  // The third list is the empty one, so the flag must follow the tab and not the state left by
  // loading.
  t.ctrl.changeTab(2);
  assert.equal(t.ctrl.state.isEmpty, true);
  t.ctrl.changeTab(0);
  assert.equal(t.ctrl.state.isEmpty, false);

  const opened: string[] = [];
  for (const x of t.ctrl.current()) {
    t.ctrl.toCoupon(x);
    await t.settle();
    opened.push(t.topUrl());
    // The coupon that has not started opens nothing, so going back then would leave the coupon
    // screen itself.
    if (t.route() !== 'pages/user/coupon') await t.client.nav.back();
  }
  assert.deepEqual(opened, ['/pages/index/goodslist', '/pages/index/goodsdetail?id=8', '/pages/category/goodslist?cat_id_2=5', '/pages/user/coupon']);
  assert.deepEqual(t.ui.lastToast, { title: NOT_STARTED_MSG, icon: 'none', duration: 2000 });
  // Tab changes and taps work on the lists already loaded and ask for nothing more.
  assert.equal(t.http.to('api/coupon/userCoupon').length, 1);
});

test('my coupons: a refusal or a broken answer keeps the three lists empty', async () => {
  // Null data and a `couponList` that is no array take the same way out of `listsOf`: three empty
  // lists. The indicator must be down in both cases.
  for (const answer of [{ code: 0, msg: '請稍後', data: null }, malformed({ code: 1, msg: '', data: { couponList: 'x' } })] as const) {
    const t = await screenTest(coupon, '/pages/user/coupon', { answers: { 'api/coupon/userCoupon': answer } });
    await t.settle();
    assert.deepEqual([t.ctrl.state.couponList, t.ctrl.state.isEmpty, t.ui.loading], [[[], [], []], true, false]);
  }
});
