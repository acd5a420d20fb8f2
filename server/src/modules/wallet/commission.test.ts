/*
 * Tests how commissions and purchase points are frozen at payment, cancelled by a refund and
 * credited at settlement. Members are created as a chain of inviters with the buyer last; an order
 * is bought, paid and received, then settled directly or through the shop command. Amounts are
 * whole cents, worked out per order line. Several steps run concurrently to prove that a credit
 * happens once, and ledgerCheck is called after the main steps to confirm that balances still
 * match their ledgers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { giveCoupon } from '../../test-support/checkout.ts';
import { allocate, cancelCommissions, settleDueOrders, settleOrder } from './commission.ts';
import { call } from '../../test-support/checkout.ts';
import { shipOrder } from '../shipping/service.ts';
import { buyAndPay, chain, fund, receive } from '../../test-support/wallet.ts';
import { ledgerCheck } from './ledger.ts';
import * as pointsEarnedOnce from '../../db/migrations/2026-12-24-63-points-earned-once.ts';

const DAY = 86400;

// In the first case the exact shares are 645.19 and 354.81, which become 645 and 355. The second
// spreads 777 over what remains of the same lines after those shares. A single cent among equals
// goes to the first, and weights that are all zero receive nothing, so only there does the sum
// differ from the total.
test('allocate: shares in proportion, whole cents, summing to the total', () => {
  for (const [total, weights, want] of [
    [1000, [12345, 6789], [645, 355]],
    [777, [11700, 6434], [501, 276]],
    [1, [1, 1, 1], [1, 0, 0]],
    [500, [0, 0], [0, 0]],
  ] as const) assert.deepEqual(allocate(total, [...weights]), want);
});

test('commissions: A ← B ← C, C pays with a coupon and points: 5 % and 2 % of each line\'s paid goods, cut to the cent, once however often the notify comes', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // Each member is invited by the one before, so b is the buyer's direct inviter (level 1) and a
  // is one step further (level 2).
  const [a, b, c] = await chain(s);
  await fund(s, c.userId, { points: 777 });
  const coupon = await giveCoupon(db, c.userId, { money: 1000 });
  const o = await buyAndPay(s, c, [12345, 6789], { coupon_id: coupon, user_integral: 777 });
  // paid goods per line: 12345 − 645 − 501 = 11199 and 6789 − 355 − 276 = 6158 (freight and tax left out)
  const rows = await db.selectFrom('commission_log').select(['id', 'user_id', 'level', 'money', 'amount', 'status']).where('order_id', '=', o.id).orderBy('level').execute();
  // Rounding down happens per line and not on the order: 5 % of 11199 and of 6158 gives 559 + 307
  // = 866, whereas 5 % of the sum 17357 would give 867. Level 2 likewise has 223 + 123 = 346.
  // Status 0 means the money is still frozen.
  assert.deepEqual(rows.map((r) => [r.user_id, r.level, r.money, r.amount, r.status]), [
    [b.userId, 1, 559 + 307, 17357, 0],
    [a.userId, 2, 223 + 123, 17357, 0],
  ]);
  const lines = await db.selectFrom('commission_log_goods').select(['commission_id', 'rec_id', 'money']).orderBy('commission_id').orderBy('rec_id').execute();
  assert.deepEqual(lines.map((l) => l.money), [559, 307, 223, 123]);

  // the notify again and again: nothing more
  const sb = s.app.shop.services.alipay.sandbox()!;
  // Takes the notice fields for the order already paid, so that the same payment can be reported
  // again.
  const form = (await sb.notifyFields(o.sn))!;
  // The five are sent together and not in turn, so that they compete to record the same payment.
  const again = await Promise.all(
    Array.from({ length: 5 }, () =>
      s.app.inject({ method: 'POST', url: '/api/payment/alipay_notify', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    ),
  );
  // Repeats must also be answered with success, because Alipay goes on sending a notice until it
  // gets that word.
  assert.deepEqual(again.map((r) => r.body), Array(5).fill('success'));
  // Two levels times two lines make four rows; a fifth would mean that a repeat had been counted.
  assert.equal((await db.selectFrom('commission_log_goods').select('id').execute()).length, 4);
  const frozen = await db.selectFrom('users').select(['id', 'frozen_money', 'user_money']).where('id', 'in', [a.userId, b.userId]).orderBy('id').execute();
  // Until settlement the money sits only in the frozen balance, and the spendable one stays at
  // zero.
  assert.deepEqual(frozen.map((u) => [u.frozen_money, u.user_money]), [[346, 0], [866, 0]]);
  const reminders = await db.selectFrom('messages').select('user_id').where('msg_type', '=', 20).where('common_id', '=', o.id).execute();
  // One message per earning member, however many notices arrived. Both sides get the same sort, so
  // only the members matter and not their order.
  assert.deepEqual(reminders.map((m) => m.user_id).sort(), [a.userId, b.userId].sort());
  assert.deepEqual((await ledgerCheck(db)).differences, []);

  // received; five settlement runs at once on its day credit each level once, and C's points
  await receive(s, c, o.id, o.sn);
  const due = (await db.selectFrom('orders').select('settle_after').where('id', '=', o.id).executeTakeFirstOrThrow()).settle_after;
  // One second before the day, the batch run finds nothing to settle.
  assert.equal(await settleDueOrders(db, due - 1), 0);
  // The day itself already counts as due. Of the five runs one must do the work, and the others
  // must see that it is done without crediting again.
  const runs = await Promise.all(Array.from({ length: 5 }, () => settleOrder(db, o.id, { now: due })));
  assert.deepEqual(runs.sort(), ['already', 'already', 'already', 'already', 'settled']);
  const after = await db.selectFrom('users').select(['id', 'frozen_money', 'user_money', 'pay_points']).where('id', 'in', [a.userId, b.userId, c.userId]).orderBy('id').execute();
  // C paid 18134 − 1000 − 777 in money, freight included: 16357 + 3000 → 193 points
  assert.deepEqual(after.map((u) => [u.frozen_money, u.user_money]), [[0, 346], [0, 866], [0, 0]]);
  // One point for each full 100 cents: 19357 gives 193 and the rest is dropped. The 777 points
  // funded earlier were all spent on the order, so the balance holds only what was earned.
  assert.equal(after[2].pay_points, Math.floor((12345 + 6789 - 1000 - 777 + 3000) / 100));
  assert.deepEqual((await db.selectFrom('commission_log').select('status').where('order_id', '=', o.id).execute()).map((r) => r.status), [1, 1]);
  const detail = await s.app.inject({ method: 'POST', url: '/api/order/orderDetail', payload: `token=${c.token}&order_id=${o.id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  assert.equal(detail.json().data.order.is_distribut, 1, 'settlement closes after-sales');
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});

// Follows one order through the reasons settlement can refuse, in turn: not due, open case,
// already settled. The steps share the order and its refund row, so their sequence matters.
test('settlement waits for its day and for an open case; a refund before it cancels the refunded line; `settle` settles now', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // With two members the buyer has one inviter, so there is only a level 1 commission of 5 %: 1000
  // and 500 for the two lines.
  const [b, c] = await chain(s, 2);
  const o = await buyAndPay(s, c, [20000, 10000]);
  await receive(s, c, o.id, o.sn);
  const { settle_after, confirm_time } = await db.selectFrom('orders').select(['settle_after', 'confirm_time']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.equal(settle_after, confirm_time + 7 * DAY);
  assert.equal(await settleOrder(db, o.id, { now: settle_after - 1 }), 'not_due');

  // an after-sales case on the second line, still open on the day: nothing settles
  const now = Math.floor(Date.now() / 1000);
  // The case is written straight into the table with the open status 0, so that settlement can be
  // tested without the request flow.
  const refund = await db
    .insertInto('refunds')
    .values({ refund_sn: `R${o.sn}`, user_id: c.userId, order_id: o.id, rec_id: o.recIds[1], type: 0, reason: '不想要了', status: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The time is a full day past the due date, which leaves the open case as the only possible
  // reason.
  assert.equal(await settleOrder(db, o.id, { now: settle_after + DAY }), 'open_case');
  const out: string[] = [];
  const err: string[] = [];
  const io = { config: s.config, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  // The command settles early, yet that lifts only the waiting period; the exit code 1 shows that
  // the case still blocks it.
  assert.equal(await runShop(['settle', o.sn], io), 1);
  assert.match(err.join('\n'), /未完結的售後/);

  // the refund goes through: that line's commission is cancelled, once
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('refunds').set({ status: 5, refund_money: 10000 }).where('id', '=', refund.id).execute();
    // Returns the cents cancelled: 5 % of the 10000 line is 500. The second call finds that line
    // cancelled already and returns 0, so the frozen balance is not lowered twice.
    assert.equal(await cancelCommissions(trx, o.id, [o.recIds[1]]), 500);
    assert.equal(await cancelCommissions(trx, o.id, [o.recIds[1]]), 0);
  });
  const row = await db.selectFrom('commission_log').select(['money', 'status']).where('order_id', '=', o.id).executeTakeFirstOrThrow();
  // The row falls from 1500 to 1000 and stays frozen, because the first line still earns its
  // commission.
  assert.deepEqual(row, { money: 1000, status: 0 });
  assert.equal((await db.selectFrom('users').select('frozen_money').where('id', '=', b.userId).executeTakeFirstOrThrow()).frozen_money, 1000);
  assert.deepEqual((await ledgerCheck(db)).differences, []);

  // With the case closed, the command succeeds although the seven days have not passed. The next
  // run must then fail and leave the balances as they are.
  assert.equal(await runShop(['settle', o.sn], io), 0);
  assert.equal(await runShop(['settle', o.sn], io), 1);
  assert.match(err.join('\n'), /已結算/);
  const u = await db.selectFrom('users').select(['user_money', 'frozen_money']).where('id', '=', b.userId).executeTakeFirstOrThrow();
  assert.deepEqual(u, { user_money: 1000, frozen_money: 0 });
  // points for what was paid and kept: 300.00 + 0 freight − 100.00 refunded
  assert.equal((await db.selectFrom('users').select('pay_points').where('id', '=', c.userId).executeTakeFirstOrThrow()).pay_points, 200);
  const lines = await db.selectFrom('commission_log_goods').select('status').orderBy('rec_id').execute();
  // The kept line is credited (1) and the refunded one remains cancelled (-1). The query needs no
  // order filter because this test's database holds one order.
  assert.deepEqual(lines.map((l) => l.status), [1, -1]);
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});

// Lets an after-sales request and a settlement start together on the same received order. Either
// may win, but both succeeding would pay out commission on goods that are still in dispute.
test('settlement racing an after-sales request: the case opens and settlement waits, or settlement closes after-sales', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // Each round uses new members and a new order, and odd and even rounds swap which side starts
  // first.
  for (let round = 0; round < 4; round++) {
    const [, c] = await chain(s, 2);
    const o = await buyAndPay(s, c, [20000]);
    await shipOrder(s.app.shop, o.sn, {});
    assert.equal(await runShop(['deliver', o.sn], { config: s.config, out: () => undefined, err: () => undefined }), 0);
    const ask = () => call(s, 'api/refund/addRefund', c.token, { order_id: o.id, rec_id: o.recIds[0], type: 1, reason: '商品質量問題', reason_info: '', goods_num: 1, refund_amount: '10.00', cash_amount: '0', describe: '包裝破損', exchange_goods_id: 0, spec_item_id: 0 });
    const settle = () => settleOrder(db, o.id, { early: true });
    // The even rounds swap their results back, so asked and settled mean the same thing in both
    // branches.
    const [asked, settled] = round % 2 ? await Promise.all([ask(), settle()]) : await Promise.all([settle(), ask()]).then(([x, y]) => [y, x] as const);
    const opened = asked.code === 1;
    // Exactly one side may succeed: a case was opened if and only if settlement did not go
    // through.
    assert.equal(opened, settled !== 'settled', `round ${round}: ${asked.msg} / ${settled}`);
    assert.deepEqual((await ledgerCheck(db)).differences, []);
  }
});

test('an order whose points were earned at payment, before settlement earned them, gets no second credit', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const [, c] = await chain(s, 2);
  const o = await buyAndPay(s, c, [20000]);
  // as payment credited it before: an entry without a name, and the balance with it
  await db.insertInto('points_log').values({ user_id: c.userId, score: 230, type: 'order_pay', memo: '購物獎勵', order_id: o.id, created_at: 1 }).execute();
  // The balance rises by the same 230 as the log entry; changing only one of them would make the
  // final ledgerCheck report a difference.
  await db.updateTable('users').set((eb) => ({ pay_points: eb('pay_points', '+', 230) })).where('id', '=', c.userId).execute();
  // The migration is called directly, once the old-style entry is in place and before settlement
  // looks at the order's points.
  await pointsEarnedOnce.up(db as never);
  await receive(s, c, o.id, o.sn);
  // The order still settles as usual; the earlier credit holds back only a second award of points,
  // which the single entry of 230 confirms.
  assert.equal(await settleOrder(db, o.id, { early: true }), 'settled');
  const earned = await db.selectFrom('points_log').select('score').where('order_id', '=', o.id).where('type', '=', 'order_pay').execute();
  assert.deepEqual(earned.map((e) => e.score), [230]);
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});
