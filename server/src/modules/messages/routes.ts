/*
 * Exposes a member's messages: a page of the list, the unread counts by kind, and hiding one
 * message. Fetching a page also marks its rows read, so counts requested afterwards are lower.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { deleteMessage, messagePage, unreadByKind } from './service.ts';

export const MESSAGE_NOT_FOUND = '消息不存在';

export function messagesRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/userMessage'], async ({ userId, fields }) => ok(await messagePage(ctx.db, ctx.config, userId, fields.page, fields.type)));
  route(app, ctx, endpoints['api/user/getUserMessageCount'], async ({ userId }) => ok(await unreadByKind(ctx.db, userId)));
  // False covers a message that is absent, already hidden or another member's, all answered alike.
  route(app, ctx, endpoints['api/user/delMessage'], async ({ userId, fields }) =>
    (await deleteMessage(ctx.db, userId, fields.msg_id)) ? ok(null, '刪除成功') : fail(MESSAGE_NOT_FOUND),
  );
}
