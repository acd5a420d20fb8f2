/*
 * Binds the after-sales endpoints to the functions of `service.ts`. Each handler takes the
 * request's fields and, except for the reason list, the member's id, and passes them on with the
 * shared `ctx`. No rule is checked here: the service decides what may be claimed and answers with
 * a finished envelope, apart from the two listings, which return bare data that is wrapped in `ok`
 * here. The handlers keep no state and the registrations do not depend on one another.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import {
  addRefund,
  addReturnedItems,
  caseList,
  changeReason,
  confirmExchange,
  deleteCase,
  myRefunds,
  refundAllAdd,
  refundAllAddInit,
  refundDetail,
  returnAddInit,
  returnedItemsInit,
} from './service.ts';

export function refundsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // `userId!` only quiets the compiler; an endpoint using it must demand a signed-in member in its
  // contract entry.
  route(app, ctx, endpoints['api/refund/returnAddInit'], async ({ fields, userId }) => returnAddInit(ctx, userId!, fields.order_id, fields.rec_id));
  route(app, ctx, endpoints['api/refund/changeReason'], async ({ fields }) => changeReason(fields.type));
  route(app, ctx, endpoints['api/refund/addRefund'], async ({ fields, userId }) => addRefund(ctx, userId!, fields));
  route(app, ctx, endpoints['api/refund/refundAllAddInit'], async ({ fields, userId }) => refundAllAddInit(ctx, userId!, fields.order_id));
  route(app, ctx, endpoints['api/refund/refundAllAdd'], async ({ fields, userId }) => refundAllAdd(ctx, userId!, fields));
  route(app, ctx, endpoints['api/refund/returnedItemsInit'], async ({ fields, userId }) => returnedItemsInit(ctx, userId!, fields.refund_id));
  route(app, ctx, endpoints['api/refund/addReturnedItems'], async ({ fields, userId }) => addReturnedItems(ctx, userId!, fields.refund_id, fields.delivery, fields.delivery_num));
  route(app, ctx, endpoints['api/refund/index'], async ({ fields, userId }) => ok(await caseList(ctx, userId!, fields.page, fields.orderId)));
  route(app, ctx, endpoints['api/refund/myRefund'], async ({ fields, userId }) => ok(await myRefunds(ctx, userId!, fields.page)));
  route(app, ctx, endpoints['api/refund/refundDetail'], async ({ fields, userId }) => refundDetail(ctx, userId!, fields.refund_id));
  route(app, ctx, endpoints['api/refund/confirmReview'], async ({ fields, userId }) => confirmExchange(ctx, userId!, fields.refund_id));
  route(app, ctx, endpoints['api/refund/del'], async ({ fields, userId }) => deleteCase(ctx, userId!, fields.refund_id));
}
