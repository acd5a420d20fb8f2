/*
 * Connects the favourites list and the removal of a favourite to their service functions, passing
 * the database and config instead of the whole context.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { FAVORITE_NOT_FOUND, cancelFavorite, favoritePage } from './service.ts';

export function favoritesRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/myCollect'], async ({ userId, fields }) => ok(await favoritePage(ctx.db, ctx.config, userId, fields.page)));
  // The service answers with a boolean; here false becomes the not-found failure and true a
  // success without data.
  route(app, ctx, endpoints['api/user/cancelCollect'], async ({ userId, fields }) =>
    (await cancelFavorite(ctx.db, userId, fields.id)) ? ok(null, '取消收藏') : fail(FAVORITE_NOT_FOUND),
  );
}
