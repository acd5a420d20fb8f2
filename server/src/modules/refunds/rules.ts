/** The after-sales rules, in one place; server/README.md "After-sales" describes them. */
import { REFUND_TYPE as T } from '../../db/schema/orders.ts';

/** Days after receipt during which a goods row may be claimed (the order list's window). */
export { AFTER_SALES_DAYS } from '../orders/present.ts';
/** Days after approval within which the goods must be sent back, or the case closes. */
export const RETURN_DAYS = 7;
/** Cases per page of the after-sales list and of my refunds. */
export const CASE_PAGE_SIZE = 10;
/** Pictures a request may carry. */
export const MAX_CASE_PICTURES = 8;

/** The shop's return address, sent as the approval's message unless the operator gives another. */
export const RETURN_ADDRESS = '請將商品連同包裝寄回：香港新界葵涌貨櫃碼頭路 88 號 Vantrel 售後部（收件人：售後組，電話 852-3000-0000），寄出後請在售後列表中填寫快遞單號。';

/** Reasons offered per case type; the request sends the text. */
export const REASONS: Record<number, string[]> = {
  [T.refund]: ['未收到貨', '商品少件或漏發', '商品破損', '與商品描述不符', '其他原因'],
  [T.returnRefund]: ['七天無理由退貨', '商品質量問題', '與商品描述不符', '發錯貨', '其他原因'],
  [T.exchange]: ['規格不合適', '商品質量問題', '發錯貨', '其他原因'],
};

/** Reasons of a whole-order refund before shipment. */
export const ORDER_REASONS = ['不想要了', '拍錯或多拍', '收貨信息填寫錯誤', '商品降價', '其他原因'];

export const REFUND_MSG = {
  orderNotFound: '訂單不存在',
  caseNotFound: '售後申請不存在',
  goodsNotFound: '請選擇要申請售後的商品',
  notReceived: '訂單尚未確認收貨，不能申請售後',
  windowClosed: `已超過收貨後 7 天的售後期限`,
  caseOpen: '該訂單已有售後申請在處理中，請等待處理完成',
  noPiecesLeft: '該商品已全部申請過售後',
  piecesMin: '售後數量至少為 1 件',
  piecesMax: (left: number) => `售後數量不能超過可申請的 ${left} 件`,
  typeNotOffered: '該商品不支持所選的售後類型',
  reasonNotOffered: '請選擇申請原因',
  amountMin: '退款金額至少為 HK$0.01',
  amountMax: (max: string) => `退款金額不能超過 HK$${max}`,
  pictureNotOwn: '圖片無效，請重新上傳',
  exchangeGoods: '換貨只能換同一商品',
  exchangeSpec: '請選擇有庫存、同價格的換貨規格',
  notRefundable: '只有已支付、尚未發貨的訂單可以申請整單退款',
  wholeType: '整單退款只能選擇僅退款',
  submitted: '售後申請已提交，請等待商家處理',
  refundedAtOnce: '退款申請已通過，款項將原路退回',
  notReturnable: '當前售後狀態不能填寫退貨物流',
  returned: '退貨物流已提交',
  notConfirmable: '當前售後狀態不能確認收貨',
  confirmed: '已確認收到換貨商品',
  notDeletable: '售後處理完成後才能刪除記錄',
  deleted: '售後記錄已刪除',
} as const;
