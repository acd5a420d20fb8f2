/*
 * Connects the poster, promotion page and team endpoints to their services. The posters and the
 * team list are for the logged-in member, while the promotion page can also be opened by a guest
 * who names a member.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { AppError, Code, NOT_LOGGED_IN_MSG, ok } from '../../lib/envelope.ts';
import { posterFor } from './service.ts';
import { promotePage, teamPage } from './team.ts';

export function promotionRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/promote_qr_code/poster'], async ({ userId }) => ok(await posterFor(ctx, userId!, 'shop')));
  route(app, ctx, endpoints['api/promote_qr_code/share_app'], async ({ userId }) => ok(await posterFor(ctx, userId!, 'app')));
  route(app, ctx, endpoints['api/user/promote'], async ({ userId, fields }) => {
    // A named member goes before the logged-in one, so a shared page shows its owner to whoever
    // opens it.
    const who = fields.user_id ?? userId;
    if (who === null) throw new AppError(NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN);
    const page = await promotePage(ctx, who);
    if (!page) throw new AppError('會員不存在');
    return ok(page);
  });
  route(app, ctx, endpoints['api/user/myteam'], async ({ userId, fields }) => ok(await teamPage(ctx.db, userId, fields.page)));
}
