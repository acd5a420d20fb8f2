/*
 * Runs refunds from claim to payout against a test server and the sandbox payment provider, then
 * checks the books on each side: provider refunds, wallet and points, coupon, stock, commission
 * and order state. The cases cover row-by-row, whole-order and partial refunds, a payment that
 * arrives late, group orders, and two runs racing each other. Members act through `call`, the
 * operator through `shop` or the case functions directly. Order and wallet amounts in the database
 * are integer cents, while the provider's refunds and the API's amounts are texts with two
 * decimals.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { REFUND_STATUS as S } from '../../db/schema/orders.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { ledgerCheck } from '../wallet/ledger.ts';
import { expireUnpaidOrders } from '../payment/service.ts';
import { payInSandbox, paymentOrder, placeOrder } from '../../test-support/orders.ts';
import { call, caseOf, goodsForm, lines, mixedOrder, receivedOrder, shop } from '../../test-support/refunds.ts';
import { latePayments, refundCase } from './payout.ts';
import { approveCase, receiveCase } from './shop.ts';
import { REFUND_MSG } from './rules.ts';
import { expireGroups } from '../group-buying/failure.ts';
import { joined, makeOffer, member, pay } from '../../test-support/group-buying.ts';

/**
 * One entry per refund recorded at the provider, oldest first; the count shows whether money went
 * back twice.
 */
const sandboxRefunds = (s: TestServer, outTradeNo: string) =>
  s.database.db.selectFrom('alipay_sandbox_refunds').select(['out_request_no', 'refund_amount']).where('out_trade_no', '=', outTradeNo).orderBy('created_at').execute();

/** A return of one row taken through to the goods received, ready for `refund`. */
async function returned(s: TestServer, o: { token: string; id: number }, recId: number, amount: string): Promise<string> {
  // The steps follow the life of a case: the member's claim, the shop's approval, the member's
  // waybill, then receipt. The last argument of receiveCase, true, asks for restocking.
  const r = await call(s, 'api/refund/addRefund', o.token, goodsForm(o as never, recId, { refund_amount: amount }));
  assert.equal(r.code, 1, r.msg);
  const c = await caseOf(s, r.data.refund_id);
  await approveCase(s.app.shop, c.refund_sn);
  assert.equal((await call(s, 'api/refund/addReturnedItems', o.token, { refund_id: c.id, delivery: '順豐速運', delivery_num: 'SF5550001' })).code, 1);
  await receiveCase(s.app.shop, c.refund_sn, true);
  return c.refund_sn;
}

test('a three-row order paid with coupon, points, balance and provider, refunded row by row to the cent', async (t) => {
  const s = await testServer(t);
  const referrer = await s.login();
  // The goods come to 20000 cents; less coupon 1000 and points worth 2000, that leaves 17000, paid
  // as 5000 from the balance and 12000 through the provider.
  const o = await receivedOrder(s, [10000, 6000, 4000], { coupon: 1000, points: 2000, balance: 5000 });
  const order = await s.database.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual([order.coupon_price, order.integral, order.user_money, order.order_amount], [1000, 2000, 5000, 12000]);
  void referrer;
  const ls = await lines(s, o.id);
  // coupon 500/300/200 and points 1000/600/400 by goods amount: 85.00, 51.00, 34.00 paid
  const init = await Promise.all(ls.map((l) => s.app.inject({ method: 'GET', url: `/api/refund/returnAddInit?token=${o.token}&order_id=${o.id}&rec_id=${l.id}` })));
  assert.deepEqual(init.map((r) => r.json().data.refund_amount), ['85.00', '51.00', '34.00']);
  // Each entry holds the amount claimed, the wallet part, the points and the provider part. The
  // wallet part follows the running total: 8500 × 5000 / 17000 = 2500, then 13600 gives 4000, less
  // the 2500 already returned = 1500, and the last row takes the remaining 1000.
  const expected: [string, number, number, number][] = [
    ['85.00', 2500, 1000, 6000],
    ['51.00', 1500, 600, 3600],
    ['34.00', 1000, 400, 2400],
  ];
  for (const [i, l] of ls.entries()) {
    const sn = await returned(s, o, l.id, expected[i][0]);
    const run = await shop(s, 'aftersales', 'refund', sn);
    assert.equal(run.status, 0, run.err.join('\n'));
    const c = await s.database.db.selectFrom('refunds').selectAll().where('refund_sn', '=', sn).executeTakeFirstOrThrow();
    assert.deepEqual([c.status, c.refund_user_money, c.refund_integral, c.refund_money - c.refund_user_money], [S.refunded, ...expected[i].slice(1)]);
  }
  const provider = await sandboxRefunds(s, o.sn);
  assert.deepEqual(provider.map((r) => r.refund_amount).sort(), ['24.00', '36.00', '60.00']);
  const u = await s.database.db.selectFrom('users').select(['user_money', 'pay_points']).where('id', '=', o.userId).executeTakeFirstOrThrow();
  assert.equal(u.user_money, 5000, 'the whole balance spent came back');
  const pointsBack = await s.database.db.selectFrom('points_log').select('score').where('user_id', '=', o.userId).where('type', '=', 'refund').execute();
  // 1000 + 600 + 400 makes up the 2000 points spent, with none lost to rounding.
  assert.equal(pointsBack.reduce((a, p) => a + p.score, 0), 2000);
  const coupon = await s.database.db.selectFrom('user_coupons').select('status').where('user_id', '=', o.userId).executeTakeFirstOrThrow();
  assert.equal(coupon.status, 1, 'the coupon stays used: only a whole-order refund gives it back');
  assert.deepEqual((await ledgerCheck(s.database.db)).differences, []);
  // everything is back: nothing more may be claimed
  const more = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, ls[0].id, { refund_amount: '0.01' }));
  assert.equal(more.code, 0);
});

test('two refund runs at once pay once; a refund the provider cannot confirm is reported and can be repeated', async (t) => {
  const s = await testServer(t);
  // HK$80.00 of goods and HK$30.00 freight, HK$20.00 of it paid from the balance
  const o = await receivedOrder(s, [8000], { balance: 2000 });
  const [l] = await lines(s, o.id);
  const sn = await returned(s, o, l.id, '80.00');
  // allSettled is used because the losing run may throw; the test asks for at least one success
  // and then counts the money moved.
  const runs = await Promise.allSettled([refundCase(s.app.shop, sn), refundCase(s.app.shop, sn)]);
  assert.ok(runs.some((r) => r.status === 'fulfilled' && r.value.state === 'refunded'));
  // The freight is not claimed, so 8000 of the 11000 paid goes back: the wallet's part is 8000 ×
  // 2000 / 11000 = 1454.5…, rounded to 1455, and the provider's is the other 6545.
  assert.deepEqual((await sandboxRefunds(s, o.sn)).map((r) => r.refund_amount), ['65.45']);
  const wallet = await s.database.db.selectFrom('money_log').select('money').where('user_id', '=', o.userId).where('type', '=', 'refund').execute();
  assert.deepEqual(wallet.map((w) => w.money), [1455]);
  assert.equal((await shop(s, 'aftersales', 'refund', sn)).status, 1, 'a refunded case refuses another refund');

  // the provider unreachable: the case stays, the operator repeats once it answers again
  const o2 = await receivedOrder(s, [5000], { member: { token: o.token, userId: o.userId } });
  const [l2] = await lines(s, o2.id);
  const sn2 = await returned(s, o2, l2.id, '50.00');
  // The provider is cut off by swapping a method on the object the server itself uses. bind keeps
  // `this` for the real one, so that it still works when put back.
  const services = s.app.shop.services.alipay;
  const real = services.merchant.bind(services);
  services.merchant = () => null;
  // An unreachable provider gives the state `pending` and throws nothing; the case stays at
  // `received`, from where the refund can be repeated.
  const failed = await refundCase(s.app.shop, sn2);
  assert.deepEqual([failed.state, failed.status], ['pending', S.received]);
  assert.equal((await s.database.db.selectFrom('refunds').select('status').where('refund_sn', '=', sn2).executeTakeFirstOrThrow()).status, S.received);
  services.merchant = real;
  const again = await refundCase(s.app.shop, sn2);
  assert.deepEqual([again.state, again.status], ['refunded', S.refunded]);
  // No balance was spent on this order, so the provider returns the full 50.00, and the single
  // entry shows that the failed run left nothing behind.
  assert.deepEqual((await sandboxRefunds(s, o2.sn)).map((r) => r.refund_amount), ['50.00']);
});

test('a whole-order refund returns everything paid, the coupon, the stock and the points, cancels the commissions and closes the order', async (t) => {
  const s = await testServer(t);
  const referrer = await s.login();
  const buyer = await s.login();
  // The leader has to be set before the order is placed, as the referrer's commission arises from
  // that order.
  await s.database.db.updateTable('users').set({ leader_id: referrer.userId }).where('id', '=', buyer.userId).execute();
  const o = await mixedOrder(s, [12000, 5000], { coupon: 1000, points: 1000, balance: 3000, member: buyer });
  const frozen = await s.database.db.selectFrom('users').select('frozen_money').where('id', '=', referrer.userId).executeTakeFirstOrThrow();
  assert.ok(frozen.frozen_money > 0, 'the referrer earned a frozen commission');
  // Read after the order took its piece, so a full return has to show exactly one more.
  const stockBefore = await s.database.db.selectFrom('goods').select('store_count').where('id', '=', o.goodsIds[0]).executeTakeFirstOrThrow();
  const r = await call(s, 'api/refund/refundAllAdd', o.token, { type: 0, reason: '不想要了', order_id: o.id, describe: '不需要了', exchange_goods_id: 0 });
  assert.equal(r.code, 1, r.msg);
  const c = await caseOf(s, r.data.refund_id);
  assert.equal((await shop(s, 'aftersales', 'refund', c.refund_sn)).status, 1, 'not before the shop approves');
  await approveCase(s.app.shop, c.refund_sn);
  const done = await refundCase(s.app.shop, c.refund_sn);
  assert.deepEqual([done.state, done.status], ['refunded', S.refunded]);
  const order = await s.database.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual([order.pay_status, order.order_status, order.order_lock], [2, 101, 0]);
  // A whole-order refund leaves nothing to share out: the provider gives back its entire
  // order_amount, and the 3000 from the balance returns to the wallet.
  assert.deepEqual((await sandboxRefunds(s, o.sn)).map((x) => x.refund_amount), [(order.order_amount / 100).toFixed(2)]);
  const u = await s.database.db.selectFrom('users').select(['user_money', 'pay_points', 'frozen_money']).where('id', '=', buyer.userId).executeTakeFirstOrThrow();
  assert.equal(u.user_money, 3000);
  const coupon = await s.database.db.selectFrom('user_coupons').select(['status', 'order_id']).where('user_id', '=', buyer.userId).executeTakeFirstOrThrow();
  // The coupon is cut loose from the order and is back at status 0; after the row-by-row refunds
  // above it stayed at 1.
  assert.deepEqual(coupon, { status: 0, order_id: null });
  const stockAfter = await s.database.db.selectFrom('goods').select('store_count').where('id', '=', o.goodsIds[0]).executeTakeFirstOrThrow();
  assert.equal(stockAfter.store_count, stockBefore.store_count + 1);
  const ref = await s.database.db.selectFrom('users').select('frozen_money').where('id', '=', referrer.userId).executeTakeFirstOrThrow();
  // The referrer is a new account with this one order behind it, so cancelling its commission must
  // bring the frozen sum to exactly 0.
  assert.equal(ref.frozen_money, 0);
  assert.deepEqual((await ledgerCheck(s.database.db)).differences, []);
  const detail = (await s.app.inject({ method: 'GET', url: `/api/refund/refundDetail?token=${o.token}&refund_id=${c.id}` })).json();
  assert.deepEqual([detail.data.refund.status, detail.data.refund.refund_money, detail.data.refund.refund_user_money, detail.data.refund.refund_integral], [5, ((order.order_amount + 3000) / 100).toFixed(2), '30.00', 1000]);
});

test('a partial row refund cancels the frozen commission of its pieces in proportion', async (t) => {
  const s = await testServer(t);
  const referrer = await s.login();
  const buyer = await s.login();
  await s.database.db.updateTable('users').set({ leader_id: referrer.userId }).where('id', '=', buyer.userId).execute();
  const o = await receivedOrder(s, [10000], { nums: [4], member: buyer });
  const [l] = await lines(s, o.id);
  const before = await s.database.db.selectFrom('commission_log_goods').select('money').where('rec_id', '=', l.id).executeTakeFirstOrThrow();
  // This type 0 claim is refunded straight after approval; no goods are sent back, so there is no
  // waybill or receipt step.
  const r = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l.id, { type: 0, reason: '商品破損', goods_num: 1, refund_amount: '100.00' }));
  const c = await caseOf(s, r.data.refund_id);
  await approveCase(s.app.shop, c.refund_sn);
  assert.equal((await refundCase(s.app.shop, c.refund_sn)).status, S.refunded);
  const after = await s.database.db.selectFrom('commission_log_goods').select(['money', 'status']).where('rec_id', '=', l.id).executeTakeFirstOrThrow();
  // The cancelled quarter is rounded down and the remainder stays with the referrer: of 1001
  // cents, 250 would go and 751 stay.
  assert.deepEqual(after, { money: before.money - Math.floor(before.money / 4), status: 0 });
  assert.deepEqual((await ledgerCheck(s.database.db)).differences, []);
});

test('a payment arriving after its order was cancelled is refunded at once, in full, and listed', async (t) => {
  const s = await testServer(t);
  const o = await placeOrder(s, [7000]);
  // The payment is prepared while the order is still open, which lets it be completed after the
  // cancellation.
  const payOrder = await paymentOrder(s, o);
  // the expiry sweep passes first: no trade at the provider yet, the order is cancelled
  await s.database.db.updateTable('orders').set({ pay_deadline: nowSec() - 1 }).where('id', '=', o.id).execute();
  assert.equal(await expireUnpaidOrders(s.app.shop), 1);
  assert.equal(await payInSandbox(s, payOrder), '9000');
  const order = await s.database.db.selectFrom('orders').select(['order_status', 'pay_time']).where('id', '=', o.id).executeTakeFirstOrThrow();
  // The late payment must not revive the order: it stays at 101 and carries no payment time.
  assert.deepEqual(order, { order_status: 101, pay_time: 0 });
  // Goods of 70.00 and freight of 30.00 both go back, with no operator step in between.
  assert.deepEqual((await sandboxRefunds(s, o.sn)).map((r) => r.refund_amount), ['100.00']);
  const [late] = await latePayments(s.app.shop);
  assert.deepEqual([late.order_sn, late.amount, late.status, late.refund], [o.sn, '100.00', S.refunded, 'refunded']);
  const msg = await s.database.db.selectFrom('messages').select(['msg_type', 'title']).where('user_id', '=', o.userId).where('msg_type', '=', 30).execute();
  assert.equal(msg.length >= 1, true);
  const listed = await shop(s, 'aftersales', 'late-payments');
  assert.match(listed.out.join('\n'), new RegExp(`${o.sn}.*refund refunded`));
  // The member finds the case in their own list without having filed a claim.
  const records = await call(s, 'api/refund/index', o.token, { status: 1, page: 1, orderId: o.id });
  assert.equal(records.data.refund_list[0].status_text, '退款成功');
});

test("a forming group's whole-order refund goes through at once and leaves its group; racing the group's failure it never pays twice", async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // One buyer in a group of three leaves it still forming, and free shipping keeps freight out of
  // the sums.
  const offer = await makeOffer(s, { groupNum: 3, timeLimit: 600, goodsPrice: 10000, freeShipping: true });
  const a = await member(s);
  const oa = await joined(s, a, offer);
  await pay(s, a, oa.order_sn);
  // Taken after the payment, so the member's own seat is counted and must be missing again after
  // the refund.
  const seatsBefore = await db.selectFrom('group_teams').select('join_num').where('id', '=', oa.team_id!).executeTakeFirstOrThrow();
  const form = { type: 0, reason: '不想要了', order_id: oa.id, describe: '不等了', exchange_goods_id: 0 };
  const r = await call(s, 'api/refund/refundAllAdd', a.token, form);
  assert.deepEqual([r.code, r.msg], [1, REFUND_MSG.refundedAtOnce]);
  const c = await caseOf(s, r.data.refund_id);
  assert.equal(c.status, S.refunded);
  // The case number serves as the provider's request number, which ties the refund to this case.
  assert.deepEqual((await sandboxRefunds(s, oa.order_sn)).map((x) => [x.out_request_no, x.refund_amount]), [[c.refund_sn, '80.00']]);
  const seatsAfter = await db.selectFrom('group_teams').select('join_num').where('id', '=', oa.team_id!).executeTakeFirstOrThrow();
  assert.equal(seatsAfter.join_num, seatsBefore.join_num - 1, 'the seat is free again');
  assert.equal((await db.selectFrom('orders').select('order_status').where('id', '=', oa.id).executeTakeFirstOrThrow()).order_status, 101);

  // another member's request and the group's failure at once: the payment goes back once
  const b = await member(s);
  const ob = await joined(s, b, offer);
  await pay(s, b, ob.order_sn);
  // The time passed in is one second beyond the group's limit of 600, so the sweep treats the
  // group as failed while the member asks for the money. Either side may win and the other may be
  // refused, hence allSettled.
  await Promise.allSettled([call(s, 'api/refund/refundAllAdd', b.token, { ...form, order_id: ob.id }), expireGroups(s.app.shop, nowSec() + 601)]);
  const refunds = await sandboxRefunds(s, ob.order_sn);
  assert.equal(refunds.length, 1, JSON.stringify(refunds));
  assert.equal(refunds[0].refund_amount, '80.00');
  const pay_ = await db.selectFrom('payments').select(['amount', 'refunded']).where('order_id', '=', ob.id).executeTakeFirstOrThrow();
  assert.ok(pay_.refunded <= pay_.amount);
});
