/*
 * Ties the four address endpoints to the service and wraps each result with `ok`. The handlers
 * hold no rules of their own: ownership, limits and the single default are kept in the service,
 * which throws when a change is refused.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { deleteAddress, listAddresses, saveAddress, setDefaultAddress } from './service.ts';

export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/userAddress'], async ({ userId }) => ok({ list: await listAddresses(ctx, userId!) }, '獲取成功'));
  route(app, ctx, endpoints['api/user/saveAddress'], async ({ userId, fields }) => {
    const id = await saveAddress(ctx, userId!, fields);
    // `saveAddress` branches on the same truthiness, so an id of 0 counts as a new address in both
    // places.
    return ok({ id }, fields.id ? '地址修改成功' : '地址添加成功');
  });
  route(app, ctx, endpoints['api/user/setAddressDefault'], async ({ userId, fields }) => {
    await setDefaultAddress(ctx, userId!, fields.id);
    return ok(null, '設置成功');
  });
  route(app, ctx, endpoints['api/user/delAddress'], async ({ userId, fields }) => {
    await deleteAddress(ctx, userId!, fields.id);
    return ok(null, '刪除成功');
  });
}
