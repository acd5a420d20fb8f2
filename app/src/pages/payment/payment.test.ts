/*
 * Drives the cashier through its exits and then the result screen that follows it. The payment
 * outcome is switched through t.platform.paymentSucceeds, while http, toast and navigation logs
 * show what each attempt did. The clock is moved by hand because the cashier delays some moves:
 * 1500 ms before going home on a refusal, 2000 ms before the result after a payment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt } from '../../platform/testing/index.ts';
import cashier from './index.ts';
import result from './success.ts';

const INFO = { code: 1, msg: '', data: { order_id: 42, order_sn: 'SN42', order_amount: '107.28', order_timeout: 29 } } satisfies AnswerAt<'api/payment/index'>;

test('the cashier without an order number goes home at once', async () => {
  const t = await screenTest(cashier, '/pages/payment/index');
  // onLoad starts the relaunch without awaiting it, so a zero step lets it complete.
  await t.clock.advance(0);
  assert.equal(t.route(), 'pages/index/index');
  assert.equal(t.http.requests.length, 0);
});

test('the cashier: a cancelled payment says 订单未付款 and can be paid again; a success leads to the result with the noted id', async () => {
  const t = await screenTest(cashier, '/pages/payment/index?order_sn=SN42', { answers: { 'api/payment/index': INFO, 'api/payment/get_orderinfo': { code: 1, msg: '', data: 'app_id=1&sign=x' } } });
  await t.settle();
  assert.deepEqual(t.ctrl.state.order_info, INFO.data);
  t.platform.paymentSucceeds = false;
  await t.ctrl.submit();
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon, t.route()], ['订单未付款', 'none', 'pages/payment/index']);
  t.platform.paymentSucceeds = true;
  await t.ctrl.submit();
  // One entry per attempt: the cancelled payment and the successful one each opened the sheet with
  // freshly fetched order data.
  assert.deepEqual(t.platform.payments, ['app_id=1&sign=x', 'app_id=1&sign=x']);
  assert.deepEqual(t.http.to('api/payment/get_orderinfo')[1].data, { token: '', order_sn: 'SN42', pay_code: 'alipay' });
  assert.equal(t.ui.lastToast?.title, '订单付款成功');
  // The success toast stays for the whole delay: at 1999 ms the cashier is still on top, and the
  // next millisecond replaces it.
  await t.clock.advance(1999);
  assert.equal(t.route(), 'pages/payment/index');
  await t.clock.advance(1);
  assert.equal(t.topUrl(), '/pages/payment/success?order_id=42');
});

test('the cashier: already paid goes to the result; a refusal shows its message and relaunches home after 1500 ms', async () => {
  const paid = await screenTest(cashier, '/pages/payment/index?order_sn=SN42', { answers: { 'api/payment/index': { code: 2, msg: '訂單已支付', data: null } } });
  await paid.settle();
  await paid.clock.advance(0);
  assert.equal(paid.topUrl(), '/pages/payment/success');

  // An order list lies under the cashier here, so the final stack shows that relaunch drops the
  // screens below too, which a replace would not.
  const gone = await screenTest(cashier, '/pages/payment/index?order_sn=SN42', { under: ['/pages/user/orderlist'], answers: { 'api/payment/index': INFO, 'api/payment/get_orderinfo': { code: 0, msg: '訂單已超時取消', data: null } } });
  await gone.settle();
  await gone.ctrl.submit();
  assert.equal(gone.ui.lastToast?.title, '訂單已超時取消');
  await gone.clock.advance(1500);
  assert.deepEqual(gone.stack(), ['/pages/index/index']);
});

test('the result screen: both buttons, with and without order_id', async () => {
  // Without an order_id the screen falls back to '0', hence id=0 in the second pair.
  for (const [url, detail] of [
    ['/pages/payment/success?order_id=42', '/pages/user/orderdetail?id=42'],
    ['/pages/payment/success', '/pages/user/orderdetail?id=0'],
  ]) {
    const t = await screenTest(result, url);
    t.ctrl.goDetail();
    await t.clock.advance(0);
    assert.equal(t.topUrl(), detail);
    t.ctrl.goHome();
    await t.clock.advance(0);
    assert.equal(t.route(), 'pages/index/index');
  }
});

test('the cashier: a double tap on 確認付款 prepares and opens one payment and replaces the screen once', async () => {
  const t = await screenTest(cashier, '/pages/payment/index?order_sn=SN42', { answers: { 'api/payment/index': INFO, 'api/payment/get_orderinfo': { code: 1, msg: '', data: 'app_id=1&sign=x' } } });
  await t.settle();
  t.platform.paymentSucceeds = false;
  // The first call raises the guard before its first await, so the second returns without a
  // request. The failed payment then lowers the guard again.
  await Promise.all([t.ctrl.submit(), t.ctrl.submit()]);
  assert.equal(t.http.to('api/payment/get_orderinfo').length, 1);
  assert.equal(t.platform.payments.length, 1);
  // once the sheet is closed, the shopper may pay again, still one at a time
  t.platform.paymentSucceeds = true;
  await Promise.all([t.ctrl.submit(), t.ctrl.submit()]);
  // After a successful payment the guard stays up, so this extra tap adds nothing: the totals of 2
  // are one cancelled and one paid attempt.
  await t.ctrl.submit();
  assert.equal(t.http.to('api/payment/get_orderinfo').length, 2);
  assert.equal(t.platform.payments.length, 2);
  await t.clock.advance(2000);
  assert.equal(t.topUrl(), '/pages/payment/success?order_id=42');
  // Two timers would have left two replace entries here, even though the top screen would look the
  // same.
  assert.deepEqual(t.client.navLog.filter((n) => n.op === 'replace').map((n) => n.url), ['/pages/payment/success?order_id=42']);
});
