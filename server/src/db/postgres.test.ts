/**
 * What production on PostgreSQL meets that SQLite never shows: connections that break, several
 * instances on one database, columns narrower than what is stored. On SQLite each test checks
 * what holds there too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { testDatabase, testDialect, testServer } from '../testing.ts';
import type { IdentityVerifier } from '../services/idcheck/index.ts';
import { call, idNumber, makeAddress } from '../test-support/checkout.ts';
import { ensureSeeded } from './seed/index.ts';
import { migrate, withDatabaseLock } from './index.ts';

const onPostgres = { skip: testDialect !== 'postgres' && 'PostgreSQL only' };

/** From another connection: ends every connection of the shop's database but its own. */
async function terminateAll(db: import('./index.ts').Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
  return rows[0].n;
}

test('connections ended under the shop (a restart, a failover): logged, replaced, the shop answers again', onPostgres, async (t) => {
  const fresh = await testDatabase(t);
  const { database, config } = await fresh.open();
  await migrate(database.db);
  const lines: string[] = [];
  const logStream = { write: (l: string) => void lines.push(l) } as unknown as NodeJS.WritableStream;
  const app = await buildApp({ config: { ...config, logLevel: 'warn' }, database, logStream });
  t.after(() => app.close());
  await app.ready();
  const home = () => app.inject({ method: 'GET', url: '/api/index/index' });
  // a few connections in the pool, idle
  await Promise.all(Array.from({ length: 5 }, home));
  const { database: admin } = await fresh.open();
  assert.ok((await terminateAll(admin.db)) >= 1);
  await new Promise((r) => setTimeout(r, 100));
  assert.ok(lines.some((l) => l.includes('database connection lost')), 'the loss is logged');
  const again = await home();
  assert.equal(again.statusCode, 200);

  // the database refuses connections for a while: requests fail, nothing dies, and it comes back
  const server = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await server.connect();
  t.after(() => server.end());
  const name = new URL(fresh.databaseUrl).pathname.slice(1);
  await server.query(`alter database "${name}" allow_connections false`);
  await server.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = $1`, [name]);
  assert.equal((await home()).statusCode, 500);
  await server.query(`alter database "${name}" allow_connections true`);
  // a connection that broke unnoticed fails the one request that finds it, and goes
  let tries = 1;
  while ((await home()).statusCode !== 200 && tries < 10) tries++;
  assert.ok(tries < 10, 'the shop answers again');
});

test('two instances started together on an empty database: migrated and seeded once, both start', onPostgres, async (t) => {
  const fresh = await testDatabase(t);
  const a = await fresh.open();
  const b = await fresh.open();
  const start = (x: typeof a) => migrate(x.database.db, () => ensureSeeded(x.database.db, x.config, { pictures: false }));
  await Promise.all([start(a), start(b)]);
  const goods = await a.database.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  assert.equal(Number(goods.n), 80);
  const twice = await a.database.db.selectFrom('categories').select('name').groupBy(['name', 'parent_id']).having((eb) => eb.fn.countAll(), '>', 1).execute();
  assert.deepEqual(twice, []);
});

test('a job under a database lock runs in one instance at a time; the others skip the round', onPostgres, async (t) => {
  const fresh = await testDatabase(t);
  const instances = await Promise.all([fresh.open(), fresh.open(), fresh.open()]);
  let running = 0;
  let most = 0;
  const job = async () => {
    most = Math.max(most, ++running);
    await new Promise((r) => setTimeout(r, 100));
    running--;
    return 'ran';
  };
  const rounds = await Promise.all(instances.map((i) => withDatabaseLock(i.database.db, 'order-expiry', job, { wait: false })));
  assert.deepEqual(rounds.filter(Boolean), ['ran']);
  assert.equal(most, 1);
  // and the lock is free again afterwards
  assert.equal(await withDatabaseLock(instances[1].database.db, 'order-expiry', job, { wait: false }), 'ran');
});

test('timestamps after January 2038 and a provider text longer than its column was made for are stored', async (t) => {
  const reason = '收貨人姓名與身份證號不一致。'.repeat(40);
  const idcheck: IdentityVerifier = { verify: async () => ({ match: false, reason }) };
  const s = await testServer(t, {}, { services: { idcheck } });
  const u = await s.login();
  await makeAddress(s.database.db, u.userId);
  const draft = { cartIds: [], goodsInfo: { goods_id: 1, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  const r = await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idNumber() });
  assert.equal(r.msg, reason);
  const late = 2 ** 31 + 86400 * 365;
  await s.database.db.updateTable('idcard_checks').set({ created_at: late }).where('user_id', '=', u.userId).execute();
  const row = await s.database.db.selectFrom('idcard_checks').select(['msg', 'created_at']).where('user_id', '=', u.userId).executeTakeFirstOrThrow();
  assert.deepEqual(row, { msg: reason, created_at: late });
  if (testDialect === 'postgres') {
    const narrow = await sql<{ c: string }>`select table_name || '.' || column_name as c from information_schema.columns
      where table_schema = current_schema() and data_type = 'integer' and column_name ~ '(_at|_time|_until|_deadline)$'`.execute(s.database.db);
    assert.deepEqual(narrow.rows, []);
  }
});
