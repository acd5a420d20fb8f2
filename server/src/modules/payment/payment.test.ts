/*
 * Follows an order's payment from the cashier to the paid state, with the sandbox playing the
 * provider. The tests take the signed order string from the API, then either pay it in the sandbox
 * or post notify forms themselves, and read the order row to see what the shop believed. The shop
 * learns of a payment in two ways, by a notify or by asking the provider, and both are covered
 * here, along with repeated, forged and lost notifies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { rsa2Sign, signContent } from '../../services/alipay/sandbox.ts';
import { storedPair } from '../../services/alipay/real.ts';

/**
 * Buys one piece directly, without a cart row. The same draft and ID number go through `verify`
 * first and then through `gobalance`, which places the order and answers with its number. Every
 * call logs in a new member and makes new goods, so orders within a test don't share stock.
 */
async function unpaidOrder(s: TestServer, price = 25000) {
  const u = await s.login();
  await makeAddress(s.database.db, u.userId);
  const g = await makeGoods(s.database.db, { price, taxBp: 0, stock: 10, commissionBp: 1000 });
  const idcard = idNumber();
  const draft = { cartIds: [], goodsInfo: { goods_id: g, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  assert.equal((await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const placed = await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  return { ...u, sn: placed.data as string, goodsId: g };
}

/**
 * Posts a notify the way the provider does: form-encoded and without a member's token, so the
 * signature and the fields are all the shop has to judge it by.
 */
const notify = (s: TestServer, form: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: '/api/payment/alipay_notify', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });

const order = (s: TestServer, sn: string) => s.database.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();

test('cashier: the order string is a signed app-payment order; paying in the sandbox sends the notify; the order is paid once', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const leader = await s.login();
  const o = await unpaidOrder(s);
  // The referrer is linked after the order is placed but before it is paid, and the commission
  // checked at the end must still go to them.
  await db.updateTable('users').set({ leader_id: leader.userId }).where('id', '=', o.userId).execute();

  const info = await call(s, 'api/payment/index', o.token, { order_sn: o.sn });
  assert.equal(info.code, 1);
  assert.deepEqual([info.data.order_amount, info.data.order_timeout], ['250.00', 30]);
  const str = await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn, pay_code: 'alipay' });
  assert.equal(str.code, 1);
  const fields = Object.fromEntries(new URLSearchParams(str.data));
  assert.equal(fields.method, 'alipay.trade.app.pay');
  assert.equal(fields.sign_type, 'RSA2');
  assert.match(fields.notify_url, /\/api\/payment\/alipay_notify$/);
  const biz = JSON.parse(fields.biz_content);
  // The trade number sent to the provider is the shop's own order number. That is how a later
  // notify finds its order.
  assert.deepEqual([biz.out_trade_no, biz.total_amount, biz.product_code], [o.sn, '250.00', 'QUICK_MSECURITY_PAY']);

  // another member's order number is not there
  const b = await s.login();
  for (const path of ['api/payment/index', 'api/payment/get_orderinfo']) assert.deepEqual((await call(s, path, b.token, { order_sn: o.sn })).msg, '訂單不存在');

  // the cashier page shows the order; a changed amount breaks the merchant signature
  const page = await s.app.inject({ method: 'GET', url: '/sandbox/alipay/cashier?order=' + encodeURIComponent(str.data) });
  assert.match(page.body, /250\.00/);
  assert.match(page.body, /確認付款/);
  // The amount sits URL-encoded inside the string, so both the search text and its replacement
  // have to be encoded too. The check that follows makes sure the replacement took place;
  // otherwise the untouched string would be tried as the forged one.
  const forged = str.data.replace(encodeURIComponent('"total_amount":"250.00"'), encodeURIComponent('"total_amount":"0.01"'));
  assert.notEqual(forged, str.data);
  assert.match((await s.app.inject({ method: 'GET', url: '/sandbox/alipay/cashier?order=' + encodeURIComponent(forged) })).body, /訂單簽名無效/);
  // Posts the forged string directly to the pay address, since a refusal on the cashier page alone
  // would not show that paying is refused as well.
  const refusedPay = await s.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: 'order=' + encodeURIComponent(forged), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  assert.equal(refusedPay.json().resultStatus, '4000');
  assert.equal((await order(s, o.sn)).pay_status, 0);

  const pay = await s.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: 'order=' + encodeURIComponent(str.data), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  assert.equal(pay.json().resultStatus, '9000');
  const paid = await order(s, o.sn);
  assert.deepEqual([paid.pay_status, paid.order_status, paid.pay_code], [1, 1, 'alipay']);
  // Code 2 tells the app that the order is already paid, so it gets neither a cashier nor a new
  // order string.
  assert.equal((await call(s, 'api/payment/index', o.token, { order_sn: o.sn })).code, 2);
  assert.equal((await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn })).code, 2);

  // the same notify five more times: one payment, one state change, one credit
  const sb = s.app.shop.services.alipay.sandbox()!;
  // The provider repeats a notify until it reads the text "success", so repeats must get that
  // answer while adding nothing.
  for (let i = 0; i < 5; i++) {
    const again = await notify(s, (await sb.notifyFields(o.sn))!);
    assert.equal(again.body, 'success');
  }
  // points wait for settlement; the referrer's 5 % is recorded frozen
  const points = await db.selectFrom('points_log').select('score').where('order_id', '=', paid.id).where('type', '=', 'order_pay').execute();
  assert.deepEqual(points, []);
  const commission = await db.selectFrom('commission_log').select(['user_id', 'money', 'status']).where('order_id', '=', paid.id).execute();
  // 5 % of 25000 is 1250. Status 0 is the frozen state, and the same sum stands in the referrer's
  // `frozen_money`; had all six notifies been credited, it would be 7500.
  assert.deepEqual(commission, [{ user_id: leader.userId, money: 1250, status: 0 }]);
  assert.equal((await db.selectFrom('payments').selectAll().where('order_id', '=', paid.id).execute()).length, 1);
  assert.equal((await db.selectFrom('users').select('frozen_money').where('id', '=', leader.userId).executeTakeFirstOrThrow()).frozen_money, 1250);
});

test('notify: forged signature, wrong amount, wrong app, unknown trade and waiting states change nothing', async (t) => {
  const s = await testServer(t);
  const o = await unpaidOrder(s, 10000);
  await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn });
  const sb = s.app.shop.services.alipay.sandbox()!;
  // Makes the trade known to the sandbox without paying it, so there are notify fields to start
  // from while the order is still unpaid.
  await sb.open((await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn })).data);
  const good = (await sb.notifyFields(o.sn))!;
  // The form that would pay the order. The cases below each spoil one thing in it, so a refusal
  // can be put down to that one thing.
  const paying = { ...good, trade_status: 'TRADE_SUCCESS' };
  // Signs the form again after a change, leaving `sign` and `sign_type` out of the signed text.
  // Without a fresh signature the altered forms would fail on the signature, and the checks on
  // amount, app and trade would not be reached.
  const signed = (f: Record<string, string>) => ({ ...f, sign: sb.sign(signContent(f, ['sign', 'sign_type'])) });
  // a key that is not the provider's
  const other = storedPair(s.dataDir, 'someone-else');
  // Three groups: the first three forms fail on the signature, the next three are properly signed
  // but carry a wrong amount, app or trade, and the last two are genuine news of a trade that is
  // not paid. Those two are answered "success", since they were received and understood, yet the
  // order must stay unpaid.
  for (const [name, form, body] of [
    ['no signature', { ...paying, sign: '' }, 'fail'],
    ['wrong key', { ...paying, sign: rsa2Sign(signContent(paying, ['sign', 'sign_type']), other.privateKey) }, 'fail'],
    ['amount changed after signing', { ...signed(paying), total_amount: '0.01' }, 'fail'],
    ['signed, wrong amount', signed({ ...paying, total_amount: '0.01' }), 'fail'],
    ['signed, other app', signed({ ...paying, app_id: '2021000000000000' }), 'fail'],
    ['signed, unknown trade', signed({ ...paying, out_trade_no: '99990101000000000000' }), 'fail'],
    ['signed, still waiting', signed({ ...paying, trade_status: 'WAIT_BUYER_PAY' }), 'success'],
    ['signed, closed', signed({ ...paying, trade_status: 'TRADE_CLOSED' }), 'success'],
  ] as const) {
    const r = await notify(s, form as Record<string, string>);
    assert.equal(r.body, body, name);
    assert.equal((await order(s, o.sn)).pay_status, 0, name);
  }
  const logged = await s.database.db.selectFrom('payment_notifies').select(['verified', 'result']).execute();
  // One row for each of the 8 forms, the refused ones included.
  assert.equal(logged.length, 8);
  // the other app's notify is signed but not ours, so not believed either
  assert.equal(logged.filter((l) => l.verified).length, 4);
  // The unspoilt form still pays the order. This shows that the refusals came from the changes,
  // and that the refused notifies did not block the real one.
  assert.equal((await notify(s, signed(paying))).body, 'success');
  assert.equal((await order(s, o.sn)).pay_status, 1);
});

test('no notify came: the cashier asks the provider; an order past its deadline is cancelled unless the provider says paid', async (t) => {
  const s = await testServer(t);
  const o = await unpaidOrder(s, 8000);
  const sb = s.app.shop.services.alipay.sandbox()!;
  // the notify is lost on the way
  s.app.shop.services.alipay.setDelivery(async () => '');
  const str = (await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn })).data;
  // The provider now counts the trade as paid while the shop knows nothing of it, the gap that the
  // rest of this part closes.
  assert.equal((await sb.pay(str)).resultStatus, '9000');
  assert.equal((await order(s, o.sn)).pay_status, 0);
  // the app's own success report changes nothing; the shopper's return does
  const back = await call(s, 'api/payment/index', o.token, { order_sn: o.sn });
  // Opening the cashier makes the shop ask the provider, so this one call both turns the order to
  // paid and answers with code 2.
  assert.deepEqual([back.code, (await order(s, o.sn)).pay_status], [2, 1]);
  sb.close();

  // Two orders run past their deadline with the notify still switched off: `late` is paid at the
  // provider, `gone` was not paid at all.
  const late = await unpaidOrder(s, 8000);
  const lateStr = (await call(s, 'api/payment/get_orderinfo', late.token, { order_sn: late.sn })).data;
  await sb.pay(lateStr);
  // The deadline is in seconds since 1970, so 1 lies far in the past and the test need not wait.
  await s.database.db.updateTable('orders').set({ pay_deadline: 1 }).where('order_sn', '=', late.sn).execute();
  const gone = await unpaidOrder(s, 8000);
  await s.database.db.updateTable('orders').set({ pay_deadline: 1 }).where('order_sn', '=', gone.sn).execute();
  const { expireUnpaidOrders } = await import('./service.ts');
  // Counts only the cancelled order. `late` was due as well, but the provider's answer turned it
  // to paid instead.
  assert.equal(await expireUnpaidOrders(s.app.shop), 1);
  assert.equal((await order(s, late.sn)).pay_status, 1);
  assert.deepEqual([(await order(s, gone.sn)).pay_status, (await order(s, gone.sn)).order_status], [2, 101]);
  // A closed order gets a message of its own at the cashier, not the "not found" given to a
  // stranger.
  assert.equal((await call(s, 'api/payment/index', gone.token, { order_sn: gone.sn })).msg, '訂單已取消');
  sb.close();
});
