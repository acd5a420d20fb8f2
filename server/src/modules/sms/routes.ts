/*
 * Connects the two SMS endpoints to the service. `sendCode` and `checkCode` report a refusal by
 * throwing, so the success answer is built only once they have finished, and it carries null data,
 * never the code.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import type { AppContext } from '../../context.ts';
import { SMS_MSG, checkCode, sendCode } from './service.ts';

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/Sms/send'], async ({ fields, userId, req }) => {
    await sendCode(ctx, { mobile: fields.mobile, event: fields.event, userId, ip: req.ip });
    return ok(null, SMS_MSG.sent);
  });
  route(app, ctx, endpoints['api/sms/check'], async ({ fields }) => {
    await checkCode(ctx.db, fields.mobile, fields.event, fields.captcha);
    return ok(null, SMS_MSG.checked);
  });
}
