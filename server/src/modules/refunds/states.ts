/**
 * An after-sales case's states and the verbs that move it, as one table: every change of a case
 * asks `nextState` and names the state it starts from in its own guarded UPDATE.
 */
import { REFUND_STATUS as S, REFUND_TYPE as T } from '../../db/schema/orders.ts';

export type CaseVerb = 'approve' | 'refuse' | 'returned' | 'receive' | 'refund' | 'ship' | 'confirm' | 'expire';

interface Move {
  from: readonly number[];
  to: number;
  /** the case types the move applies to */
  types: readonly number[];
}

const ALL = [T.refund, T.returnRefund, T.exchange];
const GOODS_BACK = [T.returnRefund, T.exchange];

export const CASE_MOVES: Record<CaseVerb, readonly Move[]> = {
  // the shop accepts: goods to send back, or for a refund without goods, the refund is due
  approve: [{ from: [S.waiting], to: S.accepted, types: ALL }],
  // refused on the request, or after inspecting the goods sent back
  refuse: [{ from: [S.waiting, S.received], to: S.refused, types: ALL }],
  // the member's waybill; entered again at 2 it corrects the first
  returned: [{ from: [S.accepted, S.returned], to: S.returned, types: GOODS_BACK }],
  receive: [{ from: [S.accepted, S.returned], to: S.received, types: GOODS_BACK }],
  refund: [
    { from: [S.accepted], to: S.refunded, types: [T.refund] },
    { from: [S.received], to: S.refunded, types: [T.returnRefund] },
  ],
  ship: [{ from: [S.received], to: S.exchangeShipped, types: [T.exchange] }],
  confirm: [{ from: [S.exchangeShipped], to: S.exchanged, types: [T.exchange] }],
  // a return never sent back within its days after approval
  expire: [{ from: [S.accepted], to: S.expired, types: GOODS_BACK }],
};

/** The state a verb leads to from `status` for a case of `type`, or null when it does not apply. */
export function nextState(verb: CaseVerb, type: number, status: number): number | null {
  const m = CASE_MOVES[verb].find((x) => x.types.includes(type) && x.from.includes(status));
  return m ? m.to : null;
}

/** The states `verb` may start from for `type`. */
export function fromStates(verb: CaseVerb, type: number): number[] {
  return CASE_MOVES[verb].filter((x) => x.types.includes(type)).flatMap((x) => [...x.from]);
}

/** States in which the case is still open: the order stays locked. */
export const OPEN_STATES: readonly number[] = [S.waiting, S.accepted, S.returned, S.received, S.exchangeShipped];
export const isOpen = (status: number): boolean => OPEN_STATES.includes(status);

/** Pieces of a case in one of these states are free to be claimed again. */
export const RELEASED_STATES: readonly number[] = [S.refused, S.withdrawn, S.expired];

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
