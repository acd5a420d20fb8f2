import type { Kysely } from 'kysely';
import { alignPostgresColumns, isPostgres } from './util.ts';

/**
 * PostgreSQL: timestamps as 64-bit integers (32-bit seconds end in January 2038) and texts without
 * a length the database enforces (a provider's reason, a carrier's event, a WeChat nickname may be
 * longer than the column was made for; the rules check lengths of what shoppers type). SQLite
 * already stores both so. Migrating also widens whatever later migrations leave narrower.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await alignPostgresColumns(db);
}

// widening loses nothing; narrowing again could
export async function down(): Promise<void> {}
