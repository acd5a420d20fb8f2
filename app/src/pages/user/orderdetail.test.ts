/*
 * Drives the order detail screen through a test harness with scripted answers, dialogs and
 * clipboard, and checks state, buttons, requests and route. Each test opens the screen with
 * `id=8`, lets the first answer arrive, then calls controller methods as a tap would. Dialog
 * answers have to be set before the call that opens the dialog, and `settle` lets pending work
 * finish before the checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt } from '../../platform/testing/index.ts';
import screen from './orderdetail.ts';

/**
 * The default order is paid, shipped and not yet received; `o` overrides single fields. The
 * amounts agree: 200.50 goods − 10.00 coupon + 18.25 tax = 208.75. `order_amount_arr` is a
 * separate field, so a test that changes `order_amount` must set both.
 */
const detail = (o: Partial<DataAt<'api/order/orderDetail'>['order']> = {}): AnswerAt<'api/order/orderDetail'> => ({
  code: 1,
  msg: '',
  data: {
    order: {
      order_id: 8, order_sn: '2026122212000012', status: '待收貨', pay_status: 1, order_status: 1, shipping_status: 1, order_lock: 0, is_comment: 0,
      prom_type: 0, is_distribut: 1, consignee: '王小明', mobile: '13800138000', province_name: '廣東省', city_name: '廣州市', district_name: '天河區',
      address: '體育西路 1 號', goods_price: '200.50', coupon_price: '10.00', integral_money: '0.00', user_money: '0.00', shipping_price: '0.00',
      tax_money: '18.25', order_amount: '208.75', order_amount_arr: ['208', '75'], add_time: '2026-12-22 12:00:00', pay_time: '2026-12-22 12:01:00', pay_name: '支付寶', user_note: '',
      ...o,
    },
    goods_list: [{ rec_id: 31, goods_id: 4, is_show: true, original_img: '', goods_name: '面霜', spec_key_name: '50g', goods_num: 1, goods_price: '200.50', goods_price_arr: ['200', '50'] }],
  },
});

test('before the first answer: zero amounts and no action; the order is read again on every show', async () => {
  // No scripted answer, so the request stays open and the blank order can be observed.
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', {});
  assert.deepEqual([t.ctrl.state.order.goods_price, t.ctrl.state.order.order_amount_arr], ['0.00', ['0', '00']]);
  assert.deepEqual(t.ctrl.buttons(), []);
  assert.equal(t.ctrl.afterSales, false);
  // The id is still the text from the query string, not the number 8 of the record.
  assert.deepEqual(t.http.last!.data.order_id, '8');
  t.http.last!.respond(detail());
  await t.settle();
  assert.deepEqual(t.ctrl.buttons().map((b) => b.text), ['再次購買', '查看物流', '確認收貨']);
  assert.equal(t.ctrl.regionLine(), '廣東省 廣州市 天河區 體育西路 1 號');

  // back from another screen: read again, and the new state shows
  await t.client.nav.open('/pages/user/express?order_id=8&id=0');
  await t.client.nav.back();
  // Returning has sent a second request; this answers that one, with a received and completed
  // order whose `is_distribut` is 0, which is what `afterSales` needs.
  t.http.last!.respond(detail({ shipping_status: 3, order_status: 3, status: '待評價', is_distribut: 0 }));
  await t.settle();
  assert.equal(t.http.to('api/order/orderDetail').length, 2);
  assert.deepEqual(t.ctrl.buttons().map((b) => b.text), ['再次購買', '去評價']);
  assert.equal(t.ctrl.afterSales, true);
  t.ctrl.refund(t.ctrl.state.goodsList[0]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/refund?order_id=8&rec_id=31');
});

test('a refused load keeps what was shown', async () => {
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', { answers: { 'api/order/orderDetail': { code: 0, msg: '訂單不存在', data: null } } });
  await t.settle();
  // The refusal shows no toast either; the blank order and empty goods simply remain.
  assert.deepEqual([t.ctrl.state.order.order_amount_arr, t.ctrl.state.goodsList, t.ui.toasts], [['0', '00'], [], []]);
});

test('"復制" copies the order number and says so; a refused clipboard says nothing', async () => {
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', { answers: { 'api/order/orderDetail': detail() } });
  await t.settle();
  await t.ctrl.copyCode(t.ctrl.state.order.order_sn!);
  assert.equal(await t.platform.clipboard.get(), '2026122212000012');
  assert.deepEqual(t.ui.lastToast, { title: '復制成功', icon: 'success', duration: 2000 });
  t.platform.clipboard.set = async () => {
    throw new Error('denied');
  };
  await t.ctrl.copyCode('x');
  // Still the one toast of the first copy, so the failed one added none.
  assert.equal(t.ui.toasts.length, 1);
});

test('the detail differs from the list: no buying a group order again, no receipt while partly shipped', async () => {
  // Each override removes one button: `prom_type` 1 drops "再次購買", and `shipping_status` 2 is not
  // the single code the detail accepts for "確認收貨".
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', { answers: { 'api/order/orderDetail': detail({ prom_type: 1, shipping_status: 2 }) } });
  await t.settle();
  assert.deepEqual(t.ctrl.buttons().map((b) => b.text), ['查看物流']);
});

test('cancel here: "已取消" and an empty bar until the next show; delete goes back with the message', async () => {
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', {
    under: ['/pages/user/orderlist'],
    answers: {
      'api/order/orderDetail': detail({ pay_status: 0, order_status: 0, shipping_status: 0, pay_time: '', pay_name: '' }),
      'api/order/cancelOrder': { code: 1, msg: '', data: null },
      'api/order/del': { code: 1, msg: '訂單已刪除', data: null },
    },
  });
  await t.settle();
  t.ui.answerModals(false);
  await t.ctrl.cancel();
  assert.equal(t.http.to('api/order/cancelOrder').length, 0);
  t.ui.answerModals(true);
  await t.ctrl.cancel();
  // Only `order_status` changed and `pay_status` is still 0, a pair that matches no row of the
  // button table.
  assert.deepEqual([t.ctrl.state.order.status, t.ctrl.buttons()], ['已取消', []]);
  t.ui.answerModals(true);
  // No button offers this at the moment; the method is called directly and sends the order's id
  // whatever its state.
  await t.ctrl.del();
  assert.deepEqual(t.ui.lastToast, { title: '訂單已刪除', icon: 'none', duration: 1500 });
  assert.equal(t.route(), 'pages/user/orderlist');
});

test('confirm receipt here hides "確認收貨" and keeps "查看物流" until the next load', async () => {
  const t = await screenTest(screen, '/pages/user/orderdetail?id=8', { answers: { 'api/order/orderDetail': detail(), 'api/order/confirmReview': { code: 1, msg: '', data: null } } });
  await t.settle();
  t.ui.answerModals(true);
  await t.ctrl.confirmR();
  // The local `shipping_status` is now the partly shipped code: it still satisfies the condition
  // of "查看物流" but not the detail's condition for "確認收貨".
  assert.deepEqual([t.ctrl.state.order.status, t.ctrl.buttons().map((b) => b.text)], ['待評價', ['再次購買', '查看物流']]);
});
