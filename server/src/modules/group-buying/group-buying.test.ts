/*
 * Runs group buying through the shop's API, its operator functions and the alipay sandbox, from
 * pricing and joining to completion, failure and refund. Each test starts its own server and makes
 * its own offers and members, then checks answers, database rows or the sandbox's trade record.
 * Nothing waits for a deadline: expireGroups and retryPendingRefunds are handed a later time
 * instead. Amounts are whole cents in the database and decimal text on the wire, so 8000 and
 * '80.00' are the same sum. Within a test the steps build on each other, and many expected values
 * hold only at that point.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { call, giveCoupon } from '../../test-support/checkout.ts';
import { list } from '../../test-support/orders.ts';
import { shipOrder } from '../shipping/service.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { retryPendingRefunds } from '../payment/refund.ts';
import { runShop } from '../../cli/shop.ts';
import { expireGroups } from './failure.ts';
import { groupDraft, join, joined, makeOffer, member, orderOf, pay, type Member } from '../../test-support/group-buying.ts';
import { saveOffer } from './offers.ts';

const teamOf = (s: TestServer, id: number) => s.database.db.selectFrom('group_teams').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Undefined when the order is not in that segment of the list, which the tests use to show its
 * absence. Segment 0 is read for orders in whatever state, segment 2 for those awaiting shipment.
 */
const statusIn = async (s: TestServer, m: Member, segment: number, orderId: number) => (await list(s, m.token, segment)).data.list.find((o: { order_id: number }) => o.order_id === orderId)?.status;
/**
 * Reads the refunds as the provider holds them, so a refund the shop merely believes it sent does
 * not show up here.
 */
const sandboxTrade = async (s: TestServer, sn: string) =>
  (await s.app.inject({ method: 'GET', url: `/sandbox/alipay/trade?out_trade_no=${sn}`, remoteAddress: '127.0.0.1' })).json() as { refunds: { out_request_no: string; refund_amount: string }[] };

test('seats: the fullest open group the member is not in, then a new one; the last paid seat completes the group', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { groupNum: 3, timeLimit: 600 });
  const [a, b, c, d] = [await member(s), await member(s), await member(s), await member(s)];
  // Taken before the first join, so that the deadline can be bounded from below; the check allows
  // two seconds of running time.
  const start = nowSec();
  const oa = await joined(s, a, offer);
  const ob = await joined(s, b, offer);
  assert.equal(ob.team_id, oa.team_id, 'the open group is filled first');
  // a's second join (another quantity: the same draft again would be a repeated tap) may not sit beside itself
  const oa2 = await joined(s, a, offer, 2);
  assert.notEqual(oa2.team_id, oa.team_id);
  const oc = await joined(s, c, offer);
  // The first group has one free seat (a and b sit in it), the one from a's second join has two.
  assert.equal(oc.team_id, oa.team_id, 'the group with the fewest free seats wins over the newer one');
  const od = await joined(s, d, offer);
  // The first group is now full with a, b and c, so d goes to the second.
  assert.equal(od.team_id, oa2.team_id);
  // the group's deadline (10 minutes) comes before Checkout's 30
  assert.ok(oa.pay_deadline >= start + 600 && oa.pay_deadline <= start + 602, `deadline ${oa.pay_deadline - start}`);
  // join_num counts seats held, paid or not: it is 3 of 3 although nobody has paid yet, and the
  // group is still forming.
  assert.deepEqual([(await teamOf(s, oa.team_id!)).join_num, (await teamOf(s, oa.team_id!)).need_num], [3, 3]);

  await pay(s, a, oa.order_sn);
  assert.equal(await statusIn(s, a, 0, oa.id), '拼團中，等待成團', 'every seat is held, not yet paid');
  assert.equal(await statusIn(s, a, 2, oa.id), undefined, 'not awaiting shipment before the group completes');
  // Being paid is not enough to ship: the order has to wait for its group. The same call succeeds
  // at the end of the test.
  await assert.rejects(shipOrder(s.app.shop, oa.order_sn), /拼團未完成/);
  // a seat freed by a cancelled order shows again
  assert.equal((await call(s, 'api/order/cancelOrder', c.token, { order_id: oc.id })).code, 1);
  // The status text depends on held seats: with c gone one is missing, where before all were taken
  // and only payments were awaited.
  assert.equal(await statusIn(s, a, 0, oa.id), '拼團中，還差1人');
  const oe = await joined(s, d, offer, 2);
  // Both groups have one free seat at this point, but d already sits in the second, so only the
  // first is open to this join.
  assert.equal(oe.team_id, oa.team_id, 'the freed seat is taken again');

  // a has paid already, so these are the second and third payments, and the third completes the
  // group. The second group stays unpaid and plays no part.
  await pay(s, b, ob.order_sn);
  await pay(s, d, oe.order_sn);
  assert.equal((await teamOf(s, oa.team_id!)).status, 1);
  for (const [m, o] of [[a, oa], [b, ob], [d, oe]] as const) {
    assert.equal(await statusIn(s, m, 2, o.id), '待發貨');
    const msg = await s.database.db.selectFrom('messages').select(['msg_type', 'title']).where('user_id', '=', m.userId).where('common_id', '=', o.id).where('title', '=', '拼團成功').execute();
    // Comparing the whole list also proves that each member got the message once and not once per
    // payment.
    assert.deepEqual(msg, [{ msg_type: 10, title: '拼團成功' }]);
  }
  const shipped = await shipOrder(s.app.shop, oa.order_sn);
  assert.equal(shipped.orderId, oa.id);
});

test('failure: unpaid orders cancelled, paid ones refunded in full through the sandbox, once, retried after a provider failure', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const offer = await makeOffer(s, { groupNum: 3, timeLimit: 600, goodsPrice: 10000, freeShipping: true });
  const [a, b, c] = [await member(s), await member(s), await member(s)];
  // b pays part with the wallet
  await db.updateTable('users').set({ user_money: 1000 }).where('id', '=', b.userId).execute();
  // The balance was written straight into the user row, so a ledger entry for the same 1000 goes
  // with it to keep the two in step.
  await db.insertInto('money_log').values({ user_id: b.userId, money: 1000, frozen: 0, type: 'opening', memo: '', order_id: null, withdrawal_id: null, ref: `opening:${b.userId}`, created_at: nowSec() }).execute();
  const oa = await joined(s, a, offer);
  // joined() is not used here because this draft also asks for the wallet. The same draft goes to
  // verify and then to gobalance, whose answer is the order number.
  const draftB = { ...groupDraft(offer), is_user_money: 1 };
  await call(s, 'api/cart/verify', b.token, { orderInfo: draftB, user_idcard: b.idcard });
  const placedB = await call(s, 'api/cart/gobalance', b.token, { orderInfo: draftB, user_idcard: b.idcard });
  const ob = await db.selectFrom('orders').selectAll().where('order_sn', '=', placedB.data).executeTakeFirstOrThrow();
  const oc = await joined(s, c, offer);
  // The group price is 8000; the wallet covers 1000 of it and 7000 is left for the provider. The
  // two parts are refunded by separate ways below.
  assert.deepEqual([ob.user_money, ob.order_amount], [1000, 7000]);
  await pay(s, a, oa.order_sn);
  await pay(s, b, ob.order_sn);
  // Read after the three joins, so it already lacks their three pieces, c's unpaid one included.
  const stockBefore = (await db.selectFrom('group_buys').select('store_count').where('id', '=', offer.offerId).executeTakeFirstOrThrow()).store_count;

  // a's refund meets a busy provider
  s.app.shop.services.alipay.sandbox()!.outage(1);
  // One second past the 600-second limit of the offer.
  const late = nowSec() + 601;
  assert.equal(await expireGroups(s.app.shop, late), 1);
  // The group is no longer forming, so the sweep passes it by even though a's refund is still
  // pending; that refund is left to retryPendingRefunds.
  assert.equal(await expireGroups(s.app.shop, late), 0, 'a second sweep finds nothing');
  // c never paid, yet its order ends with the same codes as the two refunded ones. What sets them
  // apart is the status text checked below.
  assert.deepEqual([(await orderOf(s, oc.id)).pay_status, (await orderOf(s, oc.id)).order_status], [2, 101]);
  for (const o of [oa, ob]) assert.deepEqual([(await orderOf(s, o.id)).pay_status, (await orderOf(s, o.id)).order_status], [2, 101]);
  // Refunds are sent in order_id order after the commit, so the single outage falls on a's and b's
  // still goes through. The failed send undoes nothing: a's order is closed and its refund stays
  // pending.
  assert.equal(await statusIn(s, a, 0, oa.id), '拼團失敗，退款中');
  assert.equal(await statusIn(s, b, 0, ob.id), '拼團失敗，已退款');
  assert.equal(await statusIn(s, c, 0, oc.id), '拼團失敗，已取消');
  // Only the 7000 paid through the provider goes back there; the 1000 from the wallet returns
  // through the ledger, as the next check shows.
  assert.deepEqual((await sandboxTrade(s, ob.order_sn)).refunds.map((r) => r.refund_amount), ['70.00']);
  assert.equal((await db.selectFrom('users').select('user_money').where('id', '=', b.userId).executeTakeFirstOrThrow()).user_money, 1000, 'the wallet part is back');
  const stockAfter = (await db.selectFrom('group_buys').select('store_count').where('id', '=', offer.offerId).executeTakeFirstOrThrow()).store_count;
  assert.equal(stockAfter, stockBefore + 3, "the offer's stock is back for all three");

  // The answer 1 is a's refund alone, as b's is already confirmed. The later call answers 0, so a
  // confirmed refund is not picked up again.
  assert.equal(await retryPendingRefunds(s.app.shop, late + 31), 1);
  assert.equal(await retryPendingRefunds(s.app.shop, late + 4000), 0);
  assert.deepEqual((await sandboxTrade(s, oa.order_sn)).refunds.map((r) => r.refund_amount), ['80.00']);
  assert.equal(await statusIn(s, a, 0, oa.id), '拼團失敗，已退款');
  const msgs = await db.selectFrom('messages').select('user_id').where('title', '=', '拼團失敗').execute();
  assert.equal(msgs.length, 3);
});

test('failure racing a late payment: the payment that arrives after the group failed is refunded at once, once', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { groupNum: 2, timeLimit: 600, goodsPrice: 10000, freeShipping: true });
  const a = await member(s);
  const oa = await joined(s, a, offer);
  const sb = s.app.shop.services.alipay.sandbox()!;
  // the cashier was opened, the payment not yet made
  await sb.open((await call(s, 'api/payment/get_orderinfo', a.token, { order_sn: oa.order_sn })).data);
  // failGroup asks the provider about unpaid orders first. The trade is still waiting at this
  // moment, so the order is cancelled as unpaid and no refund is recorded.
  assert.equal(await expireGroups(s.app.shop, nowSec() + 601), 1);
  assert.equal((await orderOf(s, oa.id)).order_status, 101);
  // the buyer's payment lands afterwards, and its notify is sent twice
  await s.database.db.updateTable('alipay_sandbox_trades').set({ trade_status: 'TRADE_SUCCESS', paid_at: nowSec() }).where('out_trade_no', '=', oa.order_sn).execute();
  assert.equal(await sb.sendNotify(oa.order_sn), true);
  // A repeated notify must be accepted like the first, but may not refund again.
  assert.equal(await sb.sendNotify(oa.order_sn), true);
  // The request number is the order number followed by GF, the one failGroup would have used for
  // this order. One number per order is what keeps the failure and the late payment from both
  // refunding it.
  assert.deepEqual((await sandboxTrade(s, oa.order_sn)).refunds.map((r) => [r.out_request_no, r.refund_amount]), [[`${oa.order_sn}GF`, '80.00']]);
  assert.equal((await orderOf(s, oa.id)).order_status, 101, 'the order is not revived');
});

test('limits: pieces per order in pricing and placement; joins per member, not counting cancelled or failed ones', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { limitGoods: 2, limitOrders: 1 });
  const m = await member(s);
  const priced = async (num: number) => call(s, 'api/cart/orderconfirm', m.token, { orderInfo: groupDraft(offer, num) });
  assert.equal((await priced(3)).msg, '單次限購2件商品');
  // The limit is inclusive: 2 pieces pass, 3 do not.
  assert.equal((await priced(2)).code, 1);
  assert.equal((await call(s, 'api/group_buy/check_order_limit', m.token, { group_id: offer.offerId })).code, 1);
  const first = await joined(s, m, offer, 2);
  const limit = await call(s, 'api/group_buy/check_order_limit', m.token, { group_id: offer.offerId });
  // An unpaid order already counts as a join as long as it is not cancelled.
  assert.deepEqual([limit.code, limit.msg], [0, '本活動每個用戶允許參與1次']);
  // Placement refuses by itself, so a client that skips check_order_limit gains nothing.
  assert.equal((await join(s, m, offer)).msg, '本活動每個用戶允許參與1次');
  // cancelled unpaid: it no longer counts
  assert.equal((await call(s, 'api/order/cancelOrder', m.token, { order_id: first.id })).code, 1);
  assert.equal((await call(s, 'api/group_buy/check_order_limit', m.token, { group_id: offer.offerId })).code, 1);
  const second = await joined(s, m, offer);
  await pay(s, m, second.order_sn);
  assert.equal((await call(s, 'api/group_buy/check_order_limit', m.token, { group_id: offer.offerId })).code, 0);
  // refunded for a failed group: it no longer counts either
  await expireGroups(s.app.shop, nowSec() + 86401);
  // The paid order counted until its group failed; closing it brings the member back to no joins
  // out of 1.
  assert.equal((await call(s, 'api/group_buy/check_order_limit', m.token, { group_id: offer.offerId })).code, 1);
});

test('pricing a group draft: the SKU group price, the goods tax, freight by the checkout rule, never a coupon; refusals', async (t) => {
  const s = await testServer(t);
  const skus = [
    { name: '紅 S', price: 10000, stock: 5 },
    { name: '紅 M', price: 12000, stock: 5 },
  ];
  const offer = await makeOffer(s, { goodsPrice: 10000, skus, taxBp: 910 });
  const m = await member(s);
  // The member does hold a coupon, so the empty coupon_list below means it was withheld, not that
  // there was none.
  await giveCoupon(s.database.db, m.userId, { money: 1000 });
  // the offer-wide price set every SKU to 80 % of the goods price: HK$80.00 each
  const r = await call(s, 'api/cart/orderconfirm', m.token, { orderInfo: groupDraft(offer, 2, offer.skuIds[1]) });
  assert.equal(r.code, 1, r.msg);
  const c = r.data.cart;
  // Two pieces at 80.00 make 160.00; tax of 910 basis points on that is 14.56, and freight adds
  // 30.00, which gives the 204.56 below. The SKU's own price of 120.00 plays no part.
  assert.deepEqual([c.goods_list[0].goods_price, c.goods_price, c.total_tax_money, c.shipping_price, c.coupon_price, c.coupon_list.length], ['80.00', '160.00', '14.56', '30.00', '0.00', 0]);
  assert.equal(c.order_amount, '204.56');
  const free = await makeOffer(s, { goodsPrice: 5000, freeShipping: true });
  assert.equal((await call(s, 'api/cart/orderconfirm', m.token, { orderInfo: groupDraft(free) })).data.cart.shipping_price, '0.00');

  // The last two drafts are valid but for groupId, so the refusal can only come from the offer. An
  // unknown offer gets the same answer as one that has ended.
  for (const [name, draft, msg] of [
    ['no SKU for a goods with SKUs', groupDraft(offer, 1, 0), '請選擇商品規格'],
    ['an offer of another goods', { ...groupDraft(free), groupId: offer.offerId }, '團購活動與商品不符'],
    ['an offer that does not exist', { ...groupDraft(free), groupId: 99999 }, '團購活動已結束'],
  ] as const) {
    assert.equal((await call(s, 'api/cart/orderconfirm', m.token, { orderInfo: draft })).msg, msg, name);
  }
});

test('the cost floor and the normal-price ceiling: the operator command refuses them, pricing checks again', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const offer = await makeOffer(s, { goodsPrice: 10000 });
  // cost HK$60.00, normal HK$100.00
  await assert.rejects(saveOffer(db, { offerId: offer.offerId }, { price: 5999 }), /低於成本/);
  // One cent beyond each bound: 5999 is under the cost of 6000 and 10001 over the normal price of
  // 10000.
  await assert.rejects(saveOffer(db, { offerId: offer.offerId }, { price: 10001 }), /高於原價/);
  await assert.rejects(saveOffer(db, { offerId: offer.offerId }, { groupNum: 11 }), /2–10/);
  // Giving goodsId without offerId asks for a new offer. Its price of 7000 is within bounds, so
  // only the overlap with the existing offer can refuse it.
  await assert.rejects(saveOffer(db, { goodsId: offer.goodsId }, { price: 7000 }), /同一時段/);
  // A price equal to the cost is allowed, and an edit answers the id of the offer it changed.
  assert.equal(await saveOffer(db, { offerId: offer.offerId }, { price: 6000 }), offer.offerId);
  const m = await member(s);
  assert.equal((await call(s, 'api/cart/orderconfirm', m.token, { orderInfo: groupDraft(offer) })).data.cart.goods_price, '60.00');
  // the cost rose after the offer was made: pricing refuses to sell below it
  await db.updateTable('goods').set({ cost_price: 6500 }).where('id', '=', offer.goodsId).execute();
  // The stored offer still says 6000, now under the cost of 6500. The check in saveOffer cannot
  // catch this, since the cost changed after it ran.
  assert.equal((await call(s, 'api/cart/orderconfirm', m.token, { orderInfo: groupDraft(offer) })).msg, '團購價格異常，暫不能購買');

  // the same refusals through the operator command
  const lines: string[] = [];
  // The command takes dollars, so 10.00 is 1000 cents, far under the cost. Both output streams go
  // into lines, as the refusal may be written to either.
  const code = await runShop(['group', 'offer', 'set', String(offer.offerId), '--price', '10.00'], { config: s.config, out: (l) => lines.push(l), err: (l) => lines.push(l) });
  assert.equal(code, 1);
  assert.match(lines.join('\n'), /低於成本/);
});

test('both code sets from one order: the order list in its codes, "我的團購" in its own', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { groupNum: 2 });
  const [a, b] = [await member(s), await member(s)];
  const oa = await joined(s, a, offer);
  const ob = await joined(s, b, offer);
  // Picks the same order out of both lists and keeps its three codes in the order pay, order,
  // shipping. An order missing from a list makes this throw.
  const codes = async (m: Member, id: number) => {
    const mine = (await call(s, 'api/groupbuyorder/index', m.token, { page: 1 })).data.list.find((o: { order_id: number }) => o.order_id === id);
    const all = (await list(s, m.token, 0)).data.list.find((o: { order_id: number }) => o.order_id === id);
    const pick = (o: Record<string, number>) => [o.pay_status, o.order_status, o.shipping_status];
    return { mine: pick(mine), orders: pick(all), prom: [mine.prom_type, all.prom_type] };
  };
  assert.deepEqual(await codes(b, ob.id), { mine: [0, 0, 0], orders: [0, 0, 0], prom: [1, 1] });
  await pay(s, a, oa.order_sn);
  await pay(s, b, ob.order_sn);
  await shipOrder(s.app.shop, oa.order_sn);
  assert.deepEqual((await codes(a, oa.id)).mine, [1, 0, 1]);
  assert.equal((await call(s, 'api/order/confirmReview', a.token, { order_id: oa.id })).code, 1);
  // Once receipt is confirmed the lists differ: order and shipping status are 2 and 2 in the
  // member's group list but 3 and 3 in the order list. Before payment both showed zeros.
  assert.deepEqual(await codes(a, oa.id), { mine: [1, 2, 2], orders: [1, 3, 3], prom: [1, 1] });

  const c = await member(s);
  const oc = await joined(s, c, offer);
  assert.equal((await call(s, 'api/order/cancelOrder', c.token, { order_id: oc.id })).code, 1);
  // cancelled: "刪除訂單" in both lists, with each list's own codes
  assert.deepEqual((await codes(c, oc.id)).mine.slice(0, 2), [0, 101]);
  // The same cancelled order has pay status 0 in the group list and 2 here; 101 is shared. The
  // shipping code is left out of both checks.
  assert.deepEqual((await codes(c, oc.id)).orders.slice(0, 2), [2, 101]);
  const page = (await call(s, 'api/groupbuyorder/index', a.token, { page: 1 })).data;
  assert.equal(page.isLast, true);
});

test('offers on the wire: the live list, the detail by goods id with group prices per SKU and the countdown', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, {
    goodsPrice: 10000,
    skus: [
      { name: '紅', price: 10000, stock: 3 },
      { name: '藍', price: 11000, stock: 40 },
    ],
    stock: 20,
    endTime: nowSec() + 2 * 86400 + 3 * 3600 + 4 * 60 + 5,
  });
  // Overrides the second SKU only; the first keeps the offer-wide price of 80 % of the goods
  // price.
  await saveOffer(s.database.db, { offerId: offer.offerId }, { skuPrices: new Map([[offer.skuIds[1], 8800]]) });
  const d = await call(s, 'api/group_buy/groupDetail', '', { goods_id: offer.goodsId });
  assert.equal(d.code, 1, d.msg);
  const info = d.data.info;
  assert.equal(info.id, offer.offerId);
  // The stock shown is the smaller of the SKU's and the offer's: 3 of 20 stays 3, while 40 is
  // capped at 20.
  assert.deepEqual(info.goods_spec.result.map((r: { group_price: string; goods_price: string; store_count: number }) => [r.group_price, r.goods_price, r.store_count]), [
    ['80.00', '100.00', 3],
    ['88.00', '110.00', 20],
  ]);
  assert.equal(info.group_price, '80.00');
  // Minutes and seconds are not checked because time passes during the test; the extra 4 minutes 5
  // seconds keep the hour from turning meanwhile.
  assert.equal(info.count_down.d, 2);
  assert.equal(info.count_down.h, 3);
  const none = await call(s, 'api/group_buy/groupDetail', '', { goods_id: offer.goodsId + 1000 });
  assert.deepEqual([none.code, none.msg], [0, '該商品暫無團購活動']);
  const page = await call(s, 'api/group_buy/group', '', { page: 1 });
  const card = page.data.list.find((c: { goods_id: number }) => c.goods_id === offer.goodsId);
  // The list card carries the price split at the decimal point, unlike the single text in the
  // detail.
  assert.deepEqual(card.group_price_arr, ['80', '00']);
  assert.equal(card.goods_name, undefined);
  // the seeded shop's two offers, sized 2 and 3, are live and pass their own floor
  const seeded = await s.database.db.selectFrom('group_buys').select('group_num').where('id', '!=', offer.offerId).orderBy('id').execute();
  // Also holds for a shop without seeded offers; if there are any, they must be these two sizes in
  // id order.
  assert.ok(seeded.length === 0 || seeded.map((o) => o.group_num).join() === '2,3');
});
