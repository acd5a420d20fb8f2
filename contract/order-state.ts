/**
 * An order's state, the one home of its codes for both sides: the stored codes, the states they
 * make up (written as conditions on the codes), the list's segments, the state texts and the
 * transitions. The server turns a condition into its WHERE clause (`server/src/lib/order-state.ts`)
 * and every transition names the state it starts from in its own UPDATE, so a change racing
 * another changes nothing twice; the client's order buttons test the same conditions.
 *
 * A domain that adds a state or a transition adds it here.
 */

export const PAY = { unpaid: 0, paid: 1, closed: 2 } as const;
export const ORDER = { new: 0, confirmed: 1, completed: 3, afterSales: 99, cancelled: 101 } as const;
export const SHIPPING = { none: 0, shipped: 1, partly: 2, received: 3 } as const;
/** A refund or after-sales case under way holds the order. */
export const LOCK = { free: 0, orderRefund: 1, goodsAfterSales: 2 } as const;
export const COMMENT = { none: 0, done: 1 } as const;

/** The codes an order carries on the wire and in its row. */
export interface OrderCodes {
  pay_status: number;
  order_status: number;
  shipping_status: number;
  order_lock: number;
  is_comment: number;
}
export type OrderCode = keyof OrderCodes;

/** Each named code must take one of the values, or none of `not`'s. */
export type CodeTest = readonly number[] | { readonly not: readonly number[] };
export type Clause = { readonly [K in OrderCode]?: CodeTest };
/** A state: all of a clause's tests hold; a list of clauses is any of them. */
export type StateCond = Clause | readonly Clause[];

export const clausesOf = (c: StateCond): readonly Clause[] => (Array.isArray(c) ? (c as readonly Clause[]) : [c as Clause]);

/** Whether codes (numbers, or the texts a stored page may hold) are in a state; a missing code matches no test. */
export function inState(o: Partial<Record<OrderCode, number | string>>, cond: StateCond): boolean {
  return clausesOf(cond).some((clause) =>
    Object.entries(clause).every(([k, t]) => {
      const raw = o[k as OrderCode];
      if (raw === undefined || raw === null || raw === '') return false;
      const v = Number(raw);
      return Array.isArray(t) ? t.includes(v) : !(t as { not: readonly number[] }).not.includes(v);
    }),
  );
}

/** The states the shop's rules speak of. */
export const STATE = {
  /** open and waiting for its payment */
  unpaid: { pay_status: [PAY.unpaid], order_status: [ORDER.new] },
  paid: { pay_status: [PAY.paid] },
  closed: [{ order_status: [ORDER.cancelled] }, { pay_status: [PAY.closed] }],
  /** cancelled, as the member's delete reads it */
  cancelled: { pay_status: [PAY.closed], order_status: [ORDER.cancelled] },
  completed: { order_status: [ORDER.completed] },
  afterSales: { order_status: [ORDER.afterSales], order_lock: { not: [LOCK.free] } },
  refundRequested: { order_lock: [LOCK.orderRefund] },
  locked: [{ order_lock: { not: [LOCK.free] } }, { order_status: [ORDER.afterSales] }],
  /** a group order, paid, waiting for its group to complete (ordinary orders are confirmed when paid) */
  groupWaiting: { pay_status: [PAY.paid], order_status: [ORDER.new] },
  awaitingShipment: { pay_status: [PAY.paid], shipping_status: [SHIPPING.none], order_status: { not: [ORDER.cancelled, ORDER.new] } },
  awaitingReceipt: { pay_status: [PAY.paid], shipping_status: [SHIPPING.shipped, SHIPPING.partly], order_status: { not: [ORDER.cancelled] } },
  awaitingEvaluation: { pay_status: [PAY.paid], shipping_status: [SHIPPING.received], order_status: [ORDER.completed], is_comment: [COMMENT.none] },
  /** the member may hide it from their lists */
  deletable: [{ pay_status: [PAY.closed], order_status: [ORDER.cancelled] }, { order_status: [ORDER.completed] }],
  /** every row shipped, nothing held: it may be received */
  receivable: { pay_status: [PAY.paid], shipping_status: [SHIPPING.shipped], order_status: [ORDER.new, ORDER.confirmed], order_lock: [LOCK.free] },
  /** paid, confirmed (a group order: its group complete), not held, with rows left to ship */
  shippable: { pay_status: [PAY.paid], order_status: [ORDER.confirmed], order_lock: [LOCK.free], shipping_status: [SHIPPING.none, SHIPPING.partly] },
  /** paid, nothing shipped, nothing held (a group order also while its group forms): the whole order may be refunded */
  wholeRefundable: { pay_status: [PAY.paid], order_status: [ORDER.new, ORDER.confirmed], shipping_status: [SHIPPING.none], order_lock: [LOCK.free] },
  /** received and nothing held: a goods row may be claimed (within its days) */
  afterSalesOpen: { pay_status: [PAY.paid], order_status: [ORDER.completed], shipping_status: [SHIPPING.received], order_lock: [LOCK.free] },
} as const satisfies Record<string, StateCond>;

/** The order list's segments ("api/order/index" `type`); 0 is every order. */
export const SEGMENT: Record<number, StateCond | null> = {
  0: null,
  1: STATE.unpaid,
  2: STATE.awaitingShipment,
  3: STATE.awaitingReceipt,
  4: STATE.awaitingEvaluation,
};

/** The state text of an order, first match wins. */
const TEXTS: [StateCond, string][] = [
  [STATE.closed, '交易已關閉'],
  [{ pay_status: [PAY.unpaid] }, '待付款'],
  [STATE.afterSales, '售後處理中'],
  [STATE.refundRequested, '退款申請中'],
  [STATE.groupWaiting, '拼團中'],
  [{ shipping_status: [SHIPPING.none] }, '待發貨'],
  [{ shipping_status: [SHIPPING.partly] }, '部分發貨'],
  [{ shipping_status: [SHIPPING.shipped] }, '待收貨'],
  [{ order_status: [ORDER.completed], is_comment: [COMMENT.none] }, '待評價'],
];

export function statusText(o: OrderCodes): string {
  return TEXTS.find(([c]) => inState(o, c))?.[1] ?? '已完成';
}

/** A change of state: the state it starts from (checked in the UPDATE itself) and the codes it sets. */
export interface Transition {
  readonly from: StateCond;
  readonly to: Partial<OrderCodes>;
}

export const TRANSITION = {
  pay: { from: STATE.unpaid, to: { pay_status: PAY.paid, order_status: ORDER.confirmed } },
  cancel: { from: STATE.unpaid, to: { pay_status: PAY.closed, order_status: ORDER.cancelled } },
  shipAll: { from: STATE.shippable, to: { shipping_status: SHIPPING.shipped, order_status: ORDER.confirmed } },
  shipPart: { from: STATE.shippable, to: { shipping_status: SHIPPING.partly, order_status: ORDER.confirmed } },
  receive: { from: STATE.receivable, to: { shipping_status: SHIPPING.received, order_status: ORDER.completed } },
  /** a group order is paid: it waits for its group */
  groupPay: { from: STATE.unpaid, to: { pay_status: PAY.paid, order_status: ORDER.new } },
  /** its group filled every seat with a paid order: it awaits shipment */
  groupComplete: { from: STATE.groupWaiting, to: { order_status: ORDER.confirmed } },
  /** its group failed: closed and refunded in full */
  groupFail: { from: STATE.groupWaiting, to: { pay_status: PAY.closed, order_status: ORDER.cancelled } },
  /** a whole-order refund asked before shipment holds the order */
  askRefund: { from: STATE.wholeRefundable, to: { order_lock: LOCK.orderRefund } },
  /** a goods row's after-sales case holds the received order */
  askAfterSales: { from: STATE.afterSalesOpen, to: { order_status: ORDER.afterSales, order_lock: LOCK.goodsAfterSales } },
  /** the whole-order refund refused: the order ships as before */
  refundRefused: { from: STATE.refundRequested, to: { order_lock: LOCK.free } },
  /** the whole-order refund paid: the order closes, as a failed group's does */
  refundedWhole: { from: STATE.refundRequested, to: { pay_status: PAY.closed, order_status: ORDER.cancelled, order_lock: LOCK.free } },
  /** a goods row's case closed, whichever way */
  afterSalesClosed: { from: { order_status: [ORDER.afterSales], order_lock: [LOCK.goodsAfterSales] }, to: { order_status: ORDER.completed, order_lock: LOCK.free } },
} as const satisfies Record<string, Transition>;

// ------------------------------------------------------------------ after-sales cases

/** An after-sales case's type: 0 refund only, 1 return and refund, 2 exchange. */
export const CASE_TYPE = { refund: 0, returnRefund: 1, exchange: 2 } as const;
/** An after-sales case's state. */
export const CASE_STATUS = {
  withdrawn: -2, refused: -1, waiting: 0, accepted: 1, returned: 2, received: 3, exchangeShipped: 4, refunded: 5, exchanged: 6, expired: 7,
} as const;

export type CaseVerb = 'approve' | 'refuse' | 'returned' | 'receive' | 'refund' | 'ship' | 'confirm' | 'expire';

interface CaseMove {
  readonly from: readonly number[];
  readonly to: number;
  /** the case types the move applies to */
  readonly types: readonly number[];
}

const S = CASE_STATUS;
const T = CASE_TYPE;
const ALL_TYPES = [T.refund, T.returnRefund, T.exchange];
const GOODS_BACK = [T.returnRefund, T.exchange];

/** Every move of a case, as one table: the verb, the states it starts from, the state it leads to, for which types. */
export const CASE_MOVES: Record<CaseVerb, readonly CaseMove[]> = {
  // the shop accepts: goods to send back, or for a refund without goods, the refund is due
  approve: [{ from: [S.waiting], to: S.accepted, types: ALL_TYPES }],
  // refused on the request, or after inspecting the goods sent back
  refuse: [{ from: [S.waiting, S.received], to: S.refused, types: ALL_TYPES }],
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
export function nextCaseState(verb: CaseVerb, type: number, status: number): number | null {
  const m = CASE_MOVES[verb].find((x) => x.types.includes(type) && x.from.includes(status));
  return m ? m.to : null;
}

/** The states `verb` may start from for `type`. */
export function caseFromStates(verb: CaseVerb, type: number): number[] {
  return CASE_MOVES[verb].filter((x) => x.types.includes(type)).flatMap((x) => [...x.from]);
}

/** A case in one of these is open: its order stays held. */
export const OPEN_CASE: readonly number[] = [S.waiting, S.accepted, S.returned, S.received, S.exchangeShipped];
/** A closed case: its record may be deleted. */
export const CLOSED_CASE: readonly number[] = [S.withdrawn, S.refused, S.refunded, S.exchanged, S.expired];
/** The pieces of a case in one of these may be claimed again. */
export const RELEASED_CASE: readonly number[] = [S.refused, S.withdrawn, S.expired];
