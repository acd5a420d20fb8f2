/**
 * The member's coupons in three tabs: unused, used, expired. A usable coupon leads to the goods
 * it applies to; one whose time has not come says so instead.
 */
import { reactive } from 'vue';
import type { MemberCoupon, MemberCoupons } from '@vantrel/contract/domains/coupons';
import { defineScreen } from '../../common/screen.ts';
import { couponGoodsRoute } from '../../common/coupon-target.ts';

export const TABS = ['未使用', '已使用', '已過期'] as const;
export const NOT_STARTED_MSG = '还没到优惠券的使用时间哦~';

type Lists = [MemberCoupon[], MemberCoupon[], MemberCoupon[]];

/** The answer's three lists; anything else keeps the empty shape. */
export function listsOf(d: unknown): Lists {
  const raw = (d as Partial<MemberCoupons> | null)?.couponList;
  if (!Array.isArray(raw)) return [[], [], []];
  const one = (l: unknown) => (Array.isArray(l) ? l.filter((c): c is MemberCoupon => !!c && typeof c === 'object') : []);
  return [one(raw[0]), one(raw[1]), one(raw[2])];
}

/** What a card shows under its amount, by tab: the unused tab writes 滿, the others 满. */
export function conditionText(c: MemberCoupon, tab: number): string {
  if (!(Number(c.condition) > 0)) return '全店通用';
  return `${tab === 0 ? '滿' : '满'}${c.condition}可用`;
}

export function goodsLine(c: MemberCoupon, tab: number): string {
  if (Number(c.use_type) === 0) return '全部商品';
  return tab === 0 ? String(c.goods_name ?? '') : `指定商品:${c.goods_name ?? ''}`;
}

export function buttonText(c: MemberCoupon, tab: number): string {
  return tab !== 0 || c.is_start ? '立即使用' : '未开始';
}

export default defineScreen((ctx) => {
  const state = reactive({ tabCurrentIndex: 0, couponList: [[], [], []] as Lists, isEmpty: false });

  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      // the code is not looked at: whatever comes is shown as far as it is three lists
      const res = await ctx.api.getJson('api/coupon/userCoupon');
      state.couponList = listsOf(res?.data);
      state.isEmpty = state.couponList[0].length === 0;
      ctx.ui.hideLoading();
    },
    changeTab(i: number) {
      state.tabCurrentIndex = i;
      state.isEmpty = (state.couponList[i] ?? []).length === 0;
    },
    toCoupon(c: MemberCoupon) {
      if (!c.is_start) {
        ctx.ui.toast({ title: NOT_STARTED_MSG, icon: 'none', duration: 2000 });
        return;
      }
      void ctx.nav.open(couponGoodsRoute(c, '/pages/index/goodslist'));
    },
    current: () => state.couponList[state.tabCurrentIndex] ?? [],
    conditionText,
    goodsLine,
    buttonText,
  };
});
