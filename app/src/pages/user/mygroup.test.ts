/*
 * Checks the group-buying list in two layers: first the pure button table and its routes, then the
 * screen with scripted answers. The screen tests address cards by their index in orderList, answer
 * the dialogs in advance with answerModals, and compare both the rows and the requests sent.
 * Cancelling, confirming receipt and deleting change the loaded rows in place, so the tests also
 * count list requests to show that nothing is reloaded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt } from '../../platform/testing/index.ts';
import screen from './mygroup.ts';
import { groupActionRoute, groupOrderButtons } from './mygroup.buttons.ts';

type Order = DataAt<'api/groupbuyorder/index'>['list'][number];
/**
 * An unpaid, open order unless `codes` overrides some fields; the spread comes last so that the
 * overrides win.
 */
const order = (id: number, codes: Partial<Order> = {}): Order => ({
  order_id: id, order_sn: `SN${id}`, status: '待付款', pay_status: 0, order_status: 0, shipping_status: 0, order_lock: 0, is_comment: 0, prom_type: 1,
  goodsCount: 1, order_amount: '10.00', order_amount_arr: ['10', '00'], add_time: '', goods_list: [], ...codes,
});
/**
 * A list answer is the last page unless told otherwise, so a test that needs paging passes false.
 */
const page = (list: Order[], isLast = true): AnswerAt<'api/groupbuyorder/index'> => ({ code: 1, msg: '', data: { list, isLast } });

// Several rows of the table can match one order. With pay 1, order 99, shipping 0 and lock 1, the
// after-sales progress button matches because the lock is not free, and the refund detail matches
// because nothing was shipped and the lock is the refund one.
test('the button table, in this list\'s own codes, with where each button goes', () => {
  // [pay, order, shipping, lock, comment] → buttons
  const cases: [number[], string[]][] = [
    [[0, 0, 0, 0, 0], ['取消訂單', '付款']],
    [[0, 101, 0, 0, 0], ['刪除訂單']],
    [[1, 0, 0, 0, 0], ['申請退款']],
    [[1, 0, 0, 1, 0], ['退款詳情']],
    [[1, 99, 0, 1, 0], ['售後進度', '退款詳情']],
    [[1, 99, 2, 2, 0], ['申請售後', '售後進度']],
    [[1, 0, 1, 0, 0], ['查看物流', '確認收貨']],
    [[1, 0, 2, 0, 0], ['申請售後']],
    [[1, 2, 2, 0, 0], ['申請售後', '去評價']],
    [[1, 2, 2, 0, 1], []],
    // the order list's codes for a received order (3, 3) offer nothing here
    [[1, 3, 3, 0, 0], []],
  ];
  // The texts are compared in order, so moving a row of the table can fail a case even when the
  // same buttons remain.
  for (const [[pay_status, order_status, shipping_status, order_lock, is_comment], want] of cases) {
    const o = { pay_status, order_status, shipping_status, order_lock, is_comment };
    assert.deepEqual(groupOrderButtons(o).map((b) => b.text), want, JSON.stringify(o));
  }
  assert.deepEqual(groupOrderButtons({ pay_status: 0, order_status: 0 }).map((b) => !!b.passThrough), [false, true], '"付款" counts for the card');
  assert.deepEqual(
    (['refundAll', 'afterSales', 'afterSalesProgress', 'refundDetail', 'express', 'evaluate'] as const).map((a) => groupActionRoute(a, 5)),
    ['/pages/user/refundall?order_id=5', '/pages/user/refundlist?order_id=5', '/pages/user/refundlist?status=1', '/pages/user/myrefund?order_id=5', '/pages/user/express?order_id=5&id=0', '/pages/user/evaluate?id=5'],
  );
});

test('cancel, then "刪除訂單" without a reload; a cancelled dialog sends nothing; receipt shows "待評價"', async () => {
  const t = await screenTest(screen, '/pages/user/mygroup', {
    answers: {
      'api/groupbuyorder/index': page([order(1), { ...order(2, { pay_status: 1, shipping_status: 1 }), status: '待收貨' }]),
      'api/order/cancelOrder': { code: 1, msg: '', data: null },
      'api/order/confirmReview': { code: 1, msg: '', data: null },
      'api/order/del': { code: 1, msg: '', data: null },
    },
  });
  await t.settle();
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  // Works the buttons out again from the current row on each call, so it shows the effect of a
  // status change.
  const texts = (i: number) => t.ctrl.buttons(t.ctrl.state.orderList[i]).map((b) => b.text);

  // each of the three dialogs, cancelled: nothing is sent
  t.ui.answerModals(false, false, false);
  // The arguments are positions: 0 is the unpaid order 1, and 1 is the shipped order 2.
  await t.ctrl.cancel(0);
  await t.ctrl.confirmR(1);
  await t.ctrl.del(0);
  assert.deepEqual(t.ui.modals.map((m) => [m.options.title, m.options.content, m.options.confirmText]), [
    ['提示', '確定取消訂單？', '確定'],
    ['提示', '確認收貨了嗎？', '確定'],
    ['提示', '確定刪除訂單？', '確定'],
  ]);
  // Only the first list request has gone out, so a declined dialog stops before its call.
  assert.deepEqual(t.http.requests.map((r) => r.path), ['api/groupbuyorder/index']);

  t.ui.answerModals(true, true);
  await t.ctrl.cancel(0);
  // The row now has the closed code, which takes away the cancel and pay buttons and leaves only
  // the delete button.
  assert.deepEqual([t.ctrl.state.orderList[0].status, texts(0)], ['已取消', ['刪除訂單']]);
  await t.ctrl.confirmR(1);
  // Shipping moves from 1 to 2, which offers after-sales. The evaluate button also needs the
  // received order code, and this row does not have it.
  assert.deepEqual([t.ctrl.state.orderList[1].status, t.ctrl.state.orderList[1].shipping_status, texts(1)], ['待評價', 2, ['申請售後']]);
  t.ui.answerModals(true);
  await t.ctrl.del(0);
  // Order 2 moves up to position 0, which is why the refused receipt below uses index 0.
  assert.deepEqual(t.ctrl.state.orderList.map((o) => o.order_id), [2]);
  assert.equal(t.http.to('api/groupbuyorder/index').length, 1, 'no reload');
  assert.equal(t.http.to('api/order/cancelOrder')[0].data.order_id, 1);

  // a refused receipt changes nothing and shows nothing
  t.http.reply('api/order/confirmReview', { code: 0, msg: '不能', data: null });
  const before = t.ui.toasts.length;
  t.ui.answerModals(true);
  await t.ctrl.confirmR(0);
  // Comparing with the count taken before the call shows that the refusal message is not put on
  // the screen.
  assert.equal(t.ui.toasts.length, before);
});

test('paging: page 1 replaces, a later page appends, the last page ends it; a tap on the card or "付款" opens the detail', async () => {
  const t = await screenTest(screen, '/pages/user/mygroup', {
    answers: { 'api/groupbuyorder/index': [page([order(1)], false), page([order(2)], true)] },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.loadMoreStatus, t.http.last!.data.page], [0, 1]);
  // The page number rises at once, before the clock moves; the rows follow only after the delay.
  t.ctrl.onReachBottom();
  assert.equal(t.ctrl.state.page, 2);
  await t.clock.advance(1000);
  await t.settle();
  // Order 2 is appended behind order 1, and status 2 marks the end because the second answer was
  // the last page.
  assert.deepEqual([t.ctrl.state.orderList.map((o) => o.order_id), t.ctrl.state.loadMoreStatus], [[1, 2], 2]);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  // Reaching the bottom again after the end sends no third request.
  assert.equal(t.http.to('api/groupbuyorder/index').length, 2);
  // The pay button opens the order's detail page, just as a tap on the card does.
  await t.ctrl.tap(0, 'pay');
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/orderdetail?id=1');

  const empty = await screenTest(screen, '/pages/user/mygroup', { answers: { 'api/groupbuyorder/index': page([]) } });
  await empty.settle();
  assert.equal(empty.ctrl.state.isEmpty, true);
});
