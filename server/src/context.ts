import type { ServiceEnv } from './services/framework.ts';
import type { Services } from './services/index.ts';

/**
 * What every module receives: the database, the settings (what a service is built from), and the
 * outside services. Services never import this: the dependency runs one way.
 */
export interface AppContext extends ServiceEnv {
  /** Outside services, each its embedded stand-in or its real adapter (services/index.ts). */
  services: Services;
}
