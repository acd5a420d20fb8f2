import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { settleDueOrders } from './commission.ts';

/** How often received orders whose settlement day has come are looked for. */
const SETTLE_SWEEP_MS = 60_000;

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = () => void settleDueOrders(ctx.db).catch((e: unknown) => app.log.error({ err: { message: e instanceof Error ? e.message : String(e) } }, 'settlement failed'));
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SETTLE_SWEEP_MS);
    timer.unref();
    sweep();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
