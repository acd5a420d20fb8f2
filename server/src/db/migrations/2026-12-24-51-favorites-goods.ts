import type { Kysely } from 'kysely';

/** The favourites list shows how many members keep each goods: counted by goods. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('favorites_goods').on('favorites').column('goods_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('favorites_goods').execute();
}
