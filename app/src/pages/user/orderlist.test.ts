/*
 * Checks the shared button table directly, then drives the order list screen through a test
 * harness with scripted answers, dialogs and a hand-moved clock. The screen tests follow one path:
 * open with a segment in `status`, let the first page arrive, act on a row by its index, then
 * compare rows, requests and route. Dialog answers are set before the action that asks. Delayed
 * steps, such as a reach-bottom load, happen only when the clock is advanced.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt } from '../../platform/testing/index.ts';
import screen from './orderlist.ts';
import { orderButtons } from './orderlist.buttons.ts';

type Order = DataAt<'api/order/index'>['list'][number];
/**
 * The default is an unpaid order with every code 0; `codes` overrides single fields. The texts do
 * not follow the codes, so `status` still reads "待付款" on an order made paid or shipped.
 */
const order = (id: number, codes: Partial<Order> = {}): Order => ({
  order_id: id,
  order_sn: `SN${id}`,
  status: '待付款',
  pay_status: 0,
  order_status: 0,
  shipping_status: 0,
  order_lock: 0,
  is_comment: 0,
  prom_type: 0,
  goodsCount: 1,
  order_amount: '10.00',
  order_amount_arr: ['10', '00'],
  add_time: '',
  goods_list: [],
  ...codes,
});
/**
 * Last page by default; a test that wants to page on must pass false.
 */
const page = (list: Order[], isLastPage = true): AnswerAt<'api/order/index'> => ({ code: 1, msg: '', data: { list, isLastPage } });

test('the button table: state codes decide the buttons and their order, in the list and in the detail', () => {
  // [pay, order, shipping, lock, comment, prom] → list buttons | detail buttons
  const cases: [number[], string[], string[]][] = [
    [[0, 0, 0, 0, 0, 0], ['取消訂單', '去付款'], ['取消訂單', '去付款']],
    [[2, 101, 0, 0, 0, 0], ['刪除訂單'], ['刪除訂單']],
    [[1, 1, 0, 0, 0, 0], ['再次購買', '申請退款'], ['再次購買', '申請退款']],
    [[1, 1, 0, 1, 0, 0], ['再次購買', '退款詳情'], ['再次購買', '退款詳情']],
    [[1, 99, 0, 1, 0, 0], ['再次購買', '售後進度', '退款詳情'], ['再次購買', '售後進度', '退款詳情']],
    [[1, 1, 1, 0, 0, 0], ['再次購買', '查看物流', '確認收貨'], ['再次購買', '查看物流', '確認收貨']],
    [[1, 1, 2, 0, 0, 0], ['再次購買', '查看物流', '確認收貨'], ['再次購買', '查看物流']],
    [[1, 99, 2, 2, 0, 0], ['再次購買', '售後進度', '查看物流'], ['再次購買', '售後進度', '查看物流']],
    [[1, 3, 3, 0, 0, 0], ['再次購買', '去評價'], ['再次購買', '去評價']],
    [[1, 3, 3, 0, 1, 0], ['再次購買'], ['再次購買']],
    [[1, 1, 1, 0, 0, 1], ['再次購買', '查看物流', '確認收貨'], ['查看物流', '確認收貨']],
  ];
  // The six numbers are unpacked in the order of the comment above the table. Each row runs
  // through both variants, and the message carries the codes, so a failure names its case. In the
  // row 1, 1, 2 the list offers "確認收貨" for a partly shipped order and the detail does not; in the
  // last row `prom_type` 1 takes "再次購買" from the detail only.
  for (const [[pay_status, order_status, shipping_status, order_lock, is_comment, prom_type], inList, inDetail] of cases) {
    const o = { pay_status, order_status, shipping_status, order_lock, is_comment, prom_type };
    assert.deepEqual(orderButtons(o, 'list').map((b) => b.text), inList, `list ${JSON.stringify(o)}`);
    assert.deepEqual(orderButtons(o, 'detail').map((b) => b.text), inDetail, `detail ${JSON.stringify(o)}`);
  }
  // codes as texts count; a record without codes offers nothing
  assert.deepEqual(orderButtons({ pay_status: '0', order_status: '0' }, 'list').map((b) => b.text), ['取消訂單', '去付款']);
  // A shipping code of 0 alone fits part of the refund condition, but the missing `pay_status`
  // fails it.
  assert.deepEqual(orderButtons({ shipping_status: 0 }, 'detail'), []);
  // "再次購買" is plain and "申請退款" is red, in table order.
  assert.deepEqual(orderButtons({ pay_status: 1, order_status: 1, shipping_status: 0, order_lock: 0 }, 'list').map((b) => b.tone), ['plain', 'red']);
});

test('opened with status 3: "待收貨" selected, the first request asks for status 3 page 1, under "加載中"', async () => {
  const t = await screenTest(screen, '/pages/user/orderlist?status=3', { answers: { 'api/order/index': page([order(1)], false) } });
  await t.settle();
  assert.equal(t.ctrl.state.current, 3);
  assert.deepEqual([t.http.last!.data.status, t.http.last!.data.page], [3, 1]);
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  // The record's own text is "待付款", so under this segment the head does not come from `status`.
  assert.equal(t.ctrl.headText(t.ctrl.state.orderList[0]), '待收貨');
  // `page` is the next page to ask for, so it is 2 once page 1 has arrived; 0 here means more can
  // be loaded.
  assert.deepEqual([t.ctrl.state.page, t.ctrl.state.loadMoreStatus], [2, 0]);
});

test('a segment tap replaces the rows with its first page; an answer of the old segment arriving late is dropped', async () => {
  // The id encodes the request as status × 10 + page: the first two pages of status 0 give 1 and
  // 2, page 1 of status 2 gives 21. The rows thus show which request filled them.
  const t = await screenTest(screen, '/pages/user/orderlist', {
    answers: { 'api/order/index': (req) => page([order(Number(req.data.status) * 10 + Number(req.data.page))], false) },
  });
  await t.settle();
  t.ctrl.onReachBottom();
  // The reach-bottom request waits on the clock; without this step page 2 would not be there.
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual(t.ctrl.state.orderList.map((o) => o.order_id), [1, 2]);
  await t.ctrl.onClickItem(2);
  // Only 21 is left: the rows of status 0 were replaced, not appended to, and paging restarted at
  // page 1.
  assert.deepEqual(t.ctrl.state.orderList.map((o) => o.order_id), [21]);
  assert.deepEqual([t.ctrl.state.current, t.ctrl.state.page], [2, 2]);

  // slow answers: a page of segment 2 is on its way when the shopper switches to segment 1
  const slow = await screenTest(screen, '/pages/user/orderlist?status=2', {});
  slow.http.last!.respond(page([order(21)], false));
  await slow.settle();
  slow.ctrl.onReachBottom();
  await slow.clock.advance(1000);
  // Kept before the switch, because `last` will then point to the new segment's request.
  const stale = slow.http.last!;
  // Not awaited yet: the promise waits for an answer that the next line gives.
  const switching = slow.ctrl.onClickItem(1);
  slow.http.last!.respond(page([order(11)]));
  await switching;
  // The answer for page 2 of the old segment arrives after the new rows are in place; if it were
  // accepted, 22 would appear in the list.
  stale.respond(page([order(22)]));
  await slow.settle();
  assert.deepEqual(slow.ctrl.state.orderList.map((o) => o.order_id), [11]);
  assert.equal(slow.ctrl.state.loadMoreStatus, 2);
});

test('after the last page a reach-bottom asks nothing; an empty first page shows the empty view; a refusal changes nothing', async () => {
  // The two answers are used in turn: a full last page for status 1, then an empty page for status
  // 2.
  const t = await screenTest(screen, '/pages/user/orderlist?status=1', { answers: { 'api/order/index': [page([order(1)]), page([])] } });
  await t.settle();
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  // Checked after the clock has moved, so a merely delayed second request would be counted too.
  assert.equal(t.http.to('api/order/index').length, 1);
  assert.equal(t.ctrl.state.isEmpty, false);
  await t.ctrl.onClickItem(2);
  assert.deepEqual([t.ctrl.state.isEmpty, t.ctrl.state.orderList.length], [true, 0]);

  const r = await screenTest(screen, '/pages/user/orderlist', { answers: { 'api/order/index': { code: 0, msg: 'x', data: null } } });
  await r.settle();
  // The loading text is gone although the load was refused, `page` still asks for 1, and an
  // unanswered list is not reported as empty.
  assert.deepEqual([r.ctrl.state.loadMoreStatus, r.ctrl.state.isEmpty, r.ctrl.state.page, r.ui.loading, r.ui.toasts.length], [1, false, 1, false, 0]);
});

test('cancel: dismissing the dialog sends nothing; on "全部" the order stays closed, on "待付款" it goes', async () => {
  // Pairs of segment and rows left after the cancel: under 0 the order stays, under 1 it no longer
  // belongs and leaves the list.
  for (const [status, left] of [[0, 1], [1, 0]] as const) {
    const t = await screenTest(screen, `/pages/user/orderlist?status=${status}`, {
      answers: { 'api/order/index': page([order(7)]), 'api/order/cancelOrder': { code: 1, msg: '', data: null } },
    });
    await t.settle();
    t.ui.answerModals(false);
    await t.ctrl.cancel(0);
    assert.deepEqual(t.ui.lastModal!.options, { showCancel: true, title: '提示', content: '確定取消訂單？', confirmText: '確定' });
    // The dismissed dialog sent nothing, so the single request found after the second call belongs
    // to the confirmed one.
    assert.equal(t.http.to('api/order/cancelOrder').length, 0);
    t.ui.answerModals(true);
    await t.ctrl.cancel(0);
    assert.deepEqual(t.http.to('api/order/cancelOrder').map((r) => r.data.order_id), [7]);
    assert.equal(t.ctrl.state.orderList.length, left);
    if (left) {
      const o = t.ctrl.state.orderList[0];
      // Both codes change here, pay to 2 and order to 101, which is the pair the table needs for
      // "刪除訂單".
      assert.deepEqual([t.ctrl.headText(o), o.pay_status, o.order_status], ['交易已關閉', 2, 101]);
      assert.deepEqual(t.ctrl.buttons(o).map((b) => b.text), ['刪除訂單']);
    }
  }
});

test('dismissing the delete or receipt dialog sends nothing', async () => {
  const t = await screenTest(screen, '/pages/user/orderlist', { answers: { 'api/order/index': page([order(1, { pay_status: 2, order_status: 101 }), order(2, { pay_status: 1, order_status: 1, shipping_status: 1 })]) } });
  await t.settle();
  // One answer for each dialog, used in the order they open.
  t.ui.answerModals(false, false);
  await t.ctrl.del(0);
  await t.ctrl.confirmR(1);
  assert.deepEqual(t.ui.modals.map((m) => m.options.content), ['確定刪除訂單？', '確認收貨了嗎？']);
  // The list request is the only one made, so neither action reached the server.
  assert.deepEqual(t.http.requests.map((r) => r.path), ['api/order/index']);
  assert.equal(t.ctrl.state.orderList.length, 2);
});

test('delete removes the order without reloading; a refused delete or receipt leaves it as it was', async () => {
  const t = await screenTest(screen, '/pages/user/orderlist', {
    answers: {
      'api/order/index': page([order(1, { pay_status: 2, order_status: 101 }), order(2, { pay_status: 1, order_status: 1, shipping_status: 1 })]),
      'api/order/del': [{ code: 0, msg: '', data: null }, { code: 1, msg: '', data: null }],
      'api/order/confirmReview': { code: 0, msg: '', data: null },
    },
  });
  await t.settle();
  t.ui.answerModals(true, true, true);
  await t.ctrl.del(0);
  assert.equal(t.ctrl.state.orderList.length, 2);
  await t.ctrl.confirmR(1);
  // A refused receipt must not touch the local code, or the row would lose its buttons while the
  // server still has it as shipped.
  assert.equal(t.ctrl.state.orderList[1].shipping_status, 1);
  await t.ctrl.del(0);
  assert.deepEqual(t.ctrl.state.orderList.map((o) => o.order_id), [2]);
  // One list request in total: the row was removed locally.
  assert.equal(t.http.to('api/order/index').length, 1);
  assert.deepEqual(t.ui.modals.map((m) => m.options.content), ['確定刪除訂單？', '確認收貨了嗎？', '確定刪除訂單？']);
});

test('confirm receipt selects "待評價" and refreshes its first page', async () => {
  const t = await screenTest(screen, '/pages/user/orderlist?status=3', {
    answers: {
      'api/order/index': (req) => page(req.data.status === 4 ? [order(9, { shipping_status: 3, order_status: 3, pay_status: 1 })] : [order(9, { pay_status: 1, order_status: 1, shipping_status: 1 })], false),
      'api/order/confirmReview': { code: 1, msg: '', data: null },
    },
  });
  await t.settle();
  t.ui.answerModals(true);
  await t.ctrl.confirmR(0);
  assert.equal(t.ctrl.state.current, 4);
  // One request per segment, each for page 1: the switch itself loads, and paging does not carry
  // over from status 3.
  assert.deepEqual(t.http.to('api/order/index').map((r) => [r.data.status, r.data.page]), [[3, 1], [4, 1]]);
  assert.deepEqual(t.ctrl.state.orderList.map((o) => o.shipping_status), [3]);
  assert.deepEqual(t.ctrl.buttons(t.ctrl.state.orderList[0]).map((b) => b.text), ['再次購買', '去評價']);
});

test('buy again: code 1 opens the cart at once, 2 after 2000 ms, 0 stays; the message shows each time', async () => {
  // Each entry holds the answer code, the route right after the call and the route once 2000 ms
  // have passed.
  for (const [code, atOnce, later] of [[1, 'pages/cart/cart', 'pages/cart/cart'], [2, 'pages/user/orderlist', 'pages/cart/cart'], [0, 'pages/user/orderlist', 'pages/user/orderlist']] as const) {
    const t = await screenTest(screen, '/pages/user/orderlist', {
      under: ['/pages/cart/cart'],
      answers: { 'api/order/index': page([order(3, { pay_status: 1, order_status: 1 })]), 'api/order/buyAgain': { code, msg: `答${code}`, data: { added: code === 0 ? 0 : 1 } } },
    });
    await t.settle();
    await t.ctrl.buyAgain(0);
    assert.deepEqual(t.ui.lastToast, { title: `答${code}`, icon: 'none', duration: 1500 });
    assert.equal(t.route(), atOnce, `code ${code} at once`);
    // Stops 1 ms short, so that the next step lands exactly on 2000 and pins the delay from both
    // sides.
    await t.clock.advance(1999);
    assert.equal(t.route(), atOnce);
    await t.clock.advance(1);
    assert.equal(t.route(), later, `code ${code} later`);
    assert.equal(t.storage.get('orderInfo'), '');
  }
});

test('buttons that open a screen, and the card itself', async () => {
  const o = order(5, { pay_status: 1, order_status: 1, shipping_status: 2 });
  const t = await screenTest(screen, '/pages/user/orderlist', { answers: { 'api/order/index': page([o, order(6)]) } });
  await t.settle();
  // `tap` gives no promise to wait for when it opens a screen, hence the `settle` before the
  // address is read.
  t.ctrl.tap(0, 'express');
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/express?order_id=5&id=0');
  await t.client.nav.back();
  t.ctrl.tap(1, 'pay');
  await t.settle();
  // Payment is addressed by the order number, SN6, while the other two screens take the order id.
  assert.equal(t.topUrl(), '/pages/payment/index?order_sn=SN6');
  await t.client.nav.back();
  // Takes the record itself, unlike `tap`, which takes the row's index.
  t.ctrl.openDetail(t.ctrl.state.orderList[0]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/orderdetail?id=5');
});
