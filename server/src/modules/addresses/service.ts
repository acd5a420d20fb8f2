import { loadRegions } from '@vantrel/contract/regions';
import type { AddressRecord } from '@vantrel/contract/domains/checkout';
import type { AppContext } from '../../context.ts';
import { holdRows } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { MAX_ADDRESSES } from '../checkout/rules.ts';
import { nowSec } from '../../lib/shop-time.ts';

/** The form's own checks, in its order and with its words. */
export const MOBILE_RE = /^1[34578]\d{9}$/;
const NOT_FOUND = '地址不存在';

export interface AddressInput {
  id?: number;
  consignee: string;
  mobile: string;
  address: string;
  district?: number;
  is_default: number;
}

/** Default first, then newest. */
export async function listAddresses(ctx: AppContext, userId: number): Promise<AddressRecord[]> {
  const rows = await ctx.db
    .selectFrom('addresses')
    .select(['id', 'consignee', 'mobile', 'district', 'address', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const regions = await loadRegions();
  return rows.map((r) => {
    const c = regions.chain(r.district);
    return { ...r, province_name: c?.province_name ?? '', city_name: c?.city_name ?? '', district_name: c?.district_name ?? '' };
  });
}

/*
 * A member's address changes run one after another (the member's row held first, then the
 * addresses): the count, the first-is-default rule and the one default hold however many
 * saves arrive at once, and two of them never wait on each other's rows.
 */

/** "api/user/saveAddress": a new address, or a change to one of the member's own. */
export async function saveAddress(ctx: AppContext, userId: number, a: AddressInput): Promise<number> {
  if (!a.consignee) throw new AppError('請填寫收貨人姓名');
  if (!MOBILE_RE.test(a.mobile)) throw new AppError('請輸入正確的手機號碼');
  if (!a.address) throw new AppError('請填寫詳細地址');
  if (!a.district || !(await loadRegions()).isDistrict(a.district)) throw new AppError('請選擇所在城市區域');
  const now = nowSec();
  return ctx.db.transaction().execute(async (trx) => {
    await holdRows(trx, 'users', [userId]);
    const existing = await trx.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).execute();
    let makeDefault = a.is_default === 1 || existing.every((e) => !e.is_default || e.id === a.id);
    let id: number;
    if (a.id) {
      const own = existing.find((e) => e.id === a.id);
      if (!own) throw new AppError(NOT_FOUND);
      // the form's switch only turns it on: 0 leaves a default address default
      makeDefault ||= own.is_default === 1;
      await trx
        .updateTable('addresses')
        .set({ consignee: a.consignee, mobile: a.mobile, address: a.address, district: a.district!, updated_at: now })
        .where('id', '=', a.id)
        .where('user_id', '=', userId)
        .execute();
      id = a.id;
    } else {
      if (existing.length >= MAX_ADDRESSES) throw new AppError(`最多可保存 ${MAX_ADDRESSES} 個收貨地址`);
      const row = await trx
        .insertInto('addresses')
        .values({ user_id: userId, consignee: a.consignee, mobile: a.mobile, address: a.address, district: a.district!, is_default: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = row.id;
      makeDefault ||= existing.length === 0;
    }
    if (makeDefault) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute();
      await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
    }
    return id;
  });
}

export async function setDefaultAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await holdRows(trx, 'users', [userId]);
    const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!own) throw new AppError(NOT_FOUND);
    await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
  });
}

/** Deleting the default address makes the newest remaining one the default. */
export async function deleteAddress(ctx: AppContext, userId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await holdRows(trx, 'users', [userId]);
    const own = await trx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!own) throw new AppError(NOT_FOUND);
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (own.is_default) {
      const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}
