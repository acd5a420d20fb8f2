/*
 * Walks three after-sales screens from their first answer to the submitted request: one order
 * line, the whole order, and the parcel sent back. The tests share a pattern: open and settle,
 * change the form, submit, then compare the recorded request, the toast and the `submitOpen`
 * guard. A refusal must open the guard again so that the same form can be sent once more, while a
 * success leaves for the next screen 2500 ms later on the test clock. Answers set with `reply`
 * have to be in place before the submission that uses them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { testPicture, type AnswerAt, type DataAt } from '../../platform/testing/index.ts';
import screen from './refund.ts';
import whole from './refundall.ts';
import returned from './returneditems.ts';

/**
 * Keyed by the type's number. Each type starts with a different reason, so the first reason shown
 * tells which list was loaded.
 */
const REASONS = { 0: ['未收到貨', '商品破損', '其他原因'], 1: ['七天無理由退貨', '商品質量問題', '其他原因'], 2: ['規格不合適', '發錯貨'] } as Record<number, string[]>;
type Spec = DataAt<'api/refund/returnAddInit'>['goods_spec'];
/**
 * The amounts belong together: 3 pieces at 30.00 make the 90.00 offered. Tests on quantity rely on
 * this, and without `goods_spec` there are no combinations to choose from.
 */
const init = (o: { goods_spec?: Spec } = {}): AnswerAt<'api/refund/returnAddInit'> => ({
  code: 1,
  msg: '',
  data: {
    refund_type: [0, 1, 2],
    refund_type_text: ['僅退款', '退貨退款', '換貨'],
    reason: [1, 2, 3],
    reason_text: REASONS[0],
    refund_amount: '90.00',
    cash_amount: '90.00',
    goods: { rec_id: 5, goods_id: 31, goods_name: '保濕面霜', original_img: '', spec_key_name: '白色 50g', goods_num: 3, final_price: '30.00', shop_price: '30.00' },
    goods_spec: o.goods_spec ?? { result: [], list: [], spec: [] },
  },
});
/**
 * The answer depends on the type sent, as the server's would: type 2 returns the two exchange
 * reasons.
 */
const changeReason = (req: { data: Record<string, unknown> }): AnswerAt<'api/refund/changeReason'> => ({ code: 1, msg: '', data: { reason: [1, 2], reason_text: REASONS[Number(req.data.type)] } });

/**
 * The stored `refundlist` is the route the request screens return to; `submit` empties it on
 * success, which the quantity test checks.
 */
async function open(url = '/pages/user/refund?order_id=9&rec_id=5', o: { goods_spec?: Spec } = {}) {
  const t = await screenTest(screen, url, { token: 'tk', storage: { refundlist: '/pages/user/refundlist' }, answers: { 'api/refund/returnAddInit': init(o), 'api/refund/changeReason': changeReason } });
  await t.settle();
  return t;
}

test('opened with order_id alone: rec_id stays 0, no quantity row, and the init asks with rec_id 0', async () => {
  const t = await open('/pages/user/refund?order_id=9');
  assert.deepEqual([t.http.to('api/refund/returnAddInit')[0].data.rec_id, t.ctrl.hasRow()], [0, false]);
});

test('2 pieces of 30.00 ask 60.00; more than ordered is refused only on submitting, and submitting again after correcting works', async () => {
  const t = await open();
  // The form starts from the whole line: all 3 pieces, the full amount and the first reason.
  assert.deepEqual([t.ctrl.state.form.goods_num, t.ctrl.state.form.refund_amount, t.ctrl.state.form.reason, t.ctrl.state.form.reason_info], [3, '90.00', '未收到貨', '未收到貨']);
  t.ctrl.onInput('2');
  assert.equal(t.ctrl.state.form.refund_amount, '60.00');
  // 4 exceeds the 3 ordered, but typing it is accepted. Submitting is what stops it, with no
  // request sent and the guard left open, so the corrected 2 can go out below.
  t.ctrl.onInput('4');
  await t.ctrl.addRefundreturn();
  assert.deepEqual([t.ui.lastToast?.title, t.http.to('api/refund/addRefund').length, t.ctrl.state.submitOpen], ['售後商品數量不能大於訂單數量', 0, true]);
  t.ctrl.onInput('2');
  t.http.reply('api/refund/addRefund', { code: 1, msg: '售後申請已提交，請等待商家處理', data: { refund_id: 3 } });
  await t.ctrl.addRefundreturn();
  const sent = t.http.to('api/refund/addRefund')[0].data;
  // Values from the route and the input field travel as text ('9', '5', '2'), while the chosen
  // type stays a number.
  assert.deepEqual([sent.goods_num, sent.refund_amount, sent.rec_id, sent.order_id, sent.type], ['2', '60.00', '5', '9', 0]);
  assert.equal(t.storage.get('refundlist'), '');
  await t.clock.advance(2500);
  assert.equal(t.topUrl(), '/pages/user/refundlist');
});

test('the exchange hides the amount and sends 0; another type afterwards sends no exchange item; a new type brings its first reason', async () => {
  const t = await open();
  // Moves the reason to position 2 first, so that the later `reasonIndex` of 0 proves the type
  // change reset it.
  await t.ctrl.reasonChange(2);
  assert.equal(t.ctrl.state.form.reason, '其他原因');
  await t.ctrl.refundChange(2);
  assert.deepEqual([t.ctrl.isExchange(), t.ctrl.state.reasonIndex, t.ctrl.state.form.reason], [true, 0, '規格不合適']);
  t.ctrl.exChangeGoodsSpec(31);
  t.http.reply('api/refund/addRefund', [{ code: 0, msg: '請選擇有庫存、同價格的換貨規格', data: null }]);
  await t.ctrl.addRefundreturn();
  let sent = t.http.to('api/refund/addRefund')[0].data;
  // For an exchange the amount is sent as 0 although the line is worth 90.00, and the goods id
  // given to `exChangeGoodsSpec` goes along.
  assert.deepEqual([sent.refund_amount, sent.exchange_goods_id, sent.reason], [0, 31, '規格不合適']);
  assert.deepEqual([t.ui.lastToast?.title, t.ctrl.state.submitOpen], ['請選擇有庫存、同價格的換貨規格', true]);
  await t.ctrl.refundChange(1);
  await t.ctrl.addRefundreturn();
  sent = t.http.to('api/refund/addRefund')[1].data;
  // The 31 chosen earlier must not leak into a request of type 1, so both exchange ids are back at
  // 0.
  assert.deepEqual([sent.exchange_goods_id, sent.spec_item_id, sent.reason, sent.type], [0, 0, '七天無理由退貨', 1]);
});

test('the exchange sends the combination whose name as loaded is the one shown, 0 when none', async () => {
  // Two colours and two sizes make four combinations, but only three are listed: 粉色 100g has no
  // entry.
  const goods_spec = {
    spec: [{ name: '顏色' }, { name: '容量' }],
    list: [[{ id: 1, item: '白色' }, { id: 2, item: '粉色' }], [{ id: 3, item: '50g' }, { id: 4, item: '100g' }]],
    result: [
      { spec_key_name: '白色 50g', item_id: 11, goods_price: '30.00' },
      { spec_key_name: '粉色 50g', item_id: 12, goods_price: '30.00' },
      { spec_key_name: '白色 100g', item_id: 13, goods_price: '30.00' },
    ],
  };
  const t = await open(undefined, { goods_spec });
  assert.deepEqual([t.ctrl.state.specSelected.spec_key_name, t.ctrl.state.form.spec_item_id], ['白色 50g', 11]);
  await t.ctrl.refundChange(2);
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'show');
  // The arguments are the position within the group, the item's id and the group: (1, 4, 1) is the
  // second size, 100g, with id 4.
  t.ctrl.selectSpec(0, 1, 0);
  t.ctrl.selectSpec(1, 4, 1);
  assert.equal(t.ctrl.state.specSelected.spec_key_name, '白色 100g');
  t.ctrl.exChangeGoodsSpec(31);
  // The id is looked up only on confirming: 白色 100g resolves to 13, and the panel closes.
  assert.deepEqual([t.ctrl.state.form.spec_item_id, t.ctrl.state.specClass], [13, 'none']);
  t.ctrl.selectSpec(1, 2, 0);
  t.ctrl.selectSpec(1, 4, 1);
  assert.equal(t.ctrl.state.specSelected.spec_key_name, '粉色 100g');
  t.ctrl.exChangeGoodsSpec(31);
  assert.equal(t.ctrl.state.form.spec_item_id, 0, 'no such combination: the server refuses it');
  // The lookup compares names, so a selection must not write into the loaded rows. If 粉色 50g were
  // renamed to 粉色 100g, the missing combination would match and id 12 would be sent.
  assert.equal(goods_spec.result[1].spec_key_name, '粉色 50g', 'the loaded names stay as they were');
  // The first call shows the panel again and the second closes it. Closing passes through 'hide'
  // and reaches 'none' only once the clock has moved on.
  t.ctrl.toggleSpec();
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'hide');
  await t.clock.advance(250);
  assert.equal(t.ctrl.state.specClass, 'none');
});

test('pictures: 5 allow 3 more, two in one pick show once both are stored; with 8 the dialog comes first and clears both lists', async () => {
  const t = await open();
  // Numbers the stored addresses so that each upload gets its own.
  let n = 0;
  t.http.replyUpload('api/refund/upload_files', () => ({ code: 1, msg: '', data: { data: `http://shop.test/uploads/202612/r${++n}.jpg` } }));
  t.platform.pictures.willChoose([testPicture('a.jpg'), testPicture('b.jpg')]);
  await t.ctrl.chooseImage();
  assert.deepEqual([t.ctrl.state.imageList.length, t.ctrl.state.form.imgs.length], [2, 2]);
  // Each picture is a request of its own, with its position in both the field name and the `index`
  // text.
  assert.deepEqual(t.http.uploads.map((u) => [u.name, u.formData.index]), [['image_0', '0'], ['image_1', '1']]);
  t.platform.pictures.willChoose([1, 2, 3].map((i) => testPicture(`c${i}.jpg`)));
  await t.ctrl.chooseImage();
  // The picker is offered only what is left of the 8: 2 are stored, so 6. After the next three it
  // offers 3.
  assert.equal(t.platform.pictures.chosen[1].count, 6);
  t.platform.pictures.willChoose([1, 2, 3].map((i) => testPicture(`d${i}.jpg`)));
  await t.ctrl.chooseImage();
  assert.deepEqual([t.platform.pictures.chosen[2].count, t.ctrl.state.imageList.length], [3, 8]);
  // With 8 stored there is no room, so the dialog must be answered before the picker opens.
  // Confirming empties the shown pictures and the sent references together, and the picker offers
  // 8 again; choosing nothing then leaves both empty.
  t.ui.answerModals(true);
  t.platform.pictures.willChoose(null);
  await t.ctrl.chooseImage();
  assert.deepEqual([t.ctrl.state.imageList, t.ctrl.state.form.imgs, t.platform.pictures.chosen[3].count], [[], [], 8]);
  // a failed upload adds nothing
  t.http.replyUpload('api/refund/upload_files', () => ({ code: 0, msg: '', data: null }));
  t.platform.pictures.willChoose([testPicture('e.jpg')]);
  await t.ctrl.chooseImage();
  assert.deepEqual([t.ctrl.state.imageList.length, t.ctrl.state.form.imgs.length], [0, 0]);
});

test('a second tap while the first request is under way sends nothing', async () => {
  const t = await open();
  // Keeps the request's resolver, so the first submission stays pending until the test lets it
  // finish.
  let release: (v: AnswerAt<'api/refund/addRefund'>) => void = () => undefined;
  t.http.reply('api/refund/addRefund', () => new Promise((r) => (release = r)));
  const first = t.ctrl.addRefundreturn();
  // Returns without a request because the first call still holds the guard. Awaiting `first` here
  // instead would hang, as nothing has released it yet.
  await t.ctrl.addRefundreturn();
  await t.clock.advance(0);
  assert.equal(t.http.to('api/refund/addRefund').length, 1);
  release({ code: 0, msg: '該訂單已有售後申請在處理中，請等待處理完成', data: null });
  await first;
  assert.equal(t.ctrl.state.submitOpen, true);
});

test('the whole order: the amount answered as refund_mondey, a type pick keeps the reasons, success replaces the screen with the list', async () => {
  // The order detail is placed underneath so that the final stack can show what the form was
  // replaced on.
  const t = await screenTest(whole, '/pages/user/refundall?order_id=9', {
    token: 'tk',
    under: ['/pages/user/orderdetail?id=9'],
    answers: {
      'api/refund/refundAllAddInit': { code: 1, msg: '', data: { refund_type: [0], refund_type_text: ['僅退款'], reason: [1, 2], reason_text: ['不想要了', '拍錯或多拍'], order: { order_id: 9, order_sn: '20261224' }, refund_mondey: '259.00', order_goods_list: [] } },
      'api/refund/refundAllAdd': [{ code: 0, msg: '請填寫申請說明', data: null }, { code: 1, msg: '售後申請已提交，請等待商家處理', data: { refund_id: 4 } }],
    },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.refundMoney, t.ctrl.state.form.reason], ['259.00', '不想要了']);
  // Picks the second reason before the type. Unlike the single-line screen, this one must keep
  // that choice when the type is picked.
  await t.ctrl.reasonChange(1);
  await t.ctrl.refundChange(0);
  assert.equal(t.ctrl.state.form.reason, '拍錯或多拍');
  await t.ctrl.addRefundreturn();
  assert.deepEqual([t.ui.lastToast?.title, t.ctrl.state.submitOpen], ['請填寫申請說明', true]);
  t.ctrl.descInput('買錯了');
  await t.ctrl.addRefundreturn();
  // Only the second request is compared: the first was refused for its missing description, and
  // the guard opened again.
  assert.deepEqual(t.http.to('api/refund/refundAllAdd')[1].data, { type: 0, reason: '拍錯或多拍', order_id: '9', imgs: [], describe: '買錯了', exchange_goods_id: 0, token: 'tk' });
  await t.clock.advance(2500);
  // The form itself is gone from the stack, so going back from the list leads to the order detail.
  assert.deepEqual(t.stack(), ['/pages/user/orderdetail', '/pages/user/refundlist']);
});

test('the return parcel: both fields empty show only "請填寫快遞公司", then the waybill; success opens the stored route', async () => {
  const t = await screenTest(returned, '/pages/user/returneditems?refund_id=4', {
    token: 'tk',
    storage: { refundlist: '' },
    answers: {
      'api/refund/returnedItemsInit': { code: 1, msg: '', data: { goodsList: [{ original_img: '', goods_name: '面霜', spec_key_name: '' }], refund: { refund_id: 4, status: 1, remark: '請寄回香港', delivery: '', delivery_num: '' } } },
      'api/refund/addReturnedItems': { code: 1, msg: '退貨物流已提交', data: null },
    },
  });
  await t.settle();
  assert.equal(t.ctrl.state.refund.remark, '請寄回香港');
  await t.ctrl.addReturnedItems();
  // Exactly one toast, although both fields are empty: the check stops at the first one missing,
  // and the waybill is asked for only once the company is filled in.
  assert.deepEqual(t.ui.toasts.map((x) => x.title), ['請填寫快遞公司']);
  t.ctrl.state.form.delivery = '順豐速運';
  await t.ctrl.addReturnedItems();
  assert.equal(t.ui.lastToast?.title, '請填寫快遞單號');
  t.ctrl.state.form.delivery_num = 'SF1234567';
  await t.ctrl.addReturnedItems();
  // The first request recorded is the complete one, so neither of the two incomplete attempts
  // reached the server.
  assert.deepEqual(t.http.to('api/refund/addReturnedItems')[0].data, { refund_id: '4', delivery: '順豐速運', delivery_num: 'SF1234567', token: 'tk' });
  await t.clock.advance(2500);
  assert.equal(t.topUrl(), '/pages/user/refundlist?status=1');
});
