/*
 * Runs the wallet through its HTTP endpoints and the operator's shop commands. Each test starts
 * its own server and logs in a member; those that need money credit the balance first, in HK$
 * cents. The withdrawal tests then compare stored rows, balances and messages, also when requests
 * compete, and finish by asking ledgerCheck for differences.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { setCnyRate } from '../../lib/cny-rate.ts';
import { fund as credit, type Member } from '../../test-support/wallet.ts';
import { ledgerCheck } from './ledger.ts';
import { payWithdrawal, refuseWithdrawal } from './service.ts';

/** A member with a collection code on record, so "alipay" is one of their methods. */
async function withCode(s: TestServer, m: Member): Promise<void> {
  await s.database.db.updateTable('users').set({ alipay_payment_code: '/uploads/202612/' + 'a'.repeat(32) + '.png' }).where('id', '=', m.userId).execute();
}

/**
 * Sends the token in the query string and returns the parsed envelope.
 */
const get = (s: TestServer, path: string, token: string) => s.app.inject({ method: 'GET', url: `/${path}?token=${encodeURIComponent(token)}` }).then((r) => r.json());

/**
 * Runs an operator command inside the test process, with output and errors collected, and resolves
 * to its exit code and both texts.
 */
const shop = (s: TestServer, argv: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  return runShop(argv, { config: s.config, out: (l) => out.push(l), err: (l) => err.push(l) }).then((code) => ({ code, out: out.join('\n'), err: err.join('\n') }));
};

test('myFund: balance, rate (operator, else CNY_RATE), amounts from the setting, methods in order, rules from the settings', async (t) => {
  // Both settings are given, so the expected rate and amounts don't hang on the defaults.
  const s = await testServer(t, { cnyRate: '1.1', withdrawAmounts: [100, 300] });
  const m = await s.login();
  await credit(s, m.userId, { money: 12345 });
  const first = await get(s, 'api/user/myFund', m.token);
  assert.deepEqual([first.data.money, first.data.rate, first.data.cash_base_number], ['123.45', 1.1, ['100', '300']]);
  // A new member has neither card nor code, so the list holds just the two prompts.
  assert.deepEqual(first.data.paytype, [
    { name: '綁定銀行卡', id: 'bindCard' },
    { name: '上傳支付寶收款碼', id: 'uploadCode' },
  ]);
  assert.match(first.data.withdrawal_rules, /￥100、￥300/);
  assert.match(first.data.withdrawal_rules, /1%/);

  // Two values outside the bounds of 0.5 and 2, one with five decimals and one that is no number:
  // each exits with 2.
  for (const bad of ['0.4', '2.5', '1.23456', 'abc']) assert.equal((await shop(s, ['rate', bad])).code, 2, bad);
  assert.equal((await shop(s, ['rate', '1.0850'])).code, 0);
  assert.match((await shop(s, ['rate'])).out, /HK\$1\.0850/);
  await withCode(s, m);
  const again = await get(s, 'api/user/myFund', m.token);
  // The operator's rate now takes the place of the 1.1 from the settings; as a number it loses the
  // trailing zero.
  assert.equal(again.data.rate, 1.085);
  assert.deepEqual(again.data.paytype, [
    { name: '支付寶收款碼', id: 'alipay' },
    { name: '綁定銀行卡', id: 'bindCard' },
  ]);
  // The empty token is enough here, as the rules don't depend on a member.
  const rule = await get(s, 'api/user/commissionRule', '');
  assert.match(rule.data, /直屬成員 5%，間接成員 2%/);
});

test('withdraw: the amounts and the screen\'s own product, a rate changed meanwhile, fee and snapshot, states and the operator', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const m = await s.login();
  await withCode(s, m);
  await setCnyRate(db, '1.13');
  // Enough for the two withdrawals that succeed, 11300 and 11400 cents, with 7300 left over.
  await credit(s, m.userId, { money: 30000 });
  const w = (fields: Record<string, string>) => call(s, 'api/user/withdraw', m.token, fields);

  // "1e3" would be 1000, an accepted amount, if it were simply converted; the others are no amount
  // on offer or not plain digits.
  for (const cny of ['0', '-100', '1e3', '150', '100.5', '']) {
    const r = await w({ id: 'alipay', money: '113', cny });
    assert.equal(r.code, 0, cny);
    // The refusal has to be a text for the member, not a leaked exception or an unfilled value.
    assert.ok(r.msg.length > 0 && !/undefined|Error/.test(r.msg), `${cny}: ${r.msg}`);
  }
  assert.equal((await w({ id: 'bindCard', money: '113', cny: '100' })).msg, '您未上傳支付寶收款碼或綁定銀行卡');
  // Amount and product are both right at 1.13, so the refusal can only come from looking up the
  // card.
  assert.equal((await w({ id: 'card:999', money: '113', cny: '100' })).msg, '收款方式不存在，請重新選擇');
  // 100 × 1.13 as the screen computes it
  const ok = await w({ id: 'alipay', money: String(100 * 1.13), cny: '100' });
  // The product arrives as 112.99999999999999 and must still count as HK$113.00.
  assert.equal(ok.code, 1, ok.msg);
  // the operator changes the rate while the screen still shows the old one
  await setCnyRate(db, '1.14');
  // 11300 cents against the server's 11400 is far beyond the one cent tolerated.
  assert.equal((await w({ id: 'alipay', money: String(100 * 1.13), cny: '100' })).msg, '匯率已更新，請重新提交');
  assert.equal((await w({ id: 'alipay', money: '114.01', cny: '100' })).code, 1, 'one cent off is rounding');
  // ￥1000 costs HK$1140 at this rate, so a screen figure of 1000 fails the comparison before the
  // balance matters.
  assert.equal((await w({ id: 'alipay', money: '1000', cny: '1000' })).code, 0);
  // Now the product is right, but 114000 cents are asked of the 7300 left.
  assert.equal((await w({ id: 'alipay', money: String(1000 * 1.14), cny: '1000' })).msg, '您的余額不足，不能提現！');

  // Two rows and no third: the request that fell short was rolled back together with its debit.
  // The second holds 11400, the server's amount, although the screen sent 114.01.
  const rows = await db.selectFrom('withdrawals').select(['id', 'money', 'cny', 'rate', 'fee', 'payout', 'paytype', 'account', 'payee_code']).orderBy('id').execute();
  assert.deepEqual(
    rows.map((r) => [r.money, r.cny, r.rate, r.fee, r.payout, r.paytype, r.account]),
    [
      [11300, 10000, '1.1300', 100, 9900, 'alipay', '支付寶收款碼'],
      [11400, 10000, '1.1400', 100, 9900, 'alipay', '支付寶收款碼'],
    ],
  );
  assert.equal((await db.selectFrom('users').select('user_money').where('id', '=', m.userId).executeTakeFirstOrThrow()).user_money, 30000 - 11300 - 11400);

  const listed = await shop(s, ['withdrawals']);
  assert.match(listed.out, new RegExp(`#${rows[0].id} .*審核中.*￥100\\.00 at 1\\.1300 = HK\\$113\\.00; fee ￥1\\.00, pay ￥99\\.00 to 支付寶收款碼`));
  // another member's card is as if it did not exist
  const other = await s.login();
  // Bank and card type are inserted first because the card refers to their ids, and the lookup
  // joins the bank.
  const bank = await db.insertInto('banks').values({ bank_name: '招商銀行', logo: '', sort: 0 }).returning('id').executeTakeFirstOrThrow();
  const type = await db.insertInto('bank_card_types').values({ type_name: '儲蓄卡', sort: 0 }).returning('id').executeTakeFirstOrThrow();
  const card = await db
    .insertInto('bank_cards')
    .values({ user_id: other.userId, bank_id: bank.id, type_id: type.id, card_code_enc: 'v1.x', card_code_mask: '**** **** **** 1111', card_code_hash: 'h', holder_name: '李四', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The card exists and the product is right at 1.14, so the owner is what decides.
  assert.equal((await w({ id: `card:${card.id}`, money: '114', cny: '100' })).msg, '收款方式不存在，請重新選擇');
  // pay racing refuse: one outcome
  const [paid, refused] = await Promise.allSettled([payWithdrawal(db, rows[0].id, 'TX123'), refuseWithdrawal(db, rows[0].id, '資料不符')]);
  // Either side may win the race, so the test counts the successes and doesn't name the winner.
  assert.equal([paid, refused].filter((r) => r.status === 'fulfilled').length, 1);
  assert.equal((await shop(s, ['refuse-withdrawal', String(rows[1].id), '收款碼無法識別'])).code, 0);
  // The second refusal must find the request handled, or its amount would be returned twice.
  assert.match((await shop(s, ['refuse-withdrawal', String(rows[1].id), '再拒一次'])).err, /已處理/);
  assert.match((await shop(s, ['pay-withdrawal', '99999'])).err, /不存在/);
  const list = await call(s, 'api/user/withdrawal_list', m.token, { page: 1 });
  assert.equal(list.data.isLast, true);
  // Newest first, so the request refused by command is at 0 and the raced one at 1, where both
  // final states are accepted.
  assert.deepEqual(list.data.list[0].status_text, '已拒絕');
  assert.deepEqual(list.data.list[0].remark, '收款碼無法識別');
  assert.ok(['已打款', '已拒絕'].includes(list.data.list[1].status_text));
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});

test('50 withdrawals of ￥100 at once from three times their HK$: exactly 3; a withdrawal racing a checkout for one amount: one refused', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const m = await s.login();
  await withCode(s, m);
  await setCnyRate(db, '1.0870');
  // 32610 cents, exactly three times ￥100 at 1.0870.
  await credit(s, m.userId, { money: 3 * 10870 });
  const all = await Promise.all(Array.from({ length: 50 }, () => call(s, 'api/user/withdraw', m.token, { id: 'alipay', money: '108.7', cny: '100' })));
  assert.equal(all.filter((r) => r.code === 1).length, 3);
  // The other 47 must fail for lack of balance and not with some other error brought on by the
  // competing transactions.
  assert.ok(all.filter((r) => r.code !== 1).every((r) => r.msg === '您的余額不足，不能提現！'));
  const u = await db.selectFrom('users').select('user_money').where('id', '=', m.userId).executeTakeFirstOrThrow();
  assert.equal(u.user_money, 0);

  // HK$108.70 left; an order of HK$78.70 + HK$30.00 freight paid from the balance wants all of it too
  await credit(s, m.userId, { money: 10870 });
  await makeAddress(db, m.userId);
  // No tax, so goods and freight come to 7870 + 3000 = 10870 cents, the whole balance.
  const draft = { cartIds: [], goodsInfo: { goods_id: await makeGoods(db, { price: 7870, taxBp: 0 }), spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0, is_user_money: 1 };
  const idcard = idNumber();
  // The draft has to pass on its own first; a refusal in the race can then be put down to the
  // balance.
  assert.equal((await call(s, 'api/cart/verify', m.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const [placed, withdrawn] = await Promise.all([
    call(s, 'api/cart/gobalance', m.token, { orderInfo: draft, user_idcard: idcard }),
    call(s, 'api/user/withdraw', m.token, { id: 'alipay', money: '108.7', cny: '100' }),
  ]);
  // Success is code 10 for the order and 1 for the withdrawal; filter(Boolean) counts how many of
  // the two succeeded.
  assert.equal([placed.code === 10, withdrawn.code === 1].filter(Boolean).length, 1, `${placed.msg} / ${withdrawn.msg}`);
  // Zero whichever side won, since both want the full amount.
  assert.equal((await db.selectFrom('users').select('user_money').where('id', '=', m.userId).executeTakeFirstOrThrow()).user_money, 0);
  assert.deepEqual((await ledgerCheck(db)).differences, []);
});

test('commission records: settled, frozen with cancelled, a clear refusal for another kind', async (t) => {
  const s = await testServer(t);
  const m = await s.login();
  // The route treats whatever isn't "1" as frozen, so these kinds have to be refused before they
  // reach it.
  for (const k of ['2', '-1', 'x']) {
    const r = await call(s, 'api/user/commissionLog', m.token, { page: 1, is_distribut: k });
    assert.deepEqual([r.code, r.msg], [0, '收益類型格式不正確'], k);
  }
  // Without commissions the answer is still a regular last page with an empty list.
  const none = await call(s, 'api/user/commissionLog', m.token, { page: 1, is_distribut: '0' });
  assert.deepEqual(none.data, { list: [], isLast: true });
});
