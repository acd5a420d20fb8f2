import os from 'node:os';
import { loadConfig } from './config.ts';
import { migrate, openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { ensureSeeded } from './db/seed/index.ts';
import { checkKeys } from './lib/shop-keys.ts';

const config = loadConfig();
const database = await openDatabase(config);
// instances started together on an empty database: one migrates and seeds, the others wait; an
// instance with other keys than the shop's stops here
try {
  await migrate(database.db, async () => {
    await checkKeys(database.db, config);
    await ensureSeeded(database.db, config);
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  await database.close();
  process.exit(1);
}
const app = await buildApp({ config, database });
await app.listen({ port: config.port, host: config.host });
console.log(`Vantrel shop: ${config.publicUrl}/  (API at ${config.publicUrl}/api/)`);
if (config.sandbox) {
  console.log('SANDBOX: payments, SMS and identity checks are simulated (nothing is charged, sent or checked), as are push, WeChat login and parcels.');
  console.log('         Any device that reaches this shop can "pay" its orders at the embedded cashier: not for a real shop (SANDBOX=0).');
}

// a phone on the same network needs the machine's own address, and pictures need PUBLIC_URL to match
if (config.host === '0.0.0.0' && /\/\/(localhost|127\.)/.test(config.publicUrl)) {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
  if (lan.length) console.log(`From a phone on the same network: PUBLIC_URL=http://${lan[0]}:${config.port} npm start, then open http://${lan[0]}:${config.port}/`);
}

/** Requests in flight get this long to finish once a stop is asked for; then their connections are cut. */
const STOP_GRACE_MS = 10_000;

let stopping = false;
/** No new connections, requests in flight finish, the background jobs end, the database closes, exit 0. */
async function stop(reason: string): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log(`${reason}: stopping (requests in flight get ${STOP_GRACE_MS / 1000} s)`);
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    cut.unref();
    try {
      await app.close();
      await database.close();
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    }
    process.exit(0);
  }
  return new Promise<never>(() => {});
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop(sig));
