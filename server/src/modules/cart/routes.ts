/*
 * Binds the cart endpoints to the service functions, which hold the ownership and stock rules.
 * Each handler awaits its service call before building the success answer, so an AppError thrown
 * there leaves the handler before ok() runs. Only the index returns data; the changing endpoints
 * answer null and a message.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { cartIndex, changeNumber, clearCart, collectRows, deleteSome } from './service.ts';

export function cartRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/cart/index'], async ({ userId }) => ok(await cartIndex(ctx, userId!), '獲取成功'));
  route(app, ctx, endpoints['api/cart/changeNumber'], async ({ userId, fields }) => {
    await changeNumber(ctx, userId!, fields.cart_id, fields.goods_num);
    return ok(null, '修改成功');
  });
  route(app, ctx, endpoints['api/cart/delete'], async ({ userId, fields }) => {
    // The single id is wrapped in a list, so one-row and bulk deletion share one query and one
    // not-found rule.
    await deleteSome(ctx, userId, [fields.cart_id]);
    return ok(null, '刪除成功');
  });
  route(app, ctx, endpoints['api/cart/delete_list'], async ({ userId, fields }) => {
    await deleteSome(ctx, userId, fields.cart_ids);
    return ok(null, '刪除成功');
  });
  route(app, ctx, endpoints['api/cart/collect_list'], async ({ userId, fields }) => {
    await collectRows(ctx, userId!, fields.cart_ids);
    return ok(null, '已移入收藏夾');
  });
  route(app, ctx, endpoints['api/cart/clearCart'], async ({ userId }) => {
    await clearCart(ctx, userId!);
    return ok(null, '購物車已清空');
  });
}
