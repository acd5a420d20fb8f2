import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, type Compilable, type Migration, type MigrationProvider, type Transaction } from 'kysely';
import type { Config } from '../config.ts';
import type { DB } from './types.ts';
import { migrations } from './migrations/index.ts';
import { alignPostgresColumns } from './migrations/util.ts';

export type Db = Kysely<DB>;

export interface Database {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /**
   * Told of a PostgreSQL connection that broke (a database restart, a failover, an idle time-out):
   * the pool drops it and opens a new one when next needed, so it is logged, never fatal. The app
   * points it at its log.
   */
  onConnectionError: (err: Error) => void;
}

export async function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): Promise<Database> {
  if (config.databaseUrl.startsWith('postgres')) {
    const pg = await import('pg');
    const pool = new pg.default.Pool({ connectionString: config.databaseUrl, max: 10, types: { getTypeParser: typeParser(pg.default.types) } });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    const database: Database = {
      db,
      dialect: 'postgres',
      close: once(() => db.destroy()),
      onConnectionError: (err) => process.stderr.write(`database connection lost: ${err.message}\n`),
    };
    // without a listener a broken connection, idle in the pool or held by a transaction, is an
    // uncaught 'error' event that ends the process
    pool.on('connect', (client) => client.on('error', (err) => database.onConnectionError(err)));
    pool.on('error', () => {}); // the same error, already told by the client's listener
    return database;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, 'shop.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // it holds money: every commit reaches the disk before it is acknowledged
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  readsAtOnce.set(db, (text, params) => {
    // inside a transaction, this connection would see its writes before they commit: the driver's turn waits for it
    if (sqlite.inTransaction) return null;
    const stmt = statements.prepare(text);
    return stmt.reader ? stmt.all(params) : null;
  });
  const committedElsewhere = sqlite.prepare('PRAGMA data_version').pluck();
  const changedHere = sqlite.prepare('SELECT total_changes()').pluck();
  changeMarks.set(db, () => `${committedElsewhere.get()}:${changedHere.get()}`);
  return { db, dialect: 'sqlite', close: once(() => db.destroy()), onConnectionError: () => {} };
}

/**
 * Counts and sums arrive as numbers, as on SQLite: PostgreSQL types them bigint or numeric, which
 * the driver would hand over as text. Amounts are cents and counts rows, far inside 2^53.
 */
function typeParser(types: typeof import('pg').types): typeof types.getTypeParser {
  const INT8 = 20;
  const NUMERIC = 1700;
  return ((oid: number, format?: 'text' | 'binary') => (oid === INT8 || oid === NUMERIC ? (v: string) => (v === null ? v : Number(v)) : types.getTypeParser(oid, format))) as typeof types.getTypeParser;
}

/** Tables whose rows a transaction may hold before it decides (the order to take them in: server README). */
type Held = 'orders' | 'payments' | 'addresses' | 'users';

/**
 * Holds rows until the transaction ends, so that what it reads next stays true and every
 * transaction takes the rows of one kind in the same order (by id). PostgreSQL only: SQLite runs
 * one writing transaction at a time already.
 */
export async function holdRows(trx: Transaction<DB>, table: Held, ids: readonly number[]): Promise<void> {
  if (!ids.length || !(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx
    .selectFrom(table)
    .select('id')
    .where('id', 'in', [...ids].sort((a, b) => a - b))
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** What a `holdKey` names; the number keeps each kind's keys apart (and apart from `withDatabaseLock`'s). */
const KEY_KINDS = { sms: 1, idcheck: 2, push: 3 } as const;

/**
 * Holds a key (a mobile number, a member) until the transaction ends, so that two transactions
 * about the same thing run one after the other: a limit counted and reserved inside it holds.
 * PostgreSQL only, as `holdRows`.
 */
export async function holdKey(trx: Transaction<DB>, kind: keyof typeof KEY_KINDS, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(${KEY_KINDS[kind]}::int, hashtext(${key}))`.execute(trx);
}

/** Closing twice (a test's clean-up after the code under test closed it) is harmless. */
function once(fn: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= fn());
}

/** What Kysely's SQLite driver asks of a statement. */
export interface DriverStatement {
  readonly reader: boolean;
  readonly busy: boolean;
  all(params: readonly unknown[]): unknown[];
  run(params: readonly unknown[]): SQLite.RunResult;
  iterate(params: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A reading statement that fetches rows as arrays and names their columns here: the driver's own
 * row objects cost a name lookup per column and row, which for a wide join of a few rows is most
 * of the query's time. The rows are the same plain objects, columns in order, a later column of the
 * same name over an earlier one.
 */
function driverStatement(stmt: SQLite.Statement): DriverStatement {
  if (!stmt.reader) return stmt as unknown as DriverStatement;
  // one literal per statement: every row then shares one shape, where rows filled key by key cost
  // a slow store per column. The names are the statement's own columns, written as quoted keys.
  const names = stmt.columns().map((c) => c.name);
  const row = new Function('v', `return {${names.map((name, i) => `[${JSON.stringify(name)}]: v[${i}]`).join(', ')}};`) as (values: unknown[]) => Record<string, unknown>;
  const raw = stmt.raw(true);
  return {
    reader: true,
    get busy() {
      return stmt.busy;
    },
    all: (params) => (raw.all(params) as unknown[][]).map(row),
    run: (params) => raw.run(params),
    *iterate(params) {
      for (const values of raw.iterate(params) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

/**
 * Kysely prepares every query anew; compiling the same SQL again is a sizeable share of a
 * request's time, so statements are kept by their text. A statement still being iterated is
 * busy and gets a fresh one.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  max = 500,
): { prepare(sql: string): DriverStatement; close(): void; readonly inTransaction: boolean } {
  const cache = new Map<string, DriverStatement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    // the driver reads it around a failed query to tell a transaction SQLite has rolled back itself
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const hit = cache.get(sql);
      if (hit && !hit.busy) {
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const stmt = driverStatement(sqlite.prepare(sql));
      if (!hit) {
        cache.set(sql, stmt);
        if (cache.size > max) cache.delete(cache.keys().next().value as string);
      }
      return stmt;
    },
  };
}

/**
 * SQLite: a kept read run on the spot, outside the driver's queue of turns. The connection is this
 * process's only one and runs each statement whole, so a read outside a transaction sees exactly
 * what the driver's turn would, without its round of promises. null: take the driver's turn.
 */
const readsAtOnce = new WeakMap<Db, (sql: string, params: readonly unknown[]) => unknown[] | null>();

/**
 * SQLite: a mark that stays the same while the database does, read without touching a table (about
 * two microseconds): `data_version` moves with every commit of another connection (another
 * process, an operator command), `total_changes()` with every row this connection changes, a
 * transaction's uncommitted and rolled back ones too. None on PostgreSQL.
 */
const changeMarks = new WeakMap<Db, () => string>();
export const changeMarkOf = (db: Db): (() => string) | undefined => changeMarks.get(db);

type Slot = { value: number; item: number };
type Param = { slot: Slot } | { constant: unknown };

/**
 * A query built once per shape and run with new values: Kysely's builder and compiler cost as
 * much as running a wide join of a few rows, on every request. `build` gets stand-ins for the
 * values (a list gets as many as it has items) and its SQL is kept per dialect and list lengths;
 * a call puts its own values where the stand-ins were. `build` must use the values only as values.
 */
export function keptQuery<V extends readonly (number | string | readonly (number | string)[])[], R>(
  build: (db: Db, ...values: V) => Compilable<R>,
): (db: Db, ...values: V) => Promise<R[]> {
  const kept = new Map<string, { sql: string; params: Param[] }>();
  return async (db, ...values) => {
    const dialect = db.getExecutor().adapter.constructor.name;
    // most are asked with single values only, on every request: their key is the dialect alone
    const key = values.some(Array.isArray) ? `${dialect}:${values.map((v) => (Array.isArray(v) ? v.length : '-')).join(',')}` : dialect;
    let shape = kept.get(key);
    if (!shape) {
      const slots = new Map<object, Slot>();
      const stand = (value: number, item: number) => {
        const o = {};
        slots.set(o, { value, item });
        return o;
      };
      const standIns = values.map((v, i) => (Array.isArray(v) ? v.map((_x, j) => stand(i, j)) : stand(i, -1))) as unknown as V;
      const c = build(db, ...standIns).compile();
      shape = {
        sql: c.sql,
        params: c.parameters.map((p): Param => {
          const slot = typeof p === 'object' && p !== null ? slots.get(p) : undefined;
          return slot ? { slot } : { constant: p };
        }),
      };
      kept.set(key, shape);
    }
    const params = shape.params.map((p) => {
      if ('constant' in p) return p.constant;
      const v = values[p.slot.value];
      return p.slot.item < 0 ? v : (v as readonly unknown[])[p.slot.item];
    });
    const now = readsAtOnce.get(db)?.(shape.sql, params);
    if (now) return now as R[];
    return (await db.executeQuery(CompiledQuery.raw(shape.sql, params))).rows as R[];
  };
}

/** Database-wide locks, one per job that only one instance of the shop may run at a time. */
export const DATABASE_LOCKS = { schema: 1, 'order-expiry': 2, 'refund-retry': 3, settlement: 4, 'after-sales': 5, 'group-buying': 6 } as const;
export type DatabaseLock = keyof typeof DATABASE_LOCKS;

/**
 * Runs `fn` holding a lock that every instance on the same PostgreSQL database shares: with
 * `wait` the call waits its turn, without it the call gives up at once (another instance is at
 * it) and answers undefined. The lock lives on one connection of its own and goes with it, so an
 * instance that dies mid-way frees it. SQLite: one process, `fn` runs as it is.
 */
export async function withDatabaseLock<T>(db: Kysely<any>, name: DatabaseLock, fn: () => Promise<T>, opts: { wait: boolean }): Promise<T | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return fn();
  const id = DATABASE_LOCKS[name];
  return db.connection().execute(async (conn) => {
    if (opts.wait) await sql`select pg_advisory_lock(0, ${id}::int)`.execute(conn);
    else {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(0, ${id}::int) as got`.execute(conn);
      if (!rows[0]?.got) return undefined;
    }
    try {
      return await fn();
    } finally {
      // a connection that broke meanwhile took the lock with it
      await sql`select pg_advisory_unlock(0, ${id}::int)`.execute(conn).catch(() => undefined);
    }
  });
}

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  },
};

/**
 * Brings the schema up to date, then runs `andThen` (the first start's seed), both under one
 * database lock, so that instances started together on an empty database migrate and seed it
 * once. Throws (and the caller exits non-zero) when a migration fails.
 */
export async function migrate(db: Kysely<any>, andThen?: () => Promise<unknown>): Promise<void> {
  await withDatabaseLock(
    db,
    'schema',
    async () => {
      // migrations from parallel branches may land with names before one already applied
      const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
      const { error, results } = await migrator.migrateToLatest();
      const failed = results?.find((r) => r.status === 'Error');
      if (error || failed) {
        throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (db.getExecutor().adapter instanceof PostgresAdapter) await alignPostgresColumns(db);
      await andThen?.();
    },
    { wait: true },
  );
}
