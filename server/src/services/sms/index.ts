/**
 * SMS: the shop sends verification codes through an `SmsSender`. The embedded stand-in writes
 * them to an outbox that only a caller on this machine may read (tests, a developer); the real
 * adapter posts them to the carrier gateway named by `SMS_GATEWAY_URL`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { NOT_FOUND_MSG, fail, ok } from '../../lib/envelope.ts';
import { defineService, isLoopbackCaller } from '../framework.ts';
import { OutboxSms } from './sandbox.ts';
import { GatewaySms } from './real.ts';

export interface SmsMessage {
  mobile: string;
  /** What the code is for, as the client names it (e.g. "register", "changepwd"). */
  event: string;
  code: string;
}

export interface SmsSender {
  /** Sends one code; throws AppError when it cannot be sent, so the caller stores nothing. */
  sendCode(msg: SmsMessage): Promise<void>;
}


export const smsService = defineService<SmsSender>({
  create({ config, db }) {
    if (config.sandbox) return new OutboxSms(db);
    if (!config.smsGatewayUrl) throw new Error('SANDBOX is off: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY) for the SMS carrier');
    return new GatewaySms(config.smsGatewayUrl, config.smsGatewayKey);
  },
  sandboxRoutes(app: FastifyInstance, _ctx: AppContext, sms: SmsSender) {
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
