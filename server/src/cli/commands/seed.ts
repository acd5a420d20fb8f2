/*
 * Runs the shared seed on the command's database and prints what it loaded, how many pictures were
 * drawn and how long it took.
 */
import { seed } from '../../db/seed/index.ts';
import { defineCommand } from '../command.ts';

export const seedCommand = defineCommand({
  name: 'seed',
  summary: 'load the demo shop (catalogue, content, demo accounts); repeating it adds nothing twice',
  async run(_args, { ctx, out }) {
    const started = Date.now();
    const report = await seed(ctx.db, ctx.config);
    // A database URL can hold a password, so only the data folder is printed by value.
    const where = ctx.config.databaseUrl ? 'the configured database' : ctx.config.dataDir;
    out(report.loaded.length ? `Loaded ${report.loaded.join(', ')}` : 'The demo shop was already there: nothing added');
    out(`${report.pictures} pictures drawn; demo shop ready in ${where} (${Date.now() - started} ms)`);
  },
});
