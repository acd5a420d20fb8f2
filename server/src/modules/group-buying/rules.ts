/** The shop's group-buying rules, in one place; server/README.md "Group buying" describes them. */

/** Members a group may need. */
export const GROUP_SIZE_MIN = 2;
export const GROUP_SIZE_MAX = 10;
/** Seconds a group has to fill its seats, unless the offer says otherwise. */
export const DEFAULT_TIME_LIMIT = 24 * 3600;
/** Offers per page of the group list, orders per page of "我的團購". */
export const OFFER_PAGE_SIZE = 10;
export const GROUP_ORDER_PAGE_SIZE = 10;
/** Groups failed per sweep round; the rest wait for the next. */
export const FAIL_BATCH = 50;

export const GROUP_MSG = {
  noOffer: '該商品暫無團購活動',
  ended: '團購活動已結束',
  notThisGoods: '團購活動與商品不符',
  needSpec: '請選擇商品規格',
  specNotInOffer: '該規格不參與團購',
  priceInvalid: '團購價格異常，暫不能購買',
  soldOut: '團購商品庫存不足',
  perOrder: (n: number) => `單次限購${n}件商品`,
  perMember: (n: number) => `本活動每個用戶允許參與${n}次`,
  notComplete: '拼團未完成，暫不能發貨',
} as const;

/** Texts of a group order's state, where the group decides it. */
export const GROUP_STATE_TEXT = {
  forming: (free: number) => (free > 0 ? `拼團中，還差${free}人` : '拼團中，等待成團'),
  refunded: '拼團失敗，已退款',
  refunding: '拼團失敗，退款中',
  closed: '拼團失敗，已取消',
} as const;

/** One request number per order for the refund of a failed group: every path that refunds it sends this one. */
export const failedGroupRefundNo = (orderSn: string): string => `${orderSn}GF`;
