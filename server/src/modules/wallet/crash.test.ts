/**
 * kill -9 of the server while withdrawals and balance-paid orders race for the same balances, then
 * a restart on the same data: `ledger-check` finds every balance equal to its entries, and every
 * acknowledged withdrawal is there with its debit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { migrate } from '../../db/index.ts';
import { testDatabase } from '../../testing.ts';
import { postUnlessKilled, startCrashServer } from '../../test-support/crash.ts';
import { issueToken } from '../../lib/tokens.ts';
import { setCnyRate } from '../../lib/cny-rate.ts';
import { runShop } from '../../cli/shop.ts';
import { idcardVault } from '../checkout/idcard.ts';
import { idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { moveMoney } from './ledger.ts';

/**
 * Each member runs one request at a time, so this is also the highest number of requests in flight
 * when the server is killed.
 */
const MEMBERS = 20;
/** Room for three withdrawals of ￥100 at 1.0000, and then some. */
const BALANCE = 35000;

test('kill -9 during withdrawals and balance-paid orders, then a restart: ledger-check passes, every acknowledged withdrawal kept', async (t) => {
  const fresh = await testDatabase(t);
  let { database, config } = await fresh.open();
  await migrate(database.db);
  const db = database.db;
  await setCnyRate(db, '1.0000');
  const goods = await makeGoods(db, { price: 9000, stock: 1000, taxBp: 0, freeShipping: true });
  const idcard = idNumber();
  const vault = idcardVault(config);
  const now = Math.floor(Date.now() / 1000);
  const members: { id: number; token: string }[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const u = await db
      .insertInto('users')
      .values({ mobile: `1370000${String(i).padStart(4, '0')}`, nickname: `w${i}`, alipay_payment_code: `/uploads/202612/${'c'.repeat(32)}.png`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The starting balance goes through the ledger because a plain update of the users row would
    // have no entry behind it, and the final ledger-check would report every member.
    await db.transaction().execute((trx) => moveMoney(trx, { userId: u.id, money: BALANCE, type: 'refund', ref: `crash:${u.id}`, memo: '測試入賬' }));
    await makeAddress(db, u.id);
    await db.insertInto('idcard_checks').values({ user_id: u.id, consignee: '王小明', idcard_digest: vault.digest(idcard), idcard_enc: vault.encrypt(idcard), passed: 1, msg: '', created_at: now }).execute();
    members.push({ id: u.id, token: await issueToken(db, u.id, 1) });
  }
  await database.close();

  let { child, url } = await startCrashServer(fresh.dataDir, fresh.databaseUrl);
  const acknowledged: number[] = [];
  let stop = false;
  // One loop per member, run side by side: requests of different members overlap, while those of
  // one member follow each other.
  const work = members.map(async (m, i) => {
    for (let n = 0; !stop && n < 12; n++) {
      // Every third request is an order, shifted by member so both kinds run together: in round 0
      // members 0, 3, 6 up to 18 order while the other 13 withdraw.
      const r =
        (i + n) % 3 === 0
          ? await postUnlessKilled(url, 'api/cart/gobalance', { token: m.token, orderInfo: JSON.stringify({ cartIds: [], goodsInfo: { goods_id: goods, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0, is_user_money: 1 }), user_note: `n${n}`, user_idcard: idcard })
          : await postUnlessKilled(url, 'api/user/withdraw', { token: m.token, id: 'alipay', money: '100', cny: '100' });
      // No answer means the kill got in between. The request may or may not have been committed,
      // so it is not counted and the loop ends.
      if (!r) return;
      if (r.code === 1 && (i + n) % 3 !== 0) acknowledged.push(m.id);
    }
  });
  const until = Date.now() + 5000;
  // Polls until 25 withdrawals are acknowledged or 5 seconds pass. The member loops are not
  // awaited before the kill, since that would let the work run dry first.
  while (acknowledged.length < 25 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  child.kill('SIGKILL');
  stop = true;
  // Waits for every loop to end, so the acknowledged list is final before it is compared with the
  // data.
  await Promise.all(work);
  t.diagnostic(`acknowledged before the kill: ${acknowledged.length} withdrawals`);
  // With nothing acknowledged, the loop over kept withdrawals below would check nothing and still
  // pass.
  assert.ok(acknowledged.length > 0);

  ({ child, url } = await startCrashServer(fresh.dataDir, fresh.databaseUrl));
  t.after(() => child.kill('SIGKILL'));
  ({ database, config } = await fresh.open());
  const lines: string[] = [];
  const status = await runShop(['ledger-check'], { config, out: (l) => lines.push(l), err: (l) => lines.push(l) });
  assert.equal(status, 0, lines.join('\n'));
  for (const id of new Set(acknowledged)) {
    const kept = await database.db.selectFrom('withdrawals').select('id').where('user_id', '=', id).execute();
    // At least, not exactly: a withdrawal committed just before the kill may have lost its answer,
    // so a member with 2 acknowledged may have 3 rows.
    assert.ok(kept.length >= acknowledged.filter((x) => x === id).length, `withdrawals of ${id} kept`);
  }
  const u = await database.db.selectFrom('users').select('user_money').where('id', 'in', members.map((m) => m.id)).execute();
  assert.ok(u.every((x) => x.user_money >= 0));
});
