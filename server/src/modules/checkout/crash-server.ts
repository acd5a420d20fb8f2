/**
 * The shop server alone, for the crash test: migrates DATA_DIR, listens on a free loopback port
 * and prints "PORT <n>". No demo seed, no client.
 */
import { loadConfig } from '../../config.ts';
import { migrate, openDatabase } from '../../db/index.ts';
import { buildApp } from '../../app.ts';

const config = loadConfig(process.env, { host: '127.0.0.1', port: 0, logLevel: 'silent' });
const database = await openDatabase(config);
await migrate(database.db);
const app = await buildApp({ config, database, logger: false });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`PORT ${new URL(address).port}\n`);
