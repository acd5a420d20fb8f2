/*
 * Binds the coupon endpoints to the service: handlers pass on the user id and fields from `route`
 * and wrap the result in `ok`, while refusals are thrown by the service.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { COUPON_MSG, couponOffers, memberCoupons, receiveCoupon } from './service.ts';

export function couponsRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/coupon/index'], async ({ userId, fields }) => ok(await couponOffers(ctx.db, ctx.config, userId, fields.page)));
  // `cid` identifies the member's new coupon row; `fields.id` is the offer it came from.
  route(app, ctx, endpoints['api/coupon/receiveCoupon'], async ({ userId, fields }) => ok({ cid: await receiveCoupon(ctx.db, userId, fields.id) }, COUPON_MSG.received));
  route(app, ctx, endpoints['api/coupon/userCoupon'], async ({ userId }) => ok(await memberCoupons(ctx.db, userId)));
}
