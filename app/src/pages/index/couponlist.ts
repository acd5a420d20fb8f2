/**
 * The coupon centre: the shop's offers page by page, how much of each is taken, "立即領取" to
 * take one (the button turns into "去使用" at once) and "去使用" to go and spend it.
 */
import { reactive } from 'vue';
import type { CouponOffer, CouponOfferPage } from '@vantrel/contract/domains/coupons';
import { isOk } from '../../common/http/interface.ts';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import { couponGoodsRoute } from '../../common/coupon-target.ts';

export type Offer = CouponOffer & { is_receive?: boolean };

/** The offers of an answer: only records with an id. */
export function offersOf(v: unknown): Offer[] {
  return Array.isArray(v) ? v.filter((c): c is Offer => !!c && typeof c === 'object' && (c as Offer).id != null) : [];
}

/** The name a card shows: the goods' name for a one-goods coupon, else the offer's own. */
export const offerName = (c: Offer): string => (Number(c.use_type) === 1 ? String(c.goods_name ?? '') : String(c.name ?? ''));

/** "滿99可用", or "無門檻" for a coupon without a least amount. */
export const offerCondition = (c: Offer): string => (Number(c.condition) > 0 ? `滿${c.condition}可用` : '無門檻');

export default defineScreen((ctx) => {
  const state = reactive({ list: [] as Offer[], page: 1, isEmpty: false, loadMoreStatus: 0 as LoadMoreStatus });

  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    fetch: (page) => ctx.api.postJson('api/coupon/index', { page }),
    rows: (d) => offersOf(d.list),
    last: (d) => d.isLast === true,
  });

  const loadData = () => pager.load().catch(() => undefined);

  return {
    state,
    loadData,
    onLoad: loadData,
    onReachBottom: () => pager.reachBottom(),
    async receive(c: Offer): Promise<void> {
      const res = await ctx.api.postJson('api/coupon/receiveCoupon', { id: c.id });
      if (isOk(res)) {
        c.is_receive = true;
        c.send_num = Number(c.send_num) + 1;
        c.coupon_status = 1;
        ctx.$.$showSuccess(res.msg);
      } else if (res) ctx.$.$showError(res.msg);
    },
    goto_use(c: Offer): void {
      const to = couponGoodsRoute(c, '');
      if (to) void ctx.nav.open(to);
      else void ctx.nav.back();
    },
    name: offerName,
    condition: offerCondition,
  };
});
