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

/**
 * `--name value` options (and `--name` flags) among positional arguments; unknown names are
 * refused, and a value option needs a value.
 */
export function parseOptions(args: string[], known: Record<string, 'flag' | 'value'>): { positional: string[]; opts: Record<string, string | true> } {
  const positional: string[] = [];
  const opts: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const name = a.slice(2);
    if (!known[name]) throw new UsageError(`unknown option --${name}`);
    if (known[name] === 'flag') {
      opts[name] = true;
      continue;
    }
    const value = args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    opts[name] = value;
  }
  return { positional, opts };
}
