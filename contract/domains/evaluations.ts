/** The member's evaluations of a received order's goods, and the list of those written. */
import { a, endpoint, f, FieldError, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** One goods row of the form; the screen sends every row back whole, with what it entered. */
export const CommentRow = a.obj({
  rec_id: a.int,
  goods_id: a.int,
  goods_name: a.str,
  goods_thumb: a.str,
  spec_key_name: a.str,
  star: a.int,
  geval_content: a.str,
  imageList: a.list(a.str),
  uploadList: a.list(a.str),
});
export type CommentRow = Static<typeof CommentRow>;

/** What the save reads of a row; every other field sent is ignored. */
export interface CommentInput {
  rec_id: number;
  star: unknown;
  geval_content: unknown;
  uploadList: unknown;
}

export const MyCommentRecord = a.obj({
  geval_addtime: a.str,
  geval_goodsimage: a.str,
  geval_goodsname: a.str,
  geval_goodsprice: a.money,
  spec_key_name: a.str,
  geval_content: a.str,
  geval_goodsid: a.int,
  star: a.int,
  images: a.list(a.str),
});
export type MyCommentRecord = Static<typeof MyCommentRecord>;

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
  'api/order/orderComment': endpoint('api/order/orderComment', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: f.int({ label: '訂單', min: 1 }) },
    answers: { [Code.OK]: a.obj({ goods_list: a.list(CommentRow) }) },
  }),
  /** `data.msg` carries the text the screen shows. */
  'api/order/saveComments': endpoint('api/order/saveComments', {
    method: 'POST',
    auth: 'user',
    fields: {
      order_id: f.int({ label: '訂單', min: 1 }),
      list: f.json(commentRows, { label: '評價內容', max: 200_000 }),
      is_anonymous: f.bool({ label: '匿名', default: false }),
    },
    answers: { [Code.OK]: a.obj({ msg: a.str }) },
  }),
  'api/user/myComment': endpoint('api/user/myComment', {
    method: 'POST',
    auth: 'user',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
    answers: { [Code.OK]: a.obj({ list: a.list(MyCommentRecord), isLast: a.bool }) },
  }),
} as const;
