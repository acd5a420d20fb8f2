/**
 * kill -9 of the server while placements and payments are under way, then a restart on the same
 * data: no half-made order, every acknowledged order and payment intact, stock, points and
 * balances adding up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Config } from '../../config.ts';
import { migrate, type Database } from '../../db/index.ts';
import { testDatabase } from '../../testing.ts';
import { postUnlessKilled, startCrashServer } from '../../test-support/crash.ts';
import { issueToken } from '../../lib/tokens.ts';
import { idcardVault } from './idcard.ts';
import { idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';

const BUYERS = 40;
const STOCK = 200;
const BALANCE = 5000;
const POINTS = 3000;

async function seed(database: Database, config: Config) {
  const db = database.db;
  const vault = idcardVault(config);
  const goods = await makeGoods(db, { price: 1000, stock: STOCK, taxBp: 0 });
  const idcard = idNumber();
  const now = Math.floor(Date.now() / 1000);
  const buyers: { id: number; token: string }[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const u = await db
      .insertInto('users')
      .values({ mobile: `1390000${String(i).padStart(4, '0')}`, nickname: `b${i}`, user_money: BALANCE, pay_points: POINTS, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await makeAddress(db, u.id);
    await db.insertInto('idcard_checks').values({ user_id: u.id, consignee: '王小明', idcard_digest: vault.digest(idcard), idcard_enc: vault.encrypt(idcard), passed: 1, msg: '', created_at: now }).execute();
    buyers.push({ id: u.id, token: await issueToken(db, u.id, 1) });
  }
  return { goods, idcard, buyers };
}

test('kill -9 during placements and payments, then a restart: nothing half-made, every acknowledgement kept, everything adds up', async (t) => {
  const fresh = await testDatabase(t);
  const { dataDir, databaseUrl } = fresh;
  let { database, config } = await fresh.open();
  await migrate(database.db);
  const { goods, idcard, buyers } = await seed(database, config);
  await database.close();

  let { child, url } = await startCrashServer(dataDir, databaseUrl);
  const placed = new Map<string, number>(); // order_sn → buyer
  const paidAck = new Set<string>();
  let stop = false;
  const work = buyers.map(async (b, i) => {
    for (let n = 0; !stop && n < 30; n++) {
      const draft = { cartIds: [], goodsInfo: { goods_id: goods, spec_item_id: 0, goods_num: 1 + ((i + n) % 2) }, buyType: 1, groupId: 0, is_user_money: n % 3 === 0 ? 1 : 0, user_integral: n % 4 === 0 ? POINTS : 0 };
      const r = await postUnlessKilled<any>(url, 'api/cart/gobalance', { token: b.token, orderInfo: JSON.stringify(draft), user_note: `n${n}`, user_idcard: idcard });
      if (!r) return;
      if (r.code === 1) {
        placed.set(r.data, b.id);
        const s = await postUnlessKilled<any>(url, 'api/payment/get_orderinfo', { token: b.token, order_sn: r.data, pay_code: 'alipay' });
        if (!s || s.code !== 1) continue;
        // the buyer pays in the cashier: the provider notifies the shop before it answers
        try {
          const pay = await fetch(`${url}/sandbox/alipay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'order=' + encodeURIComponent(s.data) });
          if ((await pay.json()).resultStatus === '9000') paidAck.add(r.data);
        } catch {
          return;
        }
      } else if (r.code === 10) placed.set(`#${r.data}`, b.id);
    }
  });
  // pull the plug in the middle of it: once 60 placements and 15 payments are acknowledged (or after 5 s)
  const until = Date.now() + 5000;
  while ((placed.size < 60 || paidAck.size < 15) && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  child.kill('SIGKILL');
  stop = true;
  await Promise.all(work);
  await new Promise((r) => child.once('exit', r).unref?.() ?? setTimeout(r, 100));
  t.diagnostic(`acknowledged before the kill: ${placed.size} placements, ${paidAck.size} payments`);
  assert.ok(placed.size > 0, 'some placements were acknowledged before the kill');

  // restart on the same data
  ({ child, url } = await startCrashServer(dataDir, databaseUrl));
  t.after(() => child.kill('SIGKILL'));
  ({ database } = await fresh.open());
  const db = database.db;

  const orders = await db.selectFrom('orders').selectAll().execute();
  const lines = await db.selectFrom('order_goods').select(['order_id', 'goods_num']).execute();
  const linesOf = new Map<number, number>();
  for (const l of lines) linesOf.set(l.order_id, (linesOf.get(l.order_id) ?? 0) + l.goods_num);
  // no half-made order: every order has its line
  assert.ok(orders.every((o) => linesOf.has(o.id)), 'every order has its goods');
  // every acknowledged order is there, as its buyer's
  const bySn = new Map(orders.map((o) => [o.order_sn, o]));
  for (const [sn, buyer] of placed) {
    const o = sn.startsWith('#') ? orders.find((x) => x.id === Number(sn.slice(1))) : bySn.get(sn);
    assert.ok(o && o.user_id === buyer, `order ${sn} kept`);
  }
  // every acknowledged payment is a paid order with one paid payment
  for (const sn of paidAck) {
    assert.equal(bySn.get(sn)?.pay_status, 1, `payment of ${sn} kept`);
    const pays = await db.selectFrom('payments').select('status').where('out_trade_no', '=', sn).execute();
    assert.deepEqual(pays.map((p) => p.status), [1]);
  }
  // stock: what is left plus what live orders hold is what there was
  const left = (await db.selectFrom('goods').select('store_count').where('id', '=', goods).executeTakeFirstOrThrow()).store_count;
  const held = orders.filter((o) => o.order_status !== 101).reduce((s, o) => s + (linesOf.get(o.id) ?? 0), 0);
  assert.equal(left + held, STOCK);
  // each buyer's balance and points: what is left plus what live orders took, plus points earned by payments
  for (const b of buyers) {
    const u = await db.selectFrom('users').select(['user_money', 'pay_points']).where('id', '=', b.id).executeTakeFirstOrThrow();
    const mine = orders.filter((o) => o.user_id === b.id && o.order_status !== 101);
    const earned = (await db.selectFrom('points_log').select('score').where('user_id', '=', b.id).where('type', '=', 'order_pay').execute()).reduce((s, p) => s + p.score, 0);
    assert.equal(u.user_money + mine.reduce((s, o) => s + o.user_money, 0), BALANCE, `balance of ${b.id}`);
    assert.equal(u.pay_points + mine.reduce((s, o) => s + o.integral, 0) - earned, POINTS, `points of ${b.id}`);
    const logged = (await db.selectFrom('money_log').select('money').where('user_id', '=', b.id).execute()).reduce((s, m) => s + m.money, 0);
    assert.equal(BALANCE + logged, u.user_money, `money log of ${b.id}`);
  }
  // paid orders and paid payments match one to one
  const paidOrders = orders.filter((o) => o.pay_status === 1 && o.pay_code === 'alipay').map((o) => o.order_sn).sort();
  const paidPays = (await db.selectFrom('payments').select('out_trade_no').where('status', '=', 1).execute()).map((p) => p.out_trade_no).sort();
  assert.deepEqual(paidOrders, paidPays);
  t.diagnostic(`after the restart: ${orders.length} orders, ${paidOrders.length} paid, stock ${left}`);

  // and the restarted shop takes orders again
  await db.updateTable('goods').set((eb) => ({ store_count: eb('store_count', '+', 1) })).where('id', '=', goods).execute();
  const again = await postUnlessKilled<any>(url, 'api/cart/gobalance', {
    token: buyers[0].token,
    orderInfo: JSON.stringify({ cartIds: [], goodsInfo: { goods_id: goods, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 }),
    user_note: 'after',
    user_idcard: idcard,
  });
  assert.equal(again?.code, 1, again?.msg);
});
