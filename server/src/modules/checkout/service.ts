import { createHash, randomInt } from 'node:crypto';
import type { AnswerBytes, AnswerTo } from '../../lib/api.ts';
import type { Endpoints } from '@vantrel/contract';
import { sql, type Expression, type Transaction } from 'kysely';
import { loadRegions } from '@vantrel/contract/regions';
import type { OrderDraftWire } from '@vantrel/contract/domains/checkout';
import type { AppContext } from '../../context.ts';
import { holdKey, keptQuery, type Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { AppError, Code, fail, ok } from '../../lib/envelope.ts';
import { idcardProblem, IDCARD_PROBLEM_MSG, idcardVault, maskIdcard, normalizeIdcard } from './idcard.ts';
import { lineCommission, moneyArr, moneyText } from '@vantrel/contract/money';
import { couponChoice, goodsRow, priceDraft, type Pricing } from './pricing.ts';
import { checkCrossBorder, crossBorderLimits } from './cross-border.ts';
import { moveMoney, movePoints } from '../wallet/ledger.ts';
import { takeSeat } from '../group-buying/seats.ts';
import {
  CENTS_PER_POINT,
  IDCHECK_DAILY_LIMIT,
  IDCHECK_VALID_SECONDS,
  PAY_MINUTES,
  PLACE_REPEAT_SECONDS,
} from './rules.ts';
import { nowSec, shopDayStart, shopStamp } from '../../lib/shop-time.ts';
import { ORDER, PAY } from '@vantrel/contract/order-state';
import { settlePaid } from '../payment/settle.ts';
import { contentVersion, memberMemory, memberVersion, type Built } from '../../lib/member-memory.ts';

type Trx = Transaction<DB>;

export interface DeliveryAddress {
  id: number;
  consignee: string;
  mobile: string;
  district: number;
  address: string;
  regions: string;
}

const ADDRESS_COLS = ['id', 'consignee', 'mobile', 'district', 'address'] as const;
// SQLite runs these lookups about three times slower with the LIMIT bound as a parameter: it is written in
const ONE = sql.lit(1);

/**
 * The id of the draft's address when it is the member's, else of the member's default (or newest)
 * one: two lookups, each walking an index, in one expression.
 */
const chosenAddressId = (db: Db | Trx, userId: number | Expression<number>, addressId: number) =>
  sql<number>`coalesce(${db.selectFrom('addresses as ca').select('ca.id').where('ca.id', '=', addressId).where('ca.user_id', '=', userId)}, ${db
    .selectFrom('addresses as ca')
    .select('ca.id')
    .where('ca.user_id', '=', userId)
    .orderBy('ca.is_default', 'desc')
    .orderBy('ca.id', 'desc')
    .limit(ONE)})`;

const addressOf = keptQuery((db: Db, userId: number, addressId: number) =>
  db.selectFrom('addresses').select(ADDRESS_COLS).where('id', '=', chosenAddressId(db, userId, addressId)),
);

function withRegions(row: Omit<DeliveryAddress, 'regions'>, regions: Awaited<ReturnType<typeof loadRegions>>): DeliveryAddress {
  const chain = regions.chain(row.district);
  return { ...row, regions: [chain?.province_name, chain?.city_name, chain?.district_name, row.address].filter(Boolean).join(' ') };
}

/** The draft's address when it is the member's, else the member's default (or newest) one. */
export async function draftAddress(db: Db, userId: number, addressId: number | undefined): Promise<DeliveryAddress | null> {
  const [row] = await addressOf(db, userId, addressId ?? 0);
  return row ? withRegions(row, await loadRegions()) : null;
}

/** Checks left today for a member. */
async function checksLeft(db: Db | Trx, userId: number, now: number): Promise<number> {
  const { n } = await db
    .selectFrom('idcard_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', shopDayStart(now))
    .executeTakeFirstOrThrow();
  return Math.max(0, IDCHECK_DAILY_LIMIT - Number(n));
}

/**
 * For the confirmation screen, in one statement: the member's balances, the draft's address, the
 * checks left today and the number last verified for that address's consignee (stored encrypted;
 * decrypted for its owner only). No row: no such member; null address columns: no address.
 */
const confirmReads = keptQuery((db: Db, userId: number, addressId: number, dayStart: number) =>
  db
    .selectFrom('users as u')
    .leftJoin('addresses as a', (j) => j.on('a.id', '=', chosenAddressId(db, sql.ref<number>('u.id'), addressId)))
    .select(['u.pay_points', 'u.user_money', 'u.leader_id', 'a.id', 'a.consignee', 'a.mobile', 'a.district', 'a.address'])
    .select((eb) => [
      eb.selectFrom('idcard_checks').select(eb.fn.countAll<number>().as('n')).whereRef('user_id', '=', 'u.id').where('created_at', '>=', dayStart).as('n'),
      eb
        .selectFrom('idcard_checks as k')
        .select('k.idcard_enc')
        .whereRef('k.user_id', '=', 'u.id')
        .whereRef('k.consignee', '=', 'a.consignee')
        .where('k.passed', '=', 1)
        .where('k.idcard_enc', '!=', '')
        .orderBy('k.id', 'desc')
        .limit(ONE)
        .as('idcard_enc'),
    ])
    .where('u.id', '=', userId),
);

/** The number last verified (encrypted) for its owner; one under a key that has since changed is not shown. */
function knownNumber(ctx: AppContext, enc: string | null | undefined): string {
  if (!enc) return '';
  try {
    return idcardVault(ctx.config).decrypt(enc);
  } catch {
    return '';
  }
}

type Confirmation = AnswerTo<'api/cart/orderconfirm'>;
/** What a confirmation is built from besides the member's rows: its goods, and the identity whose year it sums. */
type ConfirmDeps = { cart: boolean; goods: number[]; digest: string };

// every show of the confirmation reads it: its SQL is kept per number of goods
const confirmVersion = keptQuery((db: Db, userId: number, goods: readonly number[], digest: string) =>
  db
    .selectFrom('member_versions as v')
    .select((eb) => [
      'v.version as m',
      contentVersion(eb).as('c'),
      // their versions' sum and how many there are, in one number (a deleted goods moves it too)
      eb.selectFrom('goods').select(sql<number>`sum(answer_version) * 1000000 + count(*)`.as('g')).where('id', 'in', goods).as('g'),
      eb.selectFrom('identity_versions').select('version').where('digest', '=', digest).as('i'),
    ])
    .where('v.user_id', '=', userId),
);

/** The next second a coupon of the member opens or closes: what the confirmation offers changes by itself then. */
const couponEdges = keptQuery((db: Db, userId: number, now: number) =>
  db
    .selectFrom('user_coupons')
    .select((eb) => [
      eb.fn.min(sql<number>`case when use_start_time > ${now} then use_start_time end`).as('s'),
      eb.fn.min(sql<number>`case when use_end_time >= ${now} and use_end_time <> 0 then use_end_time + 1 end`).as('e'),
    ])
    .where('user_id', '=', userId)
    .where('status', '=', 0),
);

/**
 * "api/cart/orderconfirm": kept per member and draft until the member's rows, the goods, the
 * shop's settings or the identity's orders move, the day turns or a coupon opens or closes. A
 * group purchase (its offer's own time and seats) is priced every time.
 */
export async function confirmOrder(ctx: AppContext, userId: number, draft: OrderDraftWire): Promise<Confirmation | AnswerBytes<Endpoints['api/cart/orderconfirm']>> {
  if (!draft.cartIds.length && draft.groupId > 0) return (await buildConfirmation(ctx, userId, draft)).answer;
  return memberMemory(ctx).sent(`confirm:${userId}:${JSON.stringify(draft)}`, {
    version: async (deps?: ConfirmDeps) => {
      // SQLite: a cart's goods move their members' versions (a trigger), so without an identity the member's is all
      if (deps?.cart && !deps.digest && ctx.dialect === 'sqlite') return memberVersion(ctx.db, userId);
      const [v] = await confirmVersion(ctx.db, userId, deps?.goods.length ? deps.goods : [0], deps?.digest ?? '');
      return v ? `${v.m}:${v.c}:${v.g ?? 0}:${v.i ?? 0}` : null;
    },
    build: () => buildConfirmation(ctx, userId, draft),
  });
}

async function buildConfirmation(ctx: AppContext, userId: number, draft: OrderDraftWire): Promise<Built<Confirmation, ConfirmDeps>> {
  const now = nowSec();
  // reads that do not wait on each other are sent together
  const reads = confirmReads(ctx.db, userId, draft.address_id ?? 0, shopDayStart(now)).then((r) => r[0]);
  const balances = reads.then((r) => r && { pay_points: r.pay_points, user_money: r.user_money, leader_id: r.leader_id });
  const [row, p, limits, regions, edges] = await Promise.all([
    reads,
    priceDraft(ctx.db, userId, draft, balances),
    crossBorderLimits(ctx.db, ctx.config.cnyRate),
    loadRegions(),
    couponEdges(ctx.db, userId, now).then((r) => r[0]),
  ]);
  const until = Math.min(shopDayStart(now) + 86400, ...[edges?.s, edges?.e].filter((t): t is number => t != null).map(Number));
  const goods = [...new Set(p.lines.map((l) => l.goods_id))].sort((a, b) => a - b);
  const cart = draft.cartIds.length > 0;
  if (!row || row.id === null)
    return { answer: fail('請先填寫收貨地址', Code.NO_ADDRESS, { user_score: p.user.pay_points, user_money: moneyText(p.user.user_money) }), deps: { cart, goods, digest: '' }, until };
  const address = withRegions({ id: row.id, consignee: row.consignee!, mobile: row.mobile!, district: row.district!, address: row.address! }, regions);
  const idCard = knownNumber(ctx, row.idcard_enc);
  const left = Math.max(0, IDCHECK_DAILY_LIMIT - Number(row.n ?? 0));
  const digest = idCard ? idcardVault(ctx.config).digest(idCard) : null;
  const { refusal } = await checkCrossBorder(ctx.db, idcardVault(ctx.config), p, digest, now, ctx.config.cnyRate, limits);
  if (refusal) throw new AppError(refusal);
  const answer = ok({
    address: { id: address.id, consignee: address.consignee, mobile: address.mobile, regions: address.regions },
    cart: {
      goods_list: p.lines.map((l) => goodsRow(ctx.config, l)),
      goods_price: moneyText(p.goods),
      coupon_price: moneyText(p.coupon?.deduction ?? 0),
      shipping_price: moneyText(p.shipping),
      total_tax_money: moneyText(p.tax),
      order_amount: moneyText(p.amount),
      order_amount_arr: moneyArr(p.amount),
      integral_money: moneyText(p.points * CENTS_PER_POINT),
      user_money: moneyText(p.balance),
      coupon: p.coupon ? { id: p.coupon.user_coupon_id, name: p.coupon.name } : {},
      coupon_list: p.coupons.map(couponChoice),
    },
    user_score: p.user.pay_points,
    user_money: moneyText(p.user.user_money),
    user_score_money: moneyText(p.pointsCap * CENTS_PER_POINT),
    id_card_number: idCard,
    verify_count: left,
  });
  return { answer, deps: { cart, goods, digest: digest ?? '' }, until };
}

/** "api/cart/verify": code 1 passed, 2 refused; `data` the checks left today. */
export async function verifyIdcard(ctx: AppContext, userId: number, draft: OrderDraftWire, raw: string): Promise<AnswerTo<'api/cart/verify'>> {
  const now = nowSec();
  const left = await checksLeft(ctx.db, userId, now);
  const address = await draftAddress(ctx.db, userId, draft.address_id);
  if (!address) return fail('請填寫收貨人信息', Code.FAIL, left);
  const problem = idcardProblem(raw);
  // a number that fails its own check digit never reaches the provider and costs no check
  if (problem) return fail(IDCARD_PROBLEM_MSG[problem], Code.ID_REFUSED, left);
  const number = normalizeIdcard(raw);
  const vault = idcardVault(ctx.config);
  const digest = vault.digest(number);
  const earlier = await ctx.db
    .selectFrom('idcard_checks')
    .select('id')
    .where('user_id', '=', userId)
    .where('idcard_digest', '=', digest)
    .where('consignee', '=', address.consignee)
    .where('passed', '=', 1)
    .where('created_at', '>', now - IDCHECK_VALID_SECONDS)
    .executeTakeFirst();
  if (earlier) return { code: Code.OK, msg: '實名驗證通過', data: left };
  // the check is counted and its row written before the provider is asked, one member's checks
  // one after another, so checks sent at once never pass the daily limit
  const reserved = await ctx.db.transaction().execute(async (trx) => {
    await holdKey(trx, 'idcheck', String(userId));
    const n = await checksLeft(trx, userId, now);
    if (n <= 0) return null;
    const row = await trx
      .insertInto('idcard_checks')
      .values({ user_id: userId, idcard_digest: digest, consignee: address.consignee, passed: 0, msg: '', created_at: now, idcard_enc: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, left: n - 1 };
  });
  if (!reserved) return fail('今日驗證次數已用完，請明天再試', Code.ID_REFUSED, 0);
  let result;
  try {
    result = await ctx.services.idcheck.verify(address.consignee, number);
  } catch {
    // not asked: it does not count
    await ctx.db.deleteFrom('idcard_checks').where('id', '=', reserved.id).execute();
    return fail('實名驗證服務繁忙，請稍後重試', Code.FAIL, reserved.left + 1);
  }
  const msg = result.match ? '實名驗證通過' : (result.reason ?? '收貨人姓名與身份證號不一致');
  await ctx.db
    .updateTable('idcard_checks')
    .set({ passed: result.match ? 1 : 0, msg, idcard_enc: result.match ? vault.encrypt(number) : '' })
    .where('id', '=', reserved.id)
    .execute();
  return { code: result.match ? Code.OK : Code.ID_REFUSED, msg, data: reserved.left };
}

/** Our order numbers: the shop's date and time, then random digits. */
export function newOrderSn(now = nowSec()): string {
  return shopStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What makes two placements "the same": the draft as read, the remark and the number. */
function placeKey(draft: OrderDraftWire, note: string, idcard: string): string {
  const d = {
    c: [...draft.cartIds].sort((a, b) => a - b),
    g: [draft.goodsInfo.goods_id ?? 0, draft.goodsInfo.spec_item_id ?? 0, draft.goodsInfo.goods_num ?? 0],
    b: draft.buyType,
    gr: draft.groupId,
    a: draft.address_id ?? 0,
    cp: draft.coupon_id ?? 0,
    m: draft.is_user_money ?? 0,
    p: draft.user_integral ?? 0,
  };
  return createHash('sha256').update(JSON.stringify([d, note, normalizeIdcard(idcard)])).digest('hex');
}

export interface Placed {
  orderId: number;
  orderSn: string;
  /** nothing was left to pay: the order is paid already */
  paid: boolean;
}

const answerPlaced = (p: Placed): AnswerTo<'api/cart/gobalance'> =>
  p.paid ? { code: Code.PAID_BY_BALANCE, msg: '訂單已支付成功', data: p.orderId } : { code: Code.OK, msg: '訂單提交成功', data: p.orderSn };

/** A twin placement claimed the key first: this one rolls back and answers the twin's order. */
class RepeatedPlacement extends Error {}

/** An earlier identical placement that is still live answers for a repeat. */
async function repeatOf(db: Db | Trx, userId: number, key: string, now: number): Promise<Placed | null> {
  const row = await db
    .selectFrom('order_place_keys as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['o.id', 'o.order_sn', 'o.pay_status', 'o.order_status', 'p.created_at'])
    .where('p.user_id', '=', userId)
    .where('p.place_key', '=', key)
    .executeTakeFirst();
  if (!row || row.created_at < now - PLACE_REPEAT_SECONDS || row.order_status === ORDER.cancelled) return null;
  return { orderId: row.id, orderSn: row.order_sn, paid: row.pay_status === PAY.paid };
}

/** "api/cart/gobalance". */
export async function placeOrderAnswer(ctx: AppContext, userId: number, draft: OrderDraftWire, note: string, idcard: string): Promise<AnswerTo<'api/cart/gobalance'>> {
  return answerPlaced(await placeOrder(ctx, userId, draft, note, idcard));
}

/**
 * Places an order in one transaction: prices the draft again, takes the stock, the coupon, the
 * points and the balance, writes the order and its lines with a payment deadline, and removes the
 * ordered cart rows. A repeat of the same placement within seconds answers the first order.
 */
export async function placeOrder(ctx: AppContext, userId: number, draft: OrderDraftWire, note: string, idcardRaw: string): Promise<Placed> {
  const problem = idcardProblem(idcardRaw);
  if (problem) throw new AppError(IDCARD_PROBLEM_MSG[problem]);
  const idcard = normalizeIdcard(idcardRaw);
  const vault = idcardVault(ctx.config);
  const key = placeKey(draft, note, idcard);
  const now = nowSec();
  const first = await repeatOf(ctx.db, userId, key, now);
  if (first) return first;
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const again = await repeatOf(trx, userId, key, now);
      if (again) return again;
      const address = await draftAddress(trx, userId, draft.address_id);
      if (!address) throw new AppError('請選擇收貨地址');
      const checked = await trx
        .selectFrom('idcard_checks')
        .select('id')
        .where('user_id', '=', userId)
        .where('idcard_digest', '=', vault.digest(idcard))
        .where('consignee', '=', address.consignee)
        .where('passed', '=', 1)
        .where('created_at', '>', now - IDCHECK_VALID_SECONDS)
        .executeTakeFirst();
      if (!checked) throw new AppError('請先完成收貨人實名驗證');

      const p = await priceDraft(trx, userId, draft);
      if (draft.user_integral && draft.user_integral > p.user.pay_points) throw new AppError('積分餘額已變動，請重新確認訂單', Code.PRICE_AGAIN);
      if (draft.coupon_id && p.coupon?.user_coupon_id !== draft.coupon_id) throw new AppError('所選優惠券已不可用，請重新確認訂單', Code.PRICE_AGAIN);
      // a limit the shopper can mend on the confirmation (another consignee, fewer goods): price again
      const limit = await checkCrossBorder(trx, vault, p, vault.digest(idcard), now, ctx.config.cnyRate);
      if (limit.refusal) throw new AppError(limit.refusal, Code.PRICE_AGAIN);
      await takeStock(trx, p);
      const orderId = await writeOrder(ctx, trx, userId, p, address, note, idcard, limit.value, now);
      if (p.groupId) {
        const pieces = p.lines.reduce((n, l) => n + l.goods_num, 0);
        await takeSeat(trx, { orderId, userId, offerId: p.groupId, goodsNum: pieces, payDeadline: now + PAY_MINUTES * 60, now });
      }
      if (p.coupon) {
        const r = await trx
          .updateTable('user_coupons')
          .set({ status: 1, order_id: orderId, use_time: now })
          .where('id', '=', p.coupon.user_coupon_id)
          .where('user_id', '=', userId)
          .where('status', '=', 0)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw new AppError('所選優惠券已被使用，請重新確認訂單', Code.PRICE_AGAIN);
      }
      if (p.points > 0) {
        await movePoints(
          trx,
          { userId, score: -p.points, type: 'order_use', ref: `order_use:${orderId}`, memo: '下單抵扣', orderId, now },
          new AppError('積分餘額已變動，請重新確認訂單', Code.PRICE_AGAIN),
        );
      }
      if (p.balance > 0) {
        await moveMoney(
          trx,
          { userId, money: -p.balance, type: 'order_use', ref: `order_use:${orderId}`, memo: '下單抵扣', orderId, now },
          new AppError('余額已變動，請重新確認訂單', Code.PRICE_AGAIN),
        );
      }
      const cartIds = p.lines.map((l) => l.cart_id).filter((x): x is number => x !== null);
      if (cartIds.length) await trx.deleteFrom('carts').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
      // the key row is never deleted, so the database itself keeps a twin from claiming it: a twin
      // that committed first leaves it live, and this placement rolls back and answers its order
      const claimed = await trx
        .insertInto('order_place_keys')
        .values({ user_id: userId, place_key: key, order_id: orderId, created_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'place_key'])
            .doUpdateSet({ order_id: orderId, created_at: now })
            .where((eb) =>
              eb.or([
                eb('order_place_keys.created_at', '<', now - PLACE_REPEAT_SECONDS),
                eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.id', '=', 'order_place_keys.order_id').where('orders.order_status', '=', ORDER.cancelled)),
              ]),
            ),
        )
        .returning('order_id')
        .executeTakeFirst();
      if (!claimed) throw new RepeatedPlacement();
      const row = await trx.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow();
      let paid = false;
      if (p.amount === 0) {
        await settlePaid(trx, orderId, { pay_code: 'balance', pay_name: '余額支付', transaction_id: '' }, now, ctx.config.commissionRates);
        paid = true;
      }
      return { orderId, orderSn: row.order_sn, paid };
    });
  } catch (e) {
    // a concurrent twin got its placement key in first (PostgreSQL): answer its order
    if (!(e instanceof AppError)) {
      const twin = await repeatOf(ctx.db, userId, key, now);
      if (twin) return twin;
    }
    throw e;
  }
}

async function takeStock(trx: Trx, p: Pricing): Promise<void> {
  // rows are locked in one order by every placement, so two carts never wait on each other (PostgreSQL)
  const lines = [...p.lines].sort((a, b) => a.goods_id - b.goods_id || a.item_id - b.item_id);
  for (const l of lines) {
    if (l.item_id > 0) {
      const r = await trx
        .updateTable('goods_skus')
        .set((eb) => ({ store_count: eb('store_count', '-', l.goods_num) }))
        .where('id', '=', l.item_id)
        .where('goods_id', '=', l.goods_id)
        .where('store_count', '>=', l.goods_num)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new AppError(`「${l.goods_name}」庫存不足`);
      // the goods' own count is the sum of its SKUs': it follows, never below 0
      await trx
        .updateTable('goods')
        .set({ store_count: sql<number>`case when store_count >= ${l.goods_num} then store_count - ${l.goods_num} else 0 end` })
        .where('id', '=', l.goods_id)
        .execute();
    } else {
      const r = await trx
        .updateTable('goods')
        .set((eb) => ({ store_count: eb('store_count', '-', l.goods_num) }))
        .where('id', '=', l.goods_id)
        .where('store_count', '>=', l.goods_num)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new AppError(`「${l.goods_name}」庫存不足`);
    }
  }
}

async function writeOrder(ctx: AppContext, trx: Trx, userId: number, p: Pricing, a: DeliveryAddress, note: string, idcard: string, goodsCny: number, now: number): Promise<number> {
  const chain = (await loadRegions()).chain(a.district);
  const vault = idcardVault(ctx.config);
  let orderId = 0;
  for (let attempt = 0; !orderId; attempt++) {
    const sn = newOrderSn(now);
    const clash = await trx.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst();
    if (clash) {
      if (attempt > 5) throw new Error('no free order number');
      continue;
    }
    const row = await trx
      .insertInto('orders')
      .values({
        order_sn: sn,
        user_id: userId,
        prom_type: p.groupId ? 1 : 0,
        group_id: p.groupId,
        team_id: null,
        goods_price: p.goods,
        shipping_price: p.shipping,
        tax_money: p.tax,
        coupon_price: p.coupon?.deduction ?? 0,
        integral: p.points,
        integral_money: p.points * CENTS_PER_POINT,
        user_money: p.balance,
        total_amount: p.total,
        order_amount: p.amount,
        user_coupon_id: p.coupon?.user_coupon_id ?? null,
        consignee: a.consignee,
        mobile: a.mobile,
        district: a.district,
        region_text: chain ? `${chain.province_name} ${chain.city_name} ${chain.district_name}` : '',
        address: a.address,
        id_card_name: a.consignee,
        id_card_enc: vault.encrypt(idcard),
        id_card_mask: maskIdcard(idcard),
        id_card_digest: vault.digest(idcard),
        goods_cny: goodsCny,
        user_note: note,
        pay_deadline: now + PAY_MINUTES * 60,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderId = row.id;
  }
  await trx
    .insertInto('order_goods')
    .values(
      p.lines.map((l) => ({
        order_id: orderId,
        goods_id: l.goods_id,
        item_id: l.item_id,
        goods_sn: l.goods_sn,
        goods_name: l.goods_name,
        original_img: l.original_img,
        spec_key: l.spec_key,
        spec_key_name: l.spec_key_name,
        goods_price: l.price,
        market_price: l.market_price,
        goods_num: l.goods_num,
        tax_rate_bp: l.tax_rate_bp,
        tax_money: l.tax,
        final_price: l.price,
        commission: lineCommission(l.price, l.goods_num, l.commission_rate_bp),
      })),
    )
    .execute();
  return orderId;
}
