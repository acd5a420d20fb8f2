/** The demo members, their addresses, points and first coupon. */
import { movePoints, type PointsMove } from '../../modules/wallet/ledger.ts';
import { validity } from '../../modules/coupons/service.ts';
import { DEMO_MOBILES, type SeedContext, DAY } from './shared.ts';

/**
 * Works inside the transaction given in ctx and can run again: a mobile that already has a user is
 * skipped whole, so its points, address and coupon are neither added twice nor filled in later.
 */
export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const people = [
    { mobile: DEMO_MOBILES[0], nickname: '陳嘉欣', gender: 1, birthday: '1992-05-18', invitation: '80260001', promoter: 1, address: ['广东省', '深圳市', '南山区', '科技園南區深南大道9988號 騰飛大廈18樓1801室'] },
    { mobile: DEMO_MOBILES[1], nickname: '林志明', gender: 0, birthday: '1989-11-02', invitation: '80260002', promoter: 0, address: ['上海', '上海市', '浦东新区', '世紀大道1200號 東方公寓12座502室'] },
  ];
  // Holds the first member's id, found or just inserted, until the second member's leader_id needs
  // it. The order of people therefore matters.
  let leader: number | null = null;
  for (const [i, p] of people.entries()) {
    const found = await trx.selectFrom('users').select('id').where('mobile', '=', p.mobile).executeTakeFirst();
    if (found) {
      // Assigns only while leader is still null, so finding the second member as well does not
      // replace the first one's id.
      leader ??= found.id;
      continue;
    }
    const user = await trx
      .insertInto('users')
      .values({
        mobile: p.mobile,
        nickname: p.nickname,
        avatar: plan.userAvatars[i],
        password_hash: ctx.passwordHash,
        // the second demo member was brought in by the first
        leader_id: i === 0 ? null : leader,
        gender: p.gender,
        birthday: p.birthday,
        is_distribut: p.promoter,
        is_promoter: p.promoter,
        invitation_code: p.invitation,
        created_at: now - (45 - i * 5) * DAY,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (i === 0) leader = user.id;
    // the points as the ledger moves them, one entry each
    const points: PointsMove[] = [{ userId: user.id, score: 1000, type: 'register', ref: `register:${user.id}`, memo: '註冊贈送積分', now: now - (45 - i * 5) * DAY }];
    if (i === 0) points.push({ userId: user.id, score: 200, type: 'evaluate', ref: `seed:evaluate:${user.id}`, memo: '評價商品獎勵', now: now - 10 * DAY });
    // Awaited one at a time, oldest first: for the first member 1000 points dated 45 days back,
    // then 200 dated 10 days back.
    for (const pt of points) await movePoints(trx, pt);
    // The first three address parts select the district and the fourth is the street line. When
    // the lookup gives null, the member simply gets no address.
    const district = ctx.districtOf(...(p.address.slice(0, 3) as [string, string, string]));
    if (district !== null) {
      await trx
        .insertInto('addresses')
        .values({ user_id: user.id, consignee: p.nickname, mobile: p.mobile, district, address: p.address[3], is_default: 1, created_at: now - 30 * DAY, updated_at: now - 30 * DAY })
        .execute();
    }
    // Takes the lowest coupon id with use_type 0 and condition 0, so coupons must be in the table
    // before this runs; without a match no user_coupons row is written.
    const welcome = await trx.selectFrom('coupons').select(['id', 'valid_days', 'use_start_time', 'use_end_time']).where('use_type', '=', 0).where('condition', '=', 0).orderBy('id').executeTakeFirst();
    if (welcome) {
      // The validity window is computed from the same moment as created_at, one day before now.
      await trx
        .insertInto('user_coupons')
        .values({ user_id: user.id, coupon_id: welcome.id, use_start_time: validity(welcome, now - DAY).start, use_end_time: validity(welcome, now - DAY).end, created_at: now - DAY })
        .execute();
    }
    ctx.loaded.push(`account ${p.mobile}`);
  }
}
