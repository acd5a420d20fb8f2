/*
 * Ties the three article endpoints to the service. No handler reads a `userId`, so answers do not
 * depend on who asks; a missing article makes `articleDetail` throw, while `categoryArticle`
 * answers an empty record.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { articleDetail, articleList, categoryArticle } from './service.ts';

export function articlesRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/index/article_list'], async ({ fields }) => ok(await articleList(ctx.db, ctx.config, fields.page)));
  route(app, ctx, endpoints['api/index/article_detail'], async ({ fields }) => ok(await articleDetail(ctx.db, ctx.config, fields.id, fields.page)));
  route(app, ctx, endpoints['api/user/article'], async ({ fields }) => ok(await categoryArticle(ctx.db, ctx.config, fields.categoryId)));
}
