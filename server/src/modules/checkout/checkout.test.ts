/*
 * Runs the cart, address, pricing, identity check and order placing endpoints through a test
 * server, then compares the answers with the rows left in the database. Every test starts its own
 * server and makes its own members and goods, so none depends on another, but the steps inside one
 * test build on each other's stock, balances and counts. Amounts are written to the database in
 * hundredths and come back as text: 12550 is '125.50'. Code 1 is success and 0 a refusal; 2, 10
 * and -1 have meanings of their own, shown where they occur.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { addCartRow, call, giveCoupon, idNumber, makeAddress, makeGoods, makeSkus } from '../../test-support/checkout.ts';
import { cancelUnpaidOrder } from '../orders/cancel.ts';
import { expireUnpaidOrders } from '../payment/service.ts';

/**
 * A draft that orders existing cart rows: the goods part stays empty and `buyType` is 2. `extra`
 * is spread last, so it can add a coupon, points or balance and also replace a default.
 */
const cartDraft = (cartIds: number[], extra: Record<string, unknown> = {}) => ({ cartIds, goodsInfo: {}, buyType: 2, groupId: 0, ...extra });
/**
 * A draft that buys one goods directly, with no cart row and `buyType` 1. A `spec_item_id` of 0
 * stands for goods bought without a SKU.
 */
const buyNow = (goods_id: number, goods_num: number, spec_item_id = 0, extra: Record<string, unknown> = {}) => ({ cartIds: [], goodsInfo: { goods_id, spec_item_id, goods_num }, buyType: 1, groupId: 0, ...extra });

/**
 * Each call logs in another member, which the tests on other members' data rely on.
 */
async function user(s: TestServer, opts: { points?: number; money?: number } = {}) {
  const u = await s.login();
  // Both columns are written together, so giving only one option sets the other to 0.
  if (opts.points || opts.money) await s.database.db.updateTable('users').set({ pay_points: opts.points ?? 0, user_money: opts.money ?? 0 }).where('id', '=', u.userId).execute();
  return u;
}

/** A member with an address whose identity number has passed the check. */
async function readyBuyer(s: TestServer, opts: { points?: number; money?: number } = {}) {
  const u = await user(s, opts);
  // The address has to come before the check: without one `verify` answers that the consignee's
  // details are missing.
  const addressId = await makeAddress(s.database.db, u.userId);
  const idcard = idNumber();
  // The draft names goods 1, yet the pass also holds for the other goods these buyers order later
  // with the same number.
  const v = await call(s, 'api/cart/verify', u.token, { orderInfo: buyNow(1, 1), user_idcard: idcard });
  // A failure here stops the test at its setup, with the server's message, instead of at a later
  // and less clear assertion.
  assert.equal(v.code, 1, v.msg);
  return { ...u, addressId, idcard };
}

test('cart: rows, quantity bounds, removal, favourites, clearing, and other members\' rows', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const a = await user(s);
  const b = await user(s);
  // A tax rate of 910 is in hundredths of a percent and is shown as '9.10'.
  const g1 = await makeGoods(db, { price: 12550, stock: 5, taxBp: 910, market: 15000 });
  const g2 = await makeGoods(db, { price: 3000, stock: 10 });
  // The SKU's price and stock differ from those of its goods (33.00 against 30.00, 3 against 10),
  // so the row shows which of the two the cart uses.
  const [sku] = await makeSkus(db, g2, [{ name: '50ml', price: 3300, stock: 3 }]);
  const r1 = await addCartRow(db, a.userId, g1, 2);
  const r2 = await addCartRow(db, a.userId, g2, 1, sku);
  const other = await addCartRow(db, b.userId, g1, 1);

  const idx = await call(s, 'api/cart/index', a.token);
  assert.equal(idx.code, 1);
  assert.equal(idx.data.free_shipping, '199.00');
  // Rows are looked up by id, so the test does not depend on the order of the cart.
  const row1 = idx.data.goodsList.find((r: any) => r.id === r1);
  assert.deepEqual(
    { price: row1.goods_price, arr: row1.goods_price_arr, market: row1.market_price, tax: row1.tax_rate, stock: row1.store_count },
    { price: '125.50', arr: ['125', '50'], market: '150.00', tax: '9.10', stock: 5 },
  );
  assert.match(row1.original_img, /^http:\/\/.+\/media\/goods\//);
  const row2 = idx.data.goodsList.find((r: any) => r.id === r2);
  assert.deepEqual([row2.spec_key_name, row2.goods_price, row2.store_count], ['50ml', '33.00', 3]);
  assert.ok(!idx.data.goodsList.some((r: any) => r.id === other));

  // The bounds from both sides: 5 is all the stock of `g1`, 6 is one too many and 0 is too few.
  // For `r2` a quantity of 4 fails on the SKU's stock of 3, though the goods has 10.
  for (const [cart_id, goods_num, code] of [
    [r1, 5, 1],
    [r1, 6, 0],
    [r1, 0, 0],
    [r2, 4, 0],
    [other, 1, 0],
  ] as const) {
    assert.equal((await call(s, 'api/cart/changeNumber', a.token, { cart_id, goods_num })).code, code, `${cart_id} → ${goods_num}`);
  }
  assert.equal((await db.selectFrom('carts').select('goods_num').where('id', '=', other).executeTakeFirstOrThrow()).goods_num, 1);

  // another member's row is not there: not deleted, not moved
  assert.equal((await call(s, 'api/cart/delete', a.token, { cart_id: other })).code, 0);
  assert.equal((await call(s, 'api/cart/delete_list', a.token, { cart_ids: String(other) })).code, 0);
  // A list that mixes an own row with a foreign one succeeds for the own row and passes over the
  // other, so only `g1` becomes a favourite.
  const moved = await call(s, 'api/cart/collect_list', a.token, { cart_ids: `${r1},${other}` });
  assert.equal(moved.code, 1);
  assert.deepEqual((await db.selectFrom('favorites').select('goods_id').where('user_id', '=', a.userId).execute()).map((f) => f.goods_id), [g1]);
  assert.ok(await db.selectFrom('carts').select('id').where('id', '=', other).executeTakeFirst());
  assert.equal((await call(s, 'api/cart/delete', a.token, { cart_id: r2 })).code, 1);
  // `r2` has just been deleted, so a new row gives `clearCart` something to remove.
  await addCartRow(db, a.userId, g2, 1);
  assert.equal((await call(s, 'api/cart/clearCart', a.token)).code, 1);
  assert.equal((await call(s, 'api/cart/index', a.token)).data.goodsList.length, 0);
  // Clearing one cart leaves the other member's row in place.
  assert.equal((await call(s, 'api/cart/index', b.token)).data.goodsList.length, 1);
  // An empty token gets -1, which keeps "not logged in" apart from a refused request.
  assert.equal((await call(s, 'api/cart/index', '')).code, -1);
});

test('addresses: the form\'s checks in order, region ids, defaults, and other members\' ids', async (t) => {
  const s = await testServer(t);
  const a = await user(s);
  const b = await user(s);
  const base = { consignee: '陳大文', mobile: '13912345678', address: '中山路 1 號', district: '3', is_default: '0' };
  // Each case spoils `base` in one way, except the first, which blanks four fields and expects the
  // message about the name: that fixes which check speaks first. The mobile cases cover the
  // prefixes 12, 16 and 19 and numbers one digit too short and too long.
  for (const [fields, msg] of [
    [{ consignee: '', mobile: '', address: '', district: '' }, '請填寫收貨人姓名'],
    [{ mobile: '12912345678' }, '請輸入正確的手機號碼'],
    [{ mobile: '16912345678' }, '請輸入正確的手機號碼'],
    [{ mobile: '19912345678' }, '請輸入正確的手機號碼'],
    [{ mobile: '1391234567' }, '請輸入正確的手機號碼'],
    [{ mobile: '139123456789' }, '請輸入正確的手機號碼'],
    [{ address: '' }, '請填寫詳細地址'],
    [{ district: '' }, '請選擇所在城市區域'],
    // a city's and a province's id are not districts; 3749 is past the table
    [{ district: '2' }, '請選擇所在城市區域'],
    [{ district: '1' }, '請選擇所在城市區域'],
    [{ district: '3749' }, '請選擇所在城市區域'],
  ] as const) {
    const r = await call(s, 'api/user/saveAddress', a.token, { ...base, ...fields });
    assert.deepEqual([r.code, r.msg], [0, msg], JSON.stringify(fields));
  }
  // Five accepted prefixes save five addresses, which the count further down includes.
  for (const prefix of ['13', '14', '15', '17', '18']) {
    assert.equal((await call(s, 'api/user/saveAddress', a.token, { ...base, mobile: `${prefix}912345678` })).code, 1, prefix);
  }
  // An empty `id` adds an address instead of editing one. 3748 is the last district id accepted,
  // one below the refused 3749.
  const last = await call(s, 'api/user/saveAddress', a.token, { ...base, district: '3748', id: '' });
  assert.deepEqual([last.code, last.msg], [1, '地址添加成功']);
  const list = (await call(s, 'api/user/userAddress', a.token)).data.list;
  // Five from the loop and this last one; the refused forms above stored nothing.
  assert.equal(list.length, 6);
  // the first address became the default on its own
  assert.equal(list.filter((x: any) => x.is_default === 1).length, 1);
  const macau = list.find((x: any) => x.id === last.data.id);
  assert.deepEqual([macau.province_name, macau.district_name, macau.district], ['澳门特别行政区', '圣方济各堂区', 3748]);

  // Choosing a new default must also clear the old one, so the next list may hold only this id as
  // default.
  assert.equal((await call(s, 'api/user/setAddressDefault', a.token, { id: macau.id })).code, 1);
  let now = (await call(s, 'api/user/userAddress', a.token)).data.list;
  assert.deepEqual(now.filter((x: any) => x.is_default).map((x: any) => x.id), [macau.id]);
  // editing the default with the switch off keeps it default
  const edit = await call(s, 'api/user/saveAddress', a.token, { ...base, id: String(macau.id), consignee: '陳小文' });
  assert.deepEqual([edit.code, edit.msg], [1, '地址修改成功']);
  now = (await call(s, 'api/user/userAddress', a.token)).data.list;
  // The default address is listed first, so `now[0]` is the edited one.
  assert.deepEqual([now[0].id, now[0].consignee, now[0].is_default], [macau.id, '陳小文', 1]);
  // deleting the default hands it to the newest remaining one
  assert.equal((await call(s, 'api/user/delAddress', a.token, { id: macau.id })).code, 1);
  now = (await call(s, 'api/user/userAddress', a.token)).data.list;
  assert.equal(now.filter((x: any) => x.is_default).length, 1);

  const mine = now[0].id;
  // Editing, choosing and deleting someone else's address all give the answer for an id that does
  // not exist, so the answer does not reveal that it does.
  for (const [path, fields] of [
    ['api/user/saveAddress', { ...base, id: String(mine) }],
    ['api/user/setAddressDefault', { id: mine }],
    ['api/user/delAddress', { id: mine }],
  ] as const) {
    const r = await call(s, path, b.token, fields);
    assert.deepEqual([r.code, r.msg], [0, '地址不存在'], path);
  }
  // The refused edit did not turn into a new address for the second member.
  assert.equal((await call(s, 'api/user/userAddress', b.token)).data.list.length, 0);
  assert.equal((await call(s, 'api/user/userAddress', a.token)).data.list.find((x: any) => x.id === mine).consignee, '陳大文');
});

test('pricing: no address yet, freight at the threshold, tax, best coupon, points cap, balance, never below 0', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // 100000 points and a balance of 500.00, more than any order below can use, so the caps decide
  // and not the funds.
  const a = await user(s, { points: 100000, money: 50000 });
  const g = await makeGoods(db, { price: 9950, stock: 10, taxBp: 910 });

  const none = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 1) });
  // Without an address there is no price yet. Code 2 still carries the points and balance, so the
  // screen can show them.
  assert.deepEqual([none.code, none.data], [2, { user_score: 100000, user_money: '500.00' }]);

  await makeAddress(db, a.userId);
  const one = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 1) });
  assert.equal(one.code, 1);
  // Tax is 9.10 % of 99.50, which is 9.0545 and becomes 9.05; 99.50 + 30.00 + 9.05 = 138.55.
  // `order_amount_arr` is the same amount split at the decimal point.
  assert.deepEqual(
    [one.data.cart.goods_price, one.data.cart.shipping_price, one.data.cart.total_tax_money, one.data.cart.order_amount, one.data.cart.order_amount_arr],
    ['99.50', '30.00', '9.05', '138.55', ['138', '55']],
  );
  assert.match(one.data.address.regions, /^北京 北京市 东城区 /);
  assert.equal(one.data.verify_count, 10);
  // exactly 199.00 ships free
  const two = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 2) });
  assert.deepEqual([two.data.cart.goods_price, two.data.cart.shipping_price], ['199.00', '0.00']);

  // Three coupons for goods of 199.00: 10 off from 100, 30 off from exactly 199, and 90 off from
  // 500, which is out of reach.
  const small = await giveCoupon(db, a.userId, { money: 1000, condition: 10000 });
  const big = await giveCoupon(db, a.userId, { money: 3000, condition: 19900 });
  await giveCoupon(db, a.userId, { money: 9000, condition: 50000 });
  const c = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 2) });
  assert.deepEqual(c.data.cart.coupon, { id: big, name: '滿199減30' });
  // The usable coupons come with the larger saving first, and the one whose condition is not met
  // is left out.
  assert.deepEqual(c.data.cart.coupon_list.map((x: any) => x.id), [big, small]);
  assert.equal(c.data.cart.coupon_price, '30.00');
  // A coupon named in the draft replaces the automatic choice, even when it saves less.
  const named = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 2, 0, { coupon_id: small }) });
  assert.equal(named.data.cart.coupon_price, '10.00');

  // points pay at most half of the goods after the coupon: (199 − 30) / 2 = 84.50
  const pts = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 2, 0, { user_integral: 100000 }) });
  assert.deepEqual([pts.data.user_score_money, pts.data.cart.integral_money], ['84.50', '84.50']);
  // 199 + 18.11 tax − 30 − 84.50 = 102.61, all from a 500.00 balance
  const all = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 2, 0, { user_integral: 100000, is_user_money: 1 }) });
  // Tax is worked out on the 199.00 as a whole, 18.109 rounded to 18.11, where twice the single
  // 9.05 would give 18.10. The coupon and points do not lower it. The balance pays just what is
  // left, so the amount ends at 0.00.
  assert.deepEqual([all.data.cart.total_tax_money, all.data.cart.user_money, all.data.cart.order_amount, all.data.cart.order_amount_arr], ['18.11', '102.61', '0.00', ['0', '00']]);

  // other members' carts and unknown goods are not priced
  const b = await user(s);
  const row = await addCartRow(db, b.userId, g, 1);
  const foreign = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: cartDraft([row]) });
  assert.equal(foreign.code, 0);
  // another member's address in the draft is not there: the member's own default prices the order
  const theirs = await makeAddress(db, b.userId, '別人');
  const own = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 1, 0, { address_id: theirs }) });
  // The name is the one `makeAddress` gives when none is passed, which shows that the member's own
  // address was used.
  assert.deepEqual([own.code, own.data.address.consignee], [1, '王小明']);
  assert.equal((await call(s, 'api/cart/orderconfirm', b.token, { orderInfo: buyNow(g, 1) })).data.address.consignee, '別人');
  assert.equal((await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(999999, 1) })).code, 0);
  // A draft of the wrong shape must end in an ordinary refusal, not in a server error.
  assert.equal((await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: '{"cartIds":"x"}' })).code, 0);
  // Eleven are asked for and ten are in stock, so stock is already checked when pricing.
  assert.equal((await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: buyNow(g, 11) })).code, 0);
});

test('identity check: form and check digit, the sandbox refusal, the daily count, the number kept encrypted', async (t) => {
  const s = await testServer(t);
  const a = await user(s);
  const draft = buyNow(1, 1);
  // The number is well formed, so the missing address is the only thing left to complain about.
  assert.equal((await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: idNumber() })).msg, '請填寫收貨人信息');
  await makeAddress(s.database.db, a.userId, '李四');
  // `orderconfirm` prices the goods, so it gets a draft with goods made for this test; the
  // `verify` calls use the plain draft.
  const draftOk = buyNow(await makeGoods(s.database.db, { price: 1000 }), 1);
  const good = idNumber();
  // Changes only the last character, and picks '1' when it is already '0', so the result differs
  // from the good number in every case.
  const wrongDigit = good.slice(0, 17) + (good[17] === '0' ? '1' : '0');
  // One case per check of the form: empty, 17 digits, a wrong check digit, and a birth date in
  // month 13.
  for (const [number, msg] of [
    ['', '請輸入收貨人身份證號'],
    ['11010119900307123', '請輸入正確的18位身份證號'],
    [wrongDigit, '身份證號校驗位不正確，請核對'],
    [idNumber('19901307'), '身份證號中的出生日期不正確'],
  ]) {
    const r = await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: number });
    // `data` is the number of checks left today. It stays at 10, because a number refused for its
    // form does not use one up.
    assert.deepEqual([r.code, r.msg, r.data], [2, msg, 10], number);
  }
  // A well-formed number ending its sequence in 999 is what the sandbox refuses as not matching
  // the name. This check is really made, so the count drops to 9.
  const refused = await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: idNumber('19900307', '999') });
  assert.deepEqual([refused.code, refused.msg, refused.data], [2, '收貨人姓名與身份證號不一致', 9]);
  const passed = await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: good });
  assert.deepEqual([passed.code, passed.data], [1, 8]);
  // the same pair again costs no check
  assert.deepEqual((await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: good })).data, 8);

  const stored = await s.database.db.selectFrom('idcard_checks').selectAll().where('user_id', '=', a.userId).execute();
  // Neither the whole number nor its eight birth date digits may appear as plain text in any
  // stored column.
  assert.ok(stored.every((r) => !JSON.stringify(r).includes(good) && !JSON.stringify(r).includes(good.slice(6, 14))));
  // only its owner sees the number again
  const conf = await call(s, 'api/cart/orderconfirm', a.token, { orderInfo: draftOk });
  assert.equal(conf.data.id_card_number, good);
  assert.equal(conf.data.verify_count, 8, 'the checks spent today count on the confirmation too');

  // Spends the eight checks that are left. Each number must be new, since a pair that has already
  // passed is answered without using a check.
  for (let i = 0; i < 8; i++) await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: idNumber('19800101', String(100 + i)) });
  // The sequence 200 was not used in the loop, so this call needs a check of its own and finds
  // none left.
  const out = await call(s, 'api/cart/verify', a.token, { orderInfo: draft, user_idcard: idNumber('19800101', '200') });
  assert.deepEqual([out.code, out.msg, out.data], [2, '今日驗證次數已用完，請明天再試', 0]);
});

test('placing: stock, coupon, points and balance taken together; cart rows removed; code 10; code 2; a double tap', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const a = await readyBuyer(s, { points: 2000, money: 1000 });
  const g = await makeGoods(db, { price: 10000, stock: 5 });
  const [sku] = await makeSkus(db, await makeGoods(db, { price: 5000 }), [{ name: '紅色', price: 5000, stock: 4 }]);
  // The goods was made inline inside `makeSkus`, so its id is read back from the SKU row.
  const skuGoods = (await db.selectFrom('goods_skus').select('goods_id').where('id', '=', sku).executeTakeFirstOrThrow()).goods_id;
  const coupon = await giveCoupon(db, a.userId, { money: 2000, condition: 15000 });
  const r1 = await addCartRow(db, a.userId, g, 2);
  const r2 = await addCartRow(db, a.userId, skuGoods, 1, sku);
  // A row left out of the draft, to show that placing removes only the rows it ordered.
  const keep = await addCartRow(db, a.userId, await makeGoods(db, { price: 100 }), 1);

  const draft = cartDraft([r1, r2], { coupon_id: coupon, user_integral: 2000, is_user_money: 1 });
  const placed = await call(s, 'api/cart/gobalance', a.token, { orderInfo: draft, user_note: '請用順豐', user_idcard: a.idcard });
  assert.equal(placed.code, 1, placed.msg);
  // With code 1, `data` is the order number, a string of 20 digits and not the row id.
  assert.match(placed.data, /^\d{20}$/);
  const o = await db.selectFrom('orders').selectAll().where('order_sn', '=', placed.data).executeTakeFirstOrThrow();
  // 250 goods + 22.75 tax − 20 coupon − 20 points − 10 balance, free delivery above 199
  assert.deepEqual(
    [o.goods_price, o.shipping_price, o.tax_money, o.coupon_price, o.integral, o.user_money, o.order_amount, o.user_note, o.pay_status],
    [25000, 0, 2275, 2000, 2000, 1000, 22275, '請用順豐', 0],
  );
  // The order keeps a readable mask of the first three and last four characters; the full number
  // is held only in the encrypted column.
  assert.equal(o.id_card_mask, a.idcard.slice(0, 3) + '***********' + a.idcard.slice(-4));
  assert.ok(!o.id_card_enc.includes(a.idcard));
  const u = await db.selectFrom('users').select(['pay_points', 'user_money']).where('id', '=', a.userId).executeTakeFirstOrThrow();
  assert.deepEqual(u, { pay_points: 0, user_money: 0 });
  // Two of the five units are gone from the goods, and on the next line one of the SKU's four: an
  // order line with a SKU draws on the SKU's stock.
  assert.equal((await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count, 3);
  assert.equal((await db.selectFrom('goods_skus').select('store_count').where('id', '=', sku).executeTakeFirstOrThrow()).store_count, 3);
  assert.equal((await db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status, 1);
  assert.deepEqual((await db.selectFrom('carts').select('id').where('user_id', '=', a.userId).execute()).map((r) => r.id), [keep]);

  // the order expires: everything comes back, once
  await db.updateTable('orders').set({ pay_deadline: 1 }).where('id', '=', o.id).execute();
  // The update above put the payment deadline far in the past. The result is the number of orders
  // closed by this run.
  assert.equal(await expireUnpaidOrders(s.app.shop), 1);
  // The second attempt finds the order already closed and returns false; otherwise stock, points
  // and balance would be given back twice.
  assert.equal(await cancelUnpaidOrder(db, o.id), false);
  const back = await db.selectFrom('users').select(['pay_points', 'user_money']).where('id', '=', a.userId).executeTakeFirstOrThrow();
  assert.deepEqual(back, { pay_points: 2000, user_money: 1000 });
  assert.equal((await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count, 5);
  assert.equal((await db.selectFrom('goods_skus').select('store_count').where('id', '=', sku).executeTakeFirstOrThrow()).store_count, 4);
  // The coupon's status goes from 1, used, back to 0, so it can be spent again.
  assert.equal((await db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()).status, 0);
  const closed = await db.selectFrom('orders').select(['pay_status', 'order_status']).where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.deepEqual(closed, { pay_status: 2, order_status: 101 });

  // nothing left to pay: paid at once, code 10 with the order id
  const cheap = await makeGoods(db, { price: 500, taxBp: 0, freeShipping: true });
  // Costs 5.00 with no tax or freight and is covered by the 10.00 balance, which is there only
  // because the expired order gave it back.
  const ten = await call(s, 'api/cart/gobalance', a.token, { orderInfo: buyNow(cheap, 1, 0, { is_user_money: 1 }), user_idcard: a.idcard });
  assert.equal(ten.code, 10, ten.msg);
  // With code 10, `data` is the order's row id, where code 1 gives the order number.
  const paid = await db.selectFrom('orders').select(['id', 'pay_status', 'pay_code']).where('id', '=', ten.data).executeTakeFirstOrThrow();
  assert.deepEqual([paid.pay_status, paid.pay_code], [1, 'balance']);

  // points asked for that are gone: code 2, nothing taken
  const stock = (await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count;
  // The member has 2000 points again and asks to use 99999. The order is refused as a whole and
  // not placed with fewer points.
  const gone = await call(s, 'api/cart/gobalance', a.token, { orderInfo: buyNow(g, 1, 0, { user_integral: 99999 }), user_idcard: a.idcard });
  assert.equal(gone.code, 2);
  assert.equal((await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count, stock);

  // the same buy-now twice within seconds (a double tap, a retry): one order, the same answer
  const twice = buyNow(g, 1);
  // The first two requests run at the same time and the third follows once they are done, so both
  // a race and a later repeat are covered.
  const [x, y] = await Promise.all([0, 1].map(() => call(s, 'api/cart/gobalance', a.token, { orderInfo: twice, user_idcard: a.idcard })));
  const z = await call(s, 'api/cart/gobalance', a.token, { orderInfo: twice, user_idcard: a.idcard });
  assert.deepEqual([x.code, y.code, z.code], [1, 1, 1]);
  assert.equal(x.data, y.data);
  assert.equal(x.data, z.data);
  // Three requests took one unit, which shows that the repeats did not reserve stock before being
  // recognised.
  assert.equal((await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count, stock - 1);

  // no identity check for the number, or an unchecked one: refused
  const b = await user(s);
  // With an address in place, the identity check is the only thing missing. The number passed for
  // the first member, but a pass counts only for the member who made it.
  await makeAddress(db, b.userId);
  assert.equal((await call(s, 'api/cart/gobalance', b.token, { orderInfo: buyNow(g, 1), user_idcard: a.idcard })).msg, '請先完成收貨人實名驗證');
});

test('50 concurrent placements for the last 10 units make exactly 10 orders; one coupon in two placements is used once', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const g = await makeGoods(db, { price: 2000, stock: 10 });
  // Fifty different members, since repeats by a single member would be answered with the same
  // order and would not compete for stock.
  const buyers = await Promise.all(Array.from({ length: 50 }, () => readyBuyer(s)));
  // All requests are sent before any answer is awaited, so many placements see the same last
  // units.
  const answers = await Promise.all(buyers.map((b) => call(s, 'api/cart/gobalance', b.token, { orderInfo: buyNow(g, 1), user_idcard: b.idcard })));
  assert.equal(answers.filter((r) => r.code === 1).length, 10);
  const refused = answers.filter((r) => r.code !== 1);
  // Which of the two texts a loser gets depends on how much stock was left when it was refused, so
  // either is accepted.
  assert.ok(refused.every((r) => r.code === 0 && /庫存不足|已售罄/.test(r.msg)), JSON.stringify(refused.slice(0, 2)));
  assert.equal((await db.selectFrom('goods').select('store_count').where('id', '=', g).executeTakeFirstOrThrow()).store_count, 0);
  // Stock at 0 alone could hide an oversale, so the units in the order lines are added up as well
  // and must also come to 10.
  assert.equal((await db.selectFrom('order_goods').select((e) => e.fn.sum<number>('goods_num').as('n')).where('goods_id', '=', g).executeTakeFirstOrThrow()).n, 10);

  const c = await readyBuyer(s);
  // Two different goods with ample stock: the placements are not taken for a double tap and cannot
  // fail on stock, which leaves the coupon as the only thing they compete for.
  const h = await makeGoods(db, { price: 20000, stock: 10 });
  const k = await makeGoods(db, { price: 30000, stock: 10 });
  const coupon = await giveCoupon(db, c.userId, { money: 5000, condition: 10000 });
  const two = await Promise.all([h, k].map((id) => call(s, 'api/cart/gobalance', c.token, { orderInfo: buyNow(id, 1, 0, { coupon_id: coupon }), user_idcard: c.idcard })));
  // Either placement may win, so the codes are sorted before comparing. The loser gets 2, as with
  // points that are gone, and is not placed without the discount.
  assert.deepEqual(two.map((r) => r.code).sort(), [1, 2]);
  const used = await db.selectFrom('orders').select('id').where('user_coupon_id', '=', coupon).execute();
  assert.equal(used.length, 1);
});
