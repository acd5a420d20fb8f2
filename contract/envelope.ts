/** The body of every answer under api/. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/**
 * Every answer code, by its meaning. 1, 0 and -1 mean the same on every endpoint; the others are
 * an endpoint's own outcomes (several share a number: each endpoint gives it one meaning).
 */
export const Code = {
  OK: 1,
  /** a refusal: `msg` says why */
  FAIL: 0,
  NOT_LOGGED_IN: -1,
  /** "api/cart/orderconfirm": the member has no address yet (`data`: points and balance only) */
  NO_ADDRESS: 2,
  /** "api/cart/gobalance": the points, the coupon or the balance changed; price the draft again */
  PRICE_AGAIN: 2,
  /** "api/cart/verify": the identity service did not match the name and number */
  ID_REFUSED: 2,
  /** "api/payment/index": the order is already paid */
  ALREADY_PAID: 2,
  /** "api/order/buyAgain": some rows went into the cart, not all */
  PARTLY_DONE: 2,
  /** "api/cart/gobalance": nothing left to pay, the order was paid at once by balance (`data`: its id) */
  PAID_BY_BALANCE: 10,
  /** the success code of the endpoints whose callers read 200 ("api/goods/favorite", "api/search/getClass") */
  DONE: 200,
  /** an unknown path (with HTTP 404) */
  NO_SUCH_PATH: 404,
} as const;

/** Whether an answer's code (a number, or its text) is the code given. */
export const isCode = (code: unknown, want: number): boolean => code === want || code === String(want);

/** Decimal text and its display pair, as every price travels. */
export type MoneyText = string;
export type MoneyArr = [string, string];
