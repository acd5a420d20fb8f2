import { loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { ensureSeeded } from './db/seed/index.ts';

const config = loadConfig();
const database = await openDatabase(config);
await migrate(database.db);
await ensureSeeded(database.db, config);
const app = await buildApp({ config, database });
await app.listen({ port: config.port, host: config.host });
console.log(`Vantrel shop: ${config.publicUrl}/  (API at ${config.publicUrl}/api/)`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => database.close()).finally(() => process.exit(0));
  });
}
