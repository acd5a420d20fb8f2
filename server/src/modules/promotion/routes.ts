import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { posterFor } from './service.ts';

export function promotionRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/promote_qr_code/poster'], async ({ userId }) => ok(await posterFor(ctx, userId!, 'shop')));
  route(app, ctx, endpoints['api/promote_qr_code/share_app'], async ({ userId }) => ok(await posterFor(ctx, userId!, 'app')));
}
