/*
 * Runs the favourites endpoints against a test server with two members, covering paging, counts,
 * price pairs and ownership on removal. Rows go straight into the database with fixed times so
 * that the order is known. The steps build on each other: the last check counts what the earlier
 * removal left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { call, makeGoods } from '../../test-support/checkout.ts';
import { FAVORITE_NOT_FOUND, FAVORITE_PAGE_SIZE } from './service.ts';

test('favourites: newest first by pages, each with its count and price pair; removal only of one’s own', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login();
  const other = await s.login();
  const goods: number[] = [];
  // Two goods more than a page holds, so page 2 has exactly two rows. The last price is 1000 + 11
  // × 100 + 5 = 2105 cents.
  for (let i = 0; i < FAVORITE_PAGE_SIZE + 2; i++) goods.push(await makeGoods(db, { price: 1000 + i * 100 + 5, taxBp: 0 }));
  // Times rise with the index, so the goods made last must be listed first.
  for (const [i, g] of goods.entries()) await db.insertInto('favorites').values({ user_id: me.userId, goods_id: g, created_at: 1_800_000_000 + i }).execute();
  // A second keeper for the newest goods; its count must be 2 while its neighbour stays at 1.
  await db.insertInto('favorites').values({ user_id: other.userId, goods_id: goods.at(-1)!, created_at: 1_800_000_000 }).execute();

  const p1 = (await call(s, 'api/user/myCollect', me.token)).data;
  assert.deepEqual([p1.list.length, p1.isLast], [FAVORITE_PAGE_SIZE, false]);
  assert.equal(p1.list[0].goods_id, goods.at(-1));
  // 2105 cents split into "21" and "05" shows that the leading zero of the cents is kept.
  assert.deepEqual([p1.list[0].shop_price_arr, p1.list[0].collect_count, p1.list[1].collect_count], [['21', '05'], 2, 1]);
  assert.match(p1.list[0].original_img, /^http/);
  const p2 = (await call(s, 'api/user/myCollect', me.token, { page: '2' })).data;
  assert.deepEqual([p2.list.map((r: any) => r.goods_id), p2.isLast], [[goods[1], goods[0]], true]);

  const mine = p1.list[2].id;
  const theirs = (await db.selectFrom('favorites').select('id').where('user_id', '=', other.userId).executeTakeFirstOrThrow()).id;
  // Neither member can remove the other's favourite, and the answer is the same as for one that
  // does not exist.
  assert.deepEqual(await call(s, 'api/user/cancelCollect', other.token, { id: String(mine) }), { code: 0, msg: FAVORITE_NOT_FOUND, data: null });
  assert.equal((await call(s, 'api/user/cancelCollect', me.token, { id: String(theirs) })).code, 0);
  assert.deepEqual(await call(s, 'api/user/cancelCollect', me.token, { id: String(mine) }), { code: 1, msg: '取消收藏', data: null });
  // A second removal of the same id finds nothing and fails.
  assert.equal((await call(s, 'api/user/cancelCollect', me.token, { id: String(mine) })).code, 0);
  // Twelve less one leaves eleven: ten on page 1 and one here.
  assert.equal((await call(s, 'api/user/myCollect', me.token, { page: '2' })).data.list.length, 1, 'the later rows move up a place');
});
