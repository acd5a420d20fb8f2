/*
 * Declares the two guest POST endpoints for SMS codes, one to send and one to check; both take the
 * same mobile and event fields, so the two requests keep one set of rules.
 */
import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';
import { MOBILE_PATTERN } from './accounts.ts';

/** One SMS code per use; registration sends no `event`. */
export const SMS_EVENTS = ['register', 'resetpwd', 'bindmobile', 'addCardCode'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

const mobile = f.str({ label: '手機號碼', min: 1, max: 11, trim: true, pattern: MOBILE_PATTERN });
const event = f.oneOf(SMS_EVENTS, { label: '驗證類型', default: 'register' });

/**
 * Paths are spelled with different capitals, `Sms` to send and `sms` to check; each key must match
 * its path argument exactly.
 */
export const sms = {
  'api/Sms/send': endpoint('api/Sms/send', { answers: { [Code.OK]: a.none }, method: 'POST', auth: 'guest', fields: { mobile, event } }),
  'api/sms/check': endpoint('api/sms/check', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'guest',
    fields: { mobile, captcha: f.str({ label: '短信驗證碼', max: 10, trim: true, default: '' }), event },
  }),
} as const;
