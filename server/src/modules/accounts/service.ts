/**
 * Accounts: password login with a throttle per number and client address (throttle.ts), registration after a checked SMS
 * code, password reset and change, and WeChat login, which the shop believes only once the
 * provider has confirmed the access token, finished by binding a mobile number.
 */
import { createHash, randomBytes } from 'node:crypto';
import { INVITATION_CODE_PATTERN, MOBILE_PATTERN, type UserInfo } from '@vantrel/contract/domains/accounts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import { hashToken, issueToken } from '../../lib/tokens.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { useCheckedCode, useCode, verifyCode } from '../sms/service.ts';
import * as throttle from './throttle.ts';
import { welcomeMember } from '../promotion/team.ts';

export const ACCOUNT_RULES = {
  /** How long a verified WeChat login waits for its mobile number. */
  bindSeconds: 30 * 60,
  /** How far up a referrer chain is followed when looking for a cycle. */
  maxReferrerDepth: 1000,
} as const;

export const ACCOUNT_MSG = {
  loggedIn: '登錄成功',
  // the same words for an unknown number and a wrong password
  badCredentials: '手機號碼或密碼不正確',
  // Takes whole minutes; lockedMsg does the rounding from seconds.
  locked: (minutes: number) => `登錄失敗次數過多，請${minutes}分鐘後再試`,
  frozen: '該賬號已被凍結，請聯繫客服',
  registered: '註冊成功',
  mobileTaken: '該手機號碼已註冊，請直接登錄',
  notRegistered: '該手機號碼未註冊',
  leaderSelf: '推薦人不能是自己',
  leaderUnknown: '推薦人不存在，請核對推薦人手機號碼',
  leaderCycle: '推薦人不能是您推薦的會員',
  leaderFormat: '推薦人手機號碼格式不正確',
  passwordReset: '密碼已重置，請使用新密碼登錄',
  passwordChanged: '密碼修改成功',
  oldPasswordWrong: '原始密碼不正確',
  thirdDenied: '微信授權失敗，請重新授權',
  needMobile: '請綁定手機號碼',
  bindExpired: '微信登錄已失效，請重新登錄',
  mobileHasWechat: '該手機號碼已綁定其他微信賬號',
  bound: '綁定成功',
} as const;

/**
 * Unix time in whole seconds, the unit of last_login, created_at and bind_expires_at.
 */
const now = (): number => Math.floor(Date.now() / 1000);
/**
 * Used for the bind id of a WeChat login: the table holds this digest, and bindMobile hashes the
 * id it receives to find the row.
 */
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * Keeps the first three and last four digits, so 13900007001 becomes 139****7001. Text of any
 * other length comes back unchanged.
 */
export const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);

interface LoginUser {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
}

/** A fresh token for the user, the push client linked to them, and what the client keeps. */
async function startSession(ctx: AppContext, user: LoginUser, clientId: string | undefined, db: Db = ctx.db): Promise<UserInfo> {
  // Callers inside a transaction pass it as db, so that a rollback also takes back the token and
  // the last_login update.
  const token = await issueToken(db, user.id, ctx.config.tokenTtlDays);
  // An absent or empty clientId leaves the stored client_id as it is instead of clearing it.
  await db
    .updateTable('users')
    .set({ last_login: now(), ...(clientId ? { client_id: clientId } : {}) })
    .where('id', '=', user.id)
    .execute();
  return { user_id: user.id, token, mobile: user.mobile ?? '', nickname: user.nickname, avatar: mediaUrl(ctx.config, user.avatar) };
}

/**
 * Called after the session has been written, and in bindMobile after the commit, so the push
 * service is not waited for while a transaction is open.
 */
async function linkPush(ctx: AppContext, clientId: string | undefined, userId: number): Promise<void> {
  // a stale or foreign client id must not cost the shopper the login
  if (clientId) await ctx.services.push.bindUser(clientId, userId).catch(() => undefined);
}

// ---- password login and its throttle (throttle.ts) ----

// verifying against this keeps an unknown number as slow to refuse as a wrong password
let dummyHash: Promise<string> | undefined;

/**
 * Rounds up, so the shopper is not told to come back too early: 61 seconds reads as 2 minutes, and
 * 0 still reads as 1.
 */
const lockedMsg = (seconds: number) => ACCOUNT_MSG.locked(Math.max(1, Math.ceil(seconds / 60)));

/** Where a login may report what changed (a lock started); the route passes its request log. */
export interface LoginLog {
  info(obj: object, msg: string): void;
}

/**
 * The order of the steps matters: claim a check, verify the password, record the failure or read
 * the lock again, look at is_lock, record the success, open the session. An error at one step
 * leaves the later ones undone, so a frozen member gets no token.
 */
export async function login(ctx: AppContext, f: { account: string; password: string; client_id?: string }, address: string, log?: LoginLog): Promise<UserInfo> {
  const { db } = ctx;
  const account = f.account;
  // Housekeeping that the login neither waits for nor fails on; without the catch a failing sweep
  // would be an unhandled rejection.
  void throttle.sweep(db).catch(() => undefined);
  // Claimed before the slow hash, so that guesses sent in parallel are limited before they cost a
  // hash, not after the first failures have come back.
  const claimed = await throttle.claimCheck(db, account, address);
  if (!claimed.ok) throw new AppError(lockedMsg(claimed.waitSeconds));
  const { claim } = claimed;
  const user = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'avatar', 'password_hash', 'is_lock'])
    .where('mobile', '=', account)
    .executeTakeFirst();
  // Without a stored hash the comma expression still verifies against the dummy and then yields
  // false. The ??= stores the promise, not its result, so parallel first calls share one dummy
  // hash.
  const good = user?.password_hash
    ? await verifyPassword(f.password, user.password_hash)
    : (await verifyPassword(f.password, await (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))), false);
  if (!user || !good) {
    // The failure that starts a lock is answered with the lock message at once, because
    // waitSeconds is then above zero; earlier failures get the plain refusal.
    const { waitSeconds, locked } = await throttle.recordFailure(db, claim);
    if (locked.length) log?.info({ account: maskMobile(account), address, scopes: locked, seconds: waitSeconds }, 'login locked');
    throw new AppError(waitSeconds > 0 ? lockedMsg(waitSeconds) : ACCOUNT_MSG.badCredentials);
  }
  // Other attempts may have locked the pair or the number while this hash was running. Without
  // this second look a right guess inside a parallel burst would still get in.
  const wait = await throttle.lockedFor(db, claim);
  if (wait > 0) throw new AppError(lockedMsg(wait));
  // Checked after the password, so someone who does not know it cannot learn that the account is
  // frozen.
  if (user.is_lock) throw new AppError(ACCOUNT_MSG.frozen);
  await throttle.recordSuccess(db, claim);
  const info = await startSession(ctx, user, f.client_id);
  await linkPush(ctx, f.client_id, user.id);
  return info;
}

// ---- referrers ----

/**
 * The referrer's id for a typed mobile number ('' for none). The referrer must be a member, not
 * the account itself, and not anyone the account brought in, however far down.
 */
export async function resolveLeader(db: Db, leaderMobile: string, self: { id: number | null; mobile: string }): Promise<number | null> {
  if (!leaderMobile) return null;
  // an invitation code stands where the number would (promotion pages and posters show no number)
  const byCode = INVITATION_CODE_PATTERN.test(leaderMobile);
  if (!byCode && !MOBILE_PATTERN.test(leaderMobile)) throw new AppError(ACCOUNT_MSG.leaderFormat);
  // Compares the typed text, which saves a query when it is the member's own number. An own
  // invitation code passes here and is caught by the mobile comparison after the lookup.
  if (leaderMobile === self.mobile) throw new AppError(ACCOUNT_MSG.leaderSelf);
  const leader = await db.selectFrom('users').select(['id', 'leader_id', 'mobile']).where(byCode ? 'invitation_code' : 'mobile', '=', leaderMobile).executeTakeFirst();
  if (!leader) throw new AppError(ACCOUNT_MSG.leaderUnknown);
  if (leader.mobile === self.mobile) throw new AppError(ACCOUNT_MSG.leaderSelf);
  // An account still being created has no id, so nobody can have it as referrer and there is no
  // chain to check.
  if (self.id !== null) {
    // Walks upwards from the proposed referrer. Say member 1 brought in 2, and 2 brought in 3: if
    // 1 now names 3, up takes the values 3, 2, 1, and the match with self.id refuses the link.
    let up: number | null = leader.id;
    // The depth limit ends the walk even if the stored chain already contains a loop that does not
    // pass through self.
    for (let depth = 0; up !== null && depth < ACCOUNT_RULES.maxReferrerDepth; depth++) {
      if (up === self.id) throw new AppError(ACCOUNT_MSG.leaderCycle);
      const next: { leader_id: number | null } | undefined = await db.selectFrom('users').select('leader_id').where('id', '=', up).executeTakeFirst();
      up = next?.leader_id ?? null;
    }
  }
  return leader.id;
}

/**
 * Returns an empty string alike for a missing or malformed number, an unknown member and a member
 * without a referrer, so the caller needs no error handling for these cases.
 */
export async function leaderInfo(db: Db, mobile: string | undefined): Promise<string> {
  if (!mobile || !MOBILE_PATTERN.test(mobile)) return '';
  // Joins users to itself: u is the member with the typed number, l the member that u.leader_id
  // points to.
  const row = await db
    .selectFrom('users as u')
    .innerJoin('users as l', 'l.id', 'u.leader_id')
    .select('l.mobile')
    .where('u.mobile', '=', mobile)
    .executeTakeFirst();
  // shown to whoever types the number: the referrer's number is not theirs to read in full
  return row?.mobile ? maskMobile(row.mobile) : '';
}

// ---- registration and passwords ----

async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst());
}

/**
 * Recognises a broken unique constraint by the SQLite code, by the PostgreSQL code 23505, or by
 * the SQLite message text when the code is not passed on.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/.test(e?.message ?? '');
}

export async function register(
  ctx: AppContext,
  f: { mobile: string; password: string; leader?: string; nickname: string; event: 'register' },
): Promise<UserInfo> {
  const { db } = ctx;
  // An early refusal that saves the hash. It does not settle a race: two requests for one number
  // can both pass here, and the unique constraint then stops the second insert.
  if (await mobileTaken(db, f.mobile)) throw new AppError(ACCOUNT_MSG.mobileTaken);
  // Hashed before the transaction opens, so the slow work does not keep it open. The hash in
  // forgetPassword and changePassword is placed the same way.
  const passwordHash = await hashPassword(f.password);
  try {
    return await db.transaction().execute(async (trx) => {
      const leaderId = await resolveLeader(trx, f.leader ?? '', { id: null, mobile: f.mobile });
      // Uses up the checked SMS code inside the transaction: if the insert or a later step fails,
      // the rollback leaves the code usable for another try.
      await useCheckedCode(trx, f.mobile, f.event);
      const t = now();
      const user = await trx
        .insertInto('users')
        .values({ mobile: f.mobile, nickname: f.nickname, password_hash: passwordHash, leader_id: leaderId, created_at: t, updated_at: t })
        .returning(['id', 'mobile', 'nickname', 'avatar'])
        .executeTakeFirstOrThrow();
      await welcomeMember(trx, user.id, t);
      // Runs on trx because the new user row is not visible outside before the commit. No push
      // client is linked at registration, hence the undefined.
      return startSession(ctx, user, undefined, trx);
    });
  } catch (err) {
    // Gives the loser of such a race the same message as the check at the top; other errors pass
    // through unchanged.
    if (isUniqueViolation(err)) throw new AppError(ACCOUNT_MSG.mobileTaken);
    throw err;
  }
}

export async function forgetPassword(ctx: AppContext, f: { mobile: string; password: string; captcha: string }): Promise<void> {
  const { db } = ctx;
  const user = await db.selectFrom('users').select('id').where('mobile', '=', f.mobile).executeTakeFirst();
  if (!user) throw new AppError(ACCOUNT_MSG.notRegistered);
  // Checks the code and returns its id without using it up. That happens in the transaction below,
  // together with the password change, so both take effect or neither does.
  const codeId = await verifyCode(db, f.mobile, 'resetpwd', f.captcha);
  const passwordHash = await hashPassword(f.password);
  await db.transaction().execute(async (trx) => {
    await useCode(trx, codeId);
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', user.id).execute();
    // whoever knew the old password is logged out everywhere; the owner proved the number
    await trx.deleteFrom('user_tokens').where('user_id', '=', user.id).execute();
    // Lifts the login locks on this number; otherwise an owner locked out by someone else's
    // guesses would still be refused with the new password.
    await throttle.clearNumber(trx, f.mobile);
  });
}

export async function changePassword(ctx: AppContext, userId: number, token: string, f: { password: string; oldpassword: string }): Promise<void> {
  const { db } = ctx;
  const user = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  // A member created through bindMobile gets no password hash there, and without one receives the
  // same refusal as for a wrong old password.
  if (!user.password_hash || !(await verifyPassword(f.oldpassword, user.password_hash))) throw new AppError(ACCOUNT_MSG.oldPasswordWrong);
  const passwordHash = await hashPassword(f.password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', userId).execute();
    // this device stays logged in, every other one is logged out
    await trx.deleteFrom('user_tokens').where('user_id', '=', userId).where('token_hash', '!=', hashToken(token)).execute();
  });
}

// ---- WeChat ----

export type ThirdResult = { status: 200; userinfo: UserInfo } | { status: 300; id: string };

export async function thirdLogin(
  ctx: AppContext,
  f: { third: 'weixin'; openId?: string; openid?: string; access_token?: string; client_id?: string },
): Promise<ThirdResult> {
  const { db } = ctx;
  // The client may send the id under either spelling. If both are filled in they must agree, or
  // the request is refused.
  const openid = f.openId || f.openid;
  if (!openid || !f.access_token || (f.openId && f.openid && f.openId !== f.openid)) throw new AppError(ACCOUNT_MSG.thirdDenied);
  // the profile the client sent is only a claim; the provider's answer is what counts
  const identity = await ctx.services.wechat.verify(f.access_token, openid);
  // The access token must belong to the openid that was claimed; a token confirmed for a different
  // identity does not count.
  if (!identity || identity.openid !== openid) throw new AppError(ACCOUNT_MSG.thirdDenied);

  const t = now();
  const profile = { nickname: identity.nickname.slice(0, 64), avatar: identity.avatar.slice(0, 512), gender: identity.gender, unionid: identity.unionid, updated_at: t };
  // Inserts on the first login and refreshes the profile on later ones. user_id and created_at are
  // left out of the update, so an existing link to a member survives.
  await db
    .insertInto('third_accounts')
    .values({ provider: f.third, openid: identity.openid, ...profile, profile: JSON.stringify(identity), user_id: null, created_at: t })
    .onConflict((oc) => oc.columns(['provider', 'openid']).doUpdateSet({ ...profile, profile: JSON.stringify(identity) }))
    .execute();
  const third = await db
    .selectFrom('third_accounts')
    .select(['id', 'user_id'])
    .where('provider', '=', f.third)
    .where('openid', '=', identity.openid)
    .executeTakeFirstOrThrow();

  if (third.user_id !== null) {
    const user = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'avatar', 'is_lock']).where('id', '=', third.user_id).executeTakeFirst();
    // A linked member who is gone or has no mobile number is not an error here: control falls
    // through to the binding step, as for a new identity.
    if (user?.mobile) {
      if (user.is_lock) throw new AppError(ACCOUNT_MSG.frozen);
      const userinfo = await startSession(ctx, user, f.client_id);
      await linkPush(ctx, f.client_id, user.id);
      return { status: 200, userinfo };
    }
  }
  // an unguessable, short-lived id: whoever holds it may bind this WeChat identity to a number
  const id = randomBytes(18).toString('base64url');
  // One bind id is kept per WeChat account, so a repeated login replaces the earlier id, which
  // then finds no row. The expiry counts from t, the start of this login's database work.
  await db
    .updateTable('third_accounts')
    .set({ bind_token_hash: sha(id), bind_expires_at: t + ACCOUNT_RULES.bindSeconds })
    .where('id', '=', third.id)
    .execute();
  return { status: 300, id };
}

export async function bindMobile(
  ctx: AppContext,
  f: { tid: string; mobile: string; captcha: string; client_id?: string; leader_mobile?: string },
): Promise<UserInfo> {
  const { db } = ctx;
  const tidHash = sha(f.tid);
  const third = await db
    .selectFrom('third_accounts')
    .select(['id', 'openid', 'unionid', 'nickname', 'avatar', 'user_id', 'bind_expires_at'])
    .where('bind_token_hash', '=', tidHash)
    .executeTakeFirst();
  // The end is exclusive: with a login at second 1000 the id expires at 2800, so it works at 2799
  // and is refused at 2800.
  if (!third || third.bind_expires_at <= now()) throw new AppError(ACCOUNT_MSG.bindExpired);
  const codeId = await verifyCode(db, f.mobile, 'bindmobile', f.captcha);

  const user = await db.transaction().execute(async (trx) => {
    await useCode(trx, codeId);
    // Claims the bind id by clearing it, provided the hash is still there. Of two parallel
    // requests with the same id, the second updates no row and throws, which also rolls back its
    // use of the SMS code.
    const claimed = await trx
      .updateTable('third_accounts')
      .set({ bind_token_hash: null, bind_expires_at: 0 })
      .where('id', '=', third.id)
      .where('bind_token_hash', '=', tidHash)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new AppError(ACCOUNT_MSG.bindExpired);

    const t = now();
    let member = await trx
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'avatar', 'leader_id', 'is_lock'])
      .where('mobile', '=', f.mobile)
      .executeTakeFirst();
    if (member) {
      if (member.is_lock) throw new AppError(ACCOUNT_MSG.frozen);
      // A member may have one WeChat account. The row being bound is left out of the search, so
      // binding the same identity to the same member again is no conflict.
      const other = await trx
        .selectFrom('third_accounts')
        .select('id')
        .where('provider', '=', 'weixin')
        .where('user_id', '=', member.id)
        .where('id', '!=', third.id)
        .executeTakeFirst();
      if (other) throw new AppError(ACCOUNT_MSG.mobileHasWechat);
      // a member who has a referrer keeps it; the locked field showed it
      if (member.leader_id === null && f.leader_mobile) {
        // Passes the member's id, unlike the branch for new members, because an existing member
        // may have brought in others and the chain must be checked.
        const leaderId = await resolveLeader(trx, f.leader_mobile, { id: member.id, mobile: f.mobile });
        await trx.updateTable('users').set({ leader_id: leaderId }).where('id', '=', member.id).execute();
      }
      // The member's nickname stays, and the WeChat avatar fills in only where the member has
      // none. An empty unionid is stored as null.
      await trx
        .updateTable('users')
        .set({ openid: third.openid, unionid: third.unionid || null, avatar: member.avatar || third.avatar, updated_at: t })
        .where('id', '=', member.id)
        .execute();
    } else {
      const leaderId = await resolveLeader(trx, f.leader_mobile ?? '', { id: null, mobile: f.mobile });
      // The nickname is cut at 20 code points, not UTF-16 units, since spreading the string keeps
      // surrogate pairs whole. Without a WeChat nickname the masked number takes its place.
      member = await trx
        .insertInto('users')
        .values({
          mobile: f.mobile,
          nickname: [...(third.nickname || maskMobile(f.mobile))].slice(0, 20).join(''),
          avatar: third.avatar,
          openid: third.openid,
          unionid: third.unionid || null,
          leader_id: leaderId,
          created_at: t,
          updated_at: t,
        })
        .returning(['id', 'mobile', 'nickname', 'avatar', 'leader_id', 'is_lock'])
        .executeTakeFirstOrThrow();
      await welcomeMember(trx, member.id, t);
    }
    // This link lets the next thirdLogin answer with status 200 and a session instead of asking
    // for a number.
    await trx.updateTable('third_accounts').set({ user_id: member.id, updated_at: t }).where('id', '=', third.id).execute();
    // For an existing member the row was read before its update, so the fallback is worked out
    // again for the session answer.
    const avatar = member.avatar || third.avatar;
    return { user: { ...member, avatar }, info: await startSession(ctx, { ...member, avatar }, f.client_id, trx) };
  });
  await linkPush(ctx, f.client_id, user.user.id);
  return user.info;
}

/** Shop settings an operator switches (shop_settings); both default to on. */
export async function toggle(db: Db, name: 'promoters_toggle' | 'third_toggle'): Promise<0 | 1> {
  const row = await db.selectFrom('shop_settings').select('value').where('name', '=', name).executeTakeFirst();
  // Surrounding spaces are ignored, so ' 0 ' gives 0. A missing row, or any text other than 0 and
  // false, gives 1.
  return row && (row.value.trim() === '0' || row.value.trim() === 'false') ? 0 : 1;
}
