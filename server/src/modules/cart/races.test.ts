/*
 * Fires many requests at the same favourite row in parallel to hold collectRows to its conflict
 * rule. Twenty cart rows, one per SKU of a single goods, are each moved by their own request while
 * two more requests favourite that goods directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { addCartRow, call, makeGoods, makeSkus } from '../../test-support/checkout.ts';

test('cart rows of one goods moved to the favourites at once, while the goods is favourited: one favourite, no error', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const { token, userId } = await s.login();
  const g = await makeGoods(db, { price: 5000 });
  const skus = await makeSkus(db, g, Array.from({ length: 20 }, (_, i) => ({ name: `款${i}`, price: 5000, stock: 5 })));
  const rows = await Promise.all(skus.map((sku) => addCartRow(db, userId, g, 1, sku)));
  const fav = () => s.app.inject({ method: 'GET', url: `/api/goods/favorite?token=${token}&id=${g}&favorite=1` }).then((r) => r.json());
  // Each row id goes to just one request, so none can lose its row to another and answer not
  // found. The cart calls succeed with code 1, the favourite calls with 200.
  const answers = await Promise.all([...rows.map((id) => call(s, 'api/cart/collect_list', token, { cart_ids: String(id) })), fav(), fav()]);
  assert.ok(answers.every((a) => a.code === 1 || a.code === 200), JSON.stringify(answers.find((a) => a.code !== 1 && a.code !== 200)));
  const kept = await db.selectFrom('favorites').select('id').where('user_id', '=', userId).where('goods_id', '=', g).execute();
  assert.equal(kept.length, 1);
  assert.deepEqual(await db.selectFrom('carts').select('id').where('user_id', '=', userId).execute(), []);
});
