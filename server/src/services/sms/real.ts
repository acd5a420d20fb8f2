/** The real adapter: the carrier's gateway. */
import { AppError } from '../../lib/envelope.ts';
import type { SmsMessage, SmsSender } from './types.ts';

export const SMS_FAILED_MSG = '短信發送失敗，請稍後重試';

/** The carrier gateway: JSON `{mobile, event, code}` with the key as a bearer token. */
export class GatewaySms implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async sendCode(msg: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(this.key ? { authorization: `Bearer ${this.key}` } : {}) },
        body: JSON.stringify(msg),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      throw new AppError(SMS_FAILED_MSG);
    }
    if (!res.ok) throw new AppError(SMS_FAILED_MSG);
  }
}
