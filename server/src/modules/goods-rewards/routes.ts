/*
 * Connects a goods' evaluation list and the member's reward poster to the service; the first
 * handler uses no user id, while the poster is drawn for the calling member.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { goodsEvaluations, rewardPoster } from './service.ts';

export function goodsRewardsRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/group_buy/evaluate'], async ({ fields }) => ok(await goodsEvaluations(ctx, fields.id, fields.page)));
  route(app, ctx, endpoints['api/goods/reward'], async ({ userId, fields }) => ok(await rewardPoster(ctx, userId, fields.id)));
}
