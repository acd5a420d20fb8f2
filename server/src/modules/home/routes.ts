/*
 * Serves the home page and the goods list through keptRoute, which may reuse an answer, and the
 * message count through the plain route because it differs by member.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { keptRoute, route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { homeIndex, nextWindowChange, recommendedGoods } from './service.ts';
import { unreadCount } from '../messages/service.ts';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The nearest slide or advert window edge limits how long this answer holds.
  keptRoute(app, ctx, endpoints['api/index/index'], { source: () => 'edits', until: (c) => nextWindowChange(c.db) }, async () => ok(await homeIndex(ctx.db, ctx.config)));
  // Keyed by page, since each page has its own rows.
  keptRoute(app, ctx, endpoints['api/index/getGoodsList'], { source: () => 'shop', key: (f) => String(f.page) }, async ({ fields }) =>
    ok(await recommendedGoods(ctx.db, ctx.config, fields.page)),
  );
  route(app, ctx, endpoints['api/index/getUserMessageCount'], async ({ userId }) => ok({ MessageCount: await unreadCount(ctx.db, userId) }));
}
