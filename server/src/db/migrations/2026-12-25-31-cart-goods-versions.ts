import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * SQLite: a goods' version moving moves the versions of the members who have it in their cart,
 * so a cart's confirmation is told apart by the member's version alone, read with the token.
 * SQLite runs one writer at a time: a sale moving a few members' rows costs it nothing.
 * PostgreSQL reads the goods' versions with the confirmation instead: rows of many members
 * taken at the commit of every sale would have payments wait on each other.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql
    .raw(
      `CREATE TRIGGER goods_cart_member_version AFTER UPDATE OF answer_version ON goods WHEN NEW.answer_version <> OLD.answer_version
       BEGIN UPDATE member_versions SET version = version + 1 WHERE user_id IN (SELECT user_id FROM carts WHERE goods_id = NEW.id); END`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await sql.raw('DROP TRIGGER IF EXISTS goods_cart_member_version').execute(db);
}
