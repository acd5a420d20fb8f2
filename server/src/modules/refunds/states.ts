/**
 * An after-sales case's states and the verbs that move it: the table is the order-state module's
 * (`CASE_MOVES`); every change of a case asks `nextState` and names the state it starts from in its
 * own guarded UPDATE. Here: the texts a member reads.
 */
import { CASE_STATUS as S, CASE_TYPE as T, OPEN_CASE, RELEASED_CASE, caseFromStates, nextCaseState } from '@vantrel/contract/order-state';

export { CASE_MOVES, type CaseVerb } from '@vantrel/contract/order-state';
export const nextState = nextCaseState;
export const fromStates = caseFromStates;
export const isOpen = (status: number): boolean => OPEN_CASE.includes(status);
/** Pieces of a case in one of these states are free to be claimed again. */
export const RELEASED_STATES = RELEASED_CASE;

export const TYPE_TEXT: Record<number, string> = { [T.refund]: '僅退款', [T.returnRefund]: '退貨退款', [T.exchange]: '換貨' };

export function statusText(type: number, status: number): string {
  switch (status) {
    case S.waiting:
      return '等待商家處理';
    case S.refused:
      return '商家已拒絕';
    case S.withdrawn:
      return '已撤銷';
    case S.accepted:
      return type === T.refund ? '商家已同意，等待退款' : '商家已同意，請退回商品';
    case S.returned:
      return '商品已寄回，等待商家收貨';
    case S.received:
      return type === T.exchange ? '商家已收貨，等待換貨發出' : '商家已收貨，等待退款';
    case S.exchangeShipped:
      return '換貨已發出，等待收貨';
    case S.refunded:
      return '退款成功';
    case S.exchanged:
      return '換貨完成';
    case S.expired:
      return '逾期未寄回，售後已關閉';
    default:
      return '';
  }
}
