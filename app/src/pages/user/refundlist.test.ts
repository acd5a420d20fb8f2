/*
 * Checks the after-sales list, the case detail and the member's own refund records against
 * scripted server answers. The pure helpers are called directly with small cases, while the
 * screens run through screenTest, which supplies the storage, dialogs, navigation stack and a
 * clock moved by hand. Each screen test lets the first load settle, acts on the controller, then
 * compares the requests sent with the state or route that follows. Timed steps need the clock
 * advanced before the result is read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { CaseCard, RefundDetailData } from '@vantrel/contract/domains/refunds';
import screen, { caseButtons, priceText } from './refundlist.ts';
import detail, { infoLines } from './refunddetail.ts';
import mine from './myrefund.ts';

/**
 * The overrides are spread last, so they win over the defaults: an open case of type 1 on goods
 * row 5.
 */
const card = (o: Partial<CaseCard>): CaseCard => ({
  refund_id: 1, refund_sn: 'R1', order_id: 9, order_sn: '20261224', rec_id: 5, type: 1, status: 0, status_text: '', goods_list: [], ...o,
});

test('the case buttons: state and type decide them, in order', () => {
  // Each row holds the codes, the button texts in order and, where given, the address of the first
  // button. A rec_id of 0 must leave the parameter out of the address altogether.
  const rows: [Partial<{ type: number; status: number; rec_id: number }>, string[], string?][] = [
    [{ type: 1, status: -1, rec_id: 5 }, ['重新申請', '查看售後'], '/pages/user/refund?order_id=9&rec_id=5'],
    [{ type: 2, status: -1, rec_id: 0 }, ['重新申請', '查看售後'], '/pages/user/refund?order_id=9'],
    [{ type: 0, status: -1, rec_id: 5 }, ['查看售後']],
    [{ type: 1, status: 1 }, ['退回商品', '查看售後'], '/pages/user/returneditems?refund_id=1'],
    [{ type: 0, status: 1 }, ['查看售後']],
    [{ type: 2, status: 4 }, ['查看售後', '確認收貨']],
    [{ type: 1, status: 4 }, ['查看售後']],
    [{ type: 1, status: 5 }, ['查看售後']],
  ];
  for (const [c, texts, url] of rows) {
    const b = caseButtons(card(c));
    assert.deepEqual(b.map((x) => x.text), texts, JSON.stringify(c));
    // Rows without an address skip this check; there the first button is the plain link to the
    // detail.
    if (url) assert.equal(b[0].url, url);
  }
  // Only a text without a point gains ".00", so "99.5" stays as it is and an empty text stays
  // empty.
  assert.deepEqual(['120', '120.00', '99.5', ''].map(priceText), ['120.00', '120.00', '99.5', '']);
});

test('the after-sales list: stores its route, appends the second page, confirms an exchange and 2500 ms later opens a new list', async () => {
  const t = await screenTest(screen, '/pages/user/refundlist?status=1', {
    token: 'tk',
    answers: {
      'api/refund/index': (req) => ({ code: 1, msg: '', data: { list: [], refund_list: [card({ refund_id: Number(req.data.page), type: 2, status: 4 })], isLast: req.data.page === 2 } }),
      'api/refund/confirmReview': { code: 1, msg: '已確認收到換貨商品', data: null },
    },
  });
  await t.settle();
  assert.equal(t.storage.get('refundlist'), '/pages/user/refundlist');
  // No order_id is in the route, so orderId keeps its starting 0.
  assert.deepEqual(t.http.to('api/refund/index')[0].data, { status: 1, page: 1, orderId: 0, token: 'tk' });
  t.ctrl.onReachBottom();
  // The second page is appended with a delay, so the clock has to move before the rows can be
  // compared.
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual([t.ctrl.state.refundList.map((c) => c.refund_id), t.ctrl.state.loadMoreStatus], [[1, 2], 2]);
  const c = t.ctrl.state.refundList[0];
  // For type 2 with status 4 the buttons are the detail and then the confirmation, so index 1 is
  // the one that posts.
  await t.ctrl.tap(c, caseButtons(c)[1]);
  assert.deepEqual([t.http.to('api/refund/confirmReview')[0].data.refund_id, t.ui.lastToast?.title, t.ui.lastToast?.icon], [1, '已確認收到換貨商品', 'success']);
  // One millisecond short of the delay the stack still holds one screen; the next step completes
  // 2500 ms. The list is opened on top, so the same route then stands twice.
  await t.clock.advance(2499);
  assert.equal(t.stack().length, 1);
  await t.clock.advance(1);
  assert.deepEqual(t.stack(), ['/pages/user/refundlist', '/pages/user/refundlist']);
});

test('the after-sales list: an order narrows it; a refused first page shows the empty view; "刪除" asks first', async () => {
  const t = await screenTest(screen, '/pages/user/refundlist?order_id=9', { token: 'tk', answers: { 'api/refund/index': { code: 0, msg: '', data: null } } });
  await t.settle();
  // The id comes from the route as text and is sent unconverted, hence '9' and not 9.
  assert.deepEqual([t.http.to('api/refund/index')[0].data.orderId, t.ctrl.state.isEmpty], ['9', true]);
  t.http.reply('api/refund/del', { code: 0, msg: '售後處理完成後才能刪除記錄', data: null });
  // The answers are used in turn: the first del is cancelled and must post nothing, the second is
  // confirmed.
  t.ui.answerModals(false, true);
  await t.ctrl.del(3);
  assert.equal(t.http.to('api/refund/del').length, 0);
  assert.deepEqual([t.ui.lastModal?.options.title, t.ui.lastModal?.options.showCancel], ['提示', true]);
  await t.ctrl.del(3);
  // The server refuses the deletion, so its own message is shown without the success icon.
  assert.deepEqual([t.http.to('api/refund/del')[0].data.refund_id, t.ui.lastToast?.title, t.ui.lastToast?.icon], [3, '售後處理完成後才能刪除記錄', 'none']);
});

/**
 * refund is merged field by field over the defaults, but order replaces the default as a whole, so
 * a caller passing one must give all its fields.
 */
const detailOf = (refund: Partial<RefundDetailData['refund']>, order: RefundDetailData['order'] = { consignee: '王小明', mobile: '13800138000', shipping_name: '', shipping_code: '' }): RefundDetailData => ({
  refund: { refund_id: 1, status: 0, type: 2, refund_text: '', remark: '', imgs: [], refund_sn: 'R1', order_sn: 'O1', addtime: '2026-12-24 10:00:00', refund_type_text: '換貨', reason: '規格不合適', describe: '太小', refund_money: '0.00', refund_user_money: '0.00', refund_integral: 0, delivery: '', delivery_num: '', seller_delivery: '', seller_delivery_num: '', ...refund },
  order,
  orderGoodsList: [{ original_img: '', goods_name: '面霜', spec_key_name: '' }],
  spec_key_name: { spec_key_name: '粉色 100g' },
});
const labels = (d: ReturnType<typeof detailOf>) => infoLines(d).map((l) => l.label);

test('the case detail lines: an exchange, a refund without goods, a granted return', async () => {
  const ex = labels(detailOf({ type: 2, status: 4, delivery: '順豐', delivery_num: 'SF1', seller_delivery: '順豐', seller_delivery_num: 'SF2' }));
  assert.ok(ex.includes('換貨規格：') && ex.includes('換貨快遞：') && ex.includes('退貨快遞：'));
  // The default order has an empty shipping_name, which is what hides the waybill line.
  assert.ok(!ex.includes('退款金額：') && !ex.includes('退還積分：') && !ex.includes('快遞單號：'));
  // The delivery is filled in on purpose: type 0 alone must suppress the return parcel line.
  assert.ok(!labels(detailOf({ type: 0, status: 1, delivery: '順豐', delivery_num: 'SF1' })).includes('退貨快遞：'));
  const lines = infoLines(detailOf({ type: 1, status: 5, refund_money: '85.00', refund_user_money: '25.00', refund_integral: 1000, delivery: '順豐', delivery_num: 'SF1' }, { consignee: '王小明', mobile: '13800138000', shipping_name: '順豐速運', shipping_code: 'SF9' }));
  // Turning the lines into an object by label lets the values be checked regardless of their
  // position.
  const by = Object.fromEntries(lines.map((l) => [l.label, l.value]));
  assert.deepEqual([by['退款金額：'], by['退還積分：'], by['快遞單號：'], by['退貨快遞：']], ['HK$85.00（餘額支付25.00)', '1000', '順豐速運   SF9', '順豐SF1']);

  const t = await screenTest(detail, '/pages/user/refunddetail?refund_id=1', { token: 'tk', answers: { 'api/refund/refundDetail': { code: 1, msg: '', data: detailOf({ type: 1, status: 5, refund_text: '退款成功' }) } } });
  await t.settle();
  // Type 1 with status 5 is no longer waiting, and counts as both answered and granted.
  assert.deepEqual([t.ctrl.waiting(), t.ctrl.answered(), t.ctrl.granted()], [false, true, true]);
  // Opening the screen made the first request; this call stands for coming back to it and must
  // make the second.
  await t.instance.onShow();
  assert.equal(t.http.to('api/refund/refundDetail').length, 2, 'read again on every showing');
});

test('my refunds lists every record even when opened for an order, from page 1 on every showing', async () => {
  const rec = card({ status_text: '退款成功' });
  const t = await screenTest(mine, '/pages/user/myrefund?order_id=9', { token: 'tk', answers: { 'api/refund/myRefund': (req) => ({ code: 1, msg: '', data: { list: [{ ...rec, refund_id: Number(req.data.page) }], isLast: false } }) } });
  await t.settle();
  // The order_id of the route must not reach the request, so the comparison covers the whole body.
  assert.deepEqual(t.http.to('api/refund/myRefund')[0].data, { page: 1, token: 'tk' });
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual(t.ctrl.state.list.map((r) => r.refund_id), [1, 2]);
  // Page 2 was already in the list; showing the screen again starts over and replaces both rows
  // with page 1.
  await t.instance.onShow();
  await t.settle();
  assert.deepEqual(t.ctrl.state.list.map((r) => r.refund_id), [1]);
  t.ctrl.detail(1);
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/user/refunddetail?refund_id=1');
});
