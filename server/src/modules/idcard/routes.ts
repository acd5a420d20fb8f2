/*
 * Binds the identity-card endpoint to setIdcard, which builds the whole envelope itself, so its
 * result is returned without another ok wrapper.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { setIdcard } from './service.ts';

export function idcardRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/order/setIdcard'], async ({ fields, userId }) => setIdcard(ctx, userId!, fields.order_id, fields.idcard));
}
