/**
 * Member messages: the one writer every event calls inside its own transaction, the list by
 * kind (a page carried counts as read), the unread counts and hiding a message.
 */
import type { Kysely } from 'kysely';
import { MESSAGE_KIND, type MessageCounts, type MessageGoods, type MessageKind, type MessagePage, type MessageRow } from '@vantrel/contract/domains/messages';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { nowSec, shopDateTime } from '../../lib/shop-time.ts';

/** Rows per page of the message list. */
export const MESSAGE_PAGE_SIZE = 10;

const KINDS: readonly number[] = Object.values(MESSAGE_KIND);

export interface NewMessage {
  userId: number;
  kind: MessageKind;
  /** the order (kind 10) or after-sales case (kind 30); none for an operator's notice */
  commonId?: number;
  /** the heading shown in the list */
  title: string;
  content: string;
  /** kind 10: the parcel a shipping notice is about */
  shipmentId?: number;
  now?: number;
}

/**
 * Writes one message. Call it with the transaction of the event it tells of (payment, shipment,
 * commission credited, after-sales decision), so the message exists exactly when the event does.
 */
export async function writeMessage(db: Kysely<DB>, m: NewMessage): Promise<number> {
  const r = await db
    .insertInto('messages')
    .values({
      user_id: m.userId,
      msg_type: m.kind,
      common_id: m.commonId ?? 0,
      title: m.title.slice(0, 128),
      msg_content: m.content,
      shipment_id: m.shipmentId ?? null,
      created_at: m.now ?? nowSec(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

function visible(db: Db, userId: number) {
  return db.selectFrom('messages').where('user_id', '=', userId).where('is_deleted', '=', 0);
}

/** Unread, visible messages of a member; a guest has none. The badge counts and the centre's rows all read this. */
export async function unreadCount(db: Db, userId: number | null): Promise<number> {
  if (userId === null) return 0;
  const r = await unreadCountQuery(db, userId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** The unread count as a query (`n`), for an answer that reads it with others in one statement. */
export function unreadCountQuery(db: Db, userId: number) {
  return visible(db, userId).select((eb) => eb.fn.countAll<number>().as('n')).where('is_read', '=', 0);
}

export async function unreadByKind(db: Db, userId: number): Promise<MessageCounts> {
  const rows = await visible(db, userId)
    .select(['msg_type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('is_read', '=', 0)
    .groupBy('msg_type')
    .execute();
  const n = (kind: number) => Number(rows.find((r) => r.msg_type === kind)?.n ?? 0);
  return { orderMessageCount: n(MESSAGE_KIND.order), comeinMessageCount: n(MESSAGE_KIND.earnings), refundMessageCount: n(MESSAGE_KIND.afterSales) };
}

/**
 * One page, newest first: every kind without `type`, nothing for a kind that does not exist.
 * The rows answered are marked read (they have reached the member's screen).
 */
export async function messagePage(db: Db, config: Config, userId: number, page: number, type: number | undefined): Promise<MessagePage> {
  if (type !== undefined && !KINDS.includes(type)) return { list: [], isLastPage: true };
  let q = visible(db, userId).select(['id', 'msg_type', 'common_id', 'title', 'msg_content', 'shipment_id', 'is_read', 'created_at']);
  if (type !== undefined) q = q.where('msg_type', '=', type);
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_PAGE_SIZE + 1)
    .offset((page - 1) * MESSAGE_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, MESSAGE_PAGE_SIZE);
  const [orders, refunds] = await Promise.all([orderSubjects(db, config, userId, shown), refundSubjects(db, config, userId, shown)]);
  const unread = shown.filter((r) => r.is_read === 0).map((r) => r.id);
  if (unread.length) await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', unread).execute();
  const list = shown.map((r): MessageRow => {
    const row: MessageRow = { msg_id: r.id, msg_type: r.msg_type, common_id: r.common_id, message_type_text: r.title, add_time: shopDateTime(r.created_at).slice(0, 16), msg_content: r.msg_content };
    if (r.msg_type === MESSAGE_KIND.order) {
      const o = orders.get(`${r.common_id}:${r.shipment_id ?? 0}`);
      if (o) row.order = o;
    } else if (r.msg_type === MESSAGE_KIND.afterSales) {
      const g = refunds.get(r.common_id);
      if (g) row.refund = { refund_goods: g };
    }
    return row;
  });
  return { list, isLastPage: rows.length <= MESSAGE_PAGE_SIZE };
}

type Shown = { msg_type: number; common_id: number; shipment_id: number | null }[];

/** Kind 10: the first goods of the parcel (or of the order) and the parcel's waybill. */
async function orderSubjects(db: Db, config: Config, userId: number, rows: Shown): Promise<Map<string, { goods: MessageGoods; shipping_code: string }>> {
  const out = new Map<string, { goods: MessageGoods; shipping_code: string }>();
  const about = rows.filter((r) => r.msg_type === MESSAGE_KIND.order && r.common_id > 0);
  if (!about.length) return out;
  const orderIds = [...new Set(about.map((r) => r.common_id))];
  const lines = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['order_goods.id', 'order_goods.order_id', 'order_goods.goods_name', 'order_goods.original_img'])
    .where('orders.user_id', '=', userId)
    .where('order_goods.order_id', 'in', orderIds)
    .orderBy('order_goods.id')
    .execute();
  const shipmentIds = [...new Set(about.map((r) => r.shipment_id).filter((id): id is number => !!id))];
  const parcels = shipmentIds.length
    ? await db
        .selectFrom('shipments')
        .leftJoin('shipment_goods', 'shipment_goods.shipment_id', 'shipments.id')
        .select(['shipments.id', 'shipments.order_id', 'shipments.invoice_no', 'shipment_goods.rec_id'])
        .where('shipments.id', 'in', shipmentIds)
        .where('shipments.order_id', 'in', orderIds)
        .orderBy('shipment_goods.rec_id')
        .execute()
    : [];
  for (const r of about) {
    const parcel = parcels.filter((p) => p.id === r.shipment_id && p.order_id === r.common_id);
    const inParcel = new Set(parcel.map((p) => p.rec_id));
    const first = lines.find((l) => l.order_id === r.common_id && (!parcel.length || inParcel.has(l.id))) ?? lines.find((l) => l.order_id === r.common_id);
    if (!first) continue;
    out.set(`${r.common_id}:${r.shipment_id ?? 0}`, {
      goods: { original_img: mediaUrl(config, first.original_img), goods_name: first.goods_name },
      shipping_code: parcel[0]?.invoice_no ?? '',
    });
  }
  return out;
}

/** Kind 30: the goods of the case (a whole-order case shows the order's first goods). */
async function refundSubjects(db: Db, config: Config, userId: number, rows: Shown): Promise<Map<number, MessageGoods>> {
  const out = new Map<number, MessageGoods>();
  const ids = [...new Set(rows.filter((r) => r.msg_type === MESSAGE_KIND.afterSales && r.common_id > 0).map((r) => r.common_id))];
  if (!ids.length) return out;
  const cases = await db.selectFrom('refunds').select(['id', 'order_id', 'rec_id']).where('user_id', '=', userId).where('id', 'in', ids).execute();
  if (!cases.length) return out;
  const lines = await db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_name', 'original_img'])
    .where('order_id', 'in', [...new Set(cases.map((c) => c.order_id))])
    .orderBy('id')
    .execute();
  for (const c of cases) {
    const l = (c.rec_id !== null ? lines.find((x) => x.id === c.rec_id) : undefined) ?? lines.find((x) => x.order_id === c.order_id);
    if (l) out.set(c.id, { original_img: mediaUrl(config, l.original_img), goods_name: l.goods_name });
  }
  return out;
}

/** Hides a message for its owner; another member's message, or one already hidden, is as if absent. */
export async function deleteMessage(db: Db, userId: number, msgId: number): Promise<boolean> {
  const r = await db.updateTable('messages').set({ is_deleted: 1 }).where('id', '=', msgId).where('user_id', '=', userId).where('is_deleted', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
