/*
 * Drives the cart screen's controller against scripted answers and checks its state, requests,
 * toasts, dialogs, stored records and route. Each test opens its own cart through open, which lets
 * the screen settle first, so later actions work on loaded rows. Totals are expected to follow the
 * ticked rows alone, and the preview and the order draft are read back from storage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt, Scripts } from '../../platform/testing/index.ts';
import screen from './cart.ts';

type Row = DataAt<'api/cart/index'>['goodsList'][number];
/**
 * goods_id is ten times the row id, so a request or draft that mixes up the two fails its
 * assertion. The price needs its decimals, since '99.50' is split at the point into ['99', '50'];
 * extra comes last and overrides any field.
 */
const row = (id: number, price: string, num: number, extra: Partial<Row> = {}): Row => ({
  id,
  goods_id: id * 10,
  spec_item_id: 0,
  goods_name: `商品 ${id}`,
  spec_key_name: '',
  original_img: `http://shop.test/media/goods/${id}.webp`,
  goods_price: price,
  goods_price_arr: price.split('.') as [string, string],
  market_price: '120.00',
  tax_rate: '9.10',
  goods_num: num,
  store_count: 5,
  ...extra,
});
const cart = (rows: Row[], free = '199.00'): AnswerAt<'api/cart/index'> => ({ code: 1, msg: '', data: { goodsList: rows, free_shipping: free } });

/**
 * The scripts in more are spread after the default cart, so a test can also replace the list
 * answer itself.
 */
async function open(rows: Row[], more: Scripts = {}) {
  const t = await screenTest(screen, '/pages/cart/cart', { answers: { 'api/cart/index': cart(rows), ...more } });
  await t.settle();
  return t;
}

test('an empty cart: empty view, 0.00, no count, check-all ticked; nothing to check out', async () => {
  const t = await open([]);
  const s = t.ctrl.state;
  assert.deepEqual([s.empty, s.total, s.total_count, s.allChecked, s.discutTotal], [true, '0.00', 0, true, '0.00']);
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  t.ctrl.createOrder();
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], ['請選擇要結算的商品', 'none']);
  assert.equal(t.route(), 'pages/cart/cart');
  // clearing an empty cart asks nothing
  await t.ctrl.clearCart();
  assert.equal(t.ui.modals.length, 0);
});

test('ticks, totals, the preview, and 199.00 against 199.00', async () => {
  const t = await open([row(1, '99.50', 2), row(2, '12.50', 3, { tax_rate: '10.00' })]);
  const s = t.ctrl.state;
  // 99.50 × 2 + 12.50 × 3 = 236.50 for 5 pieces, all ticked on opening.
  assert.deepEqual([s.total, s.total_count, s.allChecked, s.cartIds, s.is_free_shipping], ['236.50', 5, true, [1, 2], true]);
  // The saving against the market price: 120.00 × 5 = 600.00, less 236.50, is 363.50.
  assert.equal(s.discutTotal, '363.50');
  t.ctrl.toggle(s.cartList[1]);
  // With row 2 unticked the total is exactly the free-shipping limit, and reaching it is enough:
  // the comparison must include equality.
  assert.deepEqual([s.total, s.allChecked, s.is_free_shipping], ['199.00', false, true]);
  const preview = t.storage.get('orderInfoTemp') as { goods_list: { id: number }[]; goods_price: string; total_tax_money: string };
  // 99.50 × 9.1 % × 2 = 18.109 → 18.11
  assert.deepEqual([preview.goods_list.map((r) => r.id), preview.goods_price, preview.total_tax_money], [[1], '199.00', '18.11']);
  t.ctrl.toggle(s.cartList[1]);
  assert.equal(s.allChecked, true);
  // Everything is ticked at this point, so checkAll unticks all rows; the second call ticks them
  // again.
  t.ctrl.checkAll();
  assert.deepEqual([s.total, s.total_count, s.is_free_shipping], ['0.00', 0, false]);
  t.ctrl.checkAll();
  assert.equal(s.total_count, 5);
});

// Each line's tax is 0.05 × 9.1 % = 0.00455, rounded to 0.00 before adding. Rounding only the sum,
// 0.0091, would give 0.01.
test('the tax preview rounds per line, as the server prices: two 5-cent lines at 9.1 % owe 0.00', async () => {
  const t = await open([row(1, '0.05', 1), row(2, '0.05', 1)]);
  const preview = t.storage.get('orderInfoTemp') as { goods_price: string; total_tax_money: string };
  assert.deepEqual([preview.goods_price, preview.total_tax_money], ['0.10', '0.00']);
});

test('the stepper: the same value or one below 1 sends nothing; a refusal keeps the row; a success recomputes', async () => {
  // The two answers are meant in order, the refusal for 6 and the success for 3, so the values
  // tried before them must not send a request.
  const t = await open([row(1, '10.00', 2)], { 'api/cart/changeNumber': [{ code: 0, msg: '庫存不足', data: null }, { code: 1, msg: '', data: null }] });
  // the same value, and what the field holds while a quantity is typed, send nothing
  for (const v of [2, 0, -1, Number.NaN, 1.5]) await t.ctrl.numberChange(t.ctrl.state.cartList[0], v);
  assert.equal(t.http.to('api/cart/changeNumber').length, 0);
  await t.ctrl.numberChange(t.ctrl.state.cartList[0], 6);
  assert.equal(t.ctrl.state.cartList[0].goods_num, 2);
  await t.ctrl.numberChange(t.ctrl.state.cartList[0], 3);
  assert.deepEqual(t.http.to('api/cart/changeNumber').map((r) => r.data), [
    { token: '', cart_id: 1, goods_num: 6 },
    { token: '', cart_id: 1, goods_num: 3 },
  ]);
  assert.equal(t.ctrl.state.total, '30.00');
});

test('checkout writes a new draft of the ticked rows and opens the confirmation', async () => {
  const t = await open([row(1, '10.00', 1), row(2, '20.00', 1), row(3, '30.00', 1)], {});
  // A leftover draft of a direct purchase. The new one must replace it whole: if it were merged,
  // coupon_id 3 and is_user_money 1 would survive into the cart's order.
  t.storage.set('orderInfo', { cartIds: [], goodsInfo: { goods_id: 9, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 5, coupon_id: 3, is_user_money: 1 });
  t.ctrl.toggle(t.ctrl.state.cartList[1]);
  t.ctrl.createOrder();
  await t.clock.advance(0);
  assert.deepEqual(t.storage.get('orderInfo'), { cartIds: [1, 3], goodsInfo: {}, buyType: 2, groupId: 0 });
  assert.equal(t.route(), 'pages/cart/orderconfirm');
});

test('edit mode: the button label, removal and favourites with their dialogs; back to checkout mode on show', async () => {
  const t = await open([row(1, '10.00', 1), row(2, '20.00', 1)], {
    'api/cart/delete_list': { code: 1, msg: '刪除成功', data: null },
    'api/cart/collect_list': { code: 1, msg: '已移入收藏夾', data: null },
    'api/cart/clearCart': { code: 1, msg: '購物車已清空', data: null },
    'api/cart/delete': { code: 1, msg: '', data: null },
  });
  await t.instance.buttonTap(0);
  assert.equal(t.ctrl.state.pay_status, false);
  assert.equal(t.instance.window.buttons[0].text, '完成');

  // Dialogs are answered with a refusal first, so no delete request may go out; the same call is
  // then repeated with consent.
  t.ui.answerModals(false);
  await t.ctrl.deleteCartItems();
  assert.equal(t.ui.lastModal?.options.content, '確定刪除商品嗎？');
  assert.equal(t.http.to('api/cart/delete_list').length, 0);
  t.ui.answerModals(true);
  await t.ctrl.deleteCartItems();
  // The ticked ids travel as one comma-joined text, not as an array.
  assert.equal(t.http.to('api/cart/delete_list')[0].data.cart_ids, '1,2');
  assert.equal(t.ui.lastToast?.title, '刪除成功');
  await t.ctrl.collectCartItems();
  assert.equal(t.http.to('api/cart/collect_list')[0].data.cart_ids, '1,2');

  await t.ctrl.deleteRow(t.ctrl.state.cartList[0]);
  // Row 1 leaves the list while row 2 stays, although the scripted list answer still holds both.
  assert.deepEqual(t.ctrl.state.cartList.map((r) => r.id), [2]);
  t.ui.answerModals(true);
  await t.ctrl.clearCart();
  assert.equal(t.ui.lastModal?.options.content, '確定清空購物車？');
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon, t.ctrl.state.empty, t.ctrl.state.allChecked], ['購物車已清空', 'none', true, true]);

  // After the clearing no row can be ticked, so collecting ends in the toast that asks for a
  // choice.
  t.ctrl.checkAll();
  await t.ctrl.collectCartItems();
  assert.equal(t.ui.lastToast?.title, '請選擇要收藏的商品');

  // leaving the tab in edit mode and coming back: checkout mode, every row ticked
  await t.instance.buttonTap(0);
  // The tap before this one left edit mode and this one enters it again, so that onShow has a mode
  // to reset.
  await t.instance.buttonTap(0);
  assert.equal(t.ctrl.state.pay_status, false);
  await t.ctrl.onShow();
  await t.settle();
  assert.deepEqual([t.ctrl.state.pay_status, t.instance.window.buttons[0].text, t.ctrl.state.cartList.every((r) => r.checked)], [true, '編輯', true]);
});
