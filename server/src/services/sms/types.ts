/** What the shop asks of an SMS carrier, embedded or real. */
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
