/**
 * The shop's operator commands: `npm run shop -- <command> [args]`, on the same shop as the
 * server. SQLite runs in WAL mode with a busy timeout, so a command is safe while the server runs.
 */
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from '../config.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { AppError } from '../lib/envelope.ts';
import { createServices } from '../services/index.ts';
import { UsageError, type Command } from './command.ts';
import { commands } from './commands/index.ts';

const usage = (c: Command): string => `npm run shop -- ${c.name}${c.args ? ' ' + c.args : ''}`;

function help(out: (line: string) => void): void {
  out('Operator commands (same shop as the server: DATA_DIR / DATABASE_URL):');
  // 20 is the length of the help line's own usage, npm run shop -- help, so the summaries stay
  // aligned even if every command were shorter.
  const width = Math.max(...commands.map((c) => usage(c).length), 20);
  for (const c of commands) out(`  ${usage(c).padEnd(width)}  ${c.summary}`);
  out(`  ${'npm run shop -- help'.padEnd(width)}  this list`);
}

/** Runs one command line; the exit status. */
export async function runShop(
  argv: string[],
  opts: { config?: Config; out?: (line: string) => void; err?: (line: string) => void } = {},
): Promise<number> {
  const out = opts.out ?? ((l: string) => console.log(l));
  const err = opts.err ?? ((l: string) => console.error(l));
  const [name, ...args] = argv;
  // Answered before the settings are read or a database is opened, so help works even when either
  // would fail. No arguments at all counts as asking for help, with status 0.
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    help(out);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`unknown command: ${name}`);
    help(err);
    return 2;
  }
  const config = opts.config ?? loadConfig();
  // Outside the try: when opening fails there is nothing to close, and the error rejects to the
  // caller instead of becoming a status.
  const database = await openDatabase(config);
  try {
    // Lets a command be the first to touch a new database. No seed is passed, so only the schema
    // is brought up to date.
    await migrate(database.db);
    const env = { db: database.db, dialect: database.dialect, config };
    await command.run(args, { ctx: { ...env, services: createServices(env) }, out });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      err(`${e.message}\nusage: ${usage(command)}`);
      return 2;
    }
    // A refusal by the shop prints its message alone with status 1; any other error also ends with
    // 1 but shows its stack.
    if (e instanceof AppError) {
      err(e.message);
      return 1;
    }
    err(e instanceof Error ? (e.stack ?? e.message) : String(e));
    return 1;
  } finally {
    // Runs after every return above, and the status is handed over only once the database is
    // closed.
    await database.close();
  }
}

// True only when this module is the script node was started with, so importing runShop, as the
// test does, runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await runShop(process.argv.slice(2));
}
