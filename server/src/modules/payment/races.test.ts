/**
 * Payments, cancels and notifies at once. On PostgreSQL each request's transaction runs on its
 * own connection at the same time as the others, so a lock taken in two orders deadlocks here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { addCartRow, call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { cancelUnpaidOrder } from '../orders/cancel.ts';
import { payInSandbox, paymentOrder } from '../../test-support/orders.ts';
import { markPaid } from './service.ts';

/** A member's unpaid order of the given goods, its lines in the given order. */
async function orderOf(s: TestServer, goods: number[]) {
  const db = s.database.db;
  const u = await s.login();
  await makeAddress(db, u.userId);
  const cartIds: number[] = [];
  for (const g of goods) cartIds.push(await addCartRow(db, u.userId, g, 1));
  const draft = { cartIds, goodsInfo: {}, buyType: 2, groupId: 0 };
  const idcard = idNumber();
  assert.equal((await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const placed = await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  const o = await db.selectFrom('orders').select('id').where('order_sn', '=', placed.data as string).executeTakeFirstOrThrow();
  return { ...u, sn: placed.data as string, id: o.id, goodsIds: goods };
}

test('40 payments at once of orders of the same two goods: every one paid, no deadlock, sales counted once each', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const g1 = await makeGoods(db, { price: 5000, taxBp: 0, stock: 1000 });
  const g2 = await makeGoods(db, { price: 7000, taxBp: 0, stock: 1000 });
  const orders = [];
  // lines in both orders, so that payments taking goods rows line by line would cross
  for (let i = 0; i < 40; i++) orders.push(await orderOf(s, i % 2 ? [g1, g2] : [g2, g1]));
  const strings = await Promise.all(orders.map((o) => paymentOrder(s, o)));
  const results = await Promise.all(strings.map((str) => payInSandbox(s, str)));
  assert.deepEqual(new Set(results), new Set(['9000']));
  const paid = await db.selectFrom('orders').select('pay_status').where('id', 'in', orders.map((o) => o.id)).execute();
  assert.ok(paid.every((o) => o.pay_status === 1));
  const sales = await db.selectFrom('goods').select('sales_sum').where('id', 'in', [g1, g2]).execute();
  assert.deepEqual(sales.map((g) => g.sales_sum), [40, 40]);
});

test('cancel and payment of the same orders at once: each order paid or cancelled with everything back, never an error', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const g = await makeGoods(db, { price: 5000, taxBp: 0, stock: 100 });
  const orders = [];
  for (let i = 0; i < 40; i++) orders.push(await orderOf(s, [g]));
  await Promise.all(orders.map((o) => paymentOrder(s, o)));
  const pays = await db.selectFrom('payments').select(['id', 'order_id']).where('order_id', 'in', orders.map((o) => o.id)).execute();
  // the provider's notify and the shopper's cancel (or the deadline's) meet in the database
  await Promise.all(pays.flatMap((p, i) => [markPaid(s.app.shop, p.id, `T${i}`), cancelUnpaidOrder(db, p.order_id)]));
  const rows = await db.selectFrom('orders').select(['id', 'pay_status', 'order_status']).where('id', 'in', orders.map((o) => o.id)).execute();
  let live = 0;
  for (const o of rows) {
    if (o.pay_status === 1) {
      live++;
      assert.notEqual(o.order_status, 101);
    } else assert.equal(o.order_status, 101, `order ${o.id} neither paid nor cancelled`);
  }
  // a payment that arrived for a cancelled order is recorded for a refund, and revives nothing
  const stock = (await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count;
  assert.equal(stock, 100 - live);
});
