/**
 * The first demo member's history, so that every member-centre screen has something true to
 * show: a parcel on its way and a received order with an after-sales case, a commission earned
 * on the second member's order, the messages each of these wrote, favourites, and coupons that
 * are unused (one not yet started), used and expired. Loaded once, when the member has no messages.
 */
import type { Transaction } from 'kysely';
import { loadRegions } from '@vantrel/contract/regions';
import type { DB } from '../types.ts';
import { SF } from '../../services/carrier/index.ts';
import { shopStamp } from '../../lib/shop-time.ts';
import { DEFAULT_COMMISSION_RATES, recordCommissions, settleOrder } from '../../modules/wallet/commission.ts';
import type { Db } from '../index.ts';
import { writeMessage } from '../../modules/messages/service.ts';
import { validity } from '../../modules/coupons/service.ts';
import { lineCommission } from '@vantrel/contract/money';
import { FREE_SHIPPING_CENTS, SHIPPING_FEE_CENTS } from '../../modules/checkout/rules.ts';

type Trx = Transaction<DB>;
const DAY = 86400;

export interface MemberCentreSeed {
  trx: Trx;
  now: number;
  loaded: string[];
  /** the demo members' mobiles: the first has the history, the second bought through them */
  mobiles: readonly [string, string];
}

/** Goods of the history, by their seeded goods numbers. */
const ORDER_SHIPPED = ['VT10002', 'VT10017'];
/**
 * Keep this to one item: the after-sales case below refunds the first line less the whole coupon,
 * which equals that line's final_price just because no other line shares the discount.
 */
const ORDER_RECEIVED = ['VT10027'];
const ORDER_OF_TEAM = ['VT10065'];
const FAVOURITES = ['VT10004', 'VT10012', 'VT10017', 'VT10027', 'VT10059', 'VT10071'];

/**
 * What an order line copies from the goods and its first SKU. order() writes these values into
 * order_goods, so the stored line no longer depends on the catalogue row.
 */
interface Line {
  goods_id: number;
  item_id: number;
  goods_sn: string;
  goods_name: string;
  original_img: string;
  spec_key: string;
  spec_key_name: string;
  goods_price: number;
  market_price: number;
  tax_rate_bp: number;
  commission_rate_bp: number;
}

/**
 * Answers the lines in the order of `sns` and skips numbers the catalogue lacks, so the result may
 * be shorter or empty; the caller checks for empty before it writes anything.
 */
async function linesOf(trx: Trx, sns: string[]): Promise<Line[]> {
  const out: Line[] = [];
  for (const sn of sns) {
    const g = await trx.selectFrom('goods').selectAll().where('goods_sn', '=', sn).executeTakeFirst();
    if (!g) continue;
    // The id breaks ties in `sort`, so the same SKU is picked on any database. Goods without SKUs
    // get item_id 0, an empty spec_key and their own prices; the picture uses || so that an empty
    // spec_img also falls back to the goods picture.
    const sku = await trx.selectFrom('goods_skus').selectAll().where('goods_id', '=', g.id).orderBy('sort').orderBy('id').executeTakeFirst();
    out.push({
      goods_id: g.id,
      item_id: sku?.id ?? 0,
      goods_sn: g.goods_sn,
      goods_name: g.goods_name,
      original_img: sku?.spec_img || g.original_img,
      spec_key: sku?.spec_key ?? '',
      spec_key_name: sku?.spec_key_name ?? '',
      goods_price: sku?.goods_price ?? g.shop_price,
      market_price: sku?.market_price ?? g.market_price,
      tax_rate_bp: g.tax_rate_bp,
      commission_rate_bp: g.commission_rate_bp,
    });
  }
  return out;
}

interface Placed {
  id: number;
  sn: string;
  recIds: number[];
}

/**
 * Writes a paid order with one piece of each line, its order_goods rows and the payment message.
 * Shipments and parcels are left to ship(), so the times in `state` must match those passed there.
 * `seq` has to differ between calls, as it sets the tail of the order number.
 */
async function order(
  trx: Trx,
  userId: number,
  at: number,
  lines: Line[],
  state: { shipped?: number; received?: number; coupon?: { userCouponId: number; money: number } },
  seq: number,
): Promise<Placed> {
  // The default address sorts first. A member without an address makes this throw, which rolls
  // back the whole seed transaction.
  const address = await trx.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').executeTakeFirstOrThrow();
  const goods = lines.reduce((s, l) => s + l.goods_price, 0);
  // Rounded per line, with the same formula as the tax_money stored on the line below, so the
  // order's tax equals the sum of its lines. 19900 at 910 basis points gives 1810.9, stored as
  // 1811.
  const tax = lines.reduce((s, l) => s + Math.round((l.goods_price * l.tax_rate_bp) / 10000), 0);
  const shipping = goods >= FREE_SHIPPING_CENTS ? 0 : SHIPPING_FEE_CENTS;
  const coupon = state.coupon?.money ?? 0;
  const chain = (await loadRegions()).chain(address.district);
  // The tail is six digits: seq 1 gives 107919, seq 2 gives 115838. Two orders placed in the same
  // second still get different numbers.
  const sn = shopStamp(at) + String(100000 + seq * 7919).slice(-6);
  // The statuses follow from `state`: received gives 3 and 3, shipped alone 1 and 1, neither 1 and
  // 0. The coupon lowers order_amount but not total_amount, and times that have not happened are
  // stored as 0.
  const o = await trx
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: userId,
      goods_price: goods,
      shipping_price: shipping,
      tax_money: tax,
      coupon_price: coupon,
      total_amount: goods + shipping + tax,
      order_amount: goods + shipping + tax - coupon,
      user_coupon_id: state.coupon?.userCouponId ?? null,
      pay_status: 1,
      order_status: state.received ? 3 : 1,
      shipping_status: state.received ? 3 : state.shipped ? 1 : 0,
      consignee: address.consignee,
      mobile: address.mobile,
      district: address.district,
      region_text: chain ? `${chain.province_name} ${chain.city_name} ${chain.district_name}` : '',
      address: address.address,
      id_card_name: address.consignee,
      pay_code: 'alipay',
      pay_name: '支付寶',
      pay_deadline: at + 1800,
      pay_time: at + 120,
      shipping_time: state.shipped ?? 0,
      confirm_time: state.received ?? 0,
      created_at: at,
      updated_at: state.received ?? state.shipped ?? at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Kept in line order, so recIds[0] is the row of lines[0]; the after-sales case relies on that.
  // A coupon is spread by price: 3000 over lines of 10000 and 20000 takes 1000 and 2000 off their
  // final_price.
  const recIds: number[] = [];
  for (const l of lines) {
    const r = await trx
      .insertInto('order_goods')
      .values({
        order_id: o.id,
        goods_id: l.goods_id,
        item_id: l.item_id,
        goods_sn: l.goods_sn,
        goods_name: l.goods_name,
        original_img: l.original_img,
        spec_key: l.spec_key,
        spec_key_name: l.spec_key_name,
        goods_price: l.goods_price,
        market_price: l.market_price,
        goods_num: 1,
        tax_rate_bp: l.tax_rate_bp,
        tax_money: Math.round((l.goods_price * l.tax_rate_bp) / 10000),
        final_price: l.goods_price - Math.round((coupon * l.goods_price) / Math.max(1, goods)),
        commission: lineCommission(l.goods_price, 1, l.commission_rate_bp),
        is_send: state.shipped ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    recIds.push(r.id);
  }
  await writeMessage(trx, { userId, kind: 10, commonId: o.id, title: '訂單支付成功', content: `您的訂單 ${sn} 已支付成功，我們將盡快為您從香港發貨。`, now: at + 120 });
  return { id: o.id, sn, recIds };
}

/**
 * Sends the whole order as one parcel, one piece per line. The order row is not touched: its
 * shipping status and time were already set by order().
 */
async function ship(trx: Trx, userId: number, o: Placed, at: number, waybill: string): Promise<void> {
  const s = await trx
    .insertInto('shipments')
    .values({ order_id: o.id, shipping_code: SF.code, shipping_name: SF.name, invoice_no: waybill, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('shipment_goods').values(o.recIds.map((rec_id) => ({ shipment_id: s.id, rec_id, goods_num: 1 }))).execute();
  const address = await trx.selectFrom('orders').select(['region_text', 'order_sn']).where('id', '=', o.id).executeTakeFirstOrThrow();
  // delivered_at stays null, which keeps the parcel on its way; for a received order the caller
  // fills it in afterwards by waybill.
  await trx
    .insertInto('sandbox_carrier_parcels')
    .values({ waybill, shipping_code: SF.code, reference: address.order_sn, destination: address.region_text, booked_at: at, delivered_at: null })
    .execute();
  await writeMessage(trx, { userId, kind: 10, commonId: o.id, shipmentId: s.id, title: '訂單已發貨', content: `您的訂單 ${o.sn} 已從香港倉庫發貨，${SF.name}運單號 ${waybill}。`, now: at });
}

/**
 * Finds the coupon by its exact name and answers null when it is absent, so a renamed coupon just
 * drops out of the history. The use window comes from validity() at `takenAt`, the rule the shop
 * itself applies.
 */
async function takeCoupon(trx: Trx, userId: number, name: string, takenAt: number, state: { usedOn?: number; usedAt?: number } = {}): Promise<{ id: number; money: number } | null> {
  const c = await trx.selectFrom('coupons').selectAll().where('name', '=', name).executeTakeFirst();
  if (!c) return null;
  const { start, end } = validity(c, takenAt);
  const r = await trx
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: c.id, status: state.usedOn ? 1 : 0, use_start_time: start, use_end_time: end, order_id: state.usedOn ?? null, use_time: state.usedAt ?? null, created_at: takenAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: r.id, money: c.money };
}

/** An order to settle once the seed's transaction has committed (settling opens its own). */
export interface ToSettle {
  orderId: number;
  at: number;
}

/** Loads the history; answers the settlements `settleMemberCentre` runs after the commit. */
export async function seedMemberCentre(ctx: MemberCentreSeed): Promise<ToSettle[]> {
  const { trx, now } = ctx;
  // Returned empty by the early exits below, so settleMemberCentre then has nothing to do.
  const settle: ToSettle[] = [];
  const [first, second] = await Promise.all(ctx.mobiles.map((m) => trx.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', m).executeTakeFirst()));
  if (!first || !second) return settle;
  // order() writes a message for this member, so after one successful load this check stops a
  // repeat. It runs before the first insert.
  const had = await trx.selectFrom('messages').select('id').where('user_id', '=', first.id).executeTakeFirst();
  if (had) return settle;
  const shippedLines = await linesOf(trx, ORDER_SHIPPED);
  const receivedLines = await linesOf(trx, ORDER_RECEIVED);
  const teamLines = await linesOf(trx, ORDER_OF_TEAM);
  // Nothing has been written yet, so a catalogue lacking one of the three orders leaves no
  // half-made history behind.
  if (!shippedLines.length || !receivedLines.length || !teamLines.length) return settle;

  // coupons: one used on the received order, one expired, one not yet started (beside the new-member one)
  const received = now - 12 * DAY;
  // The coupon and the order refer to each other: order() needs the coupon's id and money, while
  // the order id exists only afterwards. So the coupon is taken as unused first and marked used
  // once the order is there.
  const used = await takeCoupon(trx, first.id, '全場滿299減30', received - 2 * DAY);
  // Despite its name, `received` is when the order was placed, 12 days ago. It ships 11 days ago
  // and arrives 8 days ago; the case opens 6 days ago and is accepted 5 days ago. Moving one of
  // these means checking the others.
  const b = await order(trx, first.id, received, receivedLines, { shipped: received + DAY, received: received + 4 * DAY, coupon: used ? { userCouponId: used.id, money: used.money } : undefined }, 1);
  if (used) await trx.updateTable('user_coupons').set({ status: 1, order_id: b.id, use_time: received }).where('id', '=', used.id).execute();
  await ship(trx, first.id, b, received + DAY, 'SF1402260815301');
  await trx.updateTable('sandbox_carrier_parcels').set({ delivered_at: received + 4 * DAY }).where('waybill', '=', 'SF1402260815301').execute();
  await writeMessage(trx, { userId: first.id, kind: 10, commonId: b.id, title: '訂單已簽收', content: `您的訂單 ${b.sn} 已簽收，歡迎評價您購買的商品。`, now: received + 4 * DAY });
  // The state these two coupons show depends on when they were taken: validity() works out the
  // window from the coupon and that time, so changed terms in the coupon data can change what the
  // member sees.
  await takeCoupon(trx, first.id, '美妝專區滿200減25', now - 40 * DAY);
  await takeCoupon(trx, first.id, '新春滿399減50', now - DAY);

  // an after-sales case on the received order, accepted by the shop
  const caseAt = received + 6 * DAY;
  const refund = await trx
    .insertInto('refunds')
    .values({
      refund_sn: 'RF' + shopStamp(caseAt) + '0001',
      user_id: first.id,
      order_id: b.id,
      rec_id: b.recIds[0],
      type: 1,
      reason: '商品與描述不符',
      describe: '收到的瓶身標籤與頁面圖片不一致，想退貨退款。',
      goods_num: 1,
      refund_money: receivedLines[0].goods_price - (used?.money ?? 0),
      status: 1,
      refund_text: '已同意退貨，請於7天內將商品寄回香港倉庫，並填寫退貨運單號。',
      created_at: caseAt,
      updated_at: caseAt + DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An open case lives in three places: the refunds row, the lock on the order and the refund
  // fields of its line. Change them together, or the order and its case will disagree.
  await trx.updateTable('orders').set({ order_lock: 2 }).where('id', '=', b.id).execute();
  await trx.updateTable('order_goods').set({ refund_status: 1, refund_num: 1 }).where('id', '=', b.recIds[0]).execute();
  await writeMessage(trx, { userId: first.id, kind: 30, commonId: refund.id, title: '售後申請已通過', content: '您的退貨申請已通過，請於7天內將商品寄回香港倉庫。', now: caseAt + DAY });

  // a parcel on its way
  const a = await order(trx, first.id, now - 3 * DAY, shippedLines, { shipped: now - 2 * DAY }, 2);
  // Uses the same time as `shipped` in the call above. Both messages of this order are younger
  // than the seven-day cutoff below, so they stay unread.
  await ship(trx, first.id, a, now - 2 * DAY, 'SF1402261224508');

  // the second member's received order earned the first a commission (settled after the seed's transaction)
  const c = await order(trx, second.id, now - 20 * DAY, teamLines, { shipped: now - 19 * DAY, received: now - 16 * DAY }, 3);
  // Needs the order and its lines already stored. The time is the order's pay_time, 120 seconds
  // after it was placed, so commission and payment share one moment.
  await recordCommissions(trx, c.id, DEFAULT_COMMISSION_RATES, now - 20 * DAY + 120);
  // Nine days ago is seven days after the order was received 16 days ago. The same moment goes
  // into the settlement list, so the settlement is run as of the time it fell due.
  await trx.updateTable('orders').set({ settle_after: now - 9 * DAY }).where('id', '=', c.id).execute();
  settle.push({ orderId: c.id, at: now - 9 * DAY });
  // only the latest news is still unread
  await trx.updateTable('messages').set({ is_read: 1 }).where('user_id', 'in', [first.id, second.id]).where('created_at', '<', now - 7 * DAY).execute();

  // Spaced four days apart: the first was added 30 days ago, the sixth 10 days ago. A ninth entry
  // would be dated two days in the future.
  for (const [i, sn] of FAVOURITES.entries()) {
    const g = await trx.selectFrom('goods').select('id').where('goods_sn', '=', sn).executeTakeFirst();
    if (g) await trx.insertInto('favorites').values({ user_id: first.id, goods_id: g.id, created_at: now - (30 - i * 4) * DAY }).execute();
  }
  ctx.loaded.push('member centre');
  return settle;
}

/** The commission the history earned, settled into the first member's wallet as the shop settles it. */
export async function settleMemberCentre(db: Db, settle: ToSettle[]): Promise<void> {
  // Run one after another, with the past due time passed as `now` in place of the clock.
  for (const s of settle) await settleOrder(db, s.orderId, { now: s.at });
}
