import { ensureSeeded } from '../../db/seed/index.ts';
import { defineCommand } from '../command.ts';

export const seedCommand = defineCommand({
  name: 'seed',
  summary: 'load the demo shop (catalogue, content, demo accounts)',
  async run(_args, { ctx, out }) {
    await ensureSeeded(ctx.db, ctx.config);
    out(`Demo shop ready in ${ctx.config.databaseUrl ? 'the configured database' : ctx.config.dataDir}`);
  },
});
