import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { constants as fsConstants } from 'node:fs';
import { fileTypeFromFile } from 'file-type';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { makeVariants, shownWidth } from '../../lib/pictures.ts';
import { pictureSizes, sizedName } from '@vantrel/contract/pictures';

/** Judged by the bytes, never by the name or the declared type: an SVG or HTML page is refused. */
const PICTURES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export const NOT_A_PICTURE_MSG = '只能上傳 JPG、PNG、WebP 或 GIF 圖片';
export const tooLargeMsg = (max: number): string => `圖片不能超過 ${Math.max(1, Math.floor(max / (1024 * 1024)))} MB`;

/**
 * Moves one received picture (a temporary file) under DATA_DIR/uploads/YYYYMM/ and makes its
 * smaller copies beside it; answers the stored path (`/uploads/...`, relative, as records keep
 * it). Each upload gets a name of its own, never used again: ownership, the ID card's move to the
 * private folder and the evaluation's removal of metadata all work on one upload, never on a
 * picture someone else also sent. A name so never stands for other content, and is kept for good.
 */
export async function storePicture(config: Pick<Config, 'filesDir' | 'uploadMaxBytes'>, received: string, now = new Date()): Promise<string> {
  const { size } = await fs.stat(received);
  if (size > config.uploadMaxBytes) throw new AppError(tooLargeMsg(config.uploadMaxBytes));
  const type = size ? await fileTypeFromFile(received) : undefined;
  const ext = type && PICTURES[type.mime];
  if (!ext) throw new AppError(NOT_A_PICTURE_MSG);
  const bytes = await fs.readFile(received);
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
  const dir = path.join(config.filesDir, 'uploads', month);
  await fs.mkdir(dir, { recursive: true });
  const token = randomBytes(16).toString('hex');
  const width = await shownWidth(bytes).catch(() => null);
  if (width) {
    const stored = await keep(received, dir, month, sizedName(token, width, ext));
    // a WebP as sent is its own largest copy (that name is taken above); the rest are made here
    if (await makeVariants(bytes, dir, token, width, { animated: ext === 'gif' || ext === 'webp' }).then(() => true, () => false)) return stored;
    await removeUpload(config, stored);
  }
  // a picture sharp cannot read (a browser may still show it) is kept as sent, as before: without copies
  return keep(received, dir, month, `${token}.${ext}`);
}

async function keep(received: string, dir: string, month: string, name: string): Promise<string> {
  const dest = path.join(dir, name);
  // a link never overwrites a stored picture; across file systems, a copy that also refuses to
  await fs.link(received, dest).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EXDEV') throw e;
    return fs.copyFile(received, dest, fsConstants.COPYFILE_EXCL);
  });
  return `/uploads/${month}/${name}`;
}

/** Removes an upload with its smaller copies (a picture that must not stay public). */
export async function removeUpload(config: Pick<Config, 'filesDir'>, stored: string): Promise<void> {
  const sizes = pictureSizes(stored);
  const files = [stored, ...(sizes ? sizes.variants.map((v) => v.url) : [])];
  for (const f of files) await fs.rm(path.join(config.filesDir, f), { force: true });
}

/**
 * The stored path behind a picture address the client sends back (an upload answered earlier),
 * or null when it is not one of this shop's uploads. Modules keep the relative path.
 */
export function uploadedPath(config: Pick<Config, 'publicUrl' | 'filesDir'>, address: string): string | null {
  let p = address.trim();
  if (p.startsWith(config.publicUrl + '/')) p = p.slice(config.publicUrl.length);
  // with its width since uploads are made in sizes; without it before
  const m = /^\/uploads\/(\d{6})\/([0-9a-f]{32}(?:-[1-9]\d{0,4})?\.(?:jpg|png|webp|gif))$/.exec(p);
  return m ? `/uploads/${m[1]}/${m[2]}` : null;
}

/** Remembers whose upload a stored picture is. */
export async function recordOwner(db: Db, stored: string, userId: number, now = Math.floor(Date.now() / 1000)): Promise<void> {
  await db.insertInto('upload_owners').values({ path: stored, user_id: userId, created_at: now }).execute();
}

/**
 * The stored paths behind addresses the member sends back, each one of the member's own uploads
 * (of the last `withinSec` seconds when given); null when any is not.
 */
export async function ownUploads(db: Db, config: Pick<Config, 'publicUrl' | 'filesDir'>, userId: number, addresses: string[], withinSec?: number): Promise<string[] | null> {
  const paths = addresses.map((a) => uploadedPath(config, a));
  if (paths.some((p) => p === null)) return null;
  const wanted = [...new Set(paths as string[])];
  if (!wanted.length) return [];
  let q = db.selectFrom('upload_owners').select('path').where('user_id', '=', userId).where('path', 'in', wanted);
  if (withinSec !== undefined) q = q.where('created_at', '>=', Math.floor(Date.now() / 1000) - withinSec);
  const found = new Set((await q.execute()).map((r) => r.path));
  return wanted.every((p) => found.has(p)) ? wanted : null;
}
