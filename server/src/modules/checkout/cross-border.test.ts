/*
 * Places orders through the checkout API and checks which the renminbi limits let through, with
 * the exact refusal text. Goods and cart rows are written straight to the database, payment is
 * simulated by calling `settlePaid`, and order rows are then edited to stand for cancelled, older
 * or undigested orders. Paid orders stay in the database for the rest of a test, so the order of
 * steps decides how much of the year is left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import type { Db } from '../../db/index.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { shopYear } from '../../lib/shop-time.ts';
import { addCartRow, call, idNumber, makeAddress, makeGoods } from '../../test-support/checkout.ts';
import { settlePaid } from '../payment/settle.ts';

/**
 * Deletes before inserting, so a value already stored under the name is replaced. Values are text,
 * amounts and rates alike.
 */
async function setSetting(db: Db, name: string, value: string): Promise<void> {
  await db.deleteFrom('shop_settings').where('name', '=', name).execute();
  await db.insertInto('shop_settings').values({ name, value, updated_at: 0 }).execute();
}

/** A member with an address whose consignee's number has passed the check. */
async function buyer(s: TestServer, consignee: string, idcard: string) {
  const u = await s.login();
  await makeAddress(s.database.db, u.userId, consignee);
  // This draft serves only to pass the identity check; no order is placed from it.
  const draft = { cartIds: [], goodsInfo: { goods_id: 1, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  assert.equal((await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  return { ...u, idcard };
}

test('cross-border limits: per order at the shop rate, per identity number a calendar year, the single-piece exception', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // HK$ prices; at the rate 1.2500 set below, HK$1.25 is ¥1.00
  const A = await makeGoods(db, { price: 312500, stock: 99, name: '¥2500 的商品' });
  // One HK cent above A. A and B together are 625001 cents, and 625001 / 1.25 = 500000.8, which
  // must come out as 500001 fen, just over the order limit.
  const B = await makeGoods(db, { price: 312501, stock: 99, name: '¥2500.01 的商品' });
  const C = await makeGoods(db, { price: 750000, stock: 99, name: '¥6000 的單件' });
  const D = await makeGoods(db, { price: 500000, stock: 99, name: '¥4000 的商品' });
  // 2 / 1.25 = 1.6 fen, expected as ¥0.02: small enough to show that nothing at all is left of the
  // year.
  const E = await makeGoods(db, { price: 2, stock: 99, name: '¥0.02 的小物' });
  await setSetting(db, SHOP_SETTING.crossBorderYearLimit, '10000.00');

  const x = await buyer(s, '王小明', idNumber('19900307', '123'));
  const y = await buyer(s, '李小紅', idNumber('19920411', '456'));
  // Order ids by row label, needed after the loop to move one order's payment time.
  const placed: Record<string, number> = {};

  // `code` is what placement answers: 1 for placed, 2 for refused. `then` says what happens to a
  // placed order; without it the order stays unpaid and uses up nothing of the year.
  type Row = [label: string, who: typeof x, lines: [number, number][], code: 1 | 2, msg?: RegExp, then?: 'pay' | 'pay, then cancel'];
  // The rows build on each other and cannot be reordered. For x the cancelled ¥5000.00 does not
  // count, the single piece takes ¥6000.00 of ¥10000.00, and the ¥4000.00 order takes the rest.
  const rows: Row[] = [
    // the seeded rate: HK$6250 is ¥5749.77, over the order limit
    ['default rate', x, [[A, 2]], 2, /^超出跨境電商單筆限額 ¥5000\.00：本單商品約 ¥5749\.77，本單尚可購買 ¥5000\.00$/],
    ['rate 1.25: ¥5000.00 exactly is within', x, [[A, 2]], 1, undefined, 'pay, then cancel'],
    ['¥5000.01 is over', x, [[A, 1], [B, 1]], 2, /單筆限額 ¥5000\.00：本單商品約 ¥5000\.01，本單尚可購買 ¥5000\.00/],
    ['one piece above the order limit, alone', x, [[C, 1]], 1, undefined, 'pay'],
    ['the same piece with another', x, [[C, 1], [E, 1]], 2, /單筆限額 ¥5000\.00：本單商品約 ¥6000\.02，本單尚可購買 ¥4000\.00/],
    ['two of that piece', x, [[C, 2]], 2, /單筆限額/],
    ['the year: ¥4000 left of ¥10000 (the cancelled order not counted)', x, [[A, 2]], 2, /^超出跨境電商年度限額 ¥10000\.00：收貨人身份證今年尚餘 ¥4000\.00，本單商品約 ¥5000\.00$/],
    ['exactly what is left', x, [[D, 1]], 1, undefined, 'pay'],
    ['nothing left', x, [[E, 1]], 2, /年度限額 ¥10000\.00：收貨人身份證今年尚餘 ¥0\.00，本單商品約 ¥0\.02/],
    ['another identity number has its own year', y, [[A, 2]], 1],
  ];
  for (const [label, who, lines, code, msg, then] of rows) {
    // Found by its label's beginning, so renaming that row would leave the seeded rate in force.
    // The new rate holds for all later rows.
    if (label.startsWith('rate 1.25')) await setSetting(db, SHOP_SETTING.cnyRate, '1.2500');
    await db.deleteFrom('carts').where('user_id', '=', who.userId).execute();
    const cartIds = [];
    for (const [goods, n] of lines) cartIds.push(await addCartRow(db, who.userId, goods, n));
    const draft = { cartIds, goodsInfo: {}, buyType: 2, groupId: 0 };

    const priced = await call(s, 'api/cart/orderconfirm', who.token, { orderInfo: draft });
    // Pricing reports a refusal as code 0, placement as code 2.
    assert.equal(priced.code, code === 1 ? 1 : 0, `${label}: pricing ${priced.msg}`);
    const r = await call(s, 'api/cart/gobalance', who.token, { orderInfo: draft, user_note: label, user_idcard: who.idcard });
    assert.equal(r.code, code, `${label}: ${r.msg}`);
    if (msg) {
      assert.match(r.msg, msg, label);
      // Pricing is sent no identity number, so the yearly rows pass only if it works out the same
      // remainder by itself.
      assert.equal(priced.msg, r.msg, `${label}: pricing and placement say the same`);
    }
    if (!then) continue;
    const order = await db.selectFrom('orders').select(['id', 'goods_cny']).where('order_sn', '=', r.data).executeTakeFirstOrThrow();
    placed[label] = order.id;
    await db.transaction().execute((trx) => settlePaid(trx, order.id, { pay_code: 'alipay', pay_name: '支付寶', transaction_id: 'T' + order.id }, Math.floor(Date.now() / 1000)));
    // Only `order_status` changes; the payment data stays, so the yearly sum has to leave the
    // order out because of its cancellation.
    if (then === 'pay, then cancel') await db.updateTable('orders').set({ order_status: 101 }).where('id', '=', order.id).execute();
  }

  // the year is Hong Kong's: an order paid in the last second of last year no longer counts
  const { start } = shopYear(Math.floor(Date.now() / 1000));
  // With the ¥6000.00 order outside the year only the ¥4000.00 one counts, so the small item fits
  // again.
  await db.updateTable('orders').set({ pay_time: start - 1 }).where('id', '=', placed['one piece above the order limit, alone']).execute();
  await db.deleteFrom('carts').where('user_id', '=', x.userId).execute();
  const again = { cartIds: [await addCartRow(db, x.userId, E, 1)], goodsInfo: {}, buyType: 2, groupId: 0 };
  assert.equal((await call(s, 'api/cart/gobalance', x.token, { orderInfo: again, user_note: 'new year', user_idcard: x.idcard })).code, 1);
  // The year's first second is inside it: ¥6000.00 and ¥4000.00 use up the whole limit once more.
  await db.updateTable('orders').set({ pay_time: start }).where('id', '=', placed['one piece above the order limit, alone']).execute();
  await db.deleteFrom('carts').where('user_id', '=', x.userId).execute();
  const more = { cartIds: [await addCartRow(db, x.userId, E, 2)], goodsInfo: {}, buyType: 2, groupId: 0 };
  const r = await call(s, 'api/cart/gobalance', x.token, { orderInfo: more, user_note: 'this year', user_idcard: x.idcard });
  assert.deepEqual([r.code, /尚餘 ¥0\.00/.test(r.msg)], [2, true], r.msg);
});

test('orders placed before orders kept their identity digest count once the server has filled it in', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // At a rate of 1 the goods price of 6000 cents is ¥60.00, so one order fits under ¥100.00 and
  // two do not.
  await setSetting(db, SHOP_SETTING.cnyRate, '1.0000');
  await setSetting(db, SHOP_SETTING.crossBorderYearLimit, '100.00');
  const g = await makeGoods(db, { price: 6000, stock: 9 });
  const x = await buyer(s, '王小明', idNumber());
  const draft = { cartIds: [], goodsInfo: { goods_id: g, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  const first = await call(s, 'api/cart/gobalance', x.token, { orderInfo: draft, user_note: 'a', user_idcard: x.idcard });
  assert.equal(first.code, 1, first.msg);
  const o = await db.selectFrom('orders').select('id').where('order_sn', '=', first.data).executeTakeFirstOrThrow();
  await db.transaction().execute((trx) => settlePaid(trx, o.id, { pay_code: 'alipay', pay_name: '支付寶', transaction_id: 'T1' }, Math.floor(Date.now() / 1000)));
  // as an order of an older server left it
  await db.updateTable('orders').set({ id_card_digest: '', goods_cny: 0 }).where('id', '=', o.id).execute();
  // This check fills in the digest and value before summing. Were the first order missed, ¥60.00
  // would fit and the code would be 1.
  const second = await call(s, 'api/cart/gobalance', x.token, { orderInfo: draft, user_note: 'b', user_idcard: x.idcard });
  assert.deepEqual([second.code, second.msg], [2, '超出跨境電商年度限額 ¥100.00：收貨人身份證今年尚餘 ¥40.00，本單商品約 ¥60.00']);
});
