/** Helpers for server tests: a fresh shop per test file, torn down with the test. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { migrate, openDatabase, type Database } from './db/index.ts';
import { buildApp } from './app.ts';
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
}

export async function testServer(t: TestContext | { after(fn: () => unknown): void }, overrides: Partial<Config> = {}, opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-test-'));
  const config = loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent', ...overrides });
  const database = await openDatabase(config);
  await migrate(database.db);
  const app = opts.logStream
    ? await buildApp({ config: { ...config, logLevel: opts.logLevel ?? 'info' }, database, logStream: opts.logStream })
    : await buildApp({ config, database, logger: false });
  opts.routes?.(app);
  await app.ready();
  t.after(async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
