import type { Kysely } from 'kysely';

/**
 * The seeded rate gives way to the `CNY_RATE` setting (an operator's rate, set with
 * `npm run shop -- rate`, stays); the wallet's amounts and rules are written from the settings.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('shop_settings').where('name', '=', 'cny_rate').where('value', '=', '1.0870').execute();
  await db.deleteFrom('shop_settings').where('name', 'in', ['cash_base_number', 'withdrawal_rules', 'commission_rule']).execute();
}

export async function down(): Promise<void> {
  // the settings come back with `npm run seed`
}
