/*
 * Turns an order draft into checked lines and amounts in cents. The lines come either from the
 * member's cart rows or from one goods bought at once, and a line that cannot be sold refuses the
 * whole draft. Pricing then runs in a fixed order: goods and tax, delivery, coupon, points and
 * last the wallet balance, each step working on what the earlier ones left. Nothing is written or
 * held here, so a placement must take the stock, coupon, points and balance itself and check them
 * again as it does.
 */
import type { Compilable } from 'kysely';
import type { CouponChoice, OrderDraftWire, PricedGoodsRow } from '@vantrel/contract/domains/checkout';
import type { Config } from '../../config.ts';
import { keptQuery, type Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { LINE_COLUMNS, lineOf, type LineColumns } from '../catalogue/goods-line.ts';
import { groupUnitPrice } from '../group-buying/offers.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { lineTax, moneyArr, moneyText, rateText } from '@vantrel/contract/money';
import { CENTS_PER_POINT, FREE_SHIPPING_CENTS, POINTS_MAX_SHARE, SHIPPING_FEE_CENTS } from './rules.ts';
import { shopDate } from '../../lib/shop-time.ts';

/** One line to be ordered, with what the catalogue says of it now. */
export interface Line {
  /**
   * Null for goods bought at once; such a line leaves no cart row to remove after the order.
   */
  cart_id: number | null;
  goods_id: number;
  item_id: number;
  goods_num: number;
  goods_sn: string;
  goods_name: string;
  spec_key: string;
  spec_key_name: string;
  original_img: string;
  /**
   * Cents for one piece; on a group purchase the offer's price replaces the catalogue's.
   */
  price: number;
  market_price: number;
  tax_rate_bp: number;
  /**
   * Cents for the whole line, 0 until priceDraft fills it in.
   */
  tax: number;
  store_count: number;
  cat_ids: number[];
  commission_rate_bp: number;
  free_shipping: boolean;
}

/**
 * `deduction` is what the coupon takes off this order and can be less than its face value `money`.
 * A `use_end_time` of 0 means it has no end.
 */
export interface UsableCoupon {
  user_coupon_id: number;
  name: string;
  money: number;
  condition: number;
  use_end_time: number;
  deduction: number;
}

export interface Pricing {
  lines: Line[];
  groupId: number | null;
  goods: number;
  shipping: number;
  tax: number;
  coupons: UsableCoupon[];
  coupon: UsableCoupon | null;
  /** points the whole balance could spend here, and the points spent */
  pointsCap: number;
  points: number;
  /**
   * The part of the wallet spent on this order; what the member holds is `user.user_money`.
   */
  balance: number;
  /** goods + shipping + tax − coupon: what the order costs before points and balance */
  total: number;
  amount: number;
  user: { pay_points: number; user_money: number; leader_id: number | null };
}

const INVALID_CART = '購物車商品已失效，請返回購物車重新選擇';

type LineRow = LineColumns & {
  cart_id: number | null;
  goods_id: number;
  item_id: number;
  goods_num: number;
  goods_sn: string;
  goods_name: string;
  original_img: string;
  tax_rate_bp: number;
  cat_id_1: number | null;
  cat_id_2: number | null;
  cat_id_3: number | null;
  commission_rate_bp: number;
  is_free_shipping: number;
  spec_key: string | null;
  spec_key_name: string | null;
  spec_img: string | null;
  /**
   * Filled by an `exists`, so it tells whether the goods has any SKU, not how many.
   */
  sku_count: number;
};
/**
 * Shared by both line queries, which must therefore keep the aliases `g` for goods and `s` for the
 * left-joined SKU.
 */
const goodsCols = [
  ...LINE_COLUMNS,
  'g.id as goods_id',
  'g.goods_sn',
  'g.goods_name',
  'g.original_img',
  'g.tax_rate_bp',
  'g.cat_id_1',
  'g.cat_id_2',
  'g.cat_id_3',
  'g.commission_rate_bp',
  'g.is_free_shipping',
  's.spec_key',
  's.spec_key_name',
  's.spec_img',
] as const;

/** The member's cart rows with their goods and SKU (a wide join: its SQL is kept, see keptQuery). */
const cartLines = keptQuery(
  (db: Db, userId: number, cartIds: readonly number[]) =>
    db
      .selectFrom('carts as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .leftJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.item_id').onRef('s.goods_id', '=', 'c.goods_id'))
      .select(goodsCols)
      .select(['c.id as cart_id', 'c.item_id', 'c.goods_num'])
      .select((eb) => eb.exists(eb.selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id')).as('sku_count'))
      .where('c.user_id', '=', userId)
      .where('c.id', 'in', cartIds) as unknown as Compilable<LineRow>,
);

/** One goods bought at once, with the chosen SKU when it is one of the goods'. */
const oneLine = keptQuery(
  (db: Db, goodsId: number, itemId: number) =>
    db
      .selectFrom('goods as g')
      .leftJoin('goods_skus as s', (j) => j.on('s.id', '=', itemId).onRef('s.goods_id', '=', 'g.id'))
      .select(goodsCols)
      .select((eb) => eb.exists(eb.selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id')).as('sku_count'))
      .where('g.id', '=', goodsId) as unknown as Compilable<Omit<LineRow, 'cart_id' | 'item_id' | 'goods_num'>>,
);

/** The lines of a draft, checked against the catalogue: on sale, a real SKU, enough stock. */
export async function loadLines(db: Db, userId: number, draft: OrderDraftWire): Promise<{ lines: Line[]; groupId: number | null }> {
  let rows: LineRow[];
  let groupId: number | null = null;
  if (draft.cartIds.length) {
    rows = await cartLines(db, userId, draft.cartIds);
    // An id that is gone, belongs to another member or is repeated gives fewer rows than ids: [5,
    // 5] finds one row for two ids and is refused.
    if (rows.length !== draft.cartIds.length) throw new AppError(INVALID_CART);
    const order = new Map(draft.cartIds.map((id, i) => [id, i]));
    // SQL promises no order for an `in` list, so the rows are put back in the draft's: for [9, 4],
    // row 9 ranks 0 and row 4 ranks 1.
    rows.sort((a, b) => order.get(a.cart_id!)! - order.get(b.cart_id!)!);
  } else {
    const gi = draft.goodsInfo;
    if (!gi.goods_id || !gi.goods_num || gi.goods_num < 1 || gi.goods_num > 9999) throw new AppError('請選擇要購買的商品');
    const itemId = gi.spec_item_id ?? 0;
    const [row] = await oneLine(db, gi.goods_id, itemId);
    if (!row) throw new AppError('商品不存在或已下架');
    rows = [{ ...row, cart_id: null, item_id: itemId, goods_num: gi.goods_num }];
    // Read only in this branch, so a group purchase has exactly one line and a cart draft's
    // `groupId` is ignored.
    if (draft.groupId > 0) groupId = draft.groupId;
  }

  const lines: Line[] = [];
  for (const r of rows) {
    const line = lineOf(r, r.item_id, r.sku_count);
    if (line.problem === 'gone') throw new AppError(`「${r.goods_name}」已下架`);
    if (line.problem === 'noSuchSku') throw new AppError(r.cart_id ? INVALID_CART : '所選規格不存在');
    if (line.problem === 'needsSku') throw new AppError('請選擇商品規格');
    const store = line.stock;
    // This only reads the stock. takeStock repeats the comparison inside its update, since another
    // order may take pieces in between.
    if (store < r.goods_num) throw new AppError(store > 0 ? `「${r.goods_name}」庫存不足，最多可購買 ${store} 件` : `「${r.goods_name}」已售罄`);
    lines.push({
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      item_id: r.item_id,
      goods_num: r.goods_num,
      goods_sn: r.goods_sn,
      goods_name: r.goods_name,
      spec_key: r.spec_key ?? '',
      spec_key_name: r.spec_key_name ?? '',
      original_img: (r.sku_id !== null && r.spec_img) || r.original_img,
      price: line.price,
      market_price: line.market_price,
      tax_rate_bp: r.tax_rate_bp,
      tax: 0,
      store_count: store,
      cat_ids: [r.cat_id_1, r.cat_id_2, r.cat_id_3].filter((x): x is number => x !== null),
      commission_rate_bp: r.commission_rate_bp,
      free_shipping: !!r.is_free_shipping,
    });
  }
  // a group-buy purchase is priced at the offer's price, with the offer's own checks
  if (groupId !== null) lines[0].price = await groupUnitPrice(db, groupId, lines[0]);
  return { lines, groupId };
}

/**
 * Status 0 is a coupon not yet spent; placeOrder sets it to 1. The end second itself still counts,
 * which couponEdges relies on when it adds 1 to it.
 */
const memberCoupons = keptQuery((db: Db, userId: number, now: number) =>
  db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select(['uc.id', 'uc.use_end_time', 'uc.use_start_time', 'c.name', 'c.money', 'c.condition', 'c.use_type', 'c.goods_id', 'c.cat_id'])
    .where('uc.user_id', '=', userId)
    .where('uc.status', '=', 0)
    .where('uc.use_start_time', '<=', now)
    .where((eb) => eb.or([eb('uc.use_end_time', '=', 0), eb('uc.use_end_time', '>=', now)])),
);

const memberBalances = keptQuery((db: Db, userId: number) => db.selectFrom('users').select(['pay_points', 'user_money', 'leader_id']).where('id', '=', userId));

/** The coupons of a member that this order can use, best first. */
async function usableCoupons(db: Db, userId: number, lines: Line[], goods: number): Promise<UsableCoupon[]> {
  const now = Math.floor(Date.now() / 1000);
  const rows = await memberCoupons(db, userId, now);
  const out: UsableCoupon[] = [];
  for (const c of rows) {
    // The condition is met by the goods the coupon covers, not by the whole order: with a
    // condition of 10000, a type 1 coupon whose goods come to 2 × 4000 = 8000 is left out even if
    // the order is worth 30000.
    const base =
      c.use_type === 1
        ? lines.filter((l) => l.goods_id === c.goods_id).reduce((s, l) => s + l.price * l.goods_num, 0)
        : c.use_type === 2
          ? lines.filter((l) => c.cat_id !== null && l.cat_ids.includes(c.cat_id)).reduce((s, l) => s + l.price * l.goods_num, 0)
          : goods;
    // A base of 0 means no line is covered, which must be refused even when the condition is 0.
    if (base <= 0 || base < c.condition) continue;
    // Capped at the covered goods: a coupon of 5000 on a base of 3000 deducts 3000, so goods less
    // coupon never falls below 0.
    out.push({ user_coupon_id: c.id, name: c.name, money: c.money, condition: c.condition, use_end_time: c.use_end_time, deduction: Math.min(c.money, base) });
  }
  // the largest saving first; of equal ones, the one that expires first
  out.sort((a, b) => b.deduction - a.deduction || (a.use_end_time || Infinity) - (b.use_end_time || Infinity) || a.user_coupon_id - b.user_coupon_id);
  // Two coupons without an end compare as Infinity − Infinity, which is NaN and so falsy, and the
  // id decides. priceDraft takes the first entry as its default.
  return out;
}

/**
 * Prices a draft: every amount the confirmation screen shows and the order will hold. `balances`:
 * the member's, when the caller reads them beside its own reads.
 */
export async function priceDraft(db: Db, userId: number, draft: OrderDraftWire, balances?: Promise<Pricing['user'] | undefined>): Promise<Pricing> {
  const [{ lines, groupId }, user] = await Promise.all([loadLines(db, userId, draft), balances ?? memberBalances(db, userId).then((r) => r[0])]);
  if (!user) throw new Error(`no user ${userId}`);
  let goods = 0;
  let tax = 0;
  // Tax is worked out line by line and then added up, so the order's tax equals the sum of the
  // line taxes that writeOrder stores.
  for (const l of lines) {
    goods += l.price * l.goods_num;
    l.tax = lineTax(l.price, l.goods_num, l.tax_rate_bp);
    tax += l.tax;
  }
  // The threshold looks at goods before the coupon: 19900 with a coupon of 5000 still ships free.
  // Below it, one line without free shipping brings the full flat fee.
  const shipping = goods >= FREE_SHIPPING_CENTS || lines.every((l) => l.free_shipping) ? 0 : SHIPPING_FEE_CENTS;
  // the group price is the discount: no coupon on a group purchase
  const coupons = groupId === null ? await usableCoupons(db, userId, lines, goods) : [];
  // A requested coupon that is not usable gives way to the best one without an error; placeOrder
  // compares the ids and refuses the order.
  const coupon = (draft.coupon_id && coupons.find((c) => c.user_coupon_id === draft.coupon_id)) || coupons[0] || null;
  const couponCents = coupon?.deduction ?? 0;
  const total = goods + shipping + tax - couponCents;
  // Goods 10000, coupon 2000, delivery 3000 and no tax make a total of 11000. Half of the
  // remaining 8000 allows 4000 points, so a member with 6000 points gets a cap of 4000.
  const pointsCap = Math.min(user.pay_points, Math.floor(((goods - couponCents) * POINTS_MAX_SHARE) / CENTS_PER_POINT), Math.floor(total / CENTS_PER_POINT));
  const asked = draft.user_integral && draft.user_integral > 0 ? Math.min(draft.user_integral, user.pay_points) : 0;
  const points = Math.max(0, Math.min(asked, pointsCap));
  const afterPoints = total - points * CENTS_PER_POINT;
  // Points go first, the wallet pays from the rest: 11000 less 4000 points leaves 7000, a wallet
  // of 5000 covers 5000 and `amount` is 2000. An `amount` of 0 makes placeOrder settle the order
  // at once.
  const balance = draft.is_user_money === 1 ? Math.max(0, Math.min(user.user_money, afterPoints)) : 0;
  return {
    lines,
    groupId,
    goods,
    shipping,
    tax,
    coupons,
    coupon,
    pointsCap: Math.max(0, pointsCap),
    points,
    balance,
    total,
    amount: Math.max(0, afterPoints - balance),
    user,
  };
}

/**
 * Prices here are for one piece, not multiplied by `goods_num`.
 */
export function goodsRow(config: Pick<Config, 'publicUrl'>, l: Line): PricedGoodsRow {
  return {
    goods_id: l.goods_id,
    spec_item_id: l.item_id,
    goods_name: l.goods_name,
    spec_key_name: l.spec_key_name,
    original_img: mediaUrl(config, l.original_img),
    goods_num: l.goods_num,
    goods_price: moneyText(l.price),
    goods_price_arr: moneyArr(l.price),
    tax_rate: rateText(l.tax_rate_bp),
  };
}

/**
 * The id is that of the member's own coupon, the one `draft.coupon_id` is matched against.
 */
export function couponChoice(c: UsableCoupon): CouponChoice {
  return { id: c.user_coupon_id, name: c.name, money: moneyText(c.money), condition: moneyText(c.condition), use_end_time: c.use_end_time ? shopDate(c.use_end_time) : '長期有效' };
}
