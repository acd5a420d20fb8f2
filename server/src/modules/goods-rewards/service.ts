/**
 * Under a goods: every evaluation that is shown, page by page, names masked; and the member's
 * reward poster of the goods, whose QR code opens it with the member's invitation code as
 * referrer (a poster shows no mobile number). A poster is drawn once per member, goods and price.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp, { type OverlayOptions } from 'sharp';
import type { GoodsEvaluationPage } from '@vantrel/contract/domains/goods-rewards';
import { moneyText } from '@vantrel/contract/money';
import type { AppContext } from '../../context.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { evaluationsOf } from '../catalogue/service.ts';
import { clip, esc, writeAtomically } from '../promotion/poster.ts';
import { localPicture } from '../promotion/service.ts';

export const EVALUATION_PAGE_SIZE = 10;
/**
 * Part of the poster's key. Raise it when the drawing changes, or posters already on disk will go
 * on being served with the old look.
 */
const POSTER_LOOK = 1;

export async function goodsEvaluations(ctx: AppContext, goodsId: number, page: number): Promise<GoodsEvaluationPage> {
  const offset = (page - 1) * EVALUATION_PAGE_SIZE;
  const { list, count } = await evaluationsOf(ctx, goodsId, EVALUATION_PAGE_SIZE, offset);
  // With 11 evaluations, page 1 gives 0 + 10, less than 11, so more follow; page 2 gives 10 + 1
  // and is the last.
  return { evaluate_goods: list, isLastPage: offset + list.length >= count };
}

/**
 * Poster size in pixels. The positions in frame() and of the layers in rewardPoster are fixed
 * numbers, so a new size means moving them too.
 */
const W = 750;
const H = 1200;

/**
 * Draws everything except the photo and the QR code, as SVG. Names and price pass through esc(),
 * since a character such as "<" or "&" would otherwise break the markup.
 */
function frame(g: { name: string; price: string; nickname: string }): string {
  const font = "font-family=\"'Noto Sans CJK TC','Noto Sans CJK HK','Noto Sans CJK SC',sans-serif\"";
  // Spreading splits by code point, so a line break cannot cut a surrogate pair in half.
  const chars = [...g.name];
  const line1 = chars.slice(0, 18).join('');
  // The first line takes 18 characters and the second gets the rest, passed through clip with a
  // limit of 18. A short name leaves the second line empty.
  const line2 = clip(chars.slice(18).join(''), 18);
  // The price must contain a decimal point: "123.45" becomes a large "123" and a small ".45".
  const [whole, cents] = g.price.split('.');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#f5f5f5"/>
  <rect x="30" y="30" width="690" height="1140" rx="24" fill="#ffffff"/>
  <rect x="60" y="60" width="630" height="630" rx="12" fill="#fafafa"/>
  <text x="60" y="752" ${font} font-size="32" font-weight="700" fill="#222222">${esc(line1)}</text>
  <text x="60" y="798" ${font} font-size="32" font-weight="700" fill="#222222">${esc(line2)}</text>
  <text x="60" y="872" ${font} fill="#e2412f"><tspan font-size="30">HK$</tspan><tspan font-size="52" font-weight="700">${esc(whole)}</tspan><tspan font-size="30">.${esc(cents)}</tspan></text>
  <rect x="60" y="896" width="150" height="40" rx="20" fill="#fff3ef"/>
  <text x="135" y="924" ${font} font-size="22" fill="#e2412f" text-anchor="middle">香港直郵</text>
  <line x1="60" y1="965" x2="690" y2="965" stroke="#eeeeee" stroke-width="2"/>
  <text x="60" y="1030" ${font} font-size="28" fill="#333333">${esc(clip(g.nickname || 'Vantrel 會員', 10))} 推薦給您</text>
  <text x="60" y="1076" ${font} font-size="24" fill="#666666">長按識別二維碼，查看商品</text>
  <text x="60" y="1118" ${font} font-size="22" fill="#757575">Vantrel 香港直郵 · 正品保障</text>
</svg>`;
}

/** "api/goods/reward": the member's poster of a goods on sale. */
export async function rewardPoster(ctx: AppContext, userId: number, goodsId: number): Promise<string> {
  // A missing user throws at once, while missing goods come back undefined and get the
  // member-facing message below.
  const [u, g] = await Promise.all([
    ctx.db.selectFrom('users').select(['id', 'nickname', 'invitation_code']).where('id', '=', userId).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('goods').select(['id', 'goods_name', 'shop_price', 'original_img', 'is_on_sale']).where('id', '=', goodsId).executeTakeFirst(),
  ]);
  if (!g || !g.is_on_sale) throw new AppError('商品不存在或已下架');
  // The invitation code travels in the parameter named mobile. A member without a code gets a link
  // without that parameter.
  const link = `${ctx.config.publicUrl}/#/pages/index/goodsdetail?id=${g.id}${u.invitation_code ? `&mobile=${u.invitation_code}` : ''}`;
  const price = moneyText(g.shop_price);
  // The hash covers what the poster shows, so a changed nickname, goods name, price, picture or
  // link gives a new file name and thus a new drawing.
  const key = createHash('sha256').update(JSON.stringify([POSTER_LOOK, u.id, u.nickname, g.id, g.goods_name, price, g.original_img, link])).digest('hex').slice(0, 20);
  const dir = path.join(ctx.config.filesDir, 'media', 'posters');
  // The closing dash matters for the clean-up below: without it, the prefix for goods 1 would also
  // match the posters of goods 12.
  const prefix = `${u.id}-goods-${g.id}-`;
  const name = `${prefix}${key}.png`;
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    const qr = await QRCode.toBuffer(link, { type: 'png', width: 200, margin: 1, errorCorrectionLevel: 'M' });
    // The QR code ends at 490 + 200 = 690, in line with the right edge of the photo area.
    const layers: OverlayOptions[] = [{ input: qr, left: 490, top: 975 }];
    const picture = localPicture(ctx.config.filesDir, g.original_img);
    if (picture) {
      try {
        // Put in front of the list so that it is composited before the QR code. "contain" keeps
        // the whole picture and pads it with the colour of the frame's square, so the padding does
        // not show.
        layers.unshift({ input: await sharp(picture).resize(630, 630, { fit: 'contain', background: '#fafafa' }).png().toBuffer(), left: 60, top: 60 });
      } catch {
        // an unreadable picture leaves the frame's grey square
      }
    }
    writeAtomically(file, await sharp(Buffer.from(frame({ name: g.goods_name, price, nickname: u.nickname }))).composite(layers).png({ compressionLevel: 8 }).toBuffer());
    // Old posters of this member and goods go after the new one is written, so a failed drawing
    // leaves them in place. force ignores a file that another request has already removed.
    for (const old of fs.readdirSync(dir)) if (old.startsWith(prefix) && old !== name) fs.rmSync(path.join(dir, old), { force: true });
  }
  return mediaUrl(ctx.config, `/media/posters/${name}`);
}
