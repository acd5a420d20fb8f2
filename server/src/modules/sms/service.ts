/**
 * SMS verification codes: six digits, one live code per number and use (`event`), five minutes
 * to use it, five wrong tries. A number gets at most one code a minute and ten a day. Codes are
 * kept only as hashes and never reach an answer or a log line.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsEvent } from '@vantrel/contract/domains/sms';
import type { AppContext } from '../../context.ts';
import { holdKey, type Db } from '../../db/index.ts';
import { AppError, Code, NOT_LOGGED_IN_MSG } from '../../lib/envelope.ts';
import { shopDayStart } from '../../lib/shop-time.ts';

export const SMS_RULES = {
  codeLength: 6,
  validSeconds: 5 * 60,
  maxWrongTries: 5,
  resendSeconds: 60,
  perDay: 10,
  /** Registration carries no code: it needs a code checked this recently, and uses it up. */
  checkedValidSeconds: 10 * 60,
} as const;

export const SMS_MSG = {
  sent: '驗證碼已發送',
  checked: '驗證成功',
  tooSoon: (s: number) => `發送過於頻繁，請${s}秒後再試`,
  dailyLimit: '今日獲取驗證碼次數已達上限，請明天再試',
  registered: '該手機號碼已註冊，請直接登錄',
  notRegistered: '該手機號碼未註冊',
  notOwnMobile: '驗證碼只能發送到您本人的手機號碼',
  empty: '請輸入短信驗證碼',
  none: '請先獲取短信驗證碼',
  expired: '驗證碼已過期，請重新獲取',
  used: '驗證碼已失效，請重新獲取',
  tooManyTries: '驗證碼錯誤次數過多，請重新獲取',
  wrong: (left: number) => `驗證碼不正確，還可嘗試${left}次`,
  notChecked: '請先驗證短信驗證碼',
} as const;

const now = (): number => Math.floor(Date.now() / 1000);

function hashCode(mobile: string, event: string, createdAt: number, code: string): string {
  return createHash('sha256').update(`${mobile}:${event}:${createdAt}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst());
}

export interface SendArgs {
  mobile: string;
  event: SmsEvent;
  userId: number | null;
  ip: string;
}

/** Issues a new code for the number and use, replacing any earlier one, and hands it to the sender. */
export async function sendCode(ctx: AppContext, { mobile, event, userId, ip }: SendArgs): Promise<void> {
  const { db } = ctx;
  // a code is only worth sending when it can serve its use
  if (event === 'register' && (await isRegistered(db, mobile))) throw new AppError(SMS_MSG.registered);
  if (event === 'resetpwd' && !(await isRegistered(db, mobile))) throw new AppError(SMS_MSG.notRegistered);
  if (event === 'addCardCode') {
    if (userId === null) throw new AppError(NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN);
    const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    if (user?.mobile !== mobile) throw new AppError(SMS_MSG.notOwnMobile);
  }

  const code = String(randomInt(0, 10 ** SMS_RULES.codeLength)).padStart(SMS_RULES.codeLength, '0');
  const t = now();
  // the limits and the new row in one transaction, so two taps cannot both pass the limits
  const id = await db.transaction().execute(async (trx) => {
    await holdKey(trx, 'sms', mobile);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last && t - last.created_at < SMS_RULES.resendSeconds)
      throw new AppError(SMS_MSG.tooSoon(SMS_RULES.resendSeconds - (t - last.created_at)));
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', shopDayStart(t))
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= SMS_RULES.perDay) throw new AppError(SMS_MSG.dailyLimit);
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: hashCode(mobile, event, t, code),
        ip: ip.slice(0, 64),
        created_at: t,
        expires_at: t + SMS_RULES.validSeconds,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });

  try {
    await ctx.services.sms.sendCode({ mobile, event, code });
  } catch (err) {
    // not sent: it must not count against the shopper's limits
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw err;
  }
}

/**
 * Checks a typed code against the live code of the number and use. A wrong try is written at
 * once (outside any caller's transaction, so that a rollback cannot give the try back).
 * Answers the code's row id.
 */
export async function verifyCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<number> {
  if (code === '') throw new AppError(SMS_MSG.empty);
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'created_at', 'expires_at', 'attempts', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw new AppError(SMS_MSG.none);
  if (row.used_at !== null) throw new AppError(SMS_MSG.used);
  if (row.expires_at <= now()) throw new AppError(SMS_MSG.expired);
  if (row.attempts >= SMS_RULES.maxWrongTries) throw new AppError(SMS_MSG.tooManyTries);
  if (!sameHash(row.code_hash, hashCode(mobile, event, row.created_at, code))) {
    const res = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .returning('attempts')
      .executeTakeFirstOrThrow();
    const left = SMS_RULES.maxWrongTries - res.attempts;
    throw new AppError(left > 0 ? SMS_MSG.wrong(left) : SMS_MSG.tooManyTries);
  }
  return row.id;
}

/** api/sms/check: a correct code is marked checked, for a request that carries no code (registration). */
export async function checkCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const id = await verifyCode(db, mobile, event, code);
  await db.updateTable('sms_codes').set({ checked_at: now() }).where('id', '=', id).execute();
}

/** Uses up a code verified by `verifyCode`; refuses when a parallel request used it first. */
export async function useCode(db: Db, id: number): Promise<void> {
  const res = await db.updateTable('sms_codes').set({ used_at: now() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new AppError(SMS_MSG.used);
}

/** Verifies and uses up a code in one step, for requests that carry it (password reset, binding, bank card). */
export async function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<void> {
  await useCode(db, await verifyCode(db, mobile, event, code));
}

/**
 * Uses up the code of the number and use that api/sms/check accepted within the last ten
 * minutes; registration calls it inside its transaction.
 */
export async function useCheckedCode(db: Db, mobile: string, event: SmsEvent): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'checked_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.checked_at === null || row.checked_at < now() - SMS_RULES.checkedValidSeconds)
    throw new AppError(SMS_MSG.notChecked);
  await useCode(db, row.id);
}
