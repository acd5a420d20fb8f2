/*
 * Binds the help endpoints to their service functions and wraps each result in a success envelope;
 * the service reports a refusal by throwing an AppError that carries the empty shape.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { aboutUs, answer, questions } from './service.ts';

export function helpRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/aboutus'], async () => ok(await aboutUs(ctx.db, ctx.config)));
  // Without a keyword the search becomes '', which lists every shown question.
  route(app, ctx, endpoints['api/faq/question'], async ({ fields }) => ok(await questions(ctx.db, ctx.config, fields.page, fields.keyword ?? '')));
  route(app, ctx, endpoints['api/faq/answer'], async ({ fields }) => ok(await answer(ctx.db, ctx.config, fields.id)));
}
