import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

/** What every module receives: the database, the settings, and the outside services. */
export interface AppContext {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  config: Config;
}
