/*
 * Gives members parcel tracking over the API: the order and parcel ids go to `express` with the
 * caller's user id, which limits the orders found.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { express } from './service.ts';

export function shippingRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/shipping/express'], async ({ fields, userId }) => ok(await express(ctx, userId!, fields.order_id, fields.id)));
}
