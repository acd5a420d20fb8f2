/**
 * Races of group buying. SQLite has one writer, so these races show only on PostgreSQL
 * (TEST_DATABASE_URL); on SQLite they check the same outcome one request after another.
 * Placements of one goods also queue on its stock rows, which they lock first: with those
 * taken away, deleting the guarded seat update or the member's row lock in `takeSeat` makes
 * the first two fail on PostgreSQL (a group of 3 then seated 9; two orders on one limit).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { call, idNumber } from '../../test-support/checkout.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { expireGroups, failGroup } from './failure.ts';
import { groupDraft, joined, makeOffer, member, orderOf, pay } from '../../test-support/group-buying.ts';

test('20 members at once for the last seat of a group: one gets it, the others sit in other groups, no group over its size', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const offer = await makeOffer(s, { groupNum: 3, stock: 100 });
  const [a, b] = [await member(s), await member(s)];
  const first = await joined(s, a, offer);
  await joined(s, b, offer);
  const crowd = await Promise.all(Array.from({ length: 20 }, () => member(s)));
  for (const m of crowd) assert.equal((await call(s, 'api/cart/verify', m.token, { orderInfo: groupDraft(offer), user_idcard: m.idcard })).code, 1);
  const answers = await Promise.all(crowd.map((m) => call(s, 'api/cart/gobalance', m.token, { orderInfo: groupDraft(offer), user_idcard: m.idcard })));
  assert.deepEqual(answers.map((r) => r.code), crowd.map(() => 1), answers.map((r) => r.msg).join(' '));

  const teams = await db.selectFrom('group_teams').select(['id', 'join_num', 'need_num']).where('group_buy_id', '=', offer.offerId).execute();
  for (const team of teams) {
    const seats = await db.selectFrom('group_team_members').select('id').where('team_id', '=', team.id).where('status', '!=', 2).execute();
    assert.equal(seats.length, team.join_num, `group ${team.id} counts its seats`);
    assert.ok(team.join_num <= team.need_num, `group ${team.id} holds ${team.join_num} of ${team.need_num}`);
  }
  assert.equal(teams.find((x) => x.id === first.team_id)?.join_num, 3);
  assert.equal(teams.reduce((n, x) => n + x.join_num, 0), 22);
});

test('one member on two devices, limit one join: one order', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { limitOrders: 1, limitGoods: 5 });
  const m = await member(s);
  // two different quantities and identity numbers: not one repeated tap, and nothing else the two share but the member
  const devices = [
    { draft: groupDraft(offer, 1), idcard: m.idcard },
    { draft: groupDraft(offer, 2), idcard: idNumber('19850101', '321') },
  ];
  for (const d of devices) assert.equal((await call(s, 'api/cart/verify', m.token, { orderInfo: d.draft, user_idcard: d.idcard })).code, 1);
  const answers = await Promise.all(devices.map((d) => call(s, 'api/cart/gobalance', m.token, { orderInfo: d.draft, user_idcard: d.idcard })));
  assert.deepEqual(answers.map((r) => r.code).sort(), [0, 1], answers.map((r) => r.msg).join(' '));
  assert.equal(answers.find((r) => r.code === 0)?.msg, '本活動每個用戶允許參與1次');
  const orders = await s.database.db.selectFrom('orders').select('id').where('user_id', '=', m.userId).execute();
  assert.equal(orders.length, 1);
});

test('two sweeps at once, and a sweep racing the late notify of a payment: one refund per order, never above what was paid', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const sb = s.app.shop.services.alipay.sandbox()!;
  const offer = await makeOffer(s, { groupNum: 3, timeLimit: 600, goodsPrice: 10000, freeShipping: true });
  const [a, b, c] = [await member(s), await member(s), await member(s)];
  const oa = await joined(s, a, offer);
  const ob = await joined(s, b, offer);
  await joined(s, c, offer);
  await pay(s, a, oa.order_sn);
  // b has paid at the provider; the notify is on its way as the group fails
  await sb.open((await call(s, 'api/payment/get_orderinfo', b.token, { order_sn: ob.order_sn })).data);
  await db.updateTable('alipay_sandbox_trades').set({ trade_status: 'TRADE_SUCCESS', paid_at: nowSec() }).where('out_trade_no', '=', ob.order_sn).execute();
  const late = nowSec() + 601;
  const [swept1, swept2] = await Promise.all([expireGroups(s.app.shop, late), expireGroups(s.app.shop, late), sb.sendNotify(ob.order_sn), failGroup(s.app.shop, oa.team_id!, late)]);
  assert.ok(swept1 + swept2 <= 1);
  await sb.sendNotify(ob.order_sn);

  for (const o of [oa, ob]) {
    const trade = await sb.tradeRecord(o.order_sn);
    assert.deepEqual(trade?.refunds.map((r) => r.refund_amount), ['80.00'], `one full refund of ${o.order_sn}`);
    const ledger = await db.selectFrom('provider_refunds').select(['amount', 'status']).where('order_id', '=', o.id).execute();
    assert.deepEqual(ledger, [{ amount: 8000, status: 1 }]);
    assert.equal((await orderOf(s, o.id)).order_status, 101);
  }
});
