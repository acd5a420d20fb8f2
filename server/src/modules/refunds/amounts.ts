/**
 * What each goods row of an order was paid, and how a refund splits. Pure arithmetic in integer
 * cents: the order's coupon and points are shared out over its rows by goods amount (to the cent,
 * the remainders going to the largest fractions), so the shares always add up to the order's.
 */

import { allocate as split } from '../wallet/commission.ts';

export interface OrderMoney {
  goods_price: number;
  shipping_price: number;
  coupon_price: number;
  integral: number;
  integral_money: number;
  user_money: number;
  /** what the provider was paid */
  order_amount: number;
}

export interface LineMoney {
  id: number;
  /** unit price */
  goods_price: number;
  goods_num: number;
  tax_money: number;
}

export interface LineShare {
  /** goods amount less its coupon and points shares, plus its tax */
  paid: number;
  /** points spent on the row */
  points: number;
  goods_num: number;
}

export function lineShares(o: OrderMoney, lines: LineMoney[]): Map<number, LineShare> {
  const goods = lines.map((l) => l.goods_price * l.goods_num);
  const coupon = split(o.coupon_price, goods);
  const pointsMoney = split(o.integral_money, goods);
  const points = split(o.integral, goods);
  return new Map(lines.map((l, i) => [l.id, { paid: Math.max(0, goods[i] - coupon[i] - pointsMoney[i] + l.tax_money), points: points[i], goods_num: l.goods_num }]));
}

/** What `pieces` of a row return at most: their share, the last piece taking the remainder. */
export function piecesShare(share: LineShare, pieces: number): number {
  if (pieces >= share.goods_num) return share.paid;
  return Math.floor((share.paid * pieces) / share.goods_num);
}

/** The price of one piece, as the form shows it. */
export const piecePrice = (share: LineShare): number => Math.floor(share.paid / Math.max(1, share.goods_num));

/** Everything the member paid in money: the provider's part and the wallet balance. */
export const paidMoney = (o: OrderMoney): number => o.order_amount + o.user_money;

/**
 * The wallet's part of a refund: money goes back the way it came, in the order's proportion,
 * counted on the running total so the parts add up to the order's exactly.
 */
export function walletPart(o: OrderMoney, refundedBefore: number, walletBefore: number, amount: number): number {
  const paid = paidMoney(o);
  if (paid <= 0) return 0;
  const after = Math.round(((refundedBefore + amount) * o.user_money) / paid);
  return Math.max(0, Math.min(amount, o.user_money - walletBefore, after - walletBefore));
}

/**
 * Points a goods-row refund gives back: the row's points in proportion to its pieces refunded,
 * rounded down on the running count; `closing` (the last pieces of the order) returns the rest.
 */
export function pointsBack(o: OrderMoney, share: LineShare, piecesBefore: number, pieces: number, rowPointsBefore: number, orderPointsBefore: number, closing: boolean): number {
  if (closing) return Math.max(0, o.integral - orderPointsBefore);
  const after = Math.floor((share.points * Math.min(share.goods_num, piecesBefore + pieces)) / Math.max(1, share.goods_num));
  return Math.max(0, after - rowPointsBefore);
}
