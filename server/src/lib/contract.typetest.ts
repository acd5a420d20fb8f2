/**
 * Type test, run by the type check (never executed): a handler is held to its endpoint's answers.
 * Each `@ts-expect-error` fails the check if the line below it ever compiles.
 */
import type { FastifyInstance } from 'fastify';
import { Code, endpoints } from '@vantrel/contract';
import type { AppContext } from '../context.ts';
import { route } from './api.ts';
import { fail, ok } from './envelope.ts';

export function probes(app: FastifyInstance, ctx: AppContext): void {
  // @ts-expect-error an answer that is nothing like the contract
  route(app, ctx, endpoints['api/cart/index'], async () => ({ nothing: 'like the contract' }));
  // @ts-expect-error the right envelope around the wrong data
  route(app, ctx, endpoints['api/cart/index'], async () => ok({ goodsList: 'none' }));
  // @ts-expect-error a code the endpoint does not answer
  route(app, ctx, endpoints['api/cart/index'], async () => fail('已支付', Code.PAID_BY_BALANCE));
  // @ts-expect-error data on a plain refusal
  route(app, ctx, endpoints['api/order/cancelOrder'], async () => fail('不行', Code.FAIL, { added: 1 }));
  // these hold to it
  route(app, ctx, endpoints['api/order/buyAgain'], async () => fail('部分商品已加入購物車', Code.PARTLY_DONE, { added: 1 }));
  route(app, ctx, endpoints['api/order/cancelOrder'], async () => fail('不行'));
}
