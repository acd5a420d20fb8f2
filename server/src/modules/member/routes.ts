/*
 * Serves the member home; memberHome already returns the whole envelope as bytes, so it is not
 * wrapped in ok().
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { memberHome } from './service.ts';

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/index'], ({ userId }) => memberHome(ctx, userId!));
}
