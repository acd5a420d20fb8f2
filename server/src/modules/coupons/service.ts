/**
 * Coupons: the offers of the coupon centre, taking one (once per member, never past the number
 * issued), the new member's coupon, and the member's coupons in their three lists.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { CouponOffer, CouponOfferPage, CouponStatus, CouponUseType, MemberCoupon, MemberCoupons } from '@vantrel/contract/domains/coupons';
import { moneyText } from '@vantrel/contract/money';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { AppError } from '../../lib/envelope.ts';
import { nowSec, shopDate, shopDayStart } from '../../lib/shop-time.ts';
import { mediaUrl } from '../../lib/urls.ts';

export const COUPON_PAGE_SIZE = 10;
const DAY = 86400;

export const COUPON_MSG = {
  notFound: '優惠券不存在',
  taken: '您已領取過該優惠券',
  soldOut: '優惠券已被領完',
  received: '領取成功',
} as const;

/** Whole dollars when whole ("20"), else with cents ("20.50"). */
export function dollarsText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : moneyText(cents);
}

/** `valid_days` from the moment it is taken, the end day included; else the offer's fixed window, its end day included. */
export function validity(c: { valid_days: number; use_start_time: number; use_end_time: number }, takenAt: number): { start: number; end: number } {
  if (c.valid_days > 0) return { start: takenAt, end: shopDayStart(takenAt + c.valid_days * DAY) + DAY - 1 };
  return { start: c.use_start_time, end: c.use_end_time ? shopDayStart(c.use_end_time) + DAY - 1 : 0 };
}

const inWindow = (now: number) => (eb: ExpressionBuilder<DB, 'coupons'>) =>
  eb.and([
    eb('coupons.is_show', '=', 1),
    eb.or([eb('coupons.send_start_time', '=', 0), eb('coupons.send_start_time', '<=', now)]),
    eb.or([eb('coupons.send_end_time', '=', 0), eb('coupons.send_end_time', '>=', now)]),
  ]);

/**
 * Gives a member one coupon of an offer, in the caller's transaction: refused when the offer is
 * not out now, when the member already has one, or when every coupon issued is taken (the count
 * is raised by one conditional update, so concurrent takes never pass the number issued).
 */
export async function takeCoupon(trx: Kysely<DB>, userId: number, couponId: number, now = nowSec()): Promise<number> {
  const c = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).where(inWindow(now)).executeTakeFirst();
  if (!c) throw new AppError(COUPON_MSG.notFound);
  const held = await trx.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst();
  if (held) throw new AppError(COUPON_MSG.taken);
  const r = await trx
    .updateTable('coupons')
    .set((eb) => ({ send_num: eb('send_num', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) => eb.or([eb('createnum', '=', 0), eb('send_num', '<', eb.ref('createnum'))]))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new AppError(COUPON_MSG.soldOut);
  const v = validity(c, now);
  const uc = await trx
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: couponId, status: 0, use_start_time: v.start, use_end_time: v.end, order_id: null, use_time: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return uc.id;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint|duplicate key/.test(e?.message ?? '');
}

/** "api/coupon/receiveCoupon": one transaction; a twin tap that lost the race is told it has one. */
export async function receiveCoupon(db: Db, userId: number, couponId: number, now = nowSec()): Promise<number> {
  try {
    return await db.transaction().execute((trx) => takeCoupon(trx, userId, couponId, now));
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError(COUPON_MSG.taken);
    throw err;
  }
}

/**
 * The new member's coupon, in the transaction that creates the account: the offer the shop
 * setting names (the operator changes it, or sets 0 to give none). An offer that is withdrawn,
 * out of its window or all taken gives nothing, and the account is made all the same.
 */
export async function giveNewMemberCoupon(trx: Kysely<DB>, userId: number, now = nowSec()): Promise<number | null> {
  const s = await trx.selectFrom('shop_settings').select('value').where('name', '=', SHOP_SETTING.newMemberCoupon).executeTakeFirst();
  const couponId = Number(s?.value ?? 0);
  if (!Number.isInteger(couponId) || couponId <= 0) return null;
  try {
    return await takeCoupon(trx, userId, couponId, now);
  } catch (err) {
    if (err instanceof AppError) return null;
    throw err;
  }
}

interface Target {
  use_type: CouponUseType;
  goods_id: number;
  goods_name: string;
  cat_id: number;
  cat_level: number;
}

/** The goods or category a coupon covers, as the screens name it. */
async function targets(db: Db, rows: { use_type: number; goods_id: number | null; cat_id: number | null }[]): Promise<(r: { use_type: number; goods_id: number | null; cat_id: number | null }) => Target> {
  const goodsIds = [...new Set(rows.filter((r) => r.use_type === 1 && r.goods_id).map((r) => r.goods_id!))];
  const catIds = [...new Set(rows.filter((r) => r.use_type === 2 && r.cat_id).map((r) => r.cat_id!))];
  const [goods, cats] = await Promise.all([
    goodsIds.length ? db.selectFrom('goods').select(['id', 'goods_name']).where('id', 'in', goodsIds).execute() : [],
    catIds.length ? db.selectFrom('categories').select(['id', 'name', 'level']).where('id', 'in', catIds).execute() : [],
  ]);
  return (r) => {
    if (r.use_type === 1) return { use_type: 1, goods_id: r.goods_id ?? 0, goods_name: goods.find((g) => g.id === r.goods_id)?.goods_name ?? '', cat_id: 0, cat_level: 0 };
    if (r.use_type === 2) {
      const c = cats.find((x) => x.id === r.cat_id);
      return { use_type: 2, goods_id: 0, goods_name: c ? `${c.name}類商品` : '', cat_id: r.cat_id ?? 0, cat_level: c?.level ?? 0 };
    }
    return { use_type: 0, goods_id: 0, goods_name: '', cat_id: 0, cat_level: 0 };
  };
}

/** "api/coupon/index": the offers out now, by the shop's order; offers the member used or let expire are not offered again. */
export async function couponOffers(db: Db, config: Config, userId: number | null, page: number, now = nowSec()): Promise<CouponOfferPage> {
  let q = db.selectFrom('coupons').selectAll('coupons').where(inWindow(now));
  if (userId !== null) {
    q = q.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_coupons as uc')
            .select('uc.id')
            .whereRef('uc.coupon_id', '=', 'coupons.id')
            .where('uc.user_id', '=', userId)
            // used, or let expire (an unused one past its end counts)
            .where((w) => w.or([w('uc.status', '=', 1), w('uc.status', '=', 2), w.and([w('uc.use_end_time', '!=', 0), w('uc.use_end_time', '<', now)])])),
        ),
      ),
    );
  }
  const rows = await q.orderBy('coupons.sort').orderBy('coupons.id').limit(COUPON_PAGE_SIZE + 1).offset((page - 1) * COUPON_PAGE_SIZE).execute();
  const shown = rows.slice(0, COUPON_PAGE_SIZE);
  const held = userId !== null && shown.length
    ? new Set((await db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', userId).where('status', '=', 0).where('coupon_id', 'in', shown.map((r) => r.id)).execute()).map((r) => r.coupon_id))
    : new Set<number>();
  const target = await targets(db, shown);
  const list = shown.map((c): CouponOffer => {
    const soldOut = c.createnum > 0 && c.send_num >= c.createnum;
    const status: CouponStatus = held.has(c.id) ? 1 : soldOut ? 3 : 2;
    return {
      id: c.id,
      coupon_image: mediaUrl(config, c.coupon_image),
      ...target(c),
      name: c.name,
      money: dollarsText(c.money),
      condition: dollarsText(c.condition),
      createnum: c.createnum,
      send_num: c.send_num,
      send_percent: c.createnum > 0 ? Math.min(100, Math.floor((c.send_num * 100) / c.createnum)) : 0,
      coupon_status: status,
    };
  });
  return { list, isLast: rows.length <= COUPON_PAGE_SIZE };
}

/** "api/coupon/userCoupon": unused (soonest end first, not yet started included), used (latest first), expired (latest first). */
export async function memberCoupons(db: Db, userId: number, now = nowSec()): Promise<MemberCoupons> {
  const rows = await db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons', 'coupons.id', 'uc.coupon_id')
    .select(['uc.id', 'uc.status', 'uc.use_start_time', 'uc.use_end_time', 'uc.use_time', 'coupons.name', 'coupons.money', 'coupons.condition', 'coupons.use_type', 'coupons.goods_id', 'coupons.cat_id'])
    .where('uc.user_id', '=', userId)
    .orderBy('uc.id')
    .execute();
  const target = await targets(db, rows);
  const unused: (typeof rows)[number][] = [];
  const used: typeof unused = [];
  const expired: typeof unused = [];
  for (const r of rows) {
    if (r.status === 1) used.push(r);
    else if (r.status === 2 || (r.use_end_time !== 0 && r.use_end_time < now)) expired.push(r);
    else unused.push(r);
  }
  const endOrLast = (t: number) => (t === 0 ? Number.MAX_SAFE_INTEGER : t);
  unused.sort((a, b) => endOrLast(a.use_end_time) - endOrLast(b.use_end_time) || a.id - b.id);
  used.sort((a, b) => (b.use_time ?? 0) - (a.use_time ?? 0) || b.id - a.id);
  expired.sort((a, b) => b.use_end_time - a.use_end_time || b.id - a.id);
  const wire = (r: (typeof rows)[number]): MemberCoupon => ({
    cid: r.id,
    name: r.name,
    money: dollarsText(r.money),
    condition: dollarsText(r.condition),
    ...target(r),
    use_start_time: shopDate(r.use_start_time),
    use_end_time: r.use_end_time ? shopDate(r.use_end_time) : '長期有效',
    is_start: r.use_start_time <= now,
  });
  return { couponList: [unused.map(wire), used.map(wire), expired.map(wire)] };
}

