/*
 * Registers two endpoints on the app: one answers with the server clock in whole Unix seconds, the
 * other with the user id `route` passes in.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import type { AppContext } from '../../context.ts';

export function coreRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/ping'], async () => ok({ time: Math.floor(Date.now() / 1000) }));
  route(app, ctx, endpoints['api/whoami'], async ({ userId }) => ok({ user_id: userId }));
}
