import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/**
 * What a coupon covers: 0 every goods, 1 the one goods `goods_id`, 2 the goods of one category
 * (`cat_id` at level `cat_level`; `goods_name` then names the category).
 */
export type CouponUseType = 0 | 1 | 2;
const useType = a.oneOf([0, 1, 2] as const);

/** 1 the member holds it unused, 2 it can be taken, 3 none is left. */
export type CouponStatus = 1 | 2 | 3;

/** whole dollars when whole ("20"), else with cents ("20.50") */
const dollars = a.str;

/** An offer of the coupon centre. */
export const CouponOffer = a.obj({
  id: a.int,
  coupon_image: a.str,
  use_type: useType,
  name: a.str,
  goods_name: a.str,
  goods_id: a.int,
  cat_id: a.int,
  cat_level: a.int,
  money: dollars,
  /** least order amount, as `money`; "0" none */
  condition: dollars,
  /** number issued; 0 unlimited */
  createnum: a.int,
  send_num: a.int,
  /** share taken, whole per cent, floored */
  send_percent: a.int,
  coupon_status: a.oneOf([1, 2, 3] as const),
});
export type CouponOffer = Static<typeof CouponOffer>;

export const CouponOfferPage = a.obj({ list: a.list(CouponOffer), isLast: a.bool });
export type CouponOfferPage = Static<typeof CouponOfferPage>;

/** One of the member's coupons; `cid` is what order confirmation takes as `coupon_id`. */
export const MemberCoupon = a.obj({
  cid: a.int,
  name: a.str,
  money: dollars,
  condition: dollars,
  use_type: useType,
  goods_id: a.int,
  goods_name: a.str,
  cat_id: a.int,
  cat_level: a.int,
  /** "2026-12-24", the shop's dates; the end day is included */
  use_start_time: a.str,
  use_end_time: a.str,
  is_start: a.bool,
});
export type MemberCoupon = Static<typeof MemberCoupon>;

/** exactly three lists: 0 unused (not yet started included, soonest end first), 1 used, 2 expired */
export const MemberCoupons = a.obj({ couponList: Type.Tuple([a.list(MemberCoupon), a.list(MemberCoupon), a.list(MemberCoupon)]) });
export type MemberCoupons = Static<typeof MemberCoupons>;

export const coupons = {
  /** The offers inside their taking window; a guest sees them too. */
  'api/coupon/index': endpoint('api/coupon/index', {
    method: 'POST',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
    answers: { [Code.OK]: CouponOfferPage },
  }),
  'api/coupon/receiveCoupon': endpoint('api/coupon/receiveCoupon', {
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '優惠券', min: 1 }) },
    answers: { [Code.OK]: a.obj({ cid: a.int }) },
  }),
  'api/coupon/userCoupon': endpoint('api/coupon/userCoupon', { method: 'GET', auth: 'user', fields: {}, answers: { [Code.OK]: MemberCoupons } }),
} as const;
