/**
 * The member's own profile: read by the settings, personal-information and profile screens;
 * written only in its four fields. The avatar is never an address the member made up: either the
 * one the shop keeps, unchanged, or a picture this member uploaded to the shop.
 */
import type { ProfileRecord } from '@vantrel/contract/domains/profile';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { maskMobile, resolveLeader } from '../accounts/service.ts';
import { ownUploads } from '../upload/service.ts';

export const PROFILE_MSG = {
  saved: '保存成功',
  avatar: '頭像只能使用您上傳的圖片',
  leaderOnce: '推薦人只能設置一次',
} as const;

export async function profileOf(ctx: AppContext, userId: number): Promise<ProfileRecord> {
  const u = await ctx.db
    .selectFrom('users as u')
    .leftJoin('users as l', 'l.id', 'u.leader_id')
    .select(['u.avatar', 'u.nickname', 'u.gender', 'u.leader_id', 'l.mobile as leader_mobile'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  const pic = u.avatar ? mediaUrl(ctx.config, u.avatar) : '';
  return {
    head_pic: pic,
    avatar: pic,
    nickname: u.nickname,
    gender: u.gender === 1 ? 1 : 0,
    first_leader_mobile: u.leader_mobile ? maskMobile(u.leader_mobile) : '',
    have_leader: u.leader_id !== null,
  };
}

export interface ProfileChange {
  nickname: string;
  avatar?: string;
  gender: '0' | '1';
  first_leader_mobile?: string;
}

/** The stored avatar the address names: the current one unchanged, or one of this member's uploads; else refused. */
async function avatarOf(ctx: AppContext, db: Db, userId: number, current: string, sent: string | undefined): Promise<string> {
  if (sent === undefined || sent === '' || sent === current || sent === mediaUrl(ctx.config, current)) return current;
  const own = await ownUploads(db, ctx.config, userId, [sent]);
  if (!own) throw new AppError(PROFILE_MSG.avatar);
  return own[0];
}

export async function saveProfile(ctx: AppContext, userId: number, f: ProfileChange): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('users').select(['avatar', 'mobile', 'leader_id']).where('id', '=', userId).executeTakeFirstOrThrow();
    const avatar = await avatarOf(ctx, trx, userId, me.avatar, f.avatar);
    const now = nowSec();
    await trx.updateTable('users').set({ nickname: f.nickname, avatar, gender: Number(f.gender), updated_at: now }).where('id', '=', userId).execute();
    if (!f.first_leader_mobile) return;
    if (me.leader_id !== null) throw new AppError(PROFILE_MSG.leaderOnce);
    const leaderId = await resolveLeader(trx, f.first_leader_mobile, { id: userId, mobile: me.mobile ?? '' });
    if (leaderId === null) return;
    // set once: a second request racing this one finds the referrer already there
    const r = await trx.updateTable('users').set({ leader_id: leaderId }).where('id', '=', userId).where('leader_id', 'is', null).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AppError(PROFILE_MSG.leaderOnce);
  });
}
