import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { testDatabase } from '../testing.ts';
import { migrate } from './index.ts';

const shopTables = [
  'users', 'user_tokens', 'categories', 'brands', 'goods', 'goods_images', 'goods_specs', 'goods_spec_items', 'goods_skus',
  'hot_keywords', 'group_buys', 'group_buy_items', 'slides', 'navigation', 'adverts', 'app_versions', 'article_categories',
  'articles', 'faqs', 'shop_settings', 'third_accounts', 'sms_codes', 'addresses', 'favorites', 'coupons', 'user_coupons',
  'points_log', 'money_log', 'banks', 'bank_card_types', 'bank_cards', 'withdrawals', 'messages', 'carts', 'orders',
  'order_goods', 'payments', 'payment_notifies', 'shipments', 'shipment_goods', 'tracking_events', 'evaluations',
  'evaluation_images', 'refunds', 'refund_images', 'commission_log', 'commission_log_goods', 'group_teams', 'group_team_members',
];

test('a fresh database migrates to the whole shop schema, and migrating again is a no-op', async (t) => {
  const fresh = await testDatabase(t);
  const { database } = await fresh.open();
  await migrate(database.db);
  await migrate(database.db);

  const { rows } =
    fresh.dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(database.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(database.db);
  const tables = new Set(rows.map((r) => r.name));
  const missing = shopTables.filter((name) => !tables.has(name));
  assert.deepEqual(missing, []);
  // PostgreSQL refuses a reference to a missing table or column when the migration runs
  if (fresh.dialect === 'postgres') return;

  // SQLite accepts a reference to a table that does not exist; PostgreSQL would not.
  for (const table of tables) {
    if (table.startsWith('sqlite_') || table.startsWith('kysely_')) continue;
    const fks = await sql<{ table: string; to: string }>`select * from pragma_foreign_key_list(${table})`.execute(database.db);
    for (const fk of fks.rows) {
      assert.ok(tables.has(fk.table), `${table} references missing table ${fk.table}`);
      const cols = await sql<{ name: string }>`select name from pragma_table_info(${fk.table})`.execute(database.db);
      assert.ok(cols.rows.some((c) => c.name === fk.to), `${table} references missing column ${fk.table}.${fk.to}`);
    }
  }
});
