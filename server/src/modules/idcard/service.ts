/**
 * The identity-card pictures of an order, for customs. They arrive as two of the member's own
 * recent uploads, then leave the public uploads: each is encrypted under the identity-number key
 * into the data folder's private part, and its public address answers 404 from then on. Nothing on
 * the web serves them; the operator exports them (`idcard <order_sn> --out <dir>`), each export logged.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AnswerTo } from '../../lib/api.ts';
import type { AppContext } from '../../context.ts';
import { ORDER, PAY, SHIPPING } from '@vantrel/contract/order-state';
import { AppError, fail, ok } from '../../lib/envelope.ts';
import { idcardVault } from '../checkout/idcard.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { ownUploads, removeUpload } from '../upload/service.ts';

/** Uploads older than this are not taken. */
export const IDCARD_UPLOAD_MAX_AGE = 24 * 3600;
/** Stored references of private pictures start with this. */
const PRIVATE = 'private:';

export const IDCARD_MSG = {
  orderNotFound: '訂單不存在',
  closed: '訂單已關閉或已收貨，不能再上傳身份證',
  two: '請上傳身份證正面和反面',
  pictures: '身份證圖片無效或已過期，請重新上傳',
  saved: '身份證上傳成功',
} as const;

const privateDir = (dataDir: string) => path.join(dataDir, 'private', 'idcard');

/** "api/order/setIdcard": `idcard` is the front's address, ",", the back's. */
export async function setIdcard(ctx: AppContext, userId: number, orderId: number, idcard: string): Promise<AnswerTo<'api/order/setIdcard'>> {
  const o = await ctx.db.selectFrom('orders').select(['id', 'order_status', 'pay_status', 'shipping_status', 'idcard_front', 'idcard_back']).where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  if (!o) return fail(IDCARD_MSG.orderNotFound);
  if (o.order_status === ORDER.cancelled || o.pay_status === PAY.closed || o.shipping_status === SHIPPING.received) return fail(IDCARD_MSG.closed);
  const sides = idcard.split(',').map((s) => s.trim());
  if (sides.length !== 2 || !sides[0] || !sides[1] || sides[0] === sides[1]) return fail(IDCARD_MSG.two);
  const stored = await ownUploads(ctx.db, ctx.config, userId, sides, IDCARD_UPLOAD_MAX_AGE);
  if (!stored || stored.length !== 2) return fail(IDCARD_MSG.pictures);
  // claimed first: two saves racing with the same pictures cannot both move them
  const claimed = await ctx.db.deleteFrom('upload_owners').where('user_id', '=', userId).where('path', 'in', stored).executeTakeFirst();
  if (Number(claimed.numDeletedRows) !== 2) return fail(IDCARD_MSG.pictures);
  const vault = idcardVault(ctx.config);
  const dir = privateDir(ctx.config.filesDir);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const refs: string[] = [];
  for (const p of stored) {
    const src = path.join(ctx.config.filesDir, p);
    const bytes = await fs.readFile(src);
    const name = `${randomBytes(16).toString('hex')}${path.extname(p)}.enc`;
    await fs.writeFile(path.join(dir, name), vault.encrypt(bytes.toString('base64')), { mode: 0o600, flag: 'wx' });
    // its smaller copies too: nothing of an identity card stays public
    await removeUpload(ctx.config, p);
    refs.push(PRIVATE + name);
  }
  await ctx.db.updateTable('orders').set({ idcard_front: refs[0], idcard_back: refs[1], updated_at: nowSec() }).where('id', '=', o.id).execute();
  // pictures sent earlier for the order are replaced
  for (const old of [o.idcard_front, o.idcard_back]) if (old.startsWith(PRIVATE)) await fs.rm(path.join(dir, path.basename(old.slice(PRIVATE.length))), { force: true });
  return ok(null, IDCARD_MSG.saved);
}

/** Decrypts an order's two pictures into `outDir`; every export is recorded with who ran it. */
export async function exportIdcard(ctx: AppContext, orderSn: string, outDir: string): Promise<string[]> {
  const o = await ctx.db.selectFrom('orders').select(['id', 'order_sn', 'idcard_front', 'idcard_back']).where('order_sn', '=', orderSn).executeTakeFirst();
  if (!o) throw new AppError(`order ${orderSn} not found`);
  if (!o.idcard_front.startsWith(PRIVATE) || !o.idcard_back.startsWith(PRIVATE)) throw new AppError(`order ${orderSn} has no identity-card pictures`);
  const vault = idcardVault(ctx.config);
  await fs.mkdir(outDir, { recursive: true, mode: 0o700 });
  const written: string[] = [];
  for (const [side, ref] of [['front', o.idcard_front], ['back', o.idcard_back]] as const) {
    const name = path.basename(ref.slice(PRIVATE.length));
    const text = await fs.readFile(path.join(privateDir(ctx.config.filesDir), name), 'utf8');
    const file = path.join(outDir, `${o.order_sn}-${side}${path.extname(name.replace(/\.enc$/, ''))}`);
    await fs.writeFile(file, Buffer.from(vault.decrypt(text), 'base64'), { mode: 0o600 });
    written.push(file);
  }
  let who = '';
  try {
    who = os.userInfo().username;
  } catch {
    /* no account name on this system */
  }
  await ctx.db.insertInto('idcard_exports').values({ order_id: o.id, out_dir: path.resolve(outDir).slice(0, 1024), os_user: who.slice(0, 64), created_at: nowSec() }).execute();
  return written;
}
