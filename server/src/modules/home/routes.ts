import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { homeIndex, recommendedGoods } from './service.ts';
import { unreadCount } from '../messages/service.ts';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/index/index'], async () => ok(await homeIndex(ctx.db, ctx.config)));
  route(app, ctx, endpoints['api/index/getGoodsList'], async ({ fields }) => ok(await recommendedGoods(ctx.db, ctx.config, fields.page)));
  route(app, ctx, endpoints['api/index/getUserMessageCount'], async ({ userId }) => ok({ MessageCount: await unreadCount(ctx.db, userId) }));
}
