/*
 * Answers the app's two public questions, which advert to show at launch and whether a newer
 * version exists, by wrapping the service's results in ok or fail envelopes.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { checkUpgrade, ensureDefaultVersion, launchAdvert } from './service.ts';
import { CLIENT_VERSION } from './client-version.ts';

export async function publicAccessRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Awaited before the routes are registered, so a sandbox server has an Android version in place
  // before it can answer.
  if (ctx.config.sandbox) await ensureDefaultVersion(ctx.db, ctx.config, CLIENT_VERSION);

  route(app, ctx, endpoints['api/public_access/app_start_adv'], async () => {
    const ad = await launchAdvert(ctx.db, ctx.config);
    return ad ? ok(ad) : fail('暫無廣告');
  });

  route(app, ctx, endpoints['api/public_access/upgrade'], async ({ fields }) => {
    const info = await checkUpgrade(ctx.db, ctx.config, fields.platform, fields.version);
    return info ? ok(info, '發現新版本') : fail('當前已經是最高版本');
  });
}
