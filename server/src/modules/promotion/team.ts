/**
 * A member's team and invitation: the eight-digit invitation code every member gets, the welcome
 * points, the members brought in (direct, then theirs) and the promotion page.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/types.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { movePoints } from '../wallet/ledger.ts';
import { giveNewMemberCoupon } from '../coupons/service.ts';
import { REGISTER_POINTS } from '../wallet/rules.ts';

type Trx = Transaction<DB>;

/** A fresh eight-digit invitation code no member holds. */
export async function newInvitationCode(trx: Trx): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!(await trx.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst())) return code;
  }
}

/** What a new member gets, in the transaction that creates the account: an invitation code, the welcome points and the new-member coupon. */
export async function welcomeMember(trx: Trx, userId: number, now = nowSec()): Promise<void> {
  await trx.updateTable('users').set({ invitation_code: await newInvitationCode(trx) }).where('id', '=', userId).where('invitation_code', 'is', null).execute();
  await movePoints(trx, { userId, score: REGISTER_POINTS, type: 'register', ref: `register:${userId}`, memo: '註冊贈送積分', now });
  await giveNewMemberCoupon(trx, userId, now);
}
