import { sql, type Kysely } from 'kysely';

/**
 * Points were earned at payment before settlement took that over: an order paid before the change
 * keeps its entry under the name settlement looks for, so settling it later moves nothing twice.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update points_log set ref = 'order_pay:' || order_id where type = 'order_pay' and ref is null and order_id is not null`.execute(db);
}

export async function down(): Promise<void> {
  // the names stay: they only keep a second credit out
}
