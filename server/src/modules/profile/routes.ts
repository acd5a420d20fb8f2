/*
 * Binds reading and saving the profile to the service and wraps the outcome in the success
 * envelope; a refused save leaves through the AppError thrown in saveProfile.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { PROFILE_MSG, profileOf, saveProfile } from './service.ts';

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/user_info'], async ({ userId }) => ok(await profileOf(ctx, userId)));
  route(app, ctx, endpoints['api/user/user_info#save'], async ({ userId, fields }) => {
    await saveProfile(ctx, userId, fields);
    // Only the message goes back, so a client wanting the stored values reads them again.
    return ok(null, PROFILE_MSG.saved);
  });
}
