/**
 * Outside login with WeChat. The app's login service hands the shop an access token and the
 * openid it was granted for; the shop believes the identity only once the provider confirms that
 * pair (`WechatAuth.verify`). The embedded stand-in (sandbox.ts) plays the provider's pages and
 * calls; the real adapter (real.ts) asks the provider's user-info call over HTTPS.
 */
import { defineService } from '../framework.ts';
import { SandboxWechat, sandboxWechatRoutes } from './sandbox.ts';
import { WechatApi } from './real.ts';
import type { WechatAuth } from './types.ts';

export type { WechatAuth, WechatError, WechatIdentity } from './types.ts';

export const wechatService = defineService<WechatAuth>({
  create({ config, db }) {
    return config.sandbox ? new SandboxWechat(db, config.publicUrl) : new WechatApi();
  },
  sandboxRoutes(app, env, auth) {
    if (auth instanceof SandboxWechat) sandboxWechatRoutes(app, env, auth);
  },
});
