/**
 * kill -9 while groups complete and fail, then a restart on the same data: every group's orders
 * agree with it, and working through again ends with each group complete or failed and refunded once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testServer, type TestServer } from '../../testing.ts';
import { call } from '../../test-support/checkout.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { retryPendingRefunds } from '../payment/refund.ts';
import { joined, makeOffer, member } from '../../test-support/group-buying.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const TEAMS = 10;
/**
 * The opening stock of the offer. agree() holds what is left plus the pieces in orders not closed
 * to this figure.
 */
const STOCK = 40;

/** Runs the worker; with `killAfter`, kills it (SIGKILL) a moment after it has begun that step. */
function work(s: TestServer, killAfter?: number): Promise<string> {
  // A separate process, so that SIGKILL ends the worker and leaves the test running. DATA_DIR and
  // DATABASE_URL point it at the test server's own data.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'crash-worker.ts')], {
    env: { ...process.env, DATA_DIR: s.dataDir, DATABASE_URL: s.config.databaseUrl, PUBLIC_URL: s.config.publicUrl, SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    // Searches the whole output again on each chunk, since a chunk may cut a line in two or carry
    // several steps; for the same reason the test is >= and not equality. The delay of 0 to 14 ms
    // lets the kill land at different points inside a step.
    const seen = (b: Buffer) => {
      out += b.toString();
      const steps = [...out.matchAll(/STEP (\d+)/g)];
      if (killAfter !== undefined && steps.length && Number(steps[steps.length - 1][1]) >= killAfter) setTimeout(() => child.kill('SIGKILL'), Math.floor(Math.random() * 15));
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    // Death by SIGKILL counts as a normal end, like exit code 0. Other exits reject with the
    // output gathered so far, stderr included.
    child.once('exit', (code, signal) => (signal === 'SIGKILL' || code === 0 ? resolve(out) : reject(new Error(`worker exited ${code}: ${out}`))));
  });
}

/** Each group against its seats and its orders, and the offer's stock against the live orders. */
async function agree(s: TestServer, offerId: number): Promise<{ complete: number; failed: number }> {
  const db = s.database.db;
  const teams = await db.selectFrom('group_teams').selectAll().where('group_buy_id', '=', offerId).execute();
  let complete = 0;
  let failed = 0;
  for (const t of teams) {
    const seats = await db
      .selectFrom('group_team_members as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['m.status as seat', 'o.id', 'o.pay_status', 'o.order_status', 'o.pay_time', 'o.order_amount'])
      .where('m.team_id', '=', t.id)
      .execute();
    // Seat status 2 is a member who left; such seats stay in the table but count for nothing in
    // the group's numbers.
    const held = seats.filter((x) => x.seat !== 2);
    const where = `group ${t.id} (status ${t.status})`;
    if (t.status === 1) {
      complete++;
      assert.deepEqual([t.paid_num, held.length], [t.need_num, t.need_num], where);
      assert.ok(held.every((x) => x.seat === 1 && x.pay_status === 1 && x.order_status === 1), `${where}: every order awaits shipment`);
    } else if (t.status === 2) {
      failed++;
      assert.equal(held.length, 0, `${where}: every member left`);
      for (const x of seats) {
        assert.equal(x.order_status, 101, `${where}: order ${x.id} closed`);
        const refunds = await db.selectFrom('provider_refunds').select('amount').where('order_id', '=', x.id).execute();
        // pay_time tells who had paid, because a closed order no longer shows it in pay_status.
        // The refund row is written in the transaction that fails the group, so it must be there
        // right after a kill, sent or not.
        assert.deepEqual(refunds.map((r) => r.amount), x.pay_time > 0 ? [x.order_amount] : [], `${where}: order ${x.id} refunded in full once`);
      }
    } else {
      assert.equal(t.join_num, held.length, where);
      assert.equal(t.paid_num, held.filter((x) => x.seat === 1).length, where);
      // The equality works both ways: a paid seat needs a paid order, and a paid order needs a
      // paid seat.
      assert.ok(held.every((x) => x.order_status === 0 && (x.seat === 1) === (x.pay_status === 1)), `${where}: paid seats are the paid orders, none awaits shipment`);
    }
  }
  const live = await db
    .selectFrom('orders as o')
    .innerJoin('order_goods as g', 'g.order_id', 'o.id')
    .select((eb) => eb.fn.sum<number>('g.goods_num').as('n'))
    .where('o.group_id', '=', offerId)
    .where('o.order_status', '!=', 101)
    .executeTakeFirstOrThrow();
  const left = (await db.selectFrom('group_buys').select('store_count').where('id', '=', offerId).executeTakeFirstOrThrow()).store_count;
  // The sum is null when no order is live, hence the 0, and a driver may give it as text, hence
  // Number(). At the end 5 complete groups hold 10 pieces, so 30 must be left of 40.
  assert.equal(left + Number(live.n ?? 0), STOCK, "the offer's stock and its live orders add up");
  return { complete, failed };
}

test('kill -9 during completion and failure, then a restart: the groups and their orders agree, and finish once', async (t) => {
  const s = await testServer(t);
  const offer = await makeOffer(s, { groupNum: 2, stock: STOCK, goodsPrice: 10000, freeShipping: true });
  const sb = s.app.shop.services.alipay.sandbox()!;
  for (let i = 0; i < TEAMS * 2; i++) {
    const m = await member(s);
    const o = await joined(s, m, offer);
    // Opening the cashier gives each order a trade in WAIT_BUYER_PAY, the only state the worker's
    // paid() turns into a success.
    await sb.open((await call(s, 'api/payment/get_orderinfo', m.token, { order_sn: o.order_sn })).data);
  }
  // 10 groups: 5 completed by 2 payments each, 5 failed after 1 payment each: 20 steps
  const total = (TEAMS / 2) * 2 + (TEAMS / 2) * 2;
  // With 20 steps this gives 4 to 15. Steps 1 to 10 are payments of completing groups and 11 to 20
  // belong to failing ones, so either kind can be hit, with steps left over before DONE.
  const killAt = 4 + Math.floor(Math.random() * (total - 8));
  const out = await work(s, killAt);
  t.diagnostic(`killed after step ${[...out.matchAll(/STEP (\d+)/g)].pop()?.[1]} of ${total}`);
  assert.doesNotMatch(out, /DONE/);
  // Checked before anything is repaired: a transaction cut off by the kill must have left no
  // trace.
  const before = await agree(s, offer.offerId);
  t.diagnostic(`after the kill: ${before.complete} complete, ${before.failed} failed`);

  // the restart works through again; the refunds the kill left pending are sent
  assert.match(await work(s), /DONE/);
  // The second run skips groups already failed, so it does not send their refunds. The worker
  // fails groups with a clock 30 days ahead; 40 days is later than the times it recorded.
  await retryPendingRefunds(s.app.shop, nowSec() + 86400 * 40);
  assert.deepEqual(await agree(s, offer.offerId), { complete: TEAMS / 2, failed: TEAMS / 2 });
  const refunds = await s.database.db.selectFrom('provider_refunds').select(['out_trade_no', 'status']).execute();
  assert.equal(refunds.length, TEAMS / 2);
  for (const r of refunds) {
    assert.equal(r.status, 1);
    // A kill between the provider's refund and the shop's record of it leads to a second send,
    // which must not add a second entry here.
    assert.deepEqual((await sb.tradeRecord(r.out_trade_no))?.refunds.map((x) => x.refund_amount), ['80.00'], `one refund of ${r.out_trade_no} at the provider`);
  }
});
