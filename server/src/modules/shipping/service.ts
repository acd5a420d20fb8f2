/**
 * Parcels: the shop ships an order in one parcel or several, the carrier's events are kept with
 * each parcel, and the member tracks them. Shipping and delivery start from a paid order that is
 * not under a refund, checked again inside their transaction.
 */
import type { ExpressData, Parcel } from '@vantrel/contract/domains/orders';
import type { AppContext } from '../../context.ts';
import { AppError } from '../../lib/envelope.ts';
import { groupShipRefusal } from '../group-buying/orders.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { nowSec, shopDateTime } from '../../lib/shop-time.ts';
import { SHIPPING, STATE, TRANSITION, inState, type OrderCodes } from '@vantrel/contract/order-state';
import { moveOrder } from '../../lib/order-state.ts';
import type { CarrierEvent } from '../../services/carrier/index.ts';
import { writeMessage } from '../messages/service.ts';
import { settleAfter } from '../wallet/commission.ts';

/** The carrier whose events are plain texts rather than records. */
export const TEXT_TRACE_CARRIER = 'badatong';

export const SHIP_MSG = {
  notFound: '訂單不存在',
  unpaid: '訂單未支付，不能發貨',
  closed: '訂單已關閉，不能發貨',
  locked: '訂單正在申請退款或售後處理中，不能發貨',
  nothingLeft: '訂單的商品已全部發貨',
  cannotSplit: '訂單只剩一種商品未發貨，不能再拆分包裹',
  notAllShipped: '訂單還有商品未發貨，不能簽收',
  notShipped: '訂單尚未發貨，不能簽收',
  changed: '訂單狀態已變更，請重試',
} as const;

export interface Shipped {
  orderId: number;
  shipmentId: number;
  invoiceNo: string;
  shippingName: string;
  /** order lines in this parcel */
  lines: number;
  /** true when the order has goods still to ship */
  partly: boolean;
}

async function orderBySn(ctx: AppContext, orderSn: string) {
  const o = await ctx.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
  if (!o) throw new AppError(SHIP_MSG.notFound);
  return o;
}

function shippable(o: OrderCodes): void {
  if (inState(o, STATE.closed)) throw new AppError(SHIP_MSG.closed);
  if (!inState(o, STATE.paid)) throw new AppError(SHIP_MSG.unpaid);
  if (inState(o, STATE.locked)) throw new AppError(SHIP_MSG.locked);
}

/**
 * Ships the goods not yet shipped in one parcel; with `split`, only the first half of those rows,
 * so the order stays partly shipped until the next call.
 */
export async function shipOrder(ctx: AppContext, orderSn: string, opts: { split?: boolean; waybill?: string } = {}): Promise<Shipped> {
  const now = nowSec();
  const o = await orderBySn(ctx, orderSn);
  shippable(o);
  const waiting = await groupShipRefusal(ctx.db, o);
  if (waiting) throw new AppError(waiting);
  const open = await ctx.db.selectFrom('order_goods').select(['id', 'goods_num']).where('order_id', '=', o.id).where('is_send', '=', 0).orderBy('id').execute();
  if (!open.length) throw new AppError(SHIP_MSG.nothingLeft);
  if (opts.split && open.length < 2) throw new AppError(SHIP_MSG.cannotSplit);
  const parcel = opts.split ? open.slice(0, Math.floor(open.length / 2)) : open;
  const partly = parcel.length < open.length;
  // booked before the transaction: the carrier is a peer with its own records
  const booking = await ctx.services.carrier.book({ reference: o.order_sn, destination: o.region_text, waybill: opts.waybill, now });
  const shipped = await ctx.db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, o.id, partly ? TRANSITION.shipPart : TRANSITION.shipAll, { set: { shipping_time: now, updated_at: now } }))) throw new AppError(SHIP_MSG.changed);
    const sent = await trx
      .updateTable('order_goods')
      .set({ is_send: 1 })
      .where('order_id', '=', o.id)
      .where('is_send', '=', 0)
      .where('id', 'in', parcel.map((l) => l.id))
      .executeTakeFirst();
    // a concurrent shipment took some of these rows
    if (Number(sent.numUpdatedRows) !== parcel.length) throw new AppError(SHIP_MSG.changed);
    const s = await trx
      .insertInto('shipments')
      .values({ order_id: o.id, shipping_code: booking.shipping_code, shipping_name: booking.shipping_name, shipping_img: booking.shipping_img, invoice_no: booking.invoice_no, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('shipment_goods')
      .values(parcel.map((l) => ({ shipment_id: s.id, rec_id: l.id, goods_num: l.goods_num })))
      .execute();
    await writeMessage(trx, {
      userId: o.user_id,
      kind: 10,
      commonId: o.id,
      shipmentId: s.id,
      title: partly ? '訂單部分商品已發貨' : '訂單已發貨',
      content: `您的訂單 ${o.order_sn} ${partly ? '部分商品' : ''}已從香港倉庫發貨，${booking.shipping_name}運單號 ${booking.invoice_no}。`,
      now,
    });
    return { orderId: o.id, shipmentId: s.id, invoiceNo: booking.invoice_no, shippingName: booking.shipping_name, lines: parcel.length, partly };
  });
  await notify(ctx, o.user_id, o.id, partly ? '訂單部分商品已發貨' : '訂單已發貨', `${booking.shipping_name} ${booking.invoice_no}，點擊查看訂單`);
  return shipped;
}

/** A banner on the member's phones; the order's state has changed whether or not it arrives. */
async function notify(ctx: AppContext, userId: number, orderId: number, title: string, content: string): Promise<void> {
  try {
    await ctx.services.push.sendToUser(userId, { title, content, url: `/pages/user/orderdetail?id=${orderId}` });
  } catch {
    // no push: the order message is there
  }
}

/**
 * The carrier hands every parcel over and the order counts as received, as it would once a signed
 * delivery is reported; after-sales and evaluation open from here.
 */
export async function deliverOrder(ctx: AppContext, orderSn: string): Promise<{ orderId: number; parcels: number }> {
  const now = nowSec();
  const o = await orderBySn(ctx, orderSn);
  shippable(o);
  if (o.shipping_status === SHIPPING.none) throw new AppError(SHIP_MSG.notShipped);
  if (o.shipping_status === SHIPPING.partly) throw new AppError(SHIP_MSG.notAllShipped);
  const parcels = await ctx.db.selectFrom('shipments').select(['id', 'invoice_no']).where('order_id', '=', o.id).execute();
  for (const p of parcels) await ctx.services.carrier.deliver?.(p.invoice_no, now);
  for (const p of parcels) await syncEvents(ctx, p.id, p.invoice_no, now);
  const delivered = await ctx.db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, o.id, TRANSITION.receive, { set: { confirm_time: now, settle_after: settleAfter(now, 'carrier'), updated_at: now } }))) throw new AppError(SHIP_MSG.changed);
    await writeMessage(trx, { userId: o.user_id, kind: 10, commonId: o.id, title: '訂單已簽收', content: `您的訂單 ${o.order_sn} 已簽收，歡迎評價您購買的商品。`, now });
    return { orderId: o.id, parcels: parcels.length };
  });
  await notify(ctx, o.user_id, o.id, '訂單已簽收', `訂單 ${o.order_sn} 已簽收，歡迎評價`);
  return delivered;
}

/** Stores the carrier's events the shop has not kept yet; answers every kept event, oldest first. */
async function syncEvents(ctx: AppContext, shipmentId: number, invoiceNo: string, now: number): Promise<CarrierEvent[]> {
  let told: CarrierEvent[] = [];
  try {
    told = await ctx.services.carrier.track(invoiceNo, now);
  } catch {
    // the carrier is unreachable: the events kept so far still answer
  }
  // read and extended in one transaction, so two trackings at once do not keep an event twice
  return ctx.db.transaction().execute(async (trx) => {
    // SQLite runs one writer at a time; PostgreSQL needs the parcel's row held
    if (ctx.dialect === 'postgres') await trx.selectFrom('shipments').select('id').where('id', '=', shipmentId).forUpdate().execute();
    const kept = await trx.selectFrom('tracking_events').select(['time', 'context']).where('shipment_id', '=', shipmentId).orderBy('time').orderBy('id').execute();
    const fresh = told.slice(kept.length);
    if (fresh.length) await trx.insertInto('tracking_events').values(fresh.map((e) => ({ shipment_id: shipmentId, time: e.time, context: e.context }))).execute();
    return [...kept, ...fresh];
  });
}

/** "api/shipping/express": the order's parcels, and the carrier and events of the one asked for (id 0: the first). */
export async function express(ctx: AppContext, userId: number, orderId: number, parcelId: number): Promise<ExpressData> {
  const o = await ctx.db.selectFrom('orders').select('id').where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  if (!o) throw new AppError(SHIP_MSG.notFound);
  const shipments = await ctx.db.selectFrom('shipments').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
  const counts = shipments.length
    ? await ctx.db
        .selectFrom('shipment_goods')
        .select(['shipment_id', (eb) => eb.fn.sum<number>('goods_num').as('n')])
        .where('shipment_id', 'in', shipments.map((s) => s.id))
        .groupBy('shipment_id')
        .execute()
    : [];
  const deliveryList: Parcel[] = shipments.map((s) => ({
    id: s.id,
    shipping_code: s.shipping_code,
    shipping_name: s.shipping_name,
    LogisticCode: s.invoice_no,
    add_time: shopDateTime(s.created_at),
    goods_count: Number(counts.find((c) => c.shipment_id === s.id)?.n ?? 0),
  }));
  const chosen = shipments.find((s) => s.id === parcelId) ?? shipments[0];
  if (!chosen) return { deliveryList, info: { shipping_code: '', shipping_name: '', LogisticCode: '', shipping_img: '' }, traces: [] };
  const events = (await syncEvents(ctx, chosen.id, chosen.invoice_no, nowSec())).reverse();
  return {
    deliveryList,
    info: { shipping_code: chosen.shipping_code, shipping_name: chosen.shipping_name, LogisticCode: chosen.invoice_no, shipping_img: mediaUrl(ctx.config, chosen.shipping_img) },
    traces: chosen.shipping_code === TEXT_TRACE_CARRIER ? events.map((e) => `${shopDateTime(e.time)} ${e.context}`) : events.map((e) => ({ time: shopDateTime(e.time), context: e.context })),
  };
}
