/*
 * Defines a command that stores one coupon id, or 0, in the shop settings, where
 * `giveNewMemberCoupon` looks it up for each new account.
 */
import { UsageError, defineCommand } from '../../cli/command.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { AppError } from '../../lib/envelope.ts';
import { nowSec } from '../../lib/shop-time.ts';

export const newMemberCouponCommand = defineCommand({
  name: 'new-member-coupon',
  args: '<coupon_id|0>',
  summary: 'name the coupon offer every new member is given at registration (0: none)',
  async run(args, { ctx, out }) {
    if (args.length !== 1 || !/^\d{1,9}$/.test(args[0])) throw new UsageError('one coupon id (or 0) is needed');
    const id = Number(args[0]);
    // 0 names no offer, so it skips the lookup. A positive id must exist, but one that is switched
    // off is still stored, with a note.
    if (id > 0) {
      const c = await ctx.db.selectFrom('coupons').select(['id', 'name', 'is_show']).where('id', '=', id).executeTakeFirst();
      if (!c) throw new AppError('優惠券不存在');
      if (!c.is_show) out(`note: coupon #${id} is switched off, so new members get nothing until it is on again`);
    }
    const now = nowSec();
    // The setting may have no row yet: insert it, or overwrite the value when `name` is already
    // there.
    await ctx.db
      .insertInto('shop_settings')
      .values({ name: SHOP_SETTING.newMemberCoupon, value: String(id), updated_at: now })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: String(id), updated_at: now }))
      .execute();
    out(id ? `new members now get coupon #${id}` : 'new members now get no coupon');
  },
});
