/**
 * After-sales cases, the member's side: what may be claimed and for how much, the requests, the
 * return parcel and the records. A case locks its order in the same transaction that writes it
 * (one open case per order); amounts are recomputed here from what was paid, whatever the form
 * sends. Another member's order, row or case answers as if it did not exist.
 */
import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type {
  CaseCard,
  CaseGoodsRow,
  ExchangeSpecs,
  RefundAllAddInitData,
  RefundDetailData,
  RefundIndexData,
  ReturnAddInitData,
  ReturnedItemsInitData,
} from '@vantrel/contract/domains/refunds';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { REFUND_STATUS as S, REFUND_TYPE as T, type RefundsTable } from '../../db/schema/orders.ts';
import { CLOSED_CASE, LOCK, PAY, SHIPPING, STATE, TRANSITION, inState, type Transition } from '@vantrel/contract/order-state';
import { moveOrder } from '../../lib/order-state.ts';
import { AppError, fail, ok } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyText } from '@vantrel/contract/money';
import { nowSec } from '../../lib/shop-time.ts';
import { shopDateTime, shopStamp } from '../../lib/shop-time.ts';
import type { LineRow, OrderRow } from '../orders/present.ts';
import { ownOrder } from '../orders/service.ts';
import { ownUploads } from '../upload/service.ts';
import { writeMessage } from '../messages/service.ts';
import { refundWhenConfirmed } from './payout.ts';
import { lineShares, paidMoney, piecePrice, piecesShare, pointsBack, walletPart, type LineShare } from './amounts.ts';
import { AFTER_SALES_DAYS, CASE_PAGE_SIZE, ORDER_REASONS, REASONS, REFUND_MSG as M } from './rules.ts';
import { nextState, RELEASED_STATES, statusText, TYPE_TEXT } from './states.ts';

type Trx = Transaction<DB>;
/**
 * A null `rec_id` marks a whole-order case; otherwise it names the one `order_goods` row claimed.
 * Much of the code below branches on that.
 */
export type CaseRow = Selectable<RefundsTable>;

/**
 * Codes are positions counted from 1, so five reasons give 1 to 5. Requests are matched on the
 * reason's text, not on these codes.
 */
const reasonCodes = (list: string[]) => list.map((_, i) => i + 1);

/**
 * Undefined stands alike for a missing case, another member's case and one the member has hidden,
 * and callers answer all three with the same message. The row is not locked, so callers that go on
 * to write repeat the status they read in their WHERE.
 */
async function ownCase(db: Db | Trx, userId: number, refundId: number): Promise<CaseRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('id', '=', refundId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
}

/**
 * The member's order, its row held for the rest of the transaction: requests for one order queue
 * here, so each one reads what the one before it wrote (PostgreSQL; SQLite has one writer).
 */
async function holdOrder(trx: Trx, userId: number, orderId: number): Promise<OrderRow | undefined> {
  // `updated_at` is set to its own value: the write exists to take the row lock and return the
  // current row, without a visible change. A plain select would let two requests read the same
  // piece counts.
  return trx
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Checks no owner, so the order id must come from an order or case already matched to the member.
 * Sorting by id keeps the rows in one sequence for the amount calculations and for display.
 */
const linesOf = (db: Db | Trx, orderId: number): Promise<LineRow[]> => db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

/** A message of kind 30 about a case, written with the change it tells of. */
export async function caseMessage(db: Db | Trx, c: Pick<CaseRow, 'id' | 'user_id' | 'refund_sn'>, title: string, content: string, now = nowSec()): Promise<void> {
  await writeMessage(db, { userId: c.user_id, kind: 30, commonId: c.id, title, content: `售後單 ${c.refund_sn}：${content}`, now });
}

// ------------------------------------------------------------------ what a row has had and may have

export interface RowLedger {
  share: LineShare;
  /** pieces in a case that is open or done (not refused, withdrawn or expired) */
  claimed: number;
  /** pieces refunded and the money, balance and points they returned */
  refundedPieces: number;
  refundedMoney: number;
  refundedPoints: number;
}

/** Per row and for the whole order, what its cases have taken so far. */
export async function orderLedger(db: Db | Trx, o: OrderRow, lines: LineRow[]) {
  // Shares are computed over all rows of the order, so `lines` must be the full list even when the
  // caller cares about one row.
  const shares = lineShares(o, lines);
  // There is no filter on `deleted`: a case the member has hidden from the records still uses up
  // its pieces and money. Otherwise deleting a finished refund would let the same pieces be
  // claimed again.
  const cases = await db.selectFrom('refunds').select(['rec_id', 'status', 'goods_num', 'refund_money', 'refund_user_money', 'refund_integral']).where('order_id', '=', o.id).execute();
  const rows = new Map<number, RowLedger>();
  for (const l of lines) rows.set(l.id, { share: shares.get(l.id)!, claimed: 0, refundedPieces: 0, refundedMoney: 0, refundedPoints: 0 });
  let money = 0;
  let wallet = 0;
  let points = 0;
  for (const c of cases) {
    // The order totals take in whole-order cases too, which have no row to be booked on, so they
    // are added before the row lookup below.
    if (c.status === S.refunded) {
      money += c.refund_money;
      wallet += c.refund_user_money;
      points += c.refund_integral;
    }
    const r = c.rec_id ? rows.get(c.rec_id) : undefined;
    if (!r) continue;
    // An open case takes its pieces out of reach before money moves, and a finished exchange keeps
    // them. Of 3 pieces with one refunded and one waiting, `claimed` is 2 and `refundedPieces` is
    // 1, so one piece can still be claimed.
    if (!RELEASED_STATES.includes(c.status)) r.claimed += c.goods_num;
    if (c.status === S.refunded) {
      r.refundedPieces += c.goods_num;
      r.refundedMoney += c.refund_money;
      r.refundedPoints += c.refund_integral;
    }
  }
  return { rows, money, wallet, points };
}

/** The most `pieces` more of a row may ask back. */
export function rowCap(r: RowLedger, pieces: number): number {
  // Works from the running total, not from a price per piece, so what an earlier refund left
  // unasked stays available. Amounts are in cents: if two pieces share 5000 and the first was
  // refunded at 1000, one more piece may ask 5000 - 1000 = 4000. The floor of 0 covers earlier
  // refunds above the share.
  return Math.max(0, piecesShare(r.share, r.refundedPieces + pieces) - r.refundedMoney);
}

/**
 * Gives the refusal message, or null when the claim is in time. The end is exclusive: with a
 * window of 7 days, a receipt at second 1,000,000 is refused from second 1,604,800 on.
 */
function receivedWithinWindow(o: OrderRow, now: number): string | null {
  // A received order without a positive `confirm_time` counts as not received, since the window
  // would have no start.
  if (o.pay_status !== PAY.paid || o.shipping_status !== SHIPPING.received || o.confirm_time <= 0) return M.notReceived;
  // settlement (on its day, or early by the operator) closes after-sales for good
  if (o.is_distribut === 1 || now >= o.confirm_time + AFTER_SALES_DAYS * 86400) return M.windowClosed;
  return null;
}

/** The combinations of the row's goods an exchange may take: its price paid, in stock. */
async function exchangeSpecs(db: Db | Trx, l: LineRow, pieces = 1): Promise<ExchangeSpecs & { ok: boolean }> {
  // Goods that are gone or off sale offer no exchange, whatever stock they hold.
  const goods = await db.selectFrom('goods').select(['is_on_sale', 'store_count', 'shop_price']).where('id', '=', l.goods_id).executeTakeFirst();
  const empty = { result: [], list: [], spec: [], ok: false };
  if (!goods || goods.is_on_sale !== 1) return empty;
  const skus = await db.selectFrom('goods_skus').select(['id', 'spec_key', 'spec_key_name', 'goods_price', 'store_count']).where('goods_id', '=', l.goods_id).orderBy('id').execute();
  // Goods without SKUs can still be exchanged like for like: `ok` is true while the lists stay
  // empty. Callers must therefore test `ok`, not the length of `result`.
  if (!skus.length) return { ...empty, ok: goods.shop_price === l.goods_price && goods.store_count >= pieces };
  // The price must equal the one on the order row, so an exchange never leaves a difference to
  // settle, and one SKU must cover the whole number of pieces.
  const usable = skus.filter((s) => s.goods_price === l.goods_price && s.store_count >= pieces);
  if (!usable.length) return empty;
  const specs = await db.selectFrom('goods_specs').select(['id', 'name']).where('goods_id', '=', l.goods_id).orderBy('id').execute();
  const items = await db.selectFrom('goods_spec_items').select(['id', 'spec_id', 'item']).where('goods_id', '=', l.goods_id).orderBy('id').execute();
  // A `spec_key` of "3_12" yields the item ids 3 and 12. Items found in no usable SKU are dropped
  // from the choices; two remaining items may still not form a usable pair, which is why `result`
  // carries the valid combinations.
  const used = new Set(usable.flatMap((s) => s.spec_key.split('_').map(Number)));
  // `list` and `spec` are both mapped from `specs`, so position i of one belongs to position i of
  // the other. Filter or sort them together or the choices land under the wrong heading.
  return {
    ok: true,
    result: usable.map((s) => ({ spec_key_name: s.spec_key_name, item_id: s.id, goods_price: moneyText(s.goods_price) })),
    list: specs.map((sp) => items.filter((i) => i.spec_id === sp.id && used.has(i.id)).map((i) => ({ id: i.id, item: i.item }))),
    spec: specs.map((sp) => ({ name: sp.name })),
  };
}

// ------------------------------------------------------------------ the goods-row request

export async function returnAddInit(ctx: AppContext, userId: number, orderId: number, recId: number) {
  // Builds the form from plain reads without a lock, so its figures can be outdated when the form
  // is sent. `addRefund` works them out again under the order lock.
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return fail(M.orderNotFound);
  const lines = await linesOf(ctx.db, o.id);
  const l = lines.find((x) => x.id === recId);
  if (!l) return fail(M.goodsNotFound);
  const late = receivedWithinWindow(o, nowSec());
  if (late) return fail(late);
  const led = await orderLedger(ctx.db, o, lines);
  const r = led.rows.get(l.id)!;
  const left = l.goods_num - r.claimed;
  if (left <= 0) return fail(M.noPiecesLeft);
  // Asks for the default single piece because the number is not chosen yet. An exchange offered
  // here can still be refused by `addRefund`, which checks stock for the pieces requested.
  const specs = await exchangeSpecs(ctx.db, l);
  const types = specs.ok ? [T.refund, T.returnRefund, T.exchange] : [T.refund, T.returnRefund];
  // Takes the internal `ok` flag out so that it does not go to the client with the specs.
  const { ok: _ok, ...goods_spec } = specs;
  // The reasons sent are those of the first type offered, plain refund; `changeReason` supplies
  // the list when another type is picked. Both amounts are the cap for all pieces left, not for
  // one.
  return ok({
    refund_type: types,
    refund_type_text: types.map((t) => TYPE_TEXT[t]),
    reason: reasonCodes(REASONS[types[0]]),
    reason_text: REASONS[types[0]],
    refund_amount: moneyText(rowCap(r, left)),
    cash_amount: moneyText(rowCap(r, left)),
    goods: {
      rec_id: l.id,
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      original_img: mediaUrl(ctx.config, l.original_img),
      spec_key_name: l.spec_key_name,
      goods_num: left,
      final_price: moneyText(piecePrice(r.share)),
      shop_price: moneyText(l.goods_price),
    },
    goods_spec,
  });
}

export function changeReason(type: number) {
  // An unknown type gets the plain refund reasons here, while `addRefund` refuses such a type
  // outright.
  const list = REASONS[type] ?? REASONS[T.refund];
  return ok({ reason: reasonCodes(list), reason_text: list });
}

/**
 * `refund_amount` is in cents and is ignored for an exchange. `spec_item_id` holds the id of a
 * `goods_skus` row, sent to the form as `item_id`, not the id of a single spec item; it must be 0
 * for an exchange of goods without SKUs.
 */
export interface GoodsRequest {
  order_id: number;
  rec_id: number;
  type: number;
  reason: string;
  goods_num: number;
  refund_amount: number;
  describe: string;
  imgs: string[];
  exchange_goods_id: number;
  spec_item_id: number;
}

/** Fields that make two requests the same one (a retry, a second tap): answered with the first case. */
type SameKey = Pick<CaseRow, 'rec_id' | 'type' | 'reason' | 'goods_num' | 'refund_money' | 'describe' | 'exchange_item_id'>;
/**
 * Pictures are not compared, so a repeat with other pictures gets the first case back and its own
 * are not stored. Status is left to the callers, which compare with waiting cases only.
 */
const sameCase = (a: SameKey, b: SameKey) =>
  a.rec_id === b.rec_id && a.type === b.type && a.reason === b.reason && a.goods_num === b.goods_num && a.refund_money === b.refund_money && a.describe === b.describe && a.exchange_item_id === b.exchange_item_id;

/**
 * The number is "R", the time stamp and six random digits, zero-padded so that 42 becomes 000042.
 * After eight taken numbers it throws, which rolls back the surrounding transaction, the order's
 * lock included.
 */
async function newRefundSn(trx: Trx, now: number): Promise<string> {
  for (let i = 0; i < 8; i++) {
    const sn = 'R' + shopStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!(await trx.selectFrom('refunds').select('id').where('refund_sn', '=', sn).executeTakeFirst())) return sn;
  }
  throw new Error('no free after-sales number');
}

/** Takes the order's lock for a new case, or answers the open case when this request is its repeat. */
async function lockForCase(trx: Trx, o: OrderRow, t: Transition, key: SameKey, now: number): Promise<{ refund_id: number } | null> {
  // A successful move means that this request now holds the order, and null tells the caller to
  // insert its case. Otherwise the order is in a state that does not allow the transition.
  if (await moveOrder(trx, o.id, t, { set: { updated_at: now } })) return null;
  // Only a case still waiting can be answered as a repeat; once it has moved on, the same request
  // is told that a case is open.
  const open = await trx.selectFrom('refunds').selectAll().where('order_id', '=', o.id).where('status', 'in', [S.waiting]).orderBy('id', 'desc').executeTakeFirst();
  if (open && open.user_id === o.user_id && sameCase(open, key)) return { refund_id: open.id };
  // Thrown, not returned, so that the caller's transaction rolls back without each caller having
  // to check for a refusal.
  throw new AppError(M.caseOpen);
}

/**
 * The omitted columns are either set here (`refund_sn`, `status`, `updated_at`) or left to the
 * database. Call it after `lockForCase` in the same transaction, so that no case exists without
 * its order being locked.
 */
async function insertCase(trx: Trx, v: Omit<CaseRow, 'id' | 'refund_sn' | 'status' | 'refund_text' | 'delivery' | 'delivery_num' | 'seller_delivery' | 'seller_delivery_num' | 'deleted' | 'remark' | 'approved_at' | 'closed_at' | 'restocked' | 'updated_at'>, imgs: string[]): Promise<CaseRow> {
  const sn = await newRefundSn(trx, v.created_at);
  const row = await trx
    .insertInto('refunds')
    .values({ ...v, refund_sn: sn, status: S.waiting, updated_at: v.created_at })
    .returningAll()
    .executeTakeFirstOrThrow();
  // `sort` keeps the order in which the pictures were sent, and `refundDetail` reads them back by
  // it. The length test avoids an insert without any values.
  if (imgs.length) await trx.insertInto('refund_images').values(imgs.map((image, sort) => ({ refund_id: row.id, image, sort }))).execute();
  await caseMessage(trx, row, '售後申請已提交', `您的${TYPE_TEXT[row.type]}申請已提交，商家將盡快處理。`, v.created_at);
  return row;
}

/** "api/refund/addRefund": one goods row of a received order, within its window. */
export async function addRefund(ctx: AppContext, userId: number, q: GoodsRequest) {
  // One clock reading serves the window check, the case and its message, so a request close to the
  // deadline is judged and recorded at the same second.
  const now = nowSec();
  if (!q.rec_id) return fail(M.goodsNotFound);
  const pics = await ownUploads(ctx.db, ctx.config, userId, q.imgs);
  if (!pics) return fail(M.pictureNotOwn);
  return ctx.db.transaction().execute(async (trx) => {
    // Must come before the rows and the ledger are read: a second request for the same order waits
    // here and then counts the pieces the first one took. Returning from this callback commits, so
    // the refusals below stand before the first lasting write.
    const o = await holdOrder(trx, userId, q.order_id);
    if (!o) return fail(M.orderNotFound);
    const lines = await linesOf(trx, o.id);
    const l = lines.find((x) => x.id === q.rec_id);
    if (!l) return fail(M.goodsNotFound);
    // The keys of `REASONS` double as the list of accepted types, and this test must precede the
    // lookup below, which would throw on an unknown type.
    if (!REASONS[q.type]) return fail(M.typeNotOffered);
    if (!REASONS[q.type].includes(q.reason)) return fail(M.reasonNotOffered);
    const exchange = q.type === T.exchange;
    // Built with the values the case will be stored with: money 0 for an exchange, SKU 0 for the
    // others. If raw form values were used, a retry carrying a leftover amount or spec would not
    // match its first case.
    const key: SameKey = { rec_id: l.id, type: q.type, reason: q.reason, goods_num: q.goods_num, refund_money: exchange ? 0 : q.refund_amount, describe: q.describe, exchange_item_id: exchange ? q.spec_item_id : 0 };
    // a repeat of the open case is answered before the checks its own pieces now fail
    const repeat = await trx.selectFrom('refunds').selectAll().where('order_id', '=', o.id).where('status', '=', S.waiting).where('user_id', '=', userId).executeTakeFirst();
    if (repeat && sameCase(repeat, key)) return ok({ refund_id: repeat.id }, M.submitted);
    const late = receivedWithinWindow(o, now);
    // A locked order falls through to the next line, so an open case is reported as such even when
    // the window has closed meanwhile.
    if (late && o.order_lock === LOCK.free) return fail(late);
    if (o.order_lock !== LOCK.free) return fail(M.caseOpen);
    const led = await orderLedger(trx, o, lines);
    const r = led.rows.get(l.id)!;
    const left = l.goods_num - r.claimed;
    if (left <= 0) return fail(M.noPiecesLeft);
    if (q.goods_num < 1) return fail(M.piecesMin);
    if (q.goods_num > left) return fail(M.piecesMax(left));
    let exchangeSpec = '';
    if (exchange) {
      if (q.exchange_goods_id !== l.goods_id) return fail(M.exchangeGoods);
      const specs = await exchangeSpecs(trx, l, q.goods_num);
      if (!specs.ok) return fail(M.typeNotOffered);
      const hasSkus = specs.result.length > 0;
      const pick = specs.result.find((s) => s.item_id === q.spec_item_id);
      // With SKUs the choice must be one of the usable ones; without them, 0 is the one valid
      // value.
      if (hasSkus ? !pick : q.spec_item_id !== 0) return fail(M.exchangeSpec);
      // Goods without SKUs keep the specification text of the purchased row.
      exchangeSpec = pick?.spec_key_name ?? l.spec_key_name;
    } else {
      // The cap is for the pieces requested, not for all that are left, so asking for one piece of
      // three cannot bring back the money of three.
      const cap = rowCap(r, q.goods_num);
      if (q.refund_amount < 1) return fail(M.amountMin);
      if (q.refund_amount > cap) return fail(M.amountMax(moneyText(cap)));
    }
    // Taken once the checks have passed and before the insert: from here on, the order's lock
    // keeps a second case out.
    const answered = await lockForCase(trx, o, TRANSITION.askAfterSales, key, now);
    if (answered) return ok(answered, M.submitted);
    const money = exchange ? 0 : q.refund_amount;
    // Uses the order-wide refunded totals, not those of the row, because the wallet payment was
    // made for the whole order.
    const wallet = walletPart(o, led.money, led.wallet, money);
    // True when this case would complete the refund of every row. With rows of 2 and 1 pieces, one
    // of the first and the second row already refunded, a claim for one piece gives 1 + 1 >= 2 and
    // 1 >= 1. Pieces merely claimed or exchanged do not count, since no refund was made for them.
    const allLeft = [...led.rows.values()].every((x) => (x === r ? x.refundedPieces + q.goods_num : x.refundedPieces) >= x.share.goods_num);
    const row = await insertCase(
      trx,
      {
        user_id: userId,
        order_id: o.id,
        rec_id: l.id,
        type: q.type,
        reason: q.reason,
        describe: q.describe,
        goods_num: q.goods_num,
        refund_money: money,
        refund_user_money: wallet,
        refund_integral: exchange ? 0 : pointsBack(o, r.share, r.refundedPieces, q.goods_num, r.refundedPoints, led.points, allLeft),
        exchange_goods_id: exchange ? l.goods_id : null,
        exchange_item_id: exchange ? q.spec_item_id : 0,
        exchange_spec_key_name: exchangeSpec,
        created_at: now,
      },
      pics,
    );
    return ok({ refund_id: row.id }, M.submitted);
  });
}

// ------------------------------------------------------------------ the whole order before shipment

export async function refundAllAddInit(ctx: AppContext, userId: number, orderId: number) {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return fail(M.orderNotFound);
  // Both refusals come from the same state test; the lock decides whether the member reads of an
  // open case or of an order that does not qualify.
  if (!wholeRefundable(o)) return fail(o.order_lock !== LOCK.free ? M.caseOpen : M.notRefundable);
  const lines = await linesOf(ctx.db, o.id);
  return ok({
    refund_type: [T.refund],
    refund_type_text: [TYPE_TEXT[T.refund]],
    reason: reasonCodes(ORDER_REASONS),
    reason_text: ORDER_REASONS,
    order: { order_id: o.id, order_sn: o.order_sn },
    refund_mondey: moneyText(paidMoney(o)),
    order_goods_list: lines.map((l) => ({ rec_id: l.id, original_img: mediaUrl(ctx.config, l.original_img), goods_name: l.goods_name, spec_key_name: l.spec_key_name, goods_num: l.goods_num })),
  });
}

const wholeRefundable = (o: OrderRow) => inState(o, STATE.wholeRefundable);

/**
 * Carries no amount: the sum is taken from the order itself through `paidMoney`.
 */
export interface WholeRequest {
  order_id: number;
  type: number;
  reason: string;
  describe: string;
  imgs: string[];
}

/** "api/refund/refundAllAdd": everything paid comes back, freight included; the order is locked against shipping. */
export async function refundAllAdd(ctx: AppContext, userId: number, q: WholeRequest) {
  const now = nowSec();
  if (q.type !== T.refund) return fail(M.wholeType);
  if (!ORDER_REASONS.includes(q.reason)) return fail(M.reasonNotOffered);
  const pics = await ownUploads(ctx.db, ctx.config, userId, q.imgs);
  if (!pics) return fail(M.pictureNotOwn);
  return ctx.db.transaction().execute(async (trx) => {
    const o = await holdOrder(trx, userId, q.order_id);
    if (!o) return fail(M.orderNotFound);
    const money = paidMoney(o);
    // The null row and 0 pieces are what the case is stored with below, so a second tap finds its
    // first case.
    const key: SameKey = { rec_id: null, type: T.refund, reason: q.reason, goods_num: 0, refund_money: money, describe: q.describe, exchange_item_id: 0 };
    // `o` was read before the attempt. If its lock was free then, no open case can be the
    // obstacle, so the message changes to say that the order's state does not allow a refund.
    // Either way an error leaves the callback and rolls back.
    const answered = await lockForCase(trx, o, TRANSITION.askRefund, key, now).catch((e: unknown) => {
      if (e instanceof AppError && o.order_lock === LOCK.free) throw new AppError(M.notRefundable);
      throw e;
    });
    if (answered) return ok(answered, M.submitted);
    // Reads the snapshot from before the move. An order loaded again at this point would already
    // carry the refund lock and could no longer be recognised as a waiting group order.
    const forming = inState(o, STATE.groupWaiting);
    const row = await insertCase(
      trx,
      {
        user_id: userId,
        order_id: o.id,
        rec_id: null,
        type: T.refund,
        reason: q.reason,
        describe: q.describe,
        goods_num: 0,
        refund_money: money,
        refund_user_money: o.user_money,
        refund_integral: o.integral,
        exchange_goods_id: null,
        exchange_item_id: 0,
        exchange_spec_key_name: '',
        created_at: now,
      },
      pics,
    );
    // a group still forming: refunded at once, the order leaves its group
    if (forming) await trx.updateTable('refunds').set({ status: S.accepted, approved_at: now, refund_text: '拼團未成團，整單退款自動通過' }).where('id', '=', row.id).execute();
    // A plain object instead of an envelope: its `sn` tells the next step that a new case was
    // stored.
    return { refund_id: row.id, sn: row.refund_sn, forming };
  }).then(async (r) => {
    // Refusals and answered repeats are finished envelopes without `sn` and pass through, so a
    // repeat does not start a second payout.
    if (!('sn' in r)) return r;
    // Runs after the commit because it works through `ctx`, outside the transaction, where an
    // uncommitted case would not be visible. An error here does not undo the stored case.
    if (r.forming) await refundWhenConfirmed(ctx, r.sn);
    return ok({ refund_id: r.refund_id }, r.forming ? M.refundedAtOnce : M.submitted);
  });
}

// ------------------------------------------------------------------ the return parcel

async function caseGoods(ctx: AppContext, c: CaseRow): Promise<LineRow[]> {
  const lines = await linesOf(ctx.db, c.order_id);
  // A whole-order case covers all rows; a goods-row case gives a list of at most one.
  return c.rec_id ? lines.filter((l) => l.id === c.rec_id) : lines;
}

/**
 * Loads the form in whatever status the case is; whether a parcel may be entered is decided by
 * `addReturnedItems`.
 */
export async function returnedItemsInit(ctx: AppContext, userId: number, refundId: number) {
  const c = await ownCase(ctx.db, userId, refundId);
  if (!c) return fail(M.caseNotFound);
  const goods = await caseGoods(ctx, c);
  return ok({
    goodsList: goods.map((l) => ({ original_img: mediaUrl(ctx.config, l.original_img), goods_name: l.goods_name, spec_key_name: l.spec_key_name })),
    refund: { refund_id: c.id, status: c.status, remark: c.remark, delivery: c.delivery, delivery_num: c.delivery_num },
  });
}

/** "api/refund/addReturnedItems": 1 → 2; again at 2 it corrects the waybill. */
export async function addReturnedItems(ctx: AppContext, userId: number, refundId: number, delivery: string, deliveryNum: string) {
  const now = nowSec();
  return ctx.db.transaction().execute(async (trx) => {
    const c = await ownCase(trx, userId, refundId);
    if (!c) return fail(M.caseNotFound);
    // Null means that this step does not exist for the case's type and status. A correction takes
    // the same path as the first entry, so it also writes a new message.
    const to = nextState('returned', c.type, c.status);
    if (to === null) return fail(M.notReturnable);
    const r = await trx
      .updateTable('refunds')
      .set({ status: to, delivery, delivery_num: deliveryNum, updated_at: now })
      .where('id', '=', c.id)
      .where('status', '=', c.status)
      .executeTakeFirst();
    // The update asks for the status read above, so zero rows means that another request moved the
    // case in between. Without that condition the later write would overwrite the newer status.
    if (Number(r.numUpdatedRows) !== 1) return fail(M.notReturnable);
    await caseMessage(trx, c, '退貨物流已提交', `您寄回的商品（${delivery} ${deliveryNum}）正在等待商家收貨。`, now);
    return ok(null, M.returned);
  });
}

// ------------------------------------------------------------------ records

function goodsRows(ctx: AppContext, o: OrderRow, lines: LineRow[], c: CaseRow): CaseGoodsRow[] {
  // Needs all rows of the order and filters afterwards, as `orderLedger` does, so the price shown
  // rests on the same shares as the refund. A whole-order case stores 0 pieces, so the purchased
  // number is shown for it instead.
  const shares = lineShares(o, lines);
  return (c.rec_id ? lines.filter((l) => l.id === c.rec_id) : lines).map((l) => ({
    original_img: mediaUrl(ctx.config, l.original_img),
    goods_name: l.goods_name,
    spec_key_name: l.spec_key_name,
    goods_num: c.rec_id ? c.goods_num : l.goods_num,
    goods_price: moneyText(l.goods_price),
    final_price: moneyText(piecePrice(shares.get(l.id)!)),
  }));
}

async function cards(ctx: AppContext, rows: CaseRow[]): Promise<CaseCard[]> {
  // An empty page stops here, since PostgreSQL does not accept an empty `IN ()` list.
  if (!rows.length) return [];
  // Several cases can belong to one order. Collecting distinct ids loads a page with two queries,
  // however many cases it shows.
  const orderIds = [...new Set(rows.map((c) => c.order_id))];
  const orders = new Map((await ctx.db.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute()).map((o) => [o.id, o]));
  const lines = await ctx.db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  return rows.map((c) => {
    const o = orders.get(c.order_id)!;
    return {
      refund_id: c.id,
      refund_sn: c.refund_sn,
      order_id: c.order_id,
      order_sn: o.order_sn,
      rec_id: c.rec_id ?? 0,
      type: c.type,
      status: c.status,
      status_text: statusText(c.type, c.status),
      goods_list: goodsRows(ctx, o, lines.filter((l) => l.order_id === o.id), c),
    };
  });
}

async function casePage(ctx: AppContext, userId: number, page: number, orderId: number) {
  let q = ctx.db.selectFrom('refunds').selectAll().where('user_id', '=', userId).where('deleted', '=', 0);
  if (orderId) q = q.where('order_id', '=', orderId);
  // Fetches one row more than it shows: 11 rows mean another page follows, exactly 10 mean this is
  // the last. Pages count from 1, so page 3 skips 20 rows. The id breaks ties between cases of the
  // same second, which could otherwise swap places between pages.
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(CASE_PAGE_SIZE + 1)
    .offset((page - 1) * CASE_PAGE_SIZE)
    .execute();
  return { list: await cards(ctx, rows.slice(0, CASE_PAGE_SIZE)), isLast: rows.length <= CASE_PAGE_SIZE };
}

/** "api/refund/index": the member's cases, newest first, of one order when `orderId` is not 0. */
export async function caseList(ctx: AppContext, userId: number, page: number, orderId: number): Promise<RefundIndexData> {
  const p = await casePage(ctx, userId, page, orderId);
  // The cases travel in `refund_list` and `list` stays empty, unlike `myRefunds`, which sends them
  // in `list`.
  return { list: [], refund_list: p.list, isLast: p.isLast };
}

/** "api/refund/myRefund": every record of the member. */
export const myRefunds = (ctx: AppContext, userId: number, page: number) => casePage(ctx, userId, page, 0);

export async function refundDetail(ctx: AppContext, userId: number, refundId: number) {
  const c = await ownCase(ctx.db, userId, refundId);
  if (!c) return fail(M.caseNotFound);
  // The case has already been matched to the member, so its order may be loaded by id alone when
  // `ownOrder` does not return it. The record stays readable that way.
  const o = (await ownOrder(ctx.db, userId, c.order_id)) ?? (await ctx.db.selectFrom('orders').selectAll().where('id', '=', c.order_id).executeTakeFirstOrThrow());
  const goods = await caseGoods(ctx, c);
  // Shows the first shipment by id; an order without one gives empty strings below.
  const parcel = await ctx.db.selectFrom('shipments').select(['shipping_name', 'invoice_no']).where('order_id', '=', o.id).orderBy('id').executeTakeFirst();
  const imgs = await ctx.db.selectFrom('refund_images').select('image').where('refund_id', '=', c.id).orderBy('sort').execute();
  return ok({
    refund: {
      refund_id: c.id,
      status: c.status,
      type: c.type,
      refund_text: c.refund_text,
      refund_sn: c.refund_sn,
      order_sn: o.order_sn,
      addtime: shopDateTime(c.created_at),
      refund_type_text: c.rec_id ? TYPE_TEXT[c.type] : '整單退款',
      reason: c.reason,
      describe: c.describe,
      refund_money: moneyText(c.refund_money),
      refund_user_money: moneyText(c.refund_user_money),
      refund_integral: c.refund_integral,
      delivery: c.delivery,
      delivery_num: c.delivery_num,
      seller_delivery: c.seller_delivery,
      seller_delivery_num: c.seller_delivery_num,
      remark: c.remark,
      imgs: imgs.map((i) => mediaUrl(ctx.config, i.image)),
    },
    order: { consignee: o.consignee, mobile: o.mobile, shipping_name: parcel?.shipping_name ?? '', shipping_code: parcel?.invoice_no ?? '' },
    orderGoodsList: goods.map((l) => ({ original_img: mediaUrl(ctx.config, l.original_img), goods_name: l.goods_name, spec_key_name: l.spec_key_name })),
    spec_key_name: { spec_key_name: c.exchange_spec_key_name },
  });
}

/** Gives the order back its ordinary state when its case closes without closing the order. */
export async function unlockOrder(trx: Trx, c: Pick<CaseRow, 'order_id' | 'rec_id'>, now: number): Promise<void> {
  // `rec_id` tells which lock the case took: a goods-row claim is undone by `afterSalesClosed`, a
  // whole-order request by `refundRefused`. Call it in the transaction that closes the case.
  await moveOrder(trx, c.order_id, c.rec_id ? TRANSITION.afterSalesClosed : TRANSITION.refundRefused, { set: { updated_at: now } });
}

/** "api/refund/confirmReview": the member has the exchanged goods, 4 → 6; the case closes. */
export async function confirmExchange(ctx: AppContext, userId: number, refundId: number) {
  const now = nowSec();
  return ctx.db.transaction().execute(async (trx) => {
    const c = await ownCase(trx, userId, refundId);
    if (!c) return fail(M.caseNotFound);
    const to = nextState('confirm', c.type, c.status);
    if (to === null) return fail(M.notConfirmable);
    // The status condition lets one of two simultaneous confirmations through; the other changes
    // no row and is refused before it touches the order.
    const r = await trx.updateTable('refunds').set({ status: to, refund_text: '換貨已完成', closed_at: now, updated_at: now }).where('id', '=', c.id).where('status', '=', c.status).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return fail(M.notConfirmable);
    // Shares the transaction with the status change. If the case closed without this, the order
    // would stay locked and refuse further claims.
    await unlockOrder(trx, c, now);
    await caseMessage(trx, c, '換貨已完成', '您已確認收到換貨商品，售後完成。', now);
    return ok(null, M.confirmed);
  });
}

/** "api/refund/del": hides a closed case from the member's records. */
export async function deleteCase(ctx: AppContext, userId: number, refundId: number) {
  // Ownership, visibility and closed status are tested in the update itself, so the case cannot
  // change between check and write. The row remains and still counts in `orderLedger`.
  const r = await ctx.db
    .updateTable('refunds')
    .set({ deleted: 1, updated_at: nowSec() })
    .where('id', '=', refundId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('status', 'in', [...CLOSED_CASE])
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return ok(null, M.deleted);
  // This second read merely picks the message: a case still visible to the member is not closed
  // yet, anything else counts as not found.
  return fail((await ownCase(ctx.db, userId, refundId)) ? M.notDeletable : M.caseNotFound);
}
