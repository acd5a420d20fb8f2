/*
 * Runs the wallet and points ledgers against a test server's database, first by direct calls and
 * then through the checkout endpoints and order cancellation. The first test moves money and
 * points in separate transactions, then changes a balance behind the ledger's back to see the
 * check and the shop command report it. The second places an order paid partly from balance and
 * points and cancels it twice at once. Within each test the steps share one member, so later
 * expected balances depend on the earlier moves and their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { AppError } from '../../lib/envelope.ts';
import { runShop } from '../../cli/shop.ts';
import { addCartRow, call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { cancelUnpaidOrder } from '../orders/cancel.ts';
import { ledgerCheck, moveMoney, movePoints } from './ledger.ts';

test('ledger: a ref moves once, a debit never goes below 0, and the check finds a balance its entries do not explain', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const { userId } = await s.login();
  const credit = () => db.transaction().execute((trx) => moveMoney(trx, { userId, money: 10000, type: 'refund', ref: 'refund:1', memo: '退款' }));
  // Which of the three racing transactions inserts the ref first is not fixed, so the answers are
  // sorted, false before true: one moved, two found the entry.
  assert.deepEqual(await Promise.all([credit(), credit(), credit()]).then((r) => r.sort()), [false, false, true]);

  const debit = (amount: number, ref: string) =>
    db.transaction().execute((trx) => moveMoney(trx, { userId, money: -amount, type: 'withdraw', ref, memo: '提現' }, new AppError('您的余額不足，不能提現！')));
  // One cent more than the 10000 held, so the conditional update matches no row. The pattern fits
  // only the error passed in by the caller, not the ledger's shorter default.
  await assert.rejects(debit(10001, 'withdraw:1'), /余額不足，不能提現/);
  // the refused debit took its entry back with it: the same ref can move later
  assert.equal(await debit(4000, 'withdraw:1'), true);
  await db.transaction().execute((trx) => movePoints(trx, { userId, score: 300, type: 'register', ref: `register:${userId}`, memo: '註冊贈送積分' }));
  // No error is passed here, so 301 points against 300 gives the ledger's default message.
  await assert.rejects(db.transaction().execute((trx) => movePoints(trx, { userId, score: -301, type: 'order_use', ref: 'order_use:9', memo: '下單抵扣' })), /積分不足/);

  // 10000 credited once less 4000 leaves 6000; the refused 301 points leave the 300 as they were.
  const u = await db.selectFrom('users').select(['user_money', 'pay_points']).where('id', '=', userId).executeTakeFirstOrThrow();
  assert.deepEqual(u, { user_money: 6000, pay_points: 300 });
  assert.deepEqual((await ledgerCheck(db)).differences, []);

  // A direct update writes no entry, so the balance is one cent above the sum of its entries,
  // 10000 − 4000.
  await db.updateTable('users').set({ user_money: 6001 }).where('id', '=', userId).execute();
  assert.deepEqual((await ledgerCheck(db)).differences, [`member ${userId}: balance 6001, ledger 6000`]);
  const out: string[] = [];
  const err: string[] = [];
  assert.equal(await runShop(['ledger-check'], { config: s.config, out: (l) => out.push(l), err: (l) => err.push(l) }), 1);
  assert.match(out.join('\n'), /balance 6001, ledger 6000/);
  assert.match(err.join('\n'), /1 difference/);
  // With the balance put back the command exits with 0. Only the status is compared, as the arrays
  // still hold the lines of the failed run.
  await db.updateTable('users').set({ user_money: 6000 }).where('id', '=', userId).execute();
  assert.equal(await runShop(['ledger-check'], { config: s.config, out: (l) => out.push(l), err: (l) => err.push(l) }), 0);
});

test('ledger: placing with points and balance and cancelling are entries of their own transactions, once', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const u = await s.login();
  await db.transaction().execute(async (trx) => {
    await moveMoney(trx, { userId: u.userId, money: 5000, type: 'refund', ref: 'test:money', memo: '測試' });
    await movePoints(trx, { userId: u.userId, score: 1000, type: 'register', ref: 'test:points', memo: '測試' });
  });
  await makeAddress(db, u.userId);
  const g = await makeGoods(db, { price: 12000, taxBp: 0 });
  const draft = { cartIds: [await addCartRow(db, u.userId, g, 1)], goodsInfo: {}, buyType: 2, groupId: 0, user_integral: 1000, is_user_money: 1 };
  const idcard = idNumber();
  assert.equal((await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const placed = await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  const o = await db.selectFrom('orders').select(['id', 'integral', 'user_money']).where('order_sn', '=', placed.data).executeTakeFirstOrThrow();
  // The balance of 5000 cannot cover the 12000 price, so all of it is spent and the order stays
  // unpaid, which the cancellation below relies on.
  assert.deepEqual([o.integral, o.user_money], [1000, 5000]);
  assert.deepEqual((await ledgerCheck(db)).differences, []);

  // Two cancellations race for the same order; a second give-back would show up as a fourth entry
  // in the lists below.
  await Promise.all([cancelUnpaidOrder(db, o.id), cancelUnpaidOrder(db, o.id)]);
  const entries = await db.selectFrom('money_log').select(['money', 'type', 'ref']).where('user_id', '=', u.userId).orderBy('id').execute();
  assert.deepEqual(entries.map((e) => [e.type, e.money]), [['refund', 5000], ['order_use', -5000], ['order_cancel', 5000]]);
  const points = await db.selectFrom('points_log').select(['score', 'type']).where('user_id', '=', u.userId).orderBy('id').execute();
  assert.deepEqual(points.map((e) => [e.type, e.score]), [['register', 1000], ['order_use', -1000], ['order_cancel', 1000]]);
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});
