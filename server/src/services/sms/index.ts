/**
 * SMS: the shop sends verification codes through an `SmsSender`. The embedded stand-in writes
 * them to an outbox that only a caller on this machine may read (tests, a developer); the real
 * adapter posts them to the carrier gateway named by `SMS_GATEWAY_URL`.
 */
import { NOT_FOUND_MSG, fail, ok } from '../../lib/envelope.ts';
import { defineService, isLoopbackCaller } from '../framework.ts';
import { OutboxSms } from './sandbox.ts';
import { GatewaySms } from './real.ts';
import type { SmsSender } from './types.ts';

export type { SmsMessage, SmsSender } from './types.ts';

export const smsService = defineService<SmsSender>({
  create({ config, db }) {
    if (config.sandbox) return new OutboxSms(db);
    if (!config.smsGatewayUrl) throw new Error('SANDBOX is off: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY) for the SMS carrier');
    return new GatewaySms(config.smsGatewayUrl, config.smsGatewayKey);
  },
  sandboxRoutes(app, _env, sms) {
    app.get('/sandbox/sms/outbox', async (req, reply) => {
      // the codes are as good as passwords: nobody off this machine learns the outbox exists
      if (!(sms instanceof OutboxSms) || !isLoopbackCaller(req)) return reply.status(404).send(fail(NOT_FOUND_MSG, 404));
      const q = req.query as Record<string, unknown>;
      const mobile = typeof q.mobile === 'string' && q.mobile.length <= 20 ? q.mobile : undefined;
      reply.header('Cache-Control', 'no-store');
      return ok(await sms.list(mobile));
    });
  },
});
