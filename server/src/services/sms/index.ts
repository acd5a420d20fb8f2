/**
 * SMS: the shop sends verification codes through an `SmsSender`. The embedded stand-in writes
 * them to an outbox that only a caller on this machine may read (tests, a developer); the real
 * adapter posts them to the carrier gateway named by `SMS_GATEWAY_URL`.
 */
import { defineService } from '../framework.ts';
import { OutboxSms, sandboxSmsRoutes } from './sandbox.ts';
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
    if (sms instanceof OutboxSms) sandboxSmsRoutes(app, sms);
  },
});
