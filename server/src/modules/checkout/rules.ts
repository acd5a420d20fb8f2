/** The shop's checkout rules, in one place; server/README.md "Business rules" describes them. */

/** Goods total (before coupon, tax and freight) from which delivery is free. */
export const FREE_SHIPPING_CENTS = 19900;
/** Flat delivery charge below it, Hong Kong direct mail to any mainland address. */
export const SHIPPING_FEE_CENTS = 3000;
/** 100 points are worth HK$1: one point, one cent. */
export const CENTS_PER_POINT = 1;
/** Points pay at most this share of the goods amount left after the coupon. */
export const POINTS_MAX_SHARE = 0.5;
/** Minutes an order waits for payment before it is cancelled. */
export const PAY_MINUTES = 30;
/** Identity checks a member may send per day (Hong Kong time). */
export const IDCHECK_DAILY_LIMIT = 10;
/** A passed identity check stays good for placing orders for this long. */
export const IDCHECK_VALID_SECONDS = 30 * 86400;
/** Points earned per whole HK$ paid in money (wallet balance included). */
export const POINTS_PER_HKD_PAID = 1;
/** The same placement repeated within this many seconds answers the first order. */
export const PLACE_REPEAT_SECONDS = 30;
/** A member's address book holds at most this many addresses. */
export const MAX_ADDRESSES = 20;
/**
 * Cross-border retail import limits, in renminbi fen: one order's goods value, and what one
 * consignee identity number may buy in a calendar year (Hong Kong time). The shop settings
 * `cross_border_order_cny` and `cross_border_year_cny` replace them when set.
 */
export const CROSS_BORDER_ORDER_LIMIT_FEN = 500_000;
export const CROSS_BORDER_YEAR_LIMIT_FEN = 2_600_000;
