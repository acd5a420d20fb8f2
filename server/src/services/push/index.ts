/**
 * Push: the shop (or an operator command, from another process) queues a payload in the push
 * outbox table; whoever delivers reads it from there, so a sender never needs the server's address
 * and nothing is lost while an app is offline. The embedded hub hands out client ids and streams
 * each app instance its payloads over Server-Sent Events; the real adapter forwards the outbox to
 * the push provider's gateway (`PUSH_GATEWAY_URL`).
 */
import { defineService } from '../framework.ts';
import type { PushService } from './outbox.ts';
import { PushHub, sandboxPushRoutes } from './sandbox.ts';
import { GatewayPush } from './real.ts';

export { ALL, encodePayload, enqueuePush, isClientId, type PushService } from './outbox.ts';

export const pushService = defineService<PushService>({
  create({ config, db }) {
    if (config.sandbox) return new PushHub(db);
    if (!config.pushGatewayUrl) throw new Error('SANDBOX is off: set PUSH_GATEWAY_URL (and PUSH_GATEWAY_KEY) for the push provider');
    return new GatewayPush(db, config.pushGatewayUrl, config.pushGatewayKey);
  },
  sandboxRoutes(app, _env, push) {
    if (push instanceof PushHub) sandboxPushRoutes(app, push);
  },
  start(push) {
    if (push instanceof GatewayPush) push.start();
  },
  close(push) {
    if (push instanceof PushHub || push instanceof GatewayPush) push.close();
  },
});
