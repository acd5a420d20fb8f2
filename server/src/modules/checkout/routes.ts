/*
 * Binds the checkout endpoints to the service functions, passing on the member's id and the parsed
 * fields.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { confirmOrder, placeOrderAnswer, verifyIdcard } from './service.ts';

export function checkoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/cart/orderconfirm'], async ({ userId, fields }) => confirmOrder(ctx, userId!, fields.orderInfo));
  route(app, ctx, endpoints['api/cart/verify'], async ({ userId, fields }) => verifyIdcard(ctx, userId!, fields.orderInfo, fields.user_idcard));
  route(app, ctx, endpoints['api/cart/gobalance'], async ({ userId, fields, req }) => {
    const answer = await placeOrderAnswer(ctx, userId!, fields.orderInfo, fields.user_note, fields.user_idcard);
    // A refusal thrown by the service skips this entry, while a repeated placement logs the first
    // order again. `data` is the order id when already paid, else the order number.
    req.log.info({ user: userId, code: answer.code, order: answer.data }, 'order placed');
    return answer;
  });
}
