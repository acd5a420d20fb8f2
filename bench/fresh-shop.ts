/**
 * A shop of the bench's own: a temporary data folder, its SQLite database migrated (and the demo
 * seed when asked), the app built but not listening. Nothing touches `data/`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type Config } from '../server/src/config.ts';
import { migrate, openDatabase } from '../server/src/db/index.ts';
import { ensureSeeded } from '../server/src/db/seed/index.ts';
import { buildApp } from '../server/src/app.ts';

export interface FreshShop {
  config: Config;
  database: Awaited<ReturnType<typeof openDatabase>>;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** Closes the app and the database and removes the folder. */
  close(): Promise<void>;
}

export async function freshShop(o: { seeded?: boolean } = {}): Promise<FreshShop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  const config = loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent', publicUrl: 'http://127.0.0.1' });
  const database = await openDatabase(config);
  await migrate(database.db);
  if (o.seeded) await ensureSeeded(database.db, config);
  const app = await buildApp({ config, database, logger: false });
  return {
    config,
    database,
    app,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
