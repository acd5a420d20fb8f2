/*
 * Runs identical placements in parallel through the server's endpoints, then reads the database to
 * see that one order exists and the wallet paid once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';

test('five identical placements at once, paid from the balance: one order, charged once, each answered with it', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const { token, userId } = await s.login();
  await db.updateTable('users').set({ user_money: 100000 }).where('id', '=', userId).execute();
  await makeAddress(db, userId);
  // No tax and free delivery make the order cost exactly 10000, which the wallet covers in full.
  const g = await makeGoods(db, { price: 10000, taxBp: 0, stock: 10, freeShipping: true });
  const idcard = idNumber();
  const draft = { cartIds: [], goodsInfo: { goods_id: g, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0, is_user_money: 1 };
  // placeOrder refuses a consignee without a passed identity check, so this must come first.
  assert.equal((await call(s, 'api/cart/verify', token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const answers = await Promise.all(Array.from({ length: 5 }, () => call(s, 'api/cart/gobalance', token, { orderInfo: draft, user_idcard: idcard })));
  // Compares code and data together, so every answer must name the same order.
  assert.deepEqual(new Set(answers.map((a) => `${a.code}:${a.data}`)).size, 1, JSON.stringify(answers));
  assert.equal(answers[0].code, 10);
  const orders = await db.selectFrom('orders').select('id').where('user_id', '=', userId).execute();
  assert.equal(orders.length, 1);
  const u = await db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow();
  // 100000 less one charge of 10000; a second charge would leave 80000.
  assert.equal(u.user_money, 90000);
});
