/** The member's evaluations of a received order's goods, and the list of those written. */
import { endpoint, f, FieldError } from '../schema.ts';
import type { MoneyText } from '../envelope.ts';

/** One goods row of the form; the screen sends every row back whole, with what it entered. */
export interface CommentRow {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  spec_key_name: string;
  star: number;
  geval_content: string;
  imageList: string[];
  uploadList: string[];
}

/** What the save reads of a row; every other field sent is ignored. */
export interface CommentInput {
  rec_id: number;
  star: unknown;
  geval_content: unknown;
  uploadList: unknown;
}

export interface MyCommentRecord {
  geval_addtime: string;
  geval_goodsimage: string;
  geval_goodsname: string;
  geval_goodsprice: MoneyText;
  spec_key_name: string;
  geval_content: string;
  geval_goodsid: number;
  star: number;
  images: string[];
}

/** At most this many rows in one save (an order's goods rows). */
const MAX_ROWS = 50;

function commentRows(v: unknown, name: string): CommentInput[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_ROWS) throw new FieldError(name, '評價內容格式不正確');
  return v.map((row) => {
    if (!row || typeof row !== 'object') throw new FieldError(name, '評價內容格式不正確');
    const r = row as Record<string, unknown>;
    const recId = Number(r.rec_id);
    if (!Number.isSafeInteger(recId) || recId <= 0) throw new FieldError(name, '評價的商品不存在');
    return { rec_id: recId, star: r.star, geval_content: r.geval_content, uploadList: r.uploadList };
  });
}

export const evaluations = {
  'api/order/orderComment': endpoint<{ goods_list: CommentRow[] }>()('api/order/orderComment', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: f.int({ label: '訂單', min: 1 }) },
  }),
  /** `data.msg` carries the text the screen shows. */
  'api/order/saveComments': endpoint<{ msg: string }>()('api/order/saveComments', {
    method: 'POST',
    auth: 'user',
    fields: {
      order_id: f.int({ label: '訂單', min: 1 }),
      list: f.json(commentRows, { label: '評價內容', max: 200_000 }),
      is_anonymous: f.bool({ label: '匿名', default: false }),
    },
  }),
  'api/user/myComment': endpoint<{ list: MyCommentRecord[]; isLast: boolean }>()('api/user/myComment', {
    method: 'POST',
    auth: 'user',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
} as const;
