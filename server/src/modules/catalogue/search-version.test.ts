/*
 * Follows one goods through a sale, a stock change and a rename on a test server's database. After
 * each update it reads the catalogue again and checks the version or the cards it carries, and it
 * watches the shared counter row separately. The steps build on each other, since later checks
 * compare with values read earlier.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { makeGoods } from '../../test-support/checkout.ts';
import { catalogue } from './search.ts';

test('a sale reaches the search index through the goods’ own version, never through the one catalogue row', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const g = await makeGoods(db, { price: 5000 });
  const counter = async () => Number((await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);
  const first = await catalogue(db);
  const before = await counter();
  await db.updateTable('goods').set((eb) => ({ sales_sum: eb('sales_sum', '+', 3) })).where('id', '=', g).execute();
  assert.equal(await counter(), before, 'payments lock no shared row');
  const second = await catalogue(db);
  assert.notEqual(second.version, first.version);
  assert.equal(second.cards.get(g)?.sales_sum, 3);
  // stock moves nothing; an edit of the name moves the counter
  await db.updateTable('goods').set({ store_count: 1 }).where('id', '=', g).execute();
  assert.equal((await catalogue(db)).version, second.version);
  await db.updateTable('goods').set({ goods_name: '新名字' }).where('id', '=', g).execute();
  // The value read before the sale still serves: exactly one more means neither the sale nor the
  // stock change moved the counter.
  assert.equal(await counter(), before + 1);
  assert.equal((await catalogue(db)).cards.get(g)?.goods_name, '新名字');
});
