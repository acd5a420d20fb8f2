import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { buyAgain, cancelOrder, confirmReceipt, deleteOrder, orderDetail, orderList } from './service.ts';

export function ordersRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/order/index'], async ({ fields, userId }) => ok(await orderList(ctx, userId!, fields.status, fields.page)));
  route(app, ctx, endpoints['api/order/orderDetail'], async ({ fields, userId }) => ok(await orderDetail(ctx, userId!, fields.order_id)));
  route(app, ctx, endpoints['api/order/cancelOrder'], async ({ fields, userId }) => cancelOrder(ctx, userId!, fields.order_id));
  route(app, ctx, endpoints['api/order/del'], async ({ fields, userId }) => deleteOrder(ctx, userId!, fields.order_id));
  route(app, ctx, endpoints['api/order/confirmReview'], async ({ fields, userId }) => confirmReceipt(ctx, userId!, fields.order_id));
  route(app, ctx, endpoints['api/order/buyAgain'], async ({ fields, userId }) => buyAgain(ctx, userId!, fields.order_id));
}
