import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * The goods' versions (sales, evaluation rate) as a few counter rows whose sum only grows,
 * instead of a sum over every goods row: a request reads the shards, however large the catalogue.
 *
 * PostgreSQL: a transaction that moves any goods' `search_version` adds to one shard, chosen by
 * its transaction id, at its commit (a deferred trigger). Payments of different goods rarely meet
 * on a shard, and when they do, only for the end of their commits; a transaction takes a single
 * shard and takes it last, so two can never wait on each other in a circle. SQLite has one writer
 * at a time: one shard, which takes over the counter beside the catalogue's.
 */
export const GOODS_MOVE_SHARDS = 32;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('goods_move_shards')
    .addColumn('shard', 'integer', (c) => c.primaryKey())
    .addColumn('moves', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  if (pg) {
    await db.insertInto('goods_move_shards').values(Array.from({ length: GOODS_MOVE_SHARDS }, (_, shard) => ({ shard, moves: 0 }))).execute();
    await sql
      .raw(
        `CREATE FUNCTION count_goods_move() RETURNS trigger AS $$ BEGIN
           UPDATE goods_move_shards SET moves = moves + 1 WHERE shard = txid_current() % ${GOODS_MOVE_SHARDS}; RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE CONSTRAINT TRIGGER goods_move_count AFTER UPDATE ON goods DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
         WHEN (NEW.search_version <> OLD.search_version) EXECUTE FUNCTION count_goods_move()`,
      )
      .execute(db);
  } else {
    await sql`INSERT INTO goods_move_shards (shard, moves) SELECT 0, goods_moves FROM catalogue_version WHERE id = 1`.execute(db);
    await sql.raw('DROP TRIGGER goods_moves').execute(db);
    await sql.raw('CREATE TRIGGER goods_move_count AFTER UPDATE OF search_version ON goods BEGIN UPDATE goods_move_shards SET moves = moves + 1 WHERE shard = 0; END').execute(db);
  }
  await db.schema.alterTable('catalogue_version').dropColumn('goods_moves').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('catalogue_version').addColumn('goods_moves', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  if (pg) {
    await sql.raw('DROP TRIGGER goods_move_count ON goods').execute(db);
    await sql.raw('DROP FUNCTION count_goods_move()').execute(db);
  } else {
    await sql`UPDATE catalogue_version SET goods_moves = (SELECT coalesce(sum(moves), 0) FROM goods_move_shards) WHERE id = 1`.execute(db);
    await sql.raw('DROP TRIGGER goods_move_count').execute(db);
    await sql.raw('CREATE TRIGGER goods_moves AFTER UPDATE OF search_version ON goods BEGIN UPDATE catalogue_version SET goods_moves = goods_moves + 1 WHERE id = 1; END').execute(db);
  }
  await db.schema.dropTable('goods_move_shards').execute();
}
