/*
 * Drives after-sales cases through the member's HTTP endpoints and the shop's own functions, then
 * checks the answers against the rows left in the database. Apart from the first test, which is
 * pure arithmetic on shares, each test starts a server, builds an order with the support helpers,
 * opens a case on it and moves that case on. Amounts are decimal strings in forms and answers but
 * whole cents in tables, so '20.00' sent is 2000 stored. Steps within a test depend on each other:
 * an open case holds its order, so it has to be refused or finished before the next request can
 * succeed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { REFUND_STATUS as S, REFUND_TYPE as T } from '../../db/schema/orders.ts';
import { AppError } from '../../lib/envelope.ts';
import { call, caseOf, goodsForm, lines, mixedOrder, receivedOrder, shop } from '../../test-support/refunds.ts';
import { REFUND_MSG } from './rules.ts';
import { approveCase, expireReturns, receiveCase, refuseCase, shipExchange } from './shop.ts';
import { lineShares } from './amounts.ts';

/**
 * Each value goes through String, so a number such as rec_id 0 still travels as "0" rather than
 * being dropped. The token comes first and a field of the same name in q would replace it.
 */
const get = async (s: Awaited<ReturnType<typeof testServer>>, path: string, token: string, q: Record<string, unknown>) => {
  const qs = new URLSearchParams({ token, ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])) });
  return (await s.app.inject({ method: 'GET', url: `/${path}?${qs}` })).json();
};

test('shares: coupon and points split over the rows by goods amount to the cent, the parts adding up', () => {
  // All three rows weigh 10000 cents, the second as 2 × 5000. A coupon of 1000 does not divide by
  // three, so equal rounded parts of 333 would lose a cent; 2001 points do divide, into 667 each.
  const o = { goods_price: 30000, shipping_price: 0, coupon_price: 1000, integral: 2001, integral_money: 2001, user_money: 5000, order_amount: 21999 };
  const shares = lineShares(o, [
    { id: 1, goods_price: 10000, goods_num: 1, tax_money: 910 },
    { id: 2, goods_price: 5000, goods_num: 2, tax_money: 0 },
    { id: 3, goods_price: 10000, goods_num: 1, tax_money: 0 },
  ]);
  const paid = [...shares.values()].map((x) => x.paid);
  // The tax of 910 is added to the goods before coupon and points are taken off, which gives 27909
  // cents. Only the sum is fixed here; which row carries the odd coupon cent is left open.
  assert.equal(paid.reduce((a, b) => a + b, 0), 30000 + 910 - 1000 - 2001);
  assert.deepEqual([...shares.values()].map((x) => x.points), [667, 667, 667]);
});

test('the case table: each (state, verb) moves to its state or is refused, for every type', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000, 6000, 7000, 8000]);
  const ls = await lines(s, o.id);
  const made = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, ls[0].id, { type: T.refund, reason: '商品破損', refund_amount: '10.00' }));
  assert.equal(made.code, 1, made.msg);
  const c = await caseOf(s, made.data.refund_id);
  const db = s.database.db;
  // The loop below tells a refusal by a thrown AppError. The shop functions throw it themselves,
  // while the two member actions go over HTTP and answer with a code, so those are turned into the
  // same error.
  const verbs: Record<string, () => Promise<unknown>> = {
    approve: () => approveCase(s.app.shop, c.refund_sn),
    refuse: () => refuseCase(s.app.shop, c.refund_sn, '圖片看不出問題'),
    receive: () => receiveCase(s.app.shop, c.refund_sn, false),
    ship: () => shipExchange(s.app.shop, c.refund_sn, '順豐速運', 'SF1234567890'),
    returned: async () => {
      const r = await call(s, 'api/refund/addReturnedItems', o.token, { refund_id: c.id, delivery: '順豐速運', delivery_num: 'SF0000001' });
      if (r.code !== 1) throw new AppError(r.msg);
    },
    confirm: async () => {
      const r = await call(s, 'api/refund/confirmReview', o.token, { refund_id: c.id });
      if (r.code !== 1) throw new AppError(r.msg);
    },
  };
  // [type, from, verb, to | null]
  const table: [number, number, string, number | null][] = [];
  // Read as verb, then type, then starting state, giving the state reached. A combination that is
  // absent must be refused: ship has an entry only for type 2 from 3, which leads to 4, so
  // shipping for type 0 or from state 1 becomes null. Note that returned accepts state 2 as well
  // and stays there, and that receive works from 1, before the member has recorded a waybill.
  const expect: Record<string, Record<number, Record<number, number>>> = {
    approve: { 0: { 0: 1 }, 1: { 0: 1 }, 2: { 0: 1 } },
    refuse: { 0: { 0: -1, 3: -1 }, 1: { 0: -1, 3: -1 }, 2: { 0: -1, 3: -1 } },
    receive: { 1: { 1: 3, 2: 3 }, 2: { 1: 3, 2: 3 } },
    ship: { 2: { 3: 4 } },
    returned: { 1: { 1: 2, 2: 2 }, 2: { 1: 2, 2: 2 } },
    confirm: { 2: { 4: 6 } },
  };
  // Three types, nine states and six verbs make 162 rows, so a transition allowed by mistake fails
  // just as a missing one does.
  for (const type of [T.refund, T.returnRefund, T.exchange])
    for (const from of [S.waiting, S.refused, S.accepted, S.returned, S.received, S.exchangeShipped, S.refunded, S.exchanged, S.expired])
      for (const verb of Object.keys(verbs)) table.push([type, from, verb, expect[verb][type]?.[from] ?? null]);
  const exchangeSku = await db.selectFrom('goods').select('id').where('id', '=', ls[0].goods_id).executeTakeFirstOrThrow();
  for (const [type, from, verb, to] of table) {
    // One case serves the whole table, so its type and state are written directly before each row;
    // otherwise the row before would decide where this one starts. The exchange goods is set for
    // every type, so a refused ship cannot be put down to a missing goods.
    await db.updateTable('refunds').set({ type, status: from, exchange_goods_id: exchangeSku.id }).where('id', '=', c.id).execute();
    // A verb that ends the case, such as refuse, also releases the order. It is put back to the
    // state an order has while a case is open, so the next verb finds it as it would in use.
    await db.updateTable('orders').set({ order_lock: 2, order_status: 99 }).where('id', '=', o.id).execute();
    let got: number | null;
    try {
      await verbs[verb]();
      got = (await caseOf(s, c.id)).status;
    } catch (e) {
      // Only an AppError counts as a refusal. A database or programming error is thrown on and
      // fails the test instead of passing as an expected null.
      if (!(e instanceof AppError)) throw e;
      // A refusal must leave nothing half done, so the stored state is compared with the starting
      // one, not just the error.
      assert.equal((await caseOf(s, c.id)).status, from, `${verb} refused from ${from} left the case as it was`);
      got = null;
    }
    assert.equal(got, to, `type ${type}: ${verb} from ${from}`);
  }
});

test('a request sent 20 times at once makes one case; the same fields again answer it; others differ and are refused', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000, 6000]);
  const ls = await lines(s, o.id);
  const form = goodsForm(o, ls[0].id, { refund_amount: '20.00' });
  // The requests start together without waiting for one another, so a check for an existing case
  // that is not guarded against concurrent requests would show up as a second case.
  const answers = await Promise.all(Array.from({ length: 20 }, () => call(s, 'api/refund/addRefund', o.token, form)));
  // Collapsing the answers into a set demands that repeats get the same success message as the
  // request that made the case; a member who taps twice sees no error.
  assert.deepEqual([...new Set(answers.map((a) => `${a.code} ${a.msg}`))], [`1 ${REFUND_MSG.submitted}`]);
  assert.equal(new Set(answers.map((a) => a.data.refund_id)).size, 1);
  const cases = await s.database.db.selectFrom('refunds').select(['id', 'refund_money', 'goods_num']).where('order_id', '=', o.id).execute();
  assert.deepEqual(cases.map((c) => [c.refund_money, c.goods_num]), [[2000, 1]]);
  const order = await s.database.db.selectFrom('orders').select(['order_status', 'order_lock']).where('id', '=', o.id).executeTakeFirstOrThrow();
  // These are the values an order carries while a case is open; the table test above restores the
  // same pair.
  assert.deepEqual(order, { order_status: 99, order_lock: 2 });
  // another row of the same order waits until the open case closes
  const other = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, ls[1].id));
  assert.deepEqual([other.code, other.msg], [0, REFUND_MSG.caseOpen]);
  // refused: the pieces are free again and the order unlocked
  await refuseCase(s.app.shop, (await caseOf(s, cases[0].id)).refund_sn, '不符合退貨條件');
  const again = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, ls[1].id));
  assert.equal(again.code, 1, again.msg);
});

test("bad amounts, quantities, types, reasons and another member's order, row, case or upload: a clear msg", async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000], { nums: [2] });
  const [l] = await lines(s, o.id);
  const stranger = await s.login();
  const foreign = await receivedOrder(s, [3000], { member: stranger });
  const [fl] = await lines(s, foreign.id);
  // Each entry overrides fields of an otherwise acceptable form, so the message can be traced to
  // them. A string must match exactly, a pattern only in part. The order has one row of two pieces
  // at 50.00, hence ceilings of 50.00 for one piece and 100.00 for two, each tried one cent over.
  const cases: [Record<string, unknown>, string | RegExp][] = [
    [{ refund_amount: '0' }, REFUND_MSG.amountMin],
    [{ refund_amount: '-1' }, /退款金額必須是有效金額/],
    [{ refund_amount: '1e9' }, /退款金額必須是有效金額/],
    [{ refund_amount: '1.005' }, /退款金額必須是有效金額/],
    [{ refund_amount: '50.01' }, REFUND_MSG.amountMax('50.00')],
    [{ goods_num: 2, refund_amount: '100.01' }, REFUND_MSG.amountMax('100.00')],
    [{ goods_num: 0 }, REFUND_MSG.piecesMin],
    [{ goods_num: '1.5' }, /售後數量必須是整數/],
    [{ goods_num: 3 }, REFUND_MSG.piecesMax(2)],
    [{ type: 3 }, /申請類型超出範圍/],
    [{ reason: '我想退' }, REFUND_MSG.reasonNotOffered],
    [{ describe: '' }, /請填寫申請說明/],
    [{ describe: '長'.repeat(171) }, /申請說明過長/],
    [{ rec_id: 0 }, REFUND_MSG.goodsNotFound],
    [{ rec_id: fl.id }, REFUND_MSG.goodsNotFound],
    [{ order_id: foreign.id, rec_id: fl.id }, REFUND_MSG.orderNotFound],
    [{ imgs: ['http://localhost/uploads/202612/' + 'a'.repeat(32) + '.jpg'] }, REFUND_MSG.pictureNotOwn],
    [{ type: 2, exchange_goods_id: l.goods_id, spec_item_id: 999 }, REFUND_MSG.exchangeSpec],
    [{ type: 2, exchange_goods_id: fl.goods_id }, REFUND_MSG.exchangeGoods],
  ];
  for (const [f, msg] of cases) {
    const r = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l.id, f));
    assert.equal(r.code, 0, JSON.stringify(f));
    if (typeof msg === 'string') assert.equal(r.msg, msg, JSON.stringify(f));
    else assert.match(r.msg, msg, JSON.stringify(f));
  }
  // Checked once after the loop: none of the refused forms may have left a case behind, which
  // would also have blocked later requests on this order.
  assert.equal((await s.database.db.selectFrom('refunds').select('id').where('order_id', '=', o.id).execute()).length, 0);

  // A real case of the other member is needed, so that the "not found" answers below come from
  // ownership and not from a number that does not exist.
  const theirs = await call(s, 'api/refund/addRefund', stranger.token, goodsForm(foreign, fl.id, { refund_amount: '5.00' }));
  assert.equal(theirs.code, 1, theirs.msg);
  for (const [path, fields] of [
    ['api/refund/refundDetail', { refund_id: theirs.data.refund_id }],
    ['api/refund/returnedItemsInit', { refund_id: theirs.data.refund_id }],
  ] as const)
    assert.deepEqual([(await get(s, path, o.token, fields)).msg], [REFUND_MSG.caseNotFound]);
  for (const path of ['api/refund/addReturnedItems', 'api/refund/confirmReview', 'api/refund/del'])
    assert.equal((await call(s, path, o.token, { refund_id: theirs.data.refund_id, delivery: '順豐', delivery_num: 'SF123456' })).msg, REFUND_MSG.caseNotFound, path);
  assert.equal((await get(s, 'api/refund/returnAddInit', o.token, { order_id: foreign.id, rec_id: fl.id })).msg, REFUND_MSG.orderNotFound);
  assert.deepEqual((await call(s, 'api/refund/index', o.token, { status: 1, page: 1, orderId: 0 })).data.refund_list, []);
  assert.deepEqual((await call(s, 'api/refund/index', o.token, { status: 1, page: 1, orderId: foreign.id })).data.refund_list, []);
});

test('the form: types, reasons, the pieces and what they may return; an exchange within the same price and stock', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [4000, 6000], { coupon: 1000, nums: [3, 1] });
  const [l1] = await lines(s, o.id);
  const init = await get(s, 'api/refund/returnAddInit', o.token, { order_id: o.id, rec_id: l1.id });
  assert.equal(init.code, 1, init.msg);
  // coupon 10.00 split 120:60 → 6.67 on the row of three pieces: 113.33 paid, 37.77 a piece
  assert.deepEqual([init.data.goods.goods_num, init.data.goods.final_price, init.data.refund_amount], [3, '37.77', '113.33']);
  assert.deepEqual(init.data.refund_type_text, ['僅退款', '退貨退款', '換貨']);
  assert.deepEqual(init.data.goods_spec, { result: [], list: [], spec: [] });
  assert.equal((await get(s, 'api/refund/returnAddInit', o.token, { order_id: o.id, rec_id: 0 })).msg, REFUND_MSG.goodsNotFound);
  const reasons = await get(s, 'api/refund/changeReason', o.token, { type: 2 });
  assert.equal(reasons.data.reason_text[0], '規格不合適');

  // two of three pieces may ask for two pieces' share; the last piece takes the remainder
  const two = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l1.id, { goods_num: 2, refund_amount: '75.56' }));
  // The ceiling is worked out from the row's total, not from the rounded price of a piece: 11333 ×
  // 2 / 3 is 7555.33, cut to 75.55, whereas 2 × 37.77 would give 75.54. That leaves 37.78 for the
  // last piece.
  assert.deepEqual([two.code, two.msg], [0, REFUND_MSG.amountMax('75.55')]);
  const ok2 = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l1.id, { goods_num: 2, refund_amount: '75.55' }));
  assert.equal(ok2.code, 1, ok2.msg);
  // Without this refusal the open case would block the exchange requested next on the same order.
  await refuseCase(s.app.shop, (await caseOf(s, ok2.data.refund_id)).refund_sn, '請重新申請');

  // an exchange of a goods without specifications: the same goods, item 0, the amount ignored
  const ex = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l1.id, { type: 2, reason: '規格不合適', exchange_goods_id: l1.goods_id, spec_item_id: 0, refund_amount: '0' }));
  assert.equal(ex.code, 1, ex.msg);
  const c = await caseOf(s, ex.data.refund_id);
  assert.deepEqual([c.type, c.refund_money, c.exchange_goods_id, c.exchange_item_id], [2, 0, l1.goods_id, 0]);
  const before = await s.database.db.selectFrom('goods').select('store_count').where('id', '=', l1.goods_id).executeTakeFirstOrThrow();
  await approveCase(s.app.shop, c.refund_sn);
  assert.match((await get(s, 'api/refund/returnedItemsInit', o.token, { refund_id: c.id })).data.refund.remark, /香港新界葵涌/);
  assert.equal((await call(s, 'api/refund/addReturnedItems', o.token, { refund_id: c.id, delivery: '順豐速運', delivery_num: 'SF100200300' })).code, 1);
  // A second waybill is accepted while the goods are on their way and replaces the first; the
  // detail read further down expects the number ending in 301.
  assert.equal((await call(s, 'api/refund/addReturnedItems', o.token, { refund_id: c.id, delivery: '順豐速運', delivery_num: 'SF100200301' })).code, 1);
  assert.equal((await shop(s, 'aftersales', 'receive', c.refund_sn, '--restock')).status, 0);
  assert.equal((await shop(s, 'aftersales', 'ship', c.refund_sn, '--carrier', '順豐速運', '--waybill', 'SF900800700')).status, 0);
  const after = await s.database.db.selectFrom('goods').select('store_count').where('id', '=', l1.goods_id).executeTakeFirstOrThrow();
  // Stock is read before approval and after shipping, so the equality holds only if receiving with
  // --restock adds one piece and sending the replacement removes one.
  assert.equal(after.store_count, before.store_count, 'one piece back on the shelf, one taken for the exchange');
  const list = await call(s, 'api/refund/index', o.token, { status: 1, page: 1, orderId: o.id });
  assert.deepEqual(list.data.refund_list.map((x: any) => [x.status, x.type, x.status_text]), [[4, 2, '換貨已發出，等待收貨'], [-1, 1, '商家已拒絕']]);
  const detail = await get(s, 'api/refund/refundDetail', o.token, { refund_id: c.id });
  assert.deepEqual([detail.data.refund.delivery_num, detail.data.refund.seller_delivery_num, detail.data.order.shipping_code !== ''], ['SF100200301', 'SF900800700', true]);
  // An exchange still on its way cannot be deleted. The same call succeeds two lines on, once the
  // member has confirmed receipt and the case is finished.
  assert.equal((await call(s, 'api/refund/del', o.token, { refund_id: c.id })).msg, REFUND_MSG.notDeletable);
  assert.equal((await call(s, 'api/refund/confirmReview', o.token, { refund_id: c.id })).code, 1);
  assert.equal((await call(s, 'api/refund/del', o.token, { refund_id: c.id })).code, 1);
  const order = await s.database.db.selectFrom('orders').select(['order_status', 'order_lock']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(order, { order_status: 3, order_lock: 0 });
  const messages = await s.database.db.selectFrom('messages').select('title').where('user_id', '=', o.userId).where('msg_type', '=', 30).execute();
  assert.ok(messages.length >= 8, 'a message of kind 30 at each change');
});

test('a whole-order refund before shipment: everything paid, freight included; the order cannot ship meanwhile', async (t) => {
  const s = await testServer(t);
  const o = await mixedOrder(s, [5000]);
  const init = await get(s, 'api/refund/refundAllAddInit', o.token, { order_id: o.id });
  assert.equal(init.code, 1, init.msg);
  // The goods cost 50.00, so the other 30.00 of the answer is freight, which a whole-order refund
  // returns too.
  assert.equal(init.data.refund_mondey, '80.00');
  const form = { type: 0, reason: '不想要了', order_id: o.id, describe: '買錯了', exchange_goods_id: 0 };
  const rs = await Promise.all([1, 2, 3].map(() => call(s, 'api/refund/refundAllAdd', o.token, form)));
  assert.deepEqual(rs.map((r) => r.code), [1, 1, 1]);
  assert.equal((await s.database.db.selectFrom('refunds').select('id').where('order_id', '=', o.id).execute()).length, 1);
  const shipped = await shop(s, 'ship', o.sn);
  assert.equal(shipped.status, 1);
  assert.equal((await call(s, 'api/refund/refundAllAdd', o.token, { ...form, type: 1 })).msg, REFUND_MSG.wholeType);
  const c = await caseOf(s, rs[0].data.refund_id);
  // A null rec_id is what marks a case as covering the whole order; the payout branches on it to
  // return everything not yet refunded instead of one row's share.
  assert.deepEqual([c.rec_id, c.refund_money], [null, 8000]);
  await refuseCase(s.app.shop, c.refund_sn, '已安排發貨');
  // The same command failed while the case was open, so its success here shows that the refusal
  // released the order. Once shipped, the order no longer qualifies for a whole refund, as the
  // next check shows.
  assert.equal((await shop(s, 'ship', o.sn)).status, 0);
  assert.equal((await get(s, 'api/refund/refundAllAddInit', o.token, { order_id: o.id })).msg, REFUND_MSG.notRefundable);
});

test('a return never sent back closes 7 days after approval and frees its pieces', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000]);
  const [l] = await lines(s, o.id);
  const r = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l.id));
  const c = await caseOf(s, r.data.refund_id);
  await approveCase(s.app.shop, c.refund_sn);
  // Read again because approval sets approved_at, the moment the seven days are counted from; the
  // copy in c was taken before it.
  const approved = await caseOf(s, c.id);
  assert.equal(await expireReturns(s.app.shop, approved.approved_at + 6 * 86400), 0);
  // The time is passed in, so no waiting is needed. The limit is inclusive: six days after
  // approval closes nothing, exactly seven days closes the one case.
  assert.equal(await expireReturns(s.app.shop, approved.approved_at + 7 * 86400), 1);
  assert.equal((await caseOf(s, c.id)).status, S.expired);
  const order = await s.database.db.selectFrom('orders').select(['order_status', 'order_lock']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(order, { order_status: 3, order_lock: 0 });
});
