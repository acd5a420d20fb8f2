/*
 * Runs the shipping flow end to end: orders are placed through test helpers, shipped and delivered
 * with the shop's command line, then read back through the member's tracking endpoint or straight
 * from the database. The command line gets the test server's config, so both work on the same
 * data. The carrier's timeline is tested on its own by passing it explicit times, and a text-only
 * carrier is set up by inserting rows directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { call, paidOrder, placeOrder } from '../../test-support/orders.ts';
import { timeline } from '../../services/carrier/sandbox.ts';
import { SHIP_MSG } from './service.ts';

const HOUR = 3600;
const CLIENT = 'c0ffee00c0ffee00c0ffee00c0ffee00';

test('parcels of a split order: the first by default, each by its id, none of another order', async (t) => {
  const s = await testServer(t);
  const o = await paidOrder(s, [4000, 5000, 6000]);
  // With no shipments yet, `express` has no parcel to choose and answers blank carrier fields and
  // empty lists instead of an error.
  const empty = await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: 0 });
  assert.deepEqual(empty.data, { deliveryList: [], info: { shipping_code: '', shipping_name: '', LogisticCode: '', shipping_img: '' }, traces: [] });

  const out: string[] = [];
  // Three order lines split as floor(3 / 2) = 1, so this parcel takes one line and the next call
  // ships the remaining two.
  assert.equal(await runShop(['ship', o.sn, '--split'], { config: s.config, out: (l) => out.push(l) }), 0);
  assert.equal(await runShop(['ship', o.sn], { config: s.config, out: (l) => out.push(l) }), 0);
  assert.match(out[0], /goods left to ship/);

  const first = await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: 0 });
  const [p1, p2] = first.data.deliveryList;
  assert.deepEqual([first.data.deliveryList.length, p1.goods_count, p2.goods_count], [2, 1, 2]);
  assert.deepEqual([first.data.info.shipping_code, first.data.info.LogisticCode], ['sf', p1.LogisticCode]);
  assert.match(first.data.info.shipping_img, /^http:\/\/.+\/media\/carriers\/sf\.png$/);
  // The request comes moments after booking, so only the first step of the timeline has happened.
  assert.deepEqual(first.data.traces.map((e: any) => e.context), [timeline('', p1.LogisticCode)[0].text]);
  assert.match(first.data.traces[0].time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  assert.equal((await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: p2.id })).data.info.LogisticCode, p2.LogisticCode);

  // The same member owns this second order, so the owner check passes and only the parcel id is
  // foreign. `express` searches the order's own shipments, and this order has none to fall back
  // on.
  const other = await paidOrder(s, [3000], { token: o.token, userId: o.userId });
  const r = await call(s, 'api/shipping/express', o.token, { order_id: other.id, id: p2.id });
  assert.deepEqual(r.data.deliveryList, [], "a parcel id of another order shows nothing of it");
  // Only the path is requested, which shows that the server itself serves the logo it links to.
  const logo = await s.app.inject({ method: 'GET', url: new URL(first.data.info.shipping_img).pathname });
  assert.deepEqual([logo.statusCode, logo.headers['content-type']], [200, 'image/png']);
});

test('the sandbox timeline: Hong Kong warehouse, customs, mainland courier, delivery; in order as hours pass', async (t) => {
  const s = await testServer(t);
  const carrier = s.app.shop.services.carrier;
  const now = 1_766_000_000;
  const b = await carrier.book({ reference: 'X1', destination: '广东省 广州市 天河区', now });
  assert.match(b.invoice_no, /^SF\d{13}$/);
  // The time is an argument of `track`, so two days of transit are tested without waiting.
  const at = async (h: number) => (await carrier.track(b.invoice_no, now + h * HOUR)).map((e) => e.context);
  assert.equal((await at(0)).length, 1);
  const half = await at(12);
  assert.match(half.join('\n'), /香港倉庫[\s\S]*清關申報[\s\S]*清關放行/);
  // At 12 hours customs is cleared but the mainland courier has not appeared; that handover is the
  // fifth of the eight events.
  assert.doesNotMatch(half.join('\n'), /順豐/);
  const all = await at(48);
  assert.equal(all.length, 8);
  assert.match(all[4], /交由順豐速運/);
  assert.match(all[5], /广州市/);
  assert.match(all[7], /已簽收/);

  // handed over early: the rest of the steps run through just before, still in order
  const c = await carrier.book({ reference: 'X2', destination: '广东省 广州市 天河区', now });
  assert.equal(await carrier.deliver!(c.invoice_no, now + 3 * HOUR), true);
  // A second delivery of the same parcel answers false, and the last event below keeps the time of
  // the first.
  assert.equal(await carrier.deliver!(c.invoice_no, now + 4 * HOUR), false);
  const events = await carrier.track(c.invoice_no, now + 3 * HOUR);
  assert.equal(events.length, 8);
  // Equal times are allowed, because the remaining steps are squeezed in before the early
  // handover.
  assert.ok(events.every((e, i) => i === 0 || e.time >= events[i - 1].time));
  assert.equal(events.at(-1)!.time, now + 3 * HOUR);
  // An unknown waybill gives an empty list, not an error.
  assert.equal((await carrier.track('SF0000000000000', now)).length, 0);
});

test('deliver: every parcel signed for, the order received; refused before everything is shipped', async (t) => {
  const s = await testServer(t);
  const o = await paidOrder(s, [4000, 5000]);
  // Registers a phone for the member, so the pushes checked at the end have a target.
  await s.database.db.insertInto('push_clients').values({ client_id: CLIENT, user_id: o.userId, created_at: 0, last_seen_at: 0 }).execute();
  const err: string[] = [];
  const opts = { config: s.config, out: () => {}, err: (l: string) => err.push(l) };
  assert.equal(await runShop(['deliver', o.sn], opts), 1);
  assert.equal(await runShop(['ship', o.sn, '--split'], opts), 0);
  assert.equal(await runShop(['deliver', o.sn], opts), 1);
  assert.equal(await runShop(['ship', o.sn, '--split'], opts), 1);
  // The refusals in order: nothing shipped yet, one of two lines shipped, then a split with a
  // single line left. They are compared here because the repeated `ship` below is refused too and
  // is checked by its exit code alone.
  assert.deepEqual(err, [SHIP_MSG.notShipped, SHIP_MSG.notAllShipped, SHIP_MSG.cannotSplit]);
  assert.equal(await runShop(['ship', o.sn], opts), 0);
  assert.equal(await runShop(['ship', o.sn], opts), 1);
  assert.equal(await runShop(['deliver', o.sn], opts), 0);

  const r = await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: 0 });
  // `deliverOrder` stored the eight events before it marked the order received, so tracking here
  // adds none.
  assert.equal(r.data.traces.length, 8);
  assert.match(r.data.traces[0].context, /已簽收/, 'newest first');
  const row = await s.database.db.selectFrom('orders').select(['shipping_status', 'order_status']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(row, { shipping_status: 3, order_status: 3 });
  // the member's phone is told of each parcel and of the delivery, with the order to open
  const pushed = await s.database.db.selectFrom('push_outbox').select(['target', 'payload']).orderBy('id').execute();
  // Refused commands leave no row, since `notify` runs only after the transaction succeeds.
  // Delivery sends one push for the order, not one per parcel.
  assert.deepEqual(pushed.map((p) => [p.target, JSON.parse(p.payload).title, JSON.parse(p.payload).url]), [
    [CLIENT, '訂單部分商品已發貨', `/pages/user/orderdetail?id=${o.id}`],
    [CLIENT, '訂單已發貨', `/pages/user/orderdetail?id=${o.id}`],
    [CLIENT, '訂單已簽收', `/pages/user/orderdetail?id=${o.id}`],
  ]);
  // the kept events are not taken twice
  assert.equal((await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: 0 })).data.traces.length, 8);
});

test('ship refuses unpaid, cancelled and refund-locked orders and bad arguments', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const err: string[] = [];
  const opts = { config: s.config, out: () => {}, err: (l: string) => err.push(l) };
  const unpaid = await placeOrder(s, [4000]);
  const locked = await paidOrder(s, [4000]);
  // Sets the lock directly, standing in for a refund in progress without opening one.
  await db.updateTable('orders').set({ order_lock: 1 }).where('id', '=', locked.id).execute();
  const cancelled = await placeOrder(s, [4000]);
  await call(s, 'api/order/cancelOrder', cancelled.token, { order_id: cancelled.id });
  for (const sn of [unpaid.sn, locked.sn, cancelled.sn, 'NOPE']) assert.equal(await runShop(['ship', sn], opts), 1);
  // The cancelled order was never paid either, yet it reports closed, because `shippable` tests
  // closed before paid.
  assert.deepEqual(err, [SHIP_MSG.unpaid, SHIP_MSG.locked, SHIP_MSG.closed, SHIP_MSG.notFound]);
  // Exit code 2 marks wrong usage, here a missing order number and an unknown flag; 1 marks an
  // order that was refused.
  assert.equal(await runShop(['ship'], opts), 2);
  assert.equal(await runShop(['ship', unpaid.sn, '--fast'], opts), 2);
  // Each refusal comes before the transaction that inserts a shipment.
  assert.equal((await db.selectFrom('shipments').select('id').execute()).length, 0);
});

test('a carrier whose events are plain texts answers them as texts', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const o = await paidOrder(s, [4000]);
  // This waybill was never booked with the carrier, so the answer comes from the two stored
  // events. The shipping code is what makes `express` join time and text into one string.
  const sh = await db.insertInto('shipments').values({ order_id: o.id, shipping_code: 'badatong', shipping_name: '八達通物流', invoice_no: 'BD123456', created_at: 1_766_000_000 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('tracking_events').values([{ shipment_id: sh.id, time: 1_766_000_000, context: '已攬收' }, { shipment_id: sh.id, time: 1_766_003_600, context: '運輸中' }]).execute();
  const r = await call(s, 'api/shipping/express', o.token, { order_id: o.id, id: sh.id });
  assert.equal(r.data.traces.length, 2);
  assert.match(r.data.traces[0], /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 運輸中$/, 'newest first, one text each');
  assert.match(r.data.traces[1], /已攬收$/);
});
