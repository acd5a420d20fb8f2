/*
 * Connects the four group-buying endpoints to the offer and order functions, handing each its
 * request fields and, where needed, the member's id.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { checkOrderLimit, offerDetail, offerList } from './offers.ts';
import { groupOrderList } from './orders.ts';

export function groupBuyingRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/group_buy/group'], async ({ fields }) => ok(await offerList(ctx, fields.page)));
  // Not wrapped in `ok`: this handler and the next return a finished envelope, while the two list
  // functions return bare pages.
  route(app, ctx, endpoints['api/group_buy/groupDetail'], async ({ fields }) => offerDetail(ctx, fields.goods_id));
  // `group_id` here is an offer's id, looked up in `group_buys`, not a team's.
  route(app, ctx, endpoints['api/group_buy/check_order_limit'], async ({ fields, userId }) => checkOrderLimit(ctx, userId!, fields.group_id));
  route(app, ctx, endpoints['api/groupbuyorder/index'], async ({ fields, userId }) => ok(await groupOrderList(ctx, userId!, fields.page)));
}
