/*
 * Binds the account endpoints of the shared contract to the functions of the accounts service. A
 * handler takes the parsed fields, passes them on with the context or its database, and wraps what
 * comes back in ok(), with a text from ACCOUNT_MSG where the shopper should read one. Refusals are
 * not caught here: the service throws and the handler lets the error through. For that reason the
 * log lines stand after the awaited call, and a refused registration or password change leaves
 * none.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import type { AppContext } from '../../context.ts';
import * as accounts from './service.ts';

const MSG = accounts.ACCOUNT_MSG;

export function accountsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The request log goes along so that the service can report a lock that this attempt started.
  route(app, ctx, endpoints['api/user/login'], async ({ fields, req }) => ok({ userinfo: await accounts.login(ctx, fields, req.ip, req.log) }, MSG.loggedIn));
  route(app, ctx, endpoints['api/user/register'], async ({ fields, req }) => {
    const userinfo = await accounts.register(ctx, fields);
    req.log.info({ user: userinfo.user_id }, 'member registered');
    return ok({ userinfo }, MSG.registered);
  });
  route(app, ctx, endpoints['api/user/forget_password'], async ({ fields, req }) => {
    await accounts.forgetPassword(ctx, fields);
    req.log.info({ account: accounts.maskMobile(fields.mobile) }, 'password reset');
    return ok(null, MSG.passwordReset);
  });
  route(app, ctx, endpoints['api/user/changePassword'], async ({ fields, userId, token, req }) => {
    // an 'user' endpoint: the route has refused requests without a valid token
    await accounts.changePassword(ctx, userId as number, token, fields);
    req.log.info({ user: userId }, 'password changed');
    return ok(null, MSG.passwordChanged);
  });
  route(app, ctx, endpoints['api/user/bind_mobile'], async ({ fields }) => ok({ userinfo: await accounts.bindMobile(ctx, fields) }, MSG.bound));
  route(app, ctx, endpoints['api/user/get_leaderinfo'], async ({ fields }) => ok({ leader_mobile: await accounts.leaderInfo(ctx.db, fields.mobile) }));
  route(app, ctx, endpoints['api/user/promoters_toggle'], async () => ok({ promoters_toggle: await accounts.toggle(ctx.db, 'promoters_toggle') }));
  route(app, ctx, endpoints['api/user/get_third_status'], async () => ok({ third_toggle: await accounts.toggle(ctx.db, 'third_toggle') }));
  route(app, ctx, endpoints['api/user/third_login'], async ({ fields }) => {
    const r = await accounts.thirdLogin(ctx, fields);
    // Status 300 is an answer, not an error: WeChat has confirmed the identity, but no member with
    // a number is linked yet. The client sends the id back as tid to bind_mobile.
    return r.status === 200 ? ok({ status: 200, id: '', userinfo: r.userinfo }, MSG.loggedIn) : ok({ status: 300, id: r.id }, MSG.needMobile);
  });
}
