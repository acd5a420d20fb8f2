/**
 * Evaluations of a received order's goods: one per order line, saved once however often the form
 * is sent; pictures are the member's own uploads, re-encoded so that nothing of the camera's
 * metadata (the place it was taken) is kept.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { cleanText } from '@vantrel/contract';
import type { CommentInput, CommentRow, MyCommentRecord } from '@vantrel/contract/domains/evaluations';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { ORDER, PAY, SHIPPING } from '@vantrel/contract/order-state';
import { fail, ok } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyText } from '@vantrel/contract/money';
import { nowSec } from '../../lib/shop-time.ts';
import { shopDateTime } from '../../lib/shop-time.ts';
import { ownOrder } from '../orders/service.ts';
import { ownUploads } from '../upload/service.ts';

/**
 * myComments asks the database for one row more than this, to learn whether a further page exists.
 */
export const EVAL_PAGE_SIZE = 10;
export const MAX_EVAL_PICTURES = 9;
/**
 * Counted in code points after cleaning and trimming, so a character stored as a surrogate pair
 * counts once.
 */
export const MAX_EVAL_TEXT = 500;

/**
 * Texts shown to the member. The limits are built in from the constants above, so changing a
 * constant changes its message too.
 */
export const EVAL_MSG = {
  orderNotFound: '訂單不存在',
  notReceived: '訂單確認收貨後才能評價',
  nothingLeft: '該訂單的商品已全部評價',
  rowNotFound: '評價的商品不存在',
  star: '請為商品評 1 至 5 星',
  text: `評價內容最多 ${MAX_EVAL_TEXT} 個字`,
  textForm: '評價內容格式不正確',
  pictures: `每件商品最多上傳 ${MAX_EVAL_PICTURES} 張圖片`,
  pictureNotOwn: '圖片無效，請重新上傳',
  saved: '評價成功',
} as const;

/**
 * Both the form and the save test this, so an order that stops being paid or received between the
 * two calls is refused at the save.
 */
const received = (o: { pay_status: number; shipping_status: number }) => o.pay_status === PAY.paid && o.shipping_status === SHIPPING.received;

/** Lines still to evaluate: not evaluated and not wholly refunded. */
async function openLines(db: Db, orderId: number) {
  // The flag is filtered in SQL and the refund rule in memory. Ordering by id keeps the form's
  // rows in the same order from call to call.
  const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).where('is_comment', '=', 0).orderBy('id').execute();
  // Both conditions must hold to drop a line: with goods_num 3 and refund_status 2, refund_num 2
  // keeps it open, while 3 takes it out.
  return lines.filter((l) => !(l.refund_status === 2 && l.refund_num >= l.goods_num));
}

/** "api/order/orderComment". */
export async function orderComment(ctx: AppContext, userId: number, orderId: number) {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return fail(EVAL_MSG.orderNotFound);
  if (!received(o)) return fail(EVAL_MSG.notReceived);
  const lines = await openLines(ctx.db, o.id);
  if (!lines.length) return fail(EVAL_MSG.nothingLeft);
  // The form starts with five stars, empty text and no pictures; a member who changes nothing
  // therefore sends a valid five-star row.
  return ok({
    goods_list: lines.map((l) => ({
      rec_id: l.id,
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      goods_thumb: mediaUrl(ctx.config, l.original_img),
      spec_key_name: l.spec_key_name,
      star: 5,
      geval_content: '',
      imageList: [],
      uploadList: [],
    })),
  });
}

/**
 * A form row after validation: star is an integer from 1 to 5, text is cleaned and trimmed, and
 * pictures is what ownUploads returned for the member's list.
 */
interface CheckedRow {
  rec_id: number;
  star: number;
  text: string;
  pictures: string[];
}

/** Re-encodes a stored upload in place, in its own format, without its metadata (orientation applied first). */
async function stripPicture(dataDir: string, stored: string): Promise<void> {
  const file = path.join(dataDir, stored);
  const bytes = await fs.readFile(file);
  // The extension decides the output format, because the file keeps its name and its content must
  // go on matching it. Anything other than png, webp or gif is written as JPEG.
  const ext = path.extname(stored).slice(1);
  // Without animated, sharp would read just the first frame of a GIF or WebP. rotate() with no
  // angle turns the pixels by the EXIF orientation, which is needed because the output drops that
  // tag and a phone photo would otherwise lie on its side.
  const img = sharp(bytes, { animated: ext === 'gif' || ext === 'webp' }).rotate();
  const out = await (ext === 'png' ? img.png() : ext === 'webp' ? img.webp({ quality: 88 }) : ext === 'gif' ? img.gif() : img.jpeg({ quality: 88, mozjpeg: true })).toBuffer();
  // The temporary file sits beside the target, so the rename stays on one file system and replaces
  // the picture in one step; a reader gets the old or the new file, not half of one. The random
  // part keeps two simultaneous runs from writing to the same temporary file.
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(tmp, out);
  await fs.rename(tmp, file);
}

/** Masked as goods pages show names: the first character, then "**". */
export const maskName = (name: string): string => `${Array.from(name.trim() || '用')[0]}**`;

/** "api/order/saveComments": every row of the form at once; a row saved before is left as it is. */
export async function saveComments(ctx: AppContext, userId: number, orderId: number, rows: CommentInput[], anonymous: boolean) {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return fail(EVAL_MSG.orderNotFound);
  if (!received(o)) return fail(EVAL_MSG.notReceived);
  // Holds all the order's lines, evaluated ones included: a row saved before must be recognised
  // and passed over later, not refused as unknown.
  const lines = new Map((await ctx.db.selectFrom('order_goods').selectAll().where('order_id', '=', o.id).execute()).map((l) => [l.id, l]));
  const checked: CheckedRow[] = [];
  // All rows are checked before anything is written, so an error in the last row leaves the
  // earlier ones unsaved too.
  for (const r of rows) {
    if (!lines.has(r.rec_id)) return fail(EVAL_MSG.rowNotFound);
    // Number() lets "4" through as 4; "4.5", 0, 6 and text that is not a number fail the next
    // test.
    const star = Number(r.star);
    if (!Number.isInteger(star) || star < 1 || star > 5) return fail(EVAL_MSG.star);
    if (r.geval_content !== undefined && r.geval_content !== null && typeof r.geval_content !== 'string') return fail(EVAL_MSG.textForm);
    // free text: the shop's one text rule strips what has no place in it
    const text = (cleanText(String(r.geval_content ?? ''), 'free') ?? '').trim();
    if (Array.from(text).length > MAX_EVAL_TEXT) return fail(EVAL_MSG.text);
    const list = r.uploadList ?? [];
    // The form's value is not trusted to be a list of strings; the cast below relies on this
    // check.
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) return fail(EVAL_MSG.pictureNotOwn);
    if (list.length > MAX_EVAL_PICTURES) return fail(EVAL_MSG.pictures);
    const pictures = await ownUploads(ctx.db, ctx.config, userId, list as string[]);
    if (!pictures) return fail(EVAL_MSG.pictureNotOwn);
    checked.push({ rec_id: r.rec_id, star, text, pictures });
  }
  // A repeated form ends up with fewer or no rows here, which also spares pictures already
  // processed. The flags were read earlier and may be out of date, so the transaction tests them
  // again.
  const pending = checked.filter((r) => lines.get(r.rec_id)!.is_comment === 0);
  // File work comes before the transaction: an unreadable picture throws while the database is
  // still untouched, and no transaction stays open during slow encoding. Going one by one also
  // limits how many images are in memory.
  for (const r of pending) for (const p of r.pictures) await stripPicture(ctx.config.filesDir, p);
  const user = await ctx.db.selectFrom('users').select(['nickname', 'mobile', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow();
  const now = nowSec();
  await ctx.db.transaction().execute(async (trx) => {
    // Goods whose rate must be recalculated. Two lines of the same goods in different specs lead
    // to one recalculation.
    const touched = new Set<number>();
    for (const r of pending) {
      const l = lines.get(r.rec_id)!;
      // the line's flag is the guard: a second "保存" racing the first writes nothing
      const u = await trx.updateTable('order_goods').set({ is_comment: 1 }).where('id', '=', l.id).where('is_comment', '=', 0).executeTakeFirst();
      // Zero updated rows means another request, or an earlier row of this form with the same
      // rec_id, has taken the line. The first one wins, and this row adds neither an evaluation
      // nor pictures.
      if (Number(u.numUpdatedRows) !== 1) continue;
      // The name is masked whether or not the member is anonymous; anonymity also blanks the
      // avatar and sets the flag.
      const e = await trx
        .insertInto('evaluations')
        .values({
          goods_id: l.goods_id,
          user_id: userId,
          order_id: o.id,
          rec_id: l.id,
          user_name: maskName(user.nickname || user.mobile || ''),
          user_avatar: anonymous ? '' : user.avatar,
          spec_key_name: l.spec_key_name,
          star: r.star,
          geval_content: r.text,
          is_anonymous: anonymous ? 1 : 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The position in the form's list becomes sort, which is what myComments orders pictures by.
      // An empty list is skipped because an insert needs at least one row.
      if (r.pictures.length) await trx.insertInto('evaluation_images').values(r.pictures.map((image, sort) => ({ evaluation_id: e.id, image, sort }))).execute();
      touched.add(l.goods_id);
    }
    // Read inside the transaction, after the flags are set, so it also finds lines that this form
    // left out.
    const left = await trx.selectFrom('order_goods').select('id').where('order_id', '=', o.id).where('is_comment', '=', 0).execute();
    const open = left.filter((x) => {
      const l = lines.get(x.id)!;
      return !(l.refund_status === 2 && l.refund_num >= l.goods_num);
    });
    // The order counts as evaluated once nothing is left but wholly refunded lines, the same rule
    // openLines applies.
    if (!open.length) await trx.updateTable('orders').set({ is_comment: 1, updated_at: now }).where('id', '=', o.id).execute();
    for (const goodsId of touched) {
      // Runs after the inserts in the same transaction, so the new evaluations are counted. Hidden
      // ones are left out of both figures.
      const s = await trx
        .selectFrom('evaluations')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()).as('good')])
        .where('goods_id', '=', goodsId)
        .where('is_show', '=', 1)
        .executeTakeFirstOrThrow();
      // Aggregates can arrive from the driver as strings, hence Number().
      const n = Number(s.n);
      // Whole percent of ratings with four stars or more: 2 good out of 3 gives 66.67, stored as
      // 67. With no shown evaluation the old rate stays, which also avoids dividing by zero.
      if (n > 0) await trx.updateTable('goods').set({ good_eval_rate: Math.round((Number(s.good) * 100) / n) }).where('id', '=', goodsId).execute();
    }
  });
  // A repeated form that wrote nothing gets the same success answer, so sending twice does not
  // look like an error.
  return ok({ msg: EVAL_MSG.saved }, EVAL_MSG.saved);
}

/** "api/user/myComment": the member's evaluations, newest first. */
export async function myComments(ctx: AppContext, userId: number, page: number): Promise<{ list: MyCommentRecord[]; isLast: boolean }> {
  // Evaluations saved together share one created_at, so the id settles their order and keeps pages
  // from overlapping. The inner join leaves out evaluations with no order line. Page 2 skips 10
  // rows and reads up to 11.
  const rows = await ctx.db
    .selectFrom('evaluations as e')
    .innerJoin('order_goods as l', 'l.id', 'e.rec_id')
    .select(['e.id', 'e.created_at', 'e.star', 'e.geval_content', 'e.goods_id', 'l.original_img', 'l.goods_name', 'l.goods_price', 'l.spec_key_name'])
    .where('e.user_id', '=', userId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(EVAL_PAGE_SIZE + 1)
    .offset((page - 1) * EVAL_PAGE_SIZE)
    .execute();
  const pageRows = rows.slice(0, EVAL_PAGE_SIZE);
  const ids = pageRows.map((r) => r.id);
  // One query fetches the pictures of the whole page. It is skipped for an empty page, as an empty
  // "in" list is not valid SQL in many databases.
  const images = ids.length ? await ctx.db.selectFrom('evaluation_images').select(['evaluation_id', 'image']).where('evaluation_id', 'in', ids).orderBy('sort').execute() : [];
  // The eleventh row is not returned; its presence alone makes isLast false. Exactly 10 rows found
  // means this is the last page.
  return {
    list: pageRows.map((r) => ({
      geval_addtime: shopDateTime(r.created_at),
      geval_goodsimage: mediaUrl(ctx.config, r.original_img),
      geval_goodsname: r.goods_name,
      geval_goodsprice: moneyText(r.goods_price),
      spec_key_name: r.spec_key_name,
      geval_content: r.geval_content,
      geval_goodsid: r.goods_id,
      star: r.star,
      images: images.filter((i) => i.evaluation_id === r.id).map((i) => mediaUrl(ctx.config, i.image)),
    })),
    isLast: rows.length <= EVAL_PAGE_SIZE,
  };
}
