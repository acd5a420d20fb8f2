/*
 * Connects three member endpoints to the evaluation service: the blank form for an order, the
 * saving of that form, and the member's own list.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { myComments, orderComment, saveComments } from './service.ts';

export function evaluationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/order/orderComment'], async ({ fields, userId }) => orderComment(ctx, userId!, fields.order_id));
  route(app, ctx, endpoints['api/order/saveComments'], async ({ fields, userId }) => saveComments(ctx, userId!, fields.order_id, fields.list, fields.is_anonymous));
  // The two order handlers get a finished envelope from the service; this one gets plain data, so
  // ok() is applied here.
  route(app, ctx, endpoints['api/user/myComment'], async ({ fields, userId }) => ok(await myComments(ctx, userId!, fields.page)));
}
