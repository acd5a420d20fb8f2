/*
 * Exercises `api/cart/addToCart` through real requests and compares the answers with the rows left
 * in `carts`. The first test goes through the rules one call at a time; the other two send
 * parallel taps against the two ceilings, the stock and the 9,999 pieces per line. Expected
 * numbers rest on the stock that `seedCatalogue` sets: 3 for the white 50g SKU and 7 for the
 * chips.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { seedCatalogue } from '../../test-support/catalogue.ts';

test('add to cart: checks the product and its SKU, merges the same selection, never beyond stock', async (t) => {
  const s = await testServer(t);
  const ids = await seedCatalogue(s.database.db);
  const a = await s.login();
  const b = await s.login();
  // Posts a form, so every value travels as text; that lets the refusal table below send words
  // such as "many" as well as numbers.
  const add = async (token: string, goods_id: number | string, item_id: number | string, goodsNum: number | string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/cart/addToCart',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, goods_id: String(goods_id), item_id: String(item_id), goodsNum: String(goodsNum) }).toString(),
    });
    // Refusals also come with HTTP 200; only `code` in the body tells them apart.
    assert.equal(res.statusCode, 200);
    return res.json() as { code: number; msg: string; data: { cart_id: number; goods_num: number } | null };
  };
  const rows = (userId: number) =>
    s.database.db.selectFrom('carts').select(['goods_id', 'item_id', 'goods_num']).where('user_id', '=', userId).orderBy('id').execute();

  // the white 50g SKU has 3 in stock
  const first = await add(a.token, ids.cream1, ids.skuWhite50, 2);
  assert.deepEqual([first.code, first.msg, first.data?.goods_num], [1, '加入購物車成功', 2]);
  // The same product and SKU go into the existing line: the cart id stays and 2 + 1 makes 3, the
  // whole stock. One more would make 4, so it is refused and the line stays at 3.
  const merged = await add(a.token, ids.cream1, ids.skuWhite50, 1);
  assert.deepEqual([merged.code, merged.data?.cart_id, merged.data?.goods_num], [1, first.data?.cart_id, 3]);
  const over = await add(a.token, ids.cream1, ids.skuWhite50, 1);
  assert.deepEqual([over.code, over.msg], [0, '商品庫存不足']);
  assert.deepEqual(await rows(a.userId), [{ goods_id: ids.cream1, item_id: ids.skuWhite50, goods_num: 3 }]);
  // another member's cart is their own
  assert.equal((await add(b.token, ids.cream1, ids.skuWhite50, 3)).code, 1);
  // a sold-out combination, and the remaining count when the cart already holds some
  assert.equal((await add(a.token, ids.cream1, ids.skuWhite100, 1)).msg, '商品庫存不足');
  // With 7 in stock and 5 in the cart, another 5 would make 10; the refusal names the 2 that still
  // fit.
  assert.equal((await add(a.token, ids.chips, 0, 5)).code, 1);
  assert.equal((await add(a.token, ids.chips, 0, 5)).msg, '商品庫存不足，最多還可加入 2 件');

  const refusals: [goods: number | string, item: number | string, num: number | string, msg: RegExp][] = [
    [ids.cream1, 0, 1, /請選擇商品規格/],
    [ids.chips, ids.skuPink50, 1, /商品規格不存在/], // a SKU of another product
    [ids.cream2, ids.skuPink50, 1, /商品規格不存在/],
    [ids.gone, 0, 1, /商品不存在或已下架/],
    [987654, 0, 1, /商品不存在或已下架/],
    [ids.chips, 0, 0, /購買數量/],
    [ids.chips, 0, -2, /購買數量/],
    [ids.chips, 0, 'many', /購買數量/],
    ['x', 0, 1, /商品/],
  ];
  for (const [g, i, n, msg] of refusals) {
    const r = await add(a.token, g, i, n);
    assert.equal(r.code, 0, `${g} ${i} ${n}`);
    assert.match(r.msg, msg);
  }
  // A missing login answers -1, not the 0 of a refused product or quantity.
  assert.equal((await add('', ids.chips, 0, 1)).code, -1);
  // Still just the cream and the chips: none of the refused tries left a line behind.
  assert.equal((await rows(a.userId)).length, 2);
});

test('taps at once never put more in the cart than the stock', async (t) => {
  const s = await testServer(t);
  const ids = await seedCatalogue(s.database.db);
  const a = await s.login();
  // Twelve single pieces against a stock of 7: exactly 7 may succeed. If two taps read the same
  // count before either wrote, more would pass or an addition would be lost, so both the answers
  // and the row are checked.
  const answers = await Promise.all(
    Array.from({ length: 12 }, () =>
      s.app.inject({ method: 'POST', url: '/api/cart/addToCart', payload: { token: a.token, goods_id: String(ids.chips), item_id: '0', goodsNum: '1' } }).then((r) => r.json()),
    ),
  );
  assert.equal(answers.filter((r) => r.code === 1).length, 7);
  const row = await s.database.db.selectFrom('carts').select('goods_num').where('user_id', '=', a.userId).executeTakeFirstOrThrow();
  assert.equal(row.goods_num, 7);
});

test('one cart line never holds more than 9,999 pieces, however it is reached, and a list is not a quantity', async (t) => {
  const s = await testServer(t);
  const ids = await seedCatalogue(s.database.db);
  // Stock is raised far above 9,999 so that the line limit, not the stock, is what refuses.
  await s.database.db.updateTable('goods').set({ store_count: 100_000 }).where('id', '=', ids.chips).execute();
  const a = await s.login();
  // Takes the body as a raw string, because the list cases need repeated keys and JSON arrays. An
  // `undefined` type falls back to the form type.
  const send = (payload: string, type = 'application/x-www-form-urlencoded') =>
    s.app.inject({ method: 'POST', url: '/api/cart/addToCart', headers: { 'content-type': type }, payload }).then((r) => r.json());
  const add = (n: number) => send(`token=${a.token}&goods_id=${ids.chips}&goodsNum=${n}`);
  const line = async () => (await s.database.db.selectFrom('carts').select('goods_num').where('user_id', '=', a.userId).executeTakeFirst())?.goods_num;

  assert.equal((await add(9000)).code, 1);
  // 9,000 + 1,000 would be 10,000, one too many, so nothing is added, not even the 999 that would
  // fit.
  assert.deepEqual(await add(1000), { code: 0, msg: '每件商品最多購買 9999 件，最多還可加入 999 件', data: null });
  assert.equal(await line(), 9000);
  assert.equal((await add(999)).data.goods_num, 9999);
  assert.equal((await add(1)).msg, '每件商品最多購買 9999 件');
  // taps at once: none of them passes the limit together
  await s.database.db.updateTable('carts').set({ goods_num: 9990 }).where('user_id', '=', a.userId).execute();
  // From 9,990 there is room for 9 of the 12 taps, which must end at exactly 9,999.
  const taps = await Promise.all(Array.from({ length: 12 }, () => add(1)));
  assert.equal(taps.filter((r) => r.code === 1).length, 9);
  assert.equal(await line(), 9999);

  // a list where one number is expected, repeated or as JSON, in either order
  await s.database.db.deleteFrom('carts').execute();
  for (const [payload, type] of [
    [`token=${a.token}&goods_id=${ids.chips}&goodsNum=1&goodsNum=9999`, undefined],
    [`token=${a.token}&goods_id=${ids.chips}&goodsNum[]=9999&goodsNum[]=1`, undefined],
    [JSON.stringify({ token: a.token, goods_id: ids.chips, goodsNum: [1, 9999] }), 'application/json'],
    [JSON.stringify({ token: a.token, goods_id: [ids.chips, ids.cream1], goodsNum: 1 }), 'application/json'],
  ] as const) {
    const r = await send(payload, type);
    assert.equal(r.code, 0, payload);
    assert.match(r.msg, /格式不正確/, payload);
  }
  // The cart was emptied before the loop, so `undefined` means that no list was read as its first
  // or last value and added.
  assert.equal(await line(), undefined);
});
