/*
 * Connects the cashier's two calls and the provider's notify to the payment service, which makes
 * the decisions. The notify is registered straight on Fastify, so its answer goes out as bare
 * text.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { cashierInfo, handleAlipayNotify, NOTIFY_PATH, paymentOrder } from './service.ts';

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/payment/index'], async ({ userId, fields }) => cashierInfo(ctx, userId!, fields.order_sn));
  route(app, ctx, endpoints['api/payment/get_orderinfo'], async ({ userId, fields }) => paymentOrder(ctx, userId!, fields.order_sn));

  // the provider's call, not the app's: plain text answer, no envelope, no token
  app.post(NOTIFY_PATH, async (req, reply) => {
    const fields: Record<string, string> = {};
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    // Drops values that aren't strings, such as repeated keys parsed into arrays; a missing body
    // gives no fields and the handler answers "fail".
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    const answer = await handleAlipayNotify(ctx, fields);
    req.log.info({ order: fields.out_trade_no, status: fields.trade_status, answer }, 'payment notify');
    reply.header('content-type', 'text/plain; charset=utf-8');
    return answer;
  });
}
