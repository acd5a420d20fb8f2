/**
 * A member's team and invitation: the eight-digit invitation code every member gets, the welcome
 * points, the members brought in (direct, then theirs) and the promotion page.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { PromoteData } from '@vantrel/contract/domains/promotion';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import type { DB } from '../../db/types.ts';
import { mediaHtml, mediaUrl } from '../../lib/urls.ts';
import { newestVersion } from '../public-access/service.ts';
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

/** The member's invitation code; a member from before codes existed gets one now. */
export async function invitationCodeOf(db: Db, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow();
  if (u.invitation_code) return u.invitation_code;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ invitation_code: await newInvitationCode(trx) }).where('id', '=', userId).where('invitation_code', 'is', null).execute();
  });
  return (await db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow()).invitation_code!;
}

/** What a new member gets, in the transaction that creates the account: an invitation code, the welcome points and the new-member coupon. */
export async function welcomeMember(trx: Trx, userId: number, now = nowSec()): Promise<void> {
  await trx.updateTable('users').set({ invitation_code: await newInvitationCode(trx) }).where('id', '=', userId).where('invitation_code', 'is', null).execute();
  await movePoints(trx, { userId, score: REGISTER_POINTS, type: 'register', ref: `register:${userId}`, memo: '註冊贈送積分', now });
  await giveNewMemberCoupon(trx, userId, now);
}

/** Team members per page. */
export const TEAM_PAGE_SIZE = 10;

/** Direct members and the members they brought in, counted together. */
export async function teamCount(db: Db, userId: number): Promise<number> {
  const r = await teamCountQuery(db, userId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The team's count as a query (`n`), for an answer that reads it with others in one statement. */
export function teamCountQuery(db: Db, userId: number) {
  return db
    .selectFrom('users as u')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('u.leader_id', '=', userId), eb('u.leader_id', 'in', eb.selectFrom('users as d').select('d.id').where('d.leader_id', '=', userId))]));
}

/** "api/user/myteam": the direct members first, then the indirect ones; nicknames only. */
export async function teamPage(db: Db, userId: number, page: number): Promise<{ list: { nickname: string }[]; isLast: boolean }> {
  const offset = (page - 1) * TEAM_PAGE_SIZE;
  const direct = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('leader_id', '=', userId).executeTakeFirstOrThrow();
  const d = Number(direct.n);
  const take = TEAM_PAGE_SIZE + 1;
  const rows: { nickname: string }[] = [];
  if (offset < d) {
    rows.push(...(await db.selectFrom('users').select('nickname').where('leader_id', '=', userId).orderBy('id').limit(take).offset(offset).execute()));
  }
  if (rows.length < take) {
    rows.push(
      ...(await db
        .selectFrom('users')
        .select('nickname')
        .where('leader_id', 'in', db.selectFrom('users').select('id').where('leader_id', '=', userId))
        .orderBy('id')
        .limit(take - rows.length)
        .offset(Math.max(0, offset - d))
        .execute()),
    );
  }
  return { list: rows.slice(0, TEAM_PAGE_SIZE).map((r) => ({ nickname: r.nickname || '新會員' })), isLast: rows.length <= TEAM_PAGE_SIZE };
}

/** "api/user/promote": a member's promotion page; public fields only, so a guest may read it. */
export async function promotePage(ctx: AppContext, memberId: number): Promise<PromoteData | null> {
  const u = await ctx.db.selectFrom('users').select(['id', 'nickname', 'invitation_code']).where('id', '=', memberId).executeTakeFirst();
  if (!u) return null;
  const [settings, android, ios] = await Promise.all([
    ctx.db.selectFrom('shop_settings').select(['name', 'value']).where('name', 'in', [SHOP_SETTING.promoteImage, SHOP_SETTING.promotionRule, SHOP_SETTING.androidApk, SHOP_SETTING.appStoreUrl]).execute(),
    newestVersion(ctx.db, 'android'),
    newestVersion(ctx.db, 'ios'),
  ]);
  const setting = (name: string) => settings.find((s) => s.name === name)?.value ?? '';
  return {
    user_id: u.id,
    invitation_man: u.nickname,
    invitation_code: u.invitation_code ?? '',
    text: '香港直郵正品，註冊時填寫邀請碼，好友購物您也得分傭',
    promote_image: mediaUrl(ctx.config, setting(SHOP_SETTING.promoteImage)),
    wap_site_url: ctx.config.publicUrl.replace(/\/+$/, ''),
    download_address: {
      apk_path: mediaUrl(ctx.config, setting(SHOP_SETTING.androidApk) || android?.url || ''),
      app_store_url: setting(SHOP_SETTING.appStoreUrl) || ios?.url || '',
    },
    promotion_rule: mediaHtml(ctx.config, setting(SHOP_SETTING.promotionRule)),
  };
}
