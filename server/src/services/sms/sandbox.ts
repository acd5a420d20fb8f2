/** The embedded stand-in: codes go to an outbox that only a caller on this machine reads. */
import type { Db } from '../../db/index.ts';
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
