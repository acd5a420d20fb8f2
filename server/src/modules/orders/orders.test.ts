/*
 * Runs the order endpoints end to end against a test server that each test starts for itself. A
 * test places or pays an order through the support helpers, acts on it through the API as the
 * shopper, then compares the answers with a fresh list, detail or database row. The state codes
 * and the stock count carry most of the proof, because a refused or repeated action must leave
 * both as they were. Amounts go in as whole hundredths, so 12000 comes back as 120.00.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { shipOrder } from '../shipping/service.ts';
import { call, list, paidOrder, paymentOrder, payInSandbox, placeOrder } from '../../test-support/orders.ts';
import { ORDER_MSG, ORDER_PAGE_SIZE } from './service.ts';

/**
 * The five state codes in a fixed order: payment, order, shipping, lock, evaluated. The arrays
 * compared below depend on this order, so a code added here has to be added to them too.
 */
const codes = (o: any) => [o.pay_status, o.order_status, o.shipping_status, o.order_lock, o.is_comment];

// The steps build on one another: each one leaves the order in the state the next one starts from,
// so they can't be reordered. Between the moves, actions that belong to another state are tried
// and must be refused with their own message.
test('an order walks the segments: awaiting payment, shipment, receipt, evaluation; each action only from its state', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const o = await placeOrder(s, [12000, 8050]);

  // The third argument of `list` is the segment: 1 awaits payment, 2 shipment, 3 receipt, 4
  // evaluation, and 0 takes the orders of every state.
  const unpaid = (await list(s, o.token, 1)).data.list;
  assert.equal(unpaid.length, 1);
  assert.equal(unpaid[0].status, '待付款');
  assert.deepEqual(codes(unpaid[0]), [0, 0, 0, 0, 0]);
  assert.equal(unpaid[0].goodsCount, 2);
  // Prices are split at the decimal point for display: 8050 becomes 80.50 and then ['80', '50'].
  assert.deepEqual(unpaid[0].goods_list.map((g: any) => g.goods_price_arr), [['120', '00'], ['80', '50']]);
  assert.match(unpaid[0].goods_list[0].original_img, /^http:\/\/.+\/media\/goods\//);
  // not yet paid: no receipt, no delete, no buying again
  assert.equal((await call(s, 'api/order/confirmReview', o.token, { order_id: o.id })).msg, ORDER_MSG.notShipped);
  assert.equal((await call(s, 'api/order/del', o.token, { order_id: o.id })).msg, ORDER_MSG.notDeletable);
  assert.equal((await call(s, 'api/order/buyAgain', o.token, { order_id: o.id })).msg, ORDER_MSG.notBuyable);

  assert.equal(await payInSandbox(s, await paymentOrder(s, o)), '9000');
  const waiting = (await list(s, o.token, 2)).data.list;
  assert.deepEqual([waiting.length, waiting[0].status, ...codes(waiting[0])], [1, '待發貨', 1, 1, 0, 0, 0]);
  // Paying moves the order from one segment to the next, so it must be gone from segment 1 as well
  // as present in segment 2.
  assert.equal((await list(s, o.token, 1)).data.list.length, 0);
  assert.equal((await call(s, 'api/order/cancelOrder', o.token, { order_id: o.id })).msg, ORDER_MSG.notCancellable);
  assert.equal((await call(s, 'api/order/confirmReview', o.token, { order_id: o.id })).msg, ORDER_MSG.notShipped);

  // The split shipment leaves part of the goods behind, which gives shipping status 2. Such an
  // order is already listed in segment 3, yet its receipt is refused until the second `shipOrder`
  // call sends the rest.
  await shipOrder(s.app.shop, o.sn, { split: true });
  const partly = (await list(s, o.token, 3)).data.list[0];
  assert.deepEqual([partly.status, partly.shipping_status], ['部分發貨', 2]);
  assert.equal((await call(s, 'api/order/confirmReview', o.token, { order_id: o.id })).msg, ORDER_MSG.partlyShipped);
  await shipOrder(s.app.shop, o.sn);
  assert.equal((await list(s, o.token, 3)).data.list[0].status, '待收貨');

  const confirmed = await call(s, 'api/order/confirmReview', o.token, { order_id: o.id });
  assert.equal(confirmed.code, 1);
  // The first receipt moved the order out of the state that `moveOrder` starts from, so the second
  // finds nothing to move and ends in an AppError.
  assert.equal((await call(s, 'api/order/confirmReview', o.token, { order_id: o.id })).code, 0, 'a second receipt changes nothing');
  const toEvaluate = (await list(s, o.token, 4)).data.list;
  assert.deepEqual([toEvaluate.length, toEvaluate[0].status, ...codes(toEvaluate[0])], [1, '待評價', 1, 3, 3, 0, 0]);
  assert.equal((await list(s, o.token, 3)).data.list.length, 0);

  const detail = (await call(s, 'api/order/orderDetail', o.token, { order_id: o.id })).data;
  // 0 means after-sales can still be applied for: the order is completed, and the 7 days (604800
  // seconds) counted from `confirm_time` have only just begun.
  assert.equal(detail.order.is_distribut, 0, 'after-sales is open after receipt');
  assert.notEqual(detail.order.pay_time, '');
  assert.equal(detail.order.pay_name, '支付寶');

  // a completed order may leave the shopper's lists; the shop keeps it
  assert.equal((await call(s, 'api/order/del', o.token, { order_id: o.id })).code, 1);
  assert.equal((await list(s, o.token, 0)).data.list.length, 0);
  // `ownOrder` reads only rows with `deleted` 0, so a hidden order looks the same to its owner as
  // one that does not exist, while the row itself stays in the table.
  assert.equal((await call(s, 'api/order/orderDetail', o.token, { order_id: o.id })).msg, ORDER_MSG.notFound);
  assert.equal((await db.selectFrom('orders').select('deleted').where('id', '=', o.id).executeTakeFirstOrThrow()).deleted, 1);
});

test('order detail: address in parts, amounts as texts, no payment lines while unpaid', async (t) => {
  const s = await testServer(t);
  const o = await placeOrder(s, [12000, 8050]);
  const r = await call(s, 'api/order/orderDetail', o.token, { order_id: o.id });
  assert.equal(r.code, 1);
  const d = r.data.order;
  // The three names are cut from one space-separated region text, and a part that is absent
  // becomes an empty string, which this check would catch.
  assert.ok(d.province_name && d.city_name && d.district_name, 'the three region names');
  assert.match(d.district_name, /东城/);
  // 12000 + 8050 = 20050, shown as 200.50. That is just over the free delivery limit named in the
  // next check.
  assert.equal(d.goods_price, '200.50');
  assert.equal(d.shipping_price, '0.00', 'free delivery from HK$199');
  assert.deepEqual(d.order_amount_arr, d.order_amount.split('.'));
  // The payment name is blanked while there is no payment time, whatever the order row holds.
  assert.deepEqual([d.pay_time, d.pay_name], ['', '']);
  assert.match(d.add_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // Here 1 does not mean settled: an order without a confirmed receipt has no after-sales window
  // open, and that gives 1 as well.
  assert.equal(d.is_distribut, 1);
  assert.deepEqual(r.data.goods_list.map((g: any) => g.rec_id > 0 && g.is_show), [true, true]);
});

test("another member's order answers as if it did not exist, and nothing changes", async (t) => {
  const s = await testServer(t);
  const o = await placeOrder(s);
  const other = await s.login();
  // These paths look the order up by member as well as by id. The answer has to be the same "not
  // found" for each of them, since a message such as "not deletable" would tell a stranger that
  // the order exists.
  for (const path of ['api/order/orderDetail', 'api/order/cancelOrder', 'api/order/del', 'api/order/confirmReview', 'api/order/buyAgain', 'api/shipping/express']) {
    const r = await call(s, path, other.token, { order_id: o.id });
    assert.deepEqual([r.code, r.msg], [0, ORDER_MSG.notFound], path);
  }
  assert.equal((await list(s, other.token, 0)).data.list.length, 0);
  // Read straight from the table, because a refusing answer alone does not prove that nothing was
  // written.
  const row = await s.database.db.selectFrom('orders').select(['pay_status', 'order_status', 'deleted']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(row, { pay_status: 0, order_status: 0, deleted: 0 });
  // An empty token stands for a caller who is not logged in; that gets code -1, apart from the 0
  // of an ordinary refusal.
  assert.equal((await list(s, '', 0)).code, -1);
});

test('cancel gives the stock back once; the closed order may then be deleted', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const o = await placeOrder(s, [5000]);
  const stock = async () => (await db.selectFrom('goods').select('store_count').where('id', '=', o.goodsIds[0]).executeTakeFirstOrThrow()).store_count;
  // Placing the order already took one piece off the shelf, so the count is 9 before the cancel
  // and 10 after it.
  assert.equal(await stock(), 9);
  assert.equal((await call(s, 'api/order/cancelOrder', o.token, { order_id: o.id })).code, 1);
  // The order is no longer unpaid, so `cancelOrder` refuses before any stock is touched. A second
  // give-back would show as 11 below.
  assert.equal((await call(s, 'api/order/cancelOrder', o.token, { order_id: o.id })).code, 0);
  assert.equal(await stock(), 10);
  const all = (await list(s, o.token, 0)).data.list[0];
  // Payment status 2 with order status 101 is the closed order, one of the states from which
  // deleting is allowed.
  assert.deepEqual([all.status, all.pay_status, all.order_status], ['交易已關閉', 2, 101]);
  assert.equal((await list(s, o.token, 1)).data.list.length, 0);
  assert.equal((await call(s, 'api/order/del', o.token, { order_id: o.id })).code, 1);
});

// Either outcome is right, so the test does not expect a particular winner. It reads the final row
// first and then requires everything else to agree with it: the cancel's answer, the stock and the
// payment message.
test('a cancel racing the payment notify leaves one outcome: paid, or cancelled with the stock back', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  for (let round = 0; round < 4; round++) {
    // A fresh order per round, as the one before has already ended as paid or cancelled.
    const o = await placeOrder(s, [30000]);
    const orderString = await paymentOrder(s, o);
    const cancelling = () => call(s, 'api/order/cancelOrder', o.token, { order_id: o.id });
    // Even rounds start the payment first and odd rounds the cancel. The `then` swaps the pair
    // back, so the results are read as cancel, paid in both cases.
    const paying = () => payInSandbox(s, orderString);
    // both start before either ends; which starts first alternates
    const [cancel, paid] = round % 2 ? await Promise.all([cancelling(), paying()]) : await Promise.all([paying(), cancelling()]).then(([p, c]) => [c, p] as const);
    const row = await db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    const stock = (await db.selectFrom('goods').select('store_count').where('id', '=', o.goodsIds[0]).executeTakeFirstOrThrow()).store_count;
    // what follows a payment happens once, or not at all
    const credited = await db.selectFrom('messages').select('id').where('common_id', '=', o.id).where('msg_type', '=', 10).where('title', '=', '訂單支付成功').execute();
    const c = cancel as { code: number };
    if (row.pay_status === 1) {
      assert.equal(paid, '9000');
      // Paid: the cancel was refused, the piece stays sold (9) and the shopper got exactly one
      // payment message.
      assert.deepEqual([c.code, row.order_status, stock, credited.length], [0, 1, 9, 1], `round ${round}: paid`);
    } else {
      // Cancelled: the piece is back (10) and no payment message was written, so nothing that
      // follows a payment was left behind.
      assert.deepEqual([c.code, row.pay_status, row.order_status, stock, credited.length], [1, 2, 101, 10, 0], `round ${round}: cancelled`);
    }
  }
});

test('buy again: today\'s stock decides code 1, 2 or 0', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const cart = async (userId: number) => db.selectFrom('carts').select(['goods_id', 'goods_num']).where('user_id', '=', userId).orderBy('goods_id').execute();

  const all = await paidOrder(s, [4000, 6000]);
  const r1 = await call(s, 'api/order/buyAgain', all.token, { order_id: all.id });
  assert.deepEqual([r1.code, r1.msg], [1, ORDER_MSG.allAdded]);
  // The cart is read in `goods_id` order, so this also relies on `goodsIds` being ascending.
  assert.deepEqual(await cart(all.userId), all.goodsIds.map((g) => ({ goods_id: g, goods_num: 1 })));

  const some = await paidOrder(s, [4000, 6000]);
  // Off sale now, though it could be bought when the order was placed. `buyAgain` counts this row
  // as missing and still adds the other, which makes the answer code 2.
  await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', some.goodsIds[1]).execute();
  const r2 = await call(s, 'api/order/buyAgain', some.token, { order_id: some.id });
  assert.equal(r2.code, 2);
  assert.match(r2.msg, /部分商品已加入購物車.*已下架或庫存不足/);
  assert.deepEqual((await cart(some.userId)).map((c) => c.goods_id), [some.goodsIds[0]]);

  // the cart already holds the last piece on the shelf
  const none = await paidOrder(s, [4000]);
  // With one piece in stock and an empty cart, min(1, 1 - 0) = 1 goes in. On the second call the
  // cart holds that piece, min(1, 1 - 1) = 0, so nothing is added and the code is 0.
  await db.updateTable('goods').set({ store_count: 1 }).where('id', '=', none.goodsIds[0]).execute();
  assert.equal((await call(s, 'api/order/buyAgain', none.token, { order_id: none.id })).code, 1);
  const r3 = await call(s, 'api/order/buyAgain', none.token, { order_id: none.id });
  assert.deepEqual([r3.code, r3.msg], [0, ORDER_MSG.noneAdded]);
  assert.deepEqual(await cart(none.userId), [{ goods_id: none.goodsIds[0], goods_num: 1 }]);
});

test('the list pages newest first and says when it is the last page', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const u = await s.login();
  const t0 = 1_766_000_000;
  // Two orders more than a page, 12 at a page size of 10, written straight to the table so that
  // `created_at` rises by one second per row and the sort order is certain.
  for (let i = 0; i < ORDER_PAGE_SIZE + 2; i++) {
    await db
      .insertInto('orders')
      .values({ order_sn: `P${i}`, user_id: u.userId, goods_price: 100, total_amount: 100, order_amount: 100, consignee: '王小明', mobile: '13800138000', district: 3, address: 'x', pay_deadline: t0, created_at: t0 + i, updated_at: t0 })
      .execute();
  }
  const p1 = (await list(s, u.token, 0, 1)).data;
  const p2 = (await list(s, u.token, 0, 2)).data;
  // The list query asks for one row beyond the page. Page 1 finds 11 and so knows that more
  // follow; page 2 finds only 2 and is the last.
  assert.deepEqual([p1.list.length, p1.isLastPage, p2.list.length, p2.isLastPage], [ORDER_PAGE_SIZE, false, 2, true]);
  assert.equal(p1.list[0].order_sn, `P${ORDER_PAGE_SIZE + 1}`);
  assert.equal(p2.list[1].order_sn, 'P0');
  // A page past the end is an empty last page, not an error.
  assert.deepEqual((await list(s, u.token, 0, 3)).data, { list: [], isLastPage: true });
  assert.equal((await list(s, u.token, 5)).code, 0, 'no sixth segment');
});
