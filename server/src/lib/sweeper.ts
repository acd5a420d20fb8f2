import type { FastifyInstance } from 'fastify';
import { withDatabaseLock, type Db, type DatabaseLock } from '../db/index.ts';
import type { AppContext } from '../context.ts';

/**
 * A background job of the shop: every `ms` (and at once when the app is ready, unless
 * `atStart` is false), in one instance at a time. A round that finds another instance, or this
 * one, still at it is skipped; a failed round is logged and the next one tries again. The app
 * waits for a round under way before it closes.
 */
export function sweeper(app: FastifyInstance, db: Db, name: DatabaseLock, ms: number, job: () => Promise<unknown>, opts: { atStart?: boolean } = {}): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | null = null;
  const round = () => {
    if (running) return;
    running = withDatabaseLock(db, name, job, { wait: false })
      .catch((e: unknown) => app.log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, `${name} failed`))
      .finally(() => (running = null));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(round, ms);
    timer.unref();
    if (opts.atStart !== false) round();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}

/** A background job as its domain's service declares it; listed in `jobs` of modules/index.ts, the app starts them all. */
export interface Job {
  name: DatabaseLock;
  everyMs: number;
  run(ctx: AppContext): Promise<unknown>;
  atStart?: boolean;
}

export function startJobs(app: FastifyInstance, ctx: AppContext, jobs: readonly Job[]): void {
  for (const j of jobs) sweeper(app, ctx.db, j.name, j.everyMs, () => j.run(ctx), { atStart: j.atStart });
}
