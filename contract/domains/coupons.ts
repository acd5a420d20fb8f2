import { endpoint, f } from '../schema.ts';

/**
 * What a coupon covers: 0 every goods, 1 the one goods `goods_id`, 2 the goods of one category
 * (`cat_id` at level `cat_level`; `goods_name` then names the category).
 */
export type CouponUseType = 0 | 1 | 2;

/** 1 the member holds it unused, 2 it can be taken, 3 none is left. */
export type CouponStatus = 1 | 2 | 3;

/** An offer of the coupon centre. */
export interface CouponOffer {
  id: number;
  coupon_image: string;
  use_type: CouponUseType;
  name: string;
  goods_name: string;
  goods_id: number;
  cat_id: number;
  cat_level: number;
  /** whole dollars when whole ("20"), else with cents ("20.50") */
  money: string;
  /** least order amount, as `money`; "0" none */
  condition: string;
  /** number issued; 0 unlimited */
  createnum: number;
  send_num: number;
  /** share taken, whole per cent, floored */
  send_percent: number;
  coupon_status: CouponStatus;
}

export interface CouponOfferPage {
  list: CouponOffer[];
  isLast: boolean;
}

/** One of the member's coupons; `cid` is what order confirmation takes as `coupon_id`. */
export interface MemberCoupon {
  cid: number;
  name: string;
  money: string;
  condition: string;
  use_type: CouponUseType;
  goods_id: number;
  goods_name: string;
  cat_id: number;
  cat_level: number;
  /** "2026-12-24", the shop's dates; the end day is included */
  use_start_time: string;
  use_end_time: string;
  is_start: boolean;
}

export interface MemberCoupons {
  /** exactly three lists: 0 unused (not yet started included, soonest end first), 1 used, 2 expired */
  couponList: [MemberCoupon[], MemberCoupon[], MemberCoupon[]];
}

export const coupons = {
  /** The offers inside their taking window; a guest sees them too. */
  'api/coupon/index': endpoint<CouponOfferPage>()('api/coupon/index', {
    method: 'POST',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
  'api/coupon/receiveCoupon': endpoint<{ cid: number }>()('api/coupon/receiveCoupon', {
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '優惠券', min: 1 }) },
  }),
  'api/coupon/userCoupon': endpoint<MemberCoupons>()('api/coupon/userCoupon', { method: 'GET', auth: 'user', fields: {} }),
} as const;
