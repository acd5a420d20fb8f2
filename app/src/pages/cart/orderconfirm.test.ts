/*
 * Drives the order confirm screen through pricing, the panels, the identity check and order
 * placing, with scripted answers and a test clock. Each case opens the screen through one helper
 * that seeds the draft and the preview and lets the first pricing finish. The cases then compare
 * three things: the state shown, the draft in storage, and the requests sent. Where an answer
 * leads to another page, the clock is moved by the screen's own delay before the route is read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed, type AnswerAt, type DataAt, type Scripts } from '../../platform/testing/index.ts';
import screen from './orderconfirm.ts';

const DRAFT = { cartIds: [3, 4], goodsInfo: {}, buyType: 2, groupId: 0 };
/**
 * Stands in for what the cart page stores; without an address the screen can only add these two
 * figures: 80.00 + 7.28 = 87.28.
 */
const PREVIEW = { goods_list: [{ goods_name: '面霜', original_img: '', goods_price: '80.00', goods_price_arr: ['80', '00'], goods_num: 1 }], goods_price: '80.00', total_tax_money: '7.28' };
/**
 * Passes the screen's format check; the 17-digit number used below is this one without its last
 * digit.
 */
const ID = '110101199003071234';
/**
 * A full pricing answer whose figures agree: 80.00 - 10.00 + 30.00 + 7.28 = 107.28. The extra
 * fields replace whole top-level entries of data, so a changed cart has to be passed complete.
 */
const priced = (extra: Partial<DataAt<'api/cart/orderconfirm'>> = {}) => ({
  code: 1,
  msg: '',
  data: {
    address: { id: 5, consignee: '王小明', mobile: '13800138000', regions: '北京 北京市 东城区 建國門內大街 18 號' },
    cart: {
      goods_list: [{ goods_id: 1, spec_item_id: 0, goods_name: '面霜', spec_key_name: '', original_img: '', goods_num: 1, goods_price: '80.00', goods_price_arr: ['80', '00'], tax_rate: '9.10' }],
      goods_price: '80.00',
      coupon_price: '10.00',
      shipping_price: '30.00',
      total_tax_money: '7.28',
      order_amount: '107.28',
      order_amount_arr: ['107', '28'],
      integral_money: '0.00',
      user_money: '0.00',
      coupon: { id: 9, name: '滿50減10' },
      coupon_list: [{ id: 9, name: '滿50減10', money: '10.00', condition: '50.00', use_end_time: '2027-01-31' }, { id: 11, name: '滿80減5', money: '5.00', condition: '80.00', use_end_time: '2027-02-28' }],
    },
    user_score: 1200,
    user_money: '50.00',
    user_score_money: '12.00',
    id_card_number: '',
    verify_count: 10,
    ...extra,
  },
}) satisfies AnswerAt<'api/cart/orderconfirm'>;
/**
 * Carries no cart and no address, so the goods and prices on screen must come from the preview.
 */
const NO_ADDRESS: AnswerAt<'api/cart/orderconfirm'> = { code: 2, msg: '請先填寫收貨地址', data: { user_score: 300, user_money: '100.00' } };

/**
 * Settling lets the first pricing answer arrive, so a test starts from a filled screen and one
 * pricing request already counted.
 */
async function open(answers: Scripts) {
  const t = await screenTest(screen, '/pages/cart/orderconfirm', { under: ['/pages/cart/cart'], storage: { orderInfo: DRAFT, orderInfoTemp: PREVIEW, url_param: '?id=3' }, answers });
  await t.settle();
  return t;
}
/**
 * Reads storage at each call, so an assertion sees the draft as the latest step left it.
 */
const draft = (t: { storage: { get(k: string): unknown } }) => t.storage.get('orderInfo') as Record<string, unknown>;

test('without an address: the preview, coupon row to the coupon list, points row does nothing, balance only on the foot bar, not below 0.00', async () => {
  const t = await open({ 'api/cart/orderconfirm': NO_ADDRESS });
  const s = t.ctrl.state;
  assert.deepEqual([s.goods_price, s.total_tax_money, s.coupon_price, s.shipping_price, s.integral_money, s.order_amount, s.order_amount_arr], ['80.00', '7.28', '0.00', '0.00', '0.00', '87.28', ['87', '28']]);
  assert.deepEqual([s.user_score, s.user_money, s.address_info.id], [300, '100.00', 0]);
  // The screen clears this value before it asks for prices; it was seeded as "?id=3".
  assert.equal(t.storage.get('url_param'), '');
  assert.equal(JSON.parse(t.http.to('api/cart/orderconfirm')[0].data.orderInfo as string).cartIds.join(), '3,4');
  t.ctrl.toggleIntegral('show');
  assert.equal(s.pointsOpen, false);
  t.ctrl.toggleIdcard('show');
  assert.equal(t.ui.lastToast?.title, '請填寫收貨人信息');
  await t.ctrl.checkMoney();
  // The balance of 100.00 exceeds 87.28, so the foot bar stops at 0.00. The order_amount itself
  // stays, which is what lets the second tap bring 87.28 back.
  assert.deepEqual([s.order_amount_arr, s.order_amount, draft(t).is_user_money], [['0', '00'], '87.28', 1]);
  await t.ctrl.checkMoney();
  assert.deepEqual([s.order_amount_arr, draft(t).is_user_money], [['87', '28'], 0]);
  // Still the opening request alone: without an address the balance is worked out on the screen.
  assert.equal(t.http.to('api/cart/orderconfirm').length, 1);
  t.ctrl.toggleMask('show');
  await t.clock.advance(0);
  assert.equal(t.route(), 'pages/user/coupon');
});

test('pricing counts only the number 1; a success writes the address and coupon into the draft', async () => {
  // The first answer has the code as text, so it must fall to the refusal branch although its data
  // is complete; the second has the number.
  const t = await open({ 'api/cart/orderconfirm': [malformed({ ...priced(), code: '1', msg: '價格已變動' }), priced()] });
  assert.equal(t.ui.lastToast?.title, '價格已變動');
  // Id 0 is how the screen marks that it has no address.
  assert.equal(t.ctrl.state.address_info.id, 0);
  await t.ctrl.onShow();
  assert.deepEqual([draft(t).address_id, draft(t).coupon_id, t.ctrl.state.order_amount_arr, t.ctrl.state.order_user_money], [5, 9, ['107', '28'], '0.00']);
  // a coupon without an id leaves none in the draft
  t.http.reply('api/cart/orderconfirm', priced({ cart: { ...priced().data.cart, coupon: {} } }));
  await t.ctrl.loadData();
  // The key itself must be gone, not merely hold an empty value.
  assert.equal('coupon_id' in draft(t), false);
});

test('panels open and close with no delay; the coupon, points and balance choices go into the draft and price again', async () => {
  const t = await open({ 'api/cart/orderconfirm': priced() });
  const s = t.ctrl.state;
  t.ctrl.toggleMask('show');
  assert.equal(s.couponOpen, true);
  // The pricing answer chose coupon 9; picking 11 changes only the temporary choice until the
  // confirm call writes it and prices again.
  t.ctrl.selectCoupon(s.coupon_list[1]);
  t.ctrl.couponConfirm();
  assert.equal(draft(t).coupon_id, 11);
  assert.equal(s.couponOpen, false);
  await t.settle();
  // One request from opening and one from the changed coupon.
  assert.equal(t.http.to('api/cart/orderconfirm').length, 2);

  t.ctrl.toggleIntegral('show');
  assert.equal(s.pointsOpen, true);
  // Called twice with the same option to show that it sets the choice and does not flip it.
  t.ctrl.checkScore(1);
  t.ctrl.checkScore(1);
  assert.equal(s.is_use_score, true);
  t.ctrl.scoreConfirm();
  // Using points puts the whole score of 1200 into the draft.
  assert.equal(draft(t).user_integral, 1200);
  await t.ctrl.checkMoney();
  assert.equal(draft(t).is_user_money, 1);
  // The request itself carries the flag, so the draft was written before the pricing request was
  // built.
  assert.equal(JSON.parse(t.http.last!.data.orderInfo as string).is_user_money, 1);

  t.ctrl.toggleIdcard('show');
  assert.equal(s.idcardOpen, true);
  t.ctrl.toggleIdcard('hide');
  // nothing is left over the screen, and no timer is left to run
  assert.deepEqual([s.idcardOpen, s.couponOpen, s.pointsOpen, t.clock.pending], [false, false, false, 0]);
});

test('submitting: empty and 17-digit numbers stop before any request; the check and then the order in one tap', async () => {
  const t = await open({
    'api/cart/orderconfirm': priced(),
    'api/cart/verify': { code: 1, msg: '實名驗證通過', data: 9 },
    'api/cart/gobalance': { code: 1, msg: '訂單提交成功', data: '20261222123000123456' },
  });
  for (const [idcard, msg] of [
    ['', '請輸入收貨人身份證號'],
    ['11010119900307123', '請輸入正確的身份證號'],
  ]) {
    t.ctrl.state.user_idcard = idcard;
    await t.ctrl.submit();
    assert.equal(t.ui.lastToast?.title, msg);
  }
  // Both numbers were stopped by the screen's own checks, so the server was never asked.
  assert.equal(t.http.to('api/cart/verify').length, 0);
  t.ctrl.state.user_idcard = ID;
  await t.ctrl.submit();
  // Pricing requests are left out, since only the order of the check and the placing matters here.
  assert.deepEqual(
    t.http.requests.map((r) => r.path).filter((p) => p !== 'api/cart/orderconfirm'),
    ['api/cart/verify', 'api/cart/gobalance'],
  );
  assert.deepEqual([t.ctrl.state.verify_count, t.ui.lastToast?.title], [9, '訂單提交成功']);
  assert.equal(t.storage.get('orderInfo'), '');
  const sent = t.http.to('api/cart/gobalance')[0].data;
  // The order was sent with the draft's content although the draft is gone from storage by now;
  // address 5 came from the pricing answer.
  assert.deepEqual([sent.user_idcard, JSON.parse(sent.orderInfo as string).address_id], [ID, 5]);
  // The two steps pin the delay: nothing moves at 799 ms, and the page changes at 800 ms.
  await t.clock.advance(799);
  assert.equal(t.route(), 'pages/cart/orderconfirm');
  await t.clock.advance(1);
  assert.equal(t.topUrl(), '/pages/payment/index?order_sn=20261222123000123456');
  // The payment page takes the confirm page's place, so going back leads to the cart.
  assert.deepEqual(t.stack(), ['/pages/cart/cart', '/pages/payment/index']);

  // an empty number after a passed check still stops
  const u = await open({ 'api/cart/orderconfirm': priced(), 'api/cart/verify': { code: 1, msg: 'ok', data: 9 } });
  u.ctrl.state.user_idcard = ID;
  await u.ctrl.verify('save');
  u.ctrl.state.user_idcard = '';
  // The check has already passed, yet submit runs the empty-number test first on each tap.
  await u.ctrl.submit();
  assert.equal(u.ui.lastToast?.title, '請輸入收貨人身份證號');
  assert.equal(u.http.to('api/cart/gobalance').length, 0);
});

test('a refused check blocks submission and repeats its message; a check in flight is not sent twice', async () => {
  const t = await open({ 'api/cart/orderconfirm': priced({ id_card_number: ID }), 'api/cart/verify': { code: 2, msg: '收貨人姓名與身份證號不一致', data: 8 } });
  assert.equal(t.ctrl.state.user_idcard, ID);
  await t.ctrl.submit();
  await t.ctrl.submit();
  // A refused check still counts as answered, so the second tap repeats the stored message without
  // a new request.
  assert.equal(t.http.to('api/cart/verify').length, 1);
  assert.deepEqual(t.ui.toasts.slice(-2).map((x) => x.title), ['收貨人姓名與身份證號不一致', '收貨人姓名與身份證號不一致']);
  assert.equal(t.http.to('api/cart/gobalance').length, 0);

  const w = await open({ 'api/cart/orderconfirm': priced() });
  w.ctrl.state.user_idcard = ID;
  // Not awaited, so the request stays open while the next two calls run into the in-flight mark.
  const first = w.ctrl.verify('save');
  const second = await w.ctrl.verify('save');
  const third = w.ctrl.submit();
  assert.equal(second, 'skipped');
  assert.equal(w.http.to('api/cart/verify').length, 1);
  w.http.to('api/cart/verify')[0].respond({ code: 1, msg: '實名驗證通過', data: 9 });
  assert.equal(await first, 'sent');
  await third;
  // The submit made during the check ended at once, because no check had been answered then; it
  // does not wait and place the order later.
  assert.equal(w.http.to('api/cart/gobalance').length, 0);
});

test('placing answers: 10 to the result, 2 drops the points and prices again, others go home after 1000 ms', async () => {
  const ten = await open({ 'api/cart/orderconfirm': priced(), 'api/cart/verify': { code: 1, msg: 'ok', data: 9 }, 'api/cart/gobalance': { code: 10, msg: '訂單已支付成功', data: 42 } });
  ten.ctrl.state.user_idcard = ID;
  await ten.ctrl.submit();
  await ten.clock.advance(800);
  // For code 10 the data is used as an order id, while code 1 gives an order number for the
  // payment page.
  assert.equal(ten.topUrl(), '/pages/payment/success?order_id=42');

  const two = await open({
    // the server answers the number that has just passed its check
    'api/cart/orderconfirm': [priced(), priced({ id_card_number: ID })],
    'api/cart/verify': { code: 1, msg: 'ok', data: 9 },
    'api/cart/gobalance': [{ code: 2, msg: '積分餘額已變動，請重新確認訂單', data: null }, { code: 1, msg: 'ok', data: 'SN1' }],
  });
  // This overwrites the draft the pricing filled in, so the address must be given again; the 1200
  // points are there to be dropped.
  two.storage.set('orderInfo', { ...DRAFT, address_id: 5, user_integral: 1200 });
  two.ctrl.state.user_idcard = ID;
  await two.ctrl.submit();
  // The points are 0, the order may be sent again, and the second pricing request has gone out.
  assert.deepEqual([draft(two).user_integral, two.ctrl.state.is_submit, two.http.to('api/cart/orderconfirm').length], [0, false, 2]);
  // The earlier check still holds, so this tap goes straight to placing.
  await two.ctrl.submit();
  assert.equal(two.http.to('api/cart/gobalance').length, 2);

  const other = await open({ 'api/cart/orderconfirm': priced(), 'api/cart/verify': { code: 1, msg: 'ok', data: 9 }, 'api/cart/gobalance': malformed({ code: '1', msg: '庫存不足', data: null }) });
  other.ctrl.state.user_idcard = ID;
  await other.ctrl.submit();
  assert.equal(other.ui.lastToast?.title, '庫存不足');
  await other.clock.advance(1000);
  assert.equal(other.route(), 'pages/index/index');
  // The draft is removed only when an order was placed, so after this refusal it must still be
  // there.
  assert.notEqual(other.storage.get('orderInfo'), '');
});

test('choosing an address marks the pick mode and opens the list; showing again forgets the check', async () => {
  const t = await open({ 'api/cart/orderconfirm': priced(), 'api/cart/verify': { code: 1, msg: 'ok', data: 9 } });
  t.ctrl.chooseAddress();
  await t.clock.advance(0);
  assert.deepEqual([t.storage.get('address_type'), t.route()], [1, 'pages/user/address']);
  t.ctrl.state.user_idcard = ID;
  await t.ctrl.verify('save');
  assert.equal(t.ctrl.state.is_verify, true);
  await t.ctrl.onShow();
  // Showing the screen again clears the mark, so the next submit has to check the identity anew.
  assert.equal(t.ctrl.state.is_verify, false);
});
