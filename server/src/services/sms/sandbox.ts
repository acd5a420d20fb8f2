/** The embedded stand-in: codes go to an outbox that only a caller on this machine reads. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { NOT_FOUND_MSG, fail, ok } from '../../lib/envelope.ts';
import { isLoopbackCaller } from '../framework.ts';
import type { SmsMessage, SmsSender } from './types.ts';

export class OutboxSms implements SmsSender {
  constructor(private readonly db: Db) {}

  async sendCode(msg: SmsMessage): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile: msg.mobile, event: msg.event, code: msg.code, sent_at: Math.floor(Date.now() / 1000) })
      .execute();
  }

  /** Newest first. */
  async list(mobile: string | undefined, limit = 50): Promise<{ mobile: string; event: string; code: string; sent_at: number }[]> {
    let q = this.db.selectFrom('sms_outbox').select(['mobile', 'event', 'code', 'sent_at']).orderBy('id', 'desc').limit(limit);
    if (mobile) q = q.where('mobile', '=', mobile);
    return q.execute();
  }
}

/** The outbox at /sandbox/sms/outbox, newest first, optionally one number's. */
export function sandboxSmsRoutes(app: FastifyInstance, outbox: OutboxSms): void {
  app.get('/sandbox/sms/outbox', async (req, reply) => {
    // the codes are as good as passwords: nobody off this machine learns the outbox exists
    if (!isLoopbackCaller(req)) return reply.status(404).send(fail(NOT_FOUND_MSG, 404));
    const q = req.query as Record<string, unknown>;
    const mobile = typeof q.mobile === 'string' && q.mobile.length <= 20 ? q.mobile : undefined;
    reply.header('Cache-Control', 'no-store');
    return ok(await outbox.list(mobile));
  });
}
