/**
 * The storage keys screens hand data through, and the two records that carry a purchase to the
 * order confirmation: the draft ("orderInfo") and its preview ("orderInfoTemp").
 */
import type { KeyValueStore } from '../platform/types.ts';
import { addMoney, moneyArr, moneyText, orderTax, rateBp, toCents } from '@vantrel/contract/money';

export const StorageKey = {
  authcode: 'authcode',
  urlParam: 'url_param',
  clientId: 'clientId',
  userMobile: 'user_mobile',
  orderInfo: 'orderInfo',
  orderInfoTemp: 'orderInfoTemp',
  addressType: 'address_type',
  address: 'address',
  search: 'search',
  refundlist: 'refundlist',
  time: 'time',
  agree: 'agree',
} as const;

export interface GoodsInfo {
  goods_id: number;
  /** 0 when the goods has no specification item. */
  spec_item_id: number;
  goods_num: number;
}

export interface OrderDraft {
  cartIds: number[];
  /** Empty for a cart checkout. */
  goodsInfo: GoodsInfo | Record<string, never>;
  /** 1 bought at once, 2 from the cart. */
  buyType: 1 | 2;
  groupId: number;
  address_id?: number;
  coupon_id?: number | string;
  is_user_money?: 0 | 1;
  user_integral?: number;
}

interface PreviewFields {
  goods_id?: number;
  spec_item_id?: number;
  goods_name: string;
  original_img: string;
  spec_key_name?: string;
  goods_price: string;
  goods_price_arr: [string, string];
  goods_num: number;
}

export interface PreviewRow extends PreviewFields {
  [k: string]: unknown;
}

export interface OrderPreview {
  goods_list: PreviewRow[];
  goods_price: string;
  total_tax_money: string;
}

type DraftStart = Pick<OrderDraft, 'cartIds' | 'goodsInfo' | 'buyType' | 'groupId'>;

/** Writes a new draft: the four starting fields only, so no earlier choice survives. */
export function writeNewDraft(storage: KeyValueStore, start: DraftStart): OrderDraft {
  const draft: OrderDraft = {
    cartIds: [...start.cartIds],
    goodsInfo: { ...start.goodsInfo },
    buyType: start.buyType,
    groupId: start.groupId,
  };
  storage.set(StorageKey.orderInfo, draft);
  return draft;
}

function isDraft(v: unknown): v is OrderDraft {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const d = v as Record<string, unknown>;
  return Array.isArray(d.cartIds) && !!d.goodsInfo && typeof d.goodsInfo === 'object' && (d.buyType === 1 || d.buyType === 2);
}

/** The stored draft, or null when there is none or it cannot be read. */
export function readDraft(storage: KeyValueStore): OrderDraft | null {
  const v = storage.get(StorageKey.orderInfo);
  return isDraft(v) ? v : null;
}

/** Changes fields of the stored draft; a missing draft stays missing (returns null). */
export function updateDraft(storage: KeyValueStore, patch: Partial<OrderDraft>): OrderDraft | null {
  const d = readDraft(storage);
  if (!d) return null;
  const next: OrderDraft = { ...d, ...patch };
  for (const k of Object.keys(next) as (keyof OrderDraft)[]) if (next[k] === undefined) delete next[k];
  storage.set(StorageKey.orderInfo, next);
  return next;
}

export function removeDraft(storage: KeyValueStore): void {
  storage.remove(StorageKey.orderInfo);
}

/**
 * The goods total and the tax total of preview rows, by the server's rule (tax rounded per line);
 * `taxRate` gives a row's rate in per cent.
 */
export function previewTotals<R extends { goods_price: unknown; goods_num: unknown }>(rows: R[], taxRate: (row: R) => unknown = () => 0) {
  const lines = rows.map((r) => ({ price: toCents(r.goods_price), qty: Math.trunc(Number(r.goods_num) || 0), rateBp: rateBp(taxRate(r)) }));
  const goods = lines.reduce((s, l) => s + l.price * l.qty, 0);
  return { goods_price: moneyText(goods), total_tax_money: moneyText(orderTax(lines)) };
}

export function writePreview(storage: KeyValueStore, preview: OrderPreview): void {
  storage.set(StorageKey.orderInfoTemp, preview);
}

export function readPreview(storage: KeyValueStore): OrderPreview | null {
  const v = storage.get(StorageKey.orderInfoTemp);
  if (!v || typeof v !== 'object' || !Array.isArray((v as OrderPreview).goods_list)) return null;
  return v as OrderPreview;
}

/** One preview row of a goods bought at once. */
export function previewRow(g: Omit<PreviewFields, 'goods_price_arr'> & { goods_price_arr?: [string, string]; [k: string]: unknown }): PreviewRow {
  return { ...g, goods_price_arr: g.goods_price_arr ?? moneyArr(toCents(g.goods_price)) };
}

export { addMoney };
