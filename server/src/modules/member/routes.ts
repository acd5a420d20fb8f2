import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { memberSummary } from './service.ts';

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/index'], async ({ userId }) => ok(await memberSummary(ctx, userId!)));
}
