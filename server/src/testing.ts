/** Helpers for server tests: a fresh shop per test file, torn down with the test. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { randomBytes } from 'node:crypto';
import { migrate, openDatabase, type Database } from './db/index.ts';
import { buildApp, type BuildOptions } from './app.ts';
import { issueToken } from './lib/tokens.ts';

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  config: Config;
  dataDir: string;
  /** A new user (or the given mobile's) and a token for it. */
  login(mobile?: string): Promise<{ token: string; userId: number }>;
}

export interface TestServerOptions {
  /** Log lines go here (at level info) instead of nowhere. */
  logStream?: NodeJS.WritableStream;
  /** The level of those lines (default info). */
  logLevel?: string;
  /** Extra routes for the test, added before the app is ready. */
  routes?: (app: FastifyInstance) => void;
  /** Stand-ins for some outside services. */
  services?: BuildOptions['services'];
}

type After = TestContext | { after(fn: () => unknown): void };

export interface TestDatabase {
  /** A data folder of its own (keys, pictures, and the SQLite file). */
  dataDir: string;
  /** '' for SQLite in `dataDir`; a fresh PostgreSQL database when TEST_DATABASE_URL is set. */
  databaseUrl: string;
  dialect: 'sqlite' | 'postgres';
  /** Opens it (with these settings); closed by the test's clean-up before the database goes. */
  open(overrides?: Partial<Config>): Promise<{ database: Database; config: Config }>;
}

/** Whether server tests run on PostgreSQL (TEST_DATABASE_URL names a server) or on SQLite. */
export const testDialect: 'sqlite' | 'postgres' = (process.env.TEST_DATABASE_URL ?? '').startsWith('postgres') ? 'postgres' : 'sqlite';

const freshDatabase = () => createDatabase(testDialect === 'postgres' ? process.env.TEST_DATABASE_URL! : '');

/**
 * A new data folder and, when `server` names a PostgreSQL server, a new database on it (the
 * benchmarks use this too); `remove` drops the database and the folder.
 */
export async function createDatabase(server: string): Promise<{ dataDir: string; databaseUrl: string; remove(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
  const rmDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!server.startsWith('postgres')) return { dataDir, databaseUrl: '', remove: async () => rmDir() };
  const pg = (await import('pg')).default;
  const name = `vantrel_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      // a connection a test left open (a child process it killed) must not keep the database
      await admin(`drop database if exists ${name} with (force)`);
      rmDir();
    },
  };
}

/**
 * A fresh, empty shop database for one test, removed after it: SQLite in a new data folder, or,
 * when TEST_DATABASE_URL names a PostgreSQL server, a new database created on that server and
 * dropped afterwards. Not migrated; `open` opens it.
 */
export async function testDatabase(t: After): Promise<TestDatabase> {
  const fresh = await freshDatabase();
  const opened: Database[] = [];
  t.after(async () => {
    for (const d of opened) await d.close();
    await fresh.remove();
  });
  return {
    dataDir: fresh.dataDir,
    databaseUrl: fresh.databaseUrl,
    dialect: testDialect,
    async open(overrides = {}) {
      const config = loadConfig({}, { dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, sandbox: true, logLevel: 'silent', ...overrides });
      const database = await openDatabase(config);
      opened.push(database);
      return { database, config };
    },
  };
}

export async function testServer(t: After, overrides: Partial<Config> = {}, opts: TestServerOptions = {}): Promise<TestServer> {
  const fresh = await freshDatabase();
  const { dataDir } = fresh;
  // the stand-ins, on either database
  const config = loadConfig({}, { dataDir, databaseUrl: fresh.databaseUrl, sandbox: true, logLevel: 'silent', ...overrides });
  const database = await openDatabase(config);
  await migrate(database.db);
  const app = opts.logStream
    ? await buildApp({ config: { ...config, logLevel: opts.logLevel ?? 'info' }, database, logStream: opts.logStream, services: opts.services })
    : await buildApp({ config, database, logger: false, services: opts.services });
  opts.routes?.(app);
  await app.ready();
  t.after(async () => {
    await app.close();
    await database.close();
    await fresh.remove();
  });
  let n = 0;
  return {
    app,
    database,
    config,
    dataDir,
    async login(mobile) {
      const m = mobile ?? `139${String(Date.now() % 1e8).padStart(8, '0').slice(0, 6)}${String(n++).padStart(2, '0')}`;
      const now = Math.floor(Date.now() / 1000);
      let user = await database.db.selectFrom('users').select('id').where('mobile', '=', m).executeTakeFirst();
      if (!user) {
        user = await database.db
          .insertInto('users')
          .values({ mobile: m, nickname: m, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
      }
      return { token: await issueToken(database.db, user.id, config.tokenTtlDays), userId: user.id };
    },
  };
}
