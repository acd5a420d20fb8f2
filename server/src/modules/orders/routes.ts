/*
 * Binds the six order endpoints of the contract to the service functions, handing over the
 * member's id and the checked fields. The service reports most refusals by throwing an AppError,
 * so the `ok` after an `await` is reached only when the action took effect.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { ORDER_MSG, buyAgain, cancelOrder, confirmReceipt, deleteOrder, orderDetail, orderList } from './service.ts';

export function ordersRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/order/index'], async ({ fields, userId }) => ok(await orderList(ctx, userId!, fields.status, fields.page)));
  route(app, ctx, endpoints['api/order/orderDetail'], async ({ fields, userId }) => ok(await orderDetail(ctx, userId!, fields.order_id)));
  route(app, ctx, endpoints['api/order/cancelOrder'], async ({ fields, userId, req }) => {
    // Throws when the order can't be cancelled, so the log line below records only cancellations
    // that happened.
    await cancelOrder(ctx, userId, fields.order_id);
    req.log.info({ user: userId, order: fields.order_id }, 'order cancelled');
    return ok(null, ORDER_MSG.cancelled);
  });
  route(app, ctx, endpoints['api/order/del'], async ({ fields, userId }) => {
    await deleteOrder(ctx, userId, fields.order_id);
    return ok(null, ORDER_MSG.deleted);
  });
  route(app, ctx, endpoints['api/order/confirmReview'], async ({ fields, userId }) => {
    await confirmReceipt(ctx, userId, fields.order_id);
    return ok(null, ORDER_MSG.received);
  });
  // Returned without `ok`, because `buyAgain` builds its whole answer itself, with code 0, 1 or 2.
  route(app, ctx, endpoints['api/order/buyAgain'], async ({ fields, userId }) => buyAgain(ctx, userId!, fields.order_id));
}
