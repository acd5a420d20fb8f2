/*
 * Runs refunds from end to end against the sandbox provider and checks both sides of the books.
 * `paidOrder` builds an order and pays it; `held` then reads what the provider has paid back, and
 * `ledger` what the shop has recorded. The first test covers the limits on amounts and request
 * numbers, the second what follows a failed, lost or refused send. Time is moved by passing a
 * later `now` to the sweep, so no test waits for a retry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { refundPayment, retryPendingRefunds } from './refund.ts';

/** An order of HK$`price` paid through the sandbox cashier. */
async function paidOrder(s: TestServer, price: number) {
  const u = await s.login();
  await makeAddress(s.database.db, u.userId);
  // No tax and free shipping keep the order amount equal to `price`, which the refund sums below
  // rely on.
  const g = await makeGoods(s.database.db, { price, taxBp: 0, stock: 10, freeShipping: true });
  const idcard = idNumber();
  // Bought directly: the goods are named in `goodsInfo` and no cart rows are needed.
  const draft = { cartIds: [], goodsInfo: { goods_id: g, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard });
  const sn = (await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard })).data as string;
  const str = (await call(s, 'api/payment/get_orderinfo', u.token, { order_sn: sn })).data as string;
  assert.equal((await s.app.shop.services.alipay.sandbox()!.pay(str)).resultStatus, '9000');
  const o = await s.database.db.selectFrom('orders').select(['id', 'pay_status']).where('order_sn', '=', sn).executeTakeFirstOrThrow();
  assert.equal(o.pay_status, 1);
  return { id: o.id, sn };
}

/**
 * Reads the provider's own record of the trade; the page is served to the local address, hence
 * `remoteAddress`.
 */
const held = async (s: TestServer, sn: string) => {
  const r = await s.app.inject({ method: 'GET', url: `/sandbox/alipay/trade?out_trade_no=${sn}`, remoteAddress: '127.0.0.1' });
  return r.json() as { trade_status: string; refunds: { out_request_no: string; refund_amount: string }[] };
};
/**
 * Ordered by id, so rows compare in the order they were recorded.
 */
const ledger = (s: TestServer, orderId: number) =>
  s.database.db.selectFrom('provider_refunds').select(['out_request_no', 'amount', 'status', 'attempts']).where('order_id', '=', orderId).orderBy('id').execute();

test('refunds: the provider pays back once per request number, never more than the trade has left', async (t) => {
  const s = await testServer(t);
  const o = await paidOrder(s, 10000);
  const ctx = s.app.shop;

  assert.equal(await refundPayment(ctx, { orderId: o.id, amount: 3000, requestNo: `${o.sn}A`, reason: '部分退款' }), 'refunded');
  // the same request again, as a retry after a lost answer would send it: no second payment
  assert.equal(await refundPayment(ctx, { orderId: o.id, amount: 3000, requestNo: `${o.sn}A`, reason: '部分退款' }), 'refunded');
  // 3000 + 7001 = 10001 passes the 10000 paid, so the guarded update in `recordRefund` matches no
  // row and its transaction rolls back: B leaves no ledger row.
  await assert.rejects(refundPayment(ctx, { orderId: o.id, amount: 7001, requestNo: `${o.sn}B`, reason: '超額' }), /退款金額超過可退金額/);
  assert.equal(await refundPayment(ctx, { orderId: o.id, amount: 7000, requestNo: `${o.sn}C`, reason: '餘額' }), 'refunded');
  await assert.rejects(refundPayment(ctx, { orderId: o.id, amount: 1, requestNo: `${o.sn}D`, reason: '再退' }), /退款金額超過可退金額/);

  const trade = await held(s, o.sn);
  // The provider counts in decimal text, the ledger in cents: 3000 is '30.00'.
  assert.deepEqual(trade.refunds.map((r) => [r.out_request_no, r.refund_amount]), [[`${o.sn}A`, '30.00'], [`${o.sn}C`, '70.00']]);
  assert.equal(trade.trade_status, 'TRADE_CLOSED');
  assert.deepEqual((await ledger(s, o.id)).map((r) => [r.amount, r.status]), [[3000, 1], [7000, 1]]);
  const pay = await s.database.db.selectFrom('payments').select(['amount', 'refunded']).where('order_id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(pay, { amount: 10000, refunded: 10000 });

  // the sandbox itself refuses more than the trade has left, whatever the shop's ledger says
  const merchant = ctx.services.alipay.merchant()!;
  const other = await paidOrder(s, 5000);
  // Calls the merchant directly, past `recordRefund`, so the provider's own limit is what answers.
  const over = await merchant.refund({ outTradeNo: other.sn, outRequestNo: `${other.sn}X`, amountCents: 5001, reason: '' });
  assert.equal(over.kind, 'refused');
  const changed = await merchant.refund({ outTradeNo: o.sn, outRequestNo: `${o.sn}A`, amountCents: 2000, reason: '' });
  assert.equal(changed.kind, 'refused', 'a known request number with another amount');
  // nobody else sees the provider's page
  const far = await s.app.inject({ method: 'GET', url: `/sandbox/alipay/trade?out_trade_no=${o.sn}`, remoteAddress: '203.0.113.9' });
  assert.equal(far.statusCode, 404);
});

test('refunds: a busy provider or a lost answer leaves the refund pending; the sweep sends it again, once', async (t) => {
  const s = await testServer(t);
  const ctx = s.app.shop;
  const sb = ctx.services.alipay.sandbox()!;
  const o = await paidOrder(s, 8000);

  sb.outage(1);
  assert.equal(await refundPayment(ctx, { orderId: o.id, amount: 8000, requestNo: `${o.sn}F`, reason: '拼團失敗' }), 'pending');
  assert.equal((await held(s, o.sn)).refunds.length, 0);
  // not yet due: nothing is sent
  assert.equal(await retryPendingRefunds(ctx, nowSec()), 0);
  // The first attempt set `next_try_at` 30 seconds ahead, so 31 seconds later the refund is due.
  assert.equal(await retryPendingRefunds(ctx, nowSec() + 31), 1);
  // Status 1 after two attempts: the one that met the outage and the sweep's.
  assert.deepEqual((await ledger(s, o.id)).map((r) => [r.status, r.attempts]), [[1, 2]]);

  // the provider refunds but its answer never arrives: the retry is answered "already refunded"
  const lost = await paidOrder(s, 6000);
  const merchant = ctx.services.alipay.merchant()!;
  // Bound because it is called below as a plain function, without its object.
  const real = merchant.refund.bind(merchant);
  // Replacing the method reaches `sendRefund` because `merchant()` hands out this same object
  // there.
  merchant.refund = async (r) => {
    await real(r);
    throw new Error('answer lost');
  };
  assert.equal(await refundPayment(ctx, { orderId: lost.id, amount: 6000, requestNo: `${lost.sn}F`, reason: '拼團失敗' }), 'pending');
  // Put back before the sweep, which would otherwise lose its answer too.
  merchant.refund = real;
  assert.equal(await retryPendingRefunds(ctx, nowSec() + 31), 1);
  // two sweeps at once (two server processes): the one that claims the attempt sends it
  assert.equal(await retryPendingRefunds(ctx, nowSec() + 4000), 0);
  // Two requests went out under one number, yet the provider holds a single refund.
  assert.deepEqual((await held(s, lost.sn)).refunds.map((r) => r.refund_amount), ['60.00']);

  // refused for good: what it held is free again
  const gone = await paidOrder(s, 4000);
  // Empties the trade at the provider without touching the shop's `refunded`, so the next call
  // still passes the shop's check and is refused by the provider.
  await merchant.refund({ outTradeNo: gone.sn, outRequestNo: 'ELSEWHERE1', amountCents: 4000, reason: '' });
  assert.equal(await refundPayment(ctx, { orderId: gone.id, amount: 4000, requestNo: `${gone.sn}F`, reason: '拼團失敗' }), 'refused');
  const pay = await s.database.db.selectFrom('payments').select('refunded').where('order_id', '=', gone.id).executeTakeFirstOrThrow();
  // The 4000 reserved when the refund was recorded was subtracted again on refusal: 0 + 4000 -
  // 4000 = 0.
  assert.equal(pay.refunded, 0);
});
