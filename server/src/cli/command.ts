import type { AppContext } from '../context.ts';

/**
 * One operator command: `npm run shop -- <name> [args]`. It runs in its own process against the
 * same shop as the server (same DATA_DIR / DATABASE_URL), so it changes data only through the
 * database, in transactions, and never relies on the server's memory.
 */
export interface Command {
  name: string;
  /** Arguments after the name, e.g. "<client_id|all> '<json>'". */
  args?: string;
  summary: string;
  run(args: string[], shop: Shop): Promise<void>;
}

export interface Shop {
  ctx: AppContext;
  /** Writes one line of output (tests collect them). */
  out(line: string): void;
}

/** Wrong arguments: the command's usage is printed and the exit status is 2. */
export class UsageError extends Error {}

export const defineCommand = (c: Command): Command => c;
