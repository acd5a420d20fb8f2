import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { testServer } from '../testing.ts';
import { keptQuery, type Db } from './index.ts';

test('rows read through the kept statements are the plain objects of their columns, in order', async (t) => {
  const { database, login } = await testServer(t);
  const db = database.db;
  const { userId } = await login('13700000001');
  const row = await db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '=', userId).executeTakeFirstOrThrow();
  assert.deepEqual(Object.entries(row), [['id', userId], ['mobile', '13700000001'], ['nickname', '13700000001']]);
  // a later column of the same name wins, as the driver's own rows have it
  const { rows } = await sql<{ a: number }>`select 1 as a, 2 as a`.execute(db);
  assert.deepEqual(rows, [{ a: 2 }]);
  // statements that write still answer their counts, and RETURNING its rows
  const r = await db.updateTable('users').set({ nickname: 'x' }).where('id', '=', userId).executeTakeFirst();
  assert.equal(Number(r.numUpdatedRows), 1);
  assert.equal((await db.updateTable('users').set({ nickname: 'y' }).where('id', '=', userId).returning('nickname').executeTakeFirstOrThrow()).nickname, 'y');
});

test('a kept query runs with each call’s values, for lists of any length and inside a transaction', async (t) => {
  const { database, login } = await testServer(t);
  const db = database.db;
  const ids: number[] = [];
  for (const m of ['13700000011', '13700000012', '13700000013']) ids.push((await login(m)).userId);
  const q = keptQuery((d: Db, min: string, some: readonly number[]) =>
    d.selectFrom('users').select(['id', 'mobile']).where('mobile', '>=', min).where('id', 'in', some).orderBy('id').limit(2),
  );
  assert.deepEqual((await q(db, '13700000011', [ids[0]])).map((r) => r.id), [ids[0]]);
  assert.deepEqual((await q(db, '13700000012', ids)).map((r) => r.id), [ids[1], ids[2]]);
  assert.deepEqual((await q(db, '13700000011', ids)).map((r) => r.id), [ids[0], ids[1]], 'the limit is the query’s own');
  assert.deepEqual(await q(db, '2', [ids[2]]), []);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ mobile: '13799999999' }).where('id', '=', ids[0]).execute();
    assert.deepEqual((await q(trx, '13799999999', ids)).map((r) => r.mobile), ['13799999999']);
  });
});
