/** The wallet's rules, in one place; server/README.md "Wallet" describes them. */

/** Days after the member confirms receipt before commissions and points settle. */
export const SETTLE_AFTER_CONFIRM_DAYS = 7;
/** Days after the carrier's delivery (no confirmation by the member) before they settle. */
export const SETTLE_AFTER_DELIVERY_DAYS = 10;
/** Withdrawal fee: 1 % of the renminbi amount, at least ￥1, kept from the payout. */
export const WITHDRAW_FEE_BP = 100;
export const WITHDRAW_FEE_MIN_CNY = 100;
/** The HK$ sent by the screen may differ from the server's own amount by this much (rounding). */
export const WITHDRAW_MONEY_TOLERANCE = 1;
/** Bounds of the shop's rate, HK$ for ￥1. */
export const RATE_MIN = 0.5;
export const RATE_MAX = 2;
/** Points given to a new member. */
export const REGISTER_POINTS = 100;
/** Rows per page of the wallet's lists. */
export const WALLET_PAGE_SIZE = 10;

/** Withdrawal states and their texts. */
export const WITHDRAWAL_STATE = { waiting: 0, paid: 1, refused: -1 } as const;
export const WITHDRAWAL_STATE_TEXT: Record<number, string> = { 0: '審核中', 1: '已打款', [-1]: '已拒絕' };

/** Commission states (`commission_log.status`, per line `commission_log_goods.status`) and texts. */
export const COMMISSION_STATE = { frozen: 0, settled: 1, cancelled: -1 } as const;
export const COMMISSION_STATE_TEXT: Record<number, string> = { 0: '待解凍', 1: '已結算', [-1]: '已失效' };

/** The fee on a renminbi amount (cents): 1 %, rounded up to the fen, at least ￥1. */
export function withdrawFee(cny: number): number {
  return Math.max(WITHDRAW_FEE_MIN_CNY, Math.ceil((cny * WITHDRAW_FEE_BP) / 10000));
}
