/**
 * After-sales cases, the shop's side: the operator's decisions, the exchange parcel and the sweep
 * that closes returns never sent back. Each change is one transaction that names the state it
 * starts from, so two operators (or an operator and the member) never move a case twice.
 */
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { DB } from '../../db/types.ts';
import { REFUND_STATUS as S, REFUND_TYPE as T } from '../../db/schema/orders.ts';
import { AppError } from '../../lib/envelope.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { RETURN_ADDRESS, RETURN_DAYS } from './rules.ts';
import { caseMessage, unlockOrder, type CaseRow } from './service.ts';
import { fromStates, nextState, statusText, type CaseVerb } from './states.ts';

type Trx = Transaction<DB>;

export const SHOP_MSG = {
  notFound: (sn: string) => `售後單 ${sn} 不存在`,
  notAllowed: (verb: string, c: CaseRow) => `售後單 ${c.refund_sn} 當前為「${statusText(c.type, c.status)}」，不能 ${verb}`,
  changed: '售後單狀態已變更，請重試',
  exchangeStock: '換貨規格庫存不足，不能發出',
} as const;

export async function caseBySn(ctx: AppContext | { db: Trx }, sn: string): Promise<CaseRow> {
  const c = await ctx.db.selectFrom('refunds').selectAll().where('refund_sn', '=', sn).executeTakeFirst();
  if (!c) throw new AppError(SHOP_MSG.notFound(sn));
  return c;
}

/**
 * Moves a case by a verb inside one transaction; `also` runs in it after the guarded update
 * (stock, the order's lock, a message). Answers the case as it was before the move.
 */
export async function moveCase(
  ctx: AppContext,
  sn: string,
  verb: CaseVerb,
  set: Partial<Pick<CaseRow, 'refund_text' | 'remark' | 'approved_at' | 'closed_at' | 'restocked' | 'seller_delivery' | 'seller_delivery_num'>>,
  also?: (trx: Trx, c: CaseRow, now: number) => Promise<void>,
): Promise<{ before: CaseRow; status: number }> {
  const now = nowSec();
  return ctx.db.transaction().execute(async (trx) => {
    const c = await caseBySn({ db: trx }, sn);
    const to = nextState(verb, c.type, c.status);
    if (to === null) throw new AppError(SHOP_MSG.notAllowed(verb, c));
    const r = await trx
      .updateTable('refunds')
      .set({ ...set, status: to, updated_at: now })
      .where('id', '=', c.id)
      .where('status', 'in', fromStates(verb, c.type))
      .where('status', '=', c.status)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AppError(SHOP_MSG.changed);
    await also?.(trx, c, now);
    return { before: c, status: to };
  });
}

/** approve: 0 → 1. The message (by default the return address; none needed for a refund without goods) becomes the case's `remark`. */
export function approveCase(ctx: AppContext, sn: string, message?: string) {
  const now = nowSec();
  return moveCase(ctx, sn, 'approve', {}, async (trx, c) => {
    const remark = message ?? (c.type === T.refund ? '您的退款申請已通過，款項將原路退回。' : RETURN_ADDRESS);
    await trx.updateTable('refunds').set({ remark, approved_at: now, refund_text: '商家已同意您的售後申請' }).where('id', '=', c.id).execute();
    await caseMessage(trx, c, '售後申請已通過', c.type === T.refund ? '商家已同意退款，款項將原路退回。' : `商家已同意，請在 ${RETURN_DAYS} 天內寄回商品並填寫快遞單號。${remark}`, now);
  });
}

/** refuse: 0 or 3 → -1, the order unlocked. */
export function refuseCase(ctx: AppContext, sn: string, reason: string) {
  return moveCase(ctx, sn, 'refuse', { refund_text: reason }, async (trx, c, now) => {
    await trx.updateTable('refunds').set({ closed_at: now }).where('id', '=', c.id).execute();
    await unlockOrder(trx, c, now);
    await caseMessage(trx, c, '售後申請未通過', `商家拒絕了您的申請：${reason}`, now);
  });
}

/** Puts pieces of an order line back on the shelf. */
export async function restockLine(trx: Trx, recId: number, pieces: number): Promise<void> {
  const l = await trx.selectFrom('order_goods').select(['goods_id', 'item_id']).where('id', '=', recId).executeTakeFirstOrThrow();
  if (l.item_id > 0) await trx.updateTable('goods_skus').set((eb) => ({ store_count: eb('store_count', '+', pieces) })).where('id', '=', l.item_id).execute();
  await trx.updateTable('goods').set((eb) => ({ store_count: eb('store_count', '+', pieces) })).where('id', '=', l.goods_id).execute();
}

/** receive: 1 or 2 → 3; with `restock` the returned pieces go back on the shelf. */
export function receiveCase(ctx: AppContext, sn: string, restock: boolean) {
  return moveCase(ctx, sn, 'receive', { refund_text: '商家已收到退回的商品', restocked: restock ? 1 : 0 }, async (trx, c, now) => {
    if (restock && c.rec_id) await restockLine(trx, c.rec_id, c.goods_num);
    await caseMessage(trx, c, '商家已收貨', c.type === T.exchange ? '商家已收到您寄回的商品，換貨商品將盡快發出。' : '商家已收到您寄回的商品，將盡快為您退款。', now);
  });
}

/** ship: 3 → 4 for an exchange; the exchanged pieces are taken from stock now. */
export function shipExchange(ctx: AppContext, sn: string, carrier: string, waybill: string) {
  return moveCase(ctx, sn, 'ship', { seller_delivery: carrier, seller_delivery_num: waybill, refund_text: '換貨商品已發出' }, async (trx, c, now) => {
    const pieces = c.goods_num;
    if (c.exchange_item_id > 0) {
      const r = await trx
        .updateTable('goods_skus')
        .set((eb) => ({ store_count: eb('store_count', '-', pieces) }))
        .where('id', '=', c.exchange_item_id)
        .where('store_count', '>=', pieces)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new AppError(SHOP_MSG.exchangeStock);
    }
    const g = await trx
      .updateTable('goods')
      .set((eb) => ({ store_count: eb('store_count', '-', pieces) }))
      .where('id', '=', c.exchange_goods_id!)
      .where('store_count', '>=', pieces)
      .executeTakeFirst();
    if (Number(g.numUpdatedRows) !== 1 && c.exchange_item_id === 0) throw new AppError(SHOP_MSG.exchangeStock);
    await caseMessage(trx, c, '換貨已發出', `換貨商品已發出（${carrier} ${waybill}），收到後請在售後列表確認收貨。`, now);
  });
}

/** Returns approved more than `RETURN_DAYS` ago and never sent back close (7); their orders are unlocked. */
export async function expireReturns(ctx: AppContext, now = nowSec()): Promise<number> {
  const due = await ctx.db
    .selectFrom('refunds')
    .select('refund_sn')
    .where('status', '=', S.accepted)
    .where('type', 'in', [T.returnRefund, T.exchange])
    .where('approved_at', '>', 0)
    .where('approved_at', '<=', now - RETURN_DAYS * 86400)
    .limit(200)
    .execute();
  let closed = 0;
  for (const { refund_sn } of due) {
    try {
      await moveCase(ctx, refund_sn, 'expire', { refund_text: '逾期未寄回商品，售後已關閉', closed_at: now }, async (trx, c, t) => {
        await unlockOrder(trx, c, t);
        await caseMessage(trx, c, '售後已關閉', `商家同意後 ${RETURN_DAYS} 天內未寄回商品，售後已自動關閉。`, t);
      });
      closed++;
    } catch (e) {
      // the member sent the parcel meanwhile: the case moved on
      if (!(e instanceof AppError)) throw e;
    }
  }
  return closed;
}
