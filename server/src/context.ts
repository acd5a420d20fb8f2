import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Services } from './services/index.ts';

/** What every module receives: the database, the settings, and the outside services. */
export interface AppContext {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  config: Config;
  /** Outside services, each its embedded stand-in or its real adapter (services/index.ts). */
  services: Services;
}
