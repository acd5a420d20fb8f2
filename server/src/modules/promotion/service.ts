/**
 * The member's invitation posters ("分享商城", "分享APP"). Each carries a QR code of the
 * registration link with the member as referrer; a poster is drawn once and kept under a name
 * made from what it shows, so it is drawn again only when the member's name, picture or number
 * (or the shop's address) changes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../../context.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { invitationCodeOf } from './team.ts';
import { drawPoster, writeAtomically, type PosterKind } from './poster.ts';

/** Bumped when the drawing changes, so that kept posters are drawn anew. */
const POSTER_LOOK = 2;
export const POSTER_NEEDS_MOBILE = '請先綁定手機號碼，再分享邀請海報';

/**
 * The registration screen with the member as referrer: the invitation code stands in the field a
 * referrer's number would, so a poster passed around shows and carries no mobile number.
 */
export const invitationLink = (publicUrl: string, code: string): string => `${publicUrl}/#/pages/public/register?mobile=${encodeURIComponent(code)}`;

/** A stored picture path as a file in the data folder, or null when it points anywhere else. */
export function localPicture(dataDir: string, p: string): string | null {
  if (!p || /^https?:/i.test(p)) return null;
  const file = path.resolve(dataDir, '.' + (p.startsWith('/') ? p : '/' + p));
  const inside = ['media', 'uploads'].some((d) => file.startsWith(path.join(dataDir, d) + path.sep));
  return inside ? file : null;
}

export async function posterFor(ctx: AppContext, userId: number, kind: PosterKind): Promise<string> {
  const u = await ctx.db.selectFrom('users').select(['id', 'nickname', 'mobile', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (!u.mobile) throw new AppError(POSTER_NEEDS_MOBILE);
  const code = await invitationCodeOf(ctx.db, u.id);
  const link = invitationLink(ctx.config.publicUrl, code);
  const avatarFile = localPicture(ctx.config.filesDir, u.avatar);
  const avatarStamp = avatarFile && fs.existsSync(avatarFile) ? fs.statSync(avatarFile).mtimeMs : 0;
  const key = createHash('sha256').update(JSON.stringify([POSTER_LOOK, kind, u.id, u.nickname, u.mobile, code, u.avatar, avatarStamp, link])).digest('hex').slice(0, 20);
  const dir = path.join(ctx.config.filesDir, 'media', 'posters');
  const name = `${u.id}-${kind}-${key}.png`;
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    writeAtomically(file, await drawPoster({ kind, nickname: u.nickname, mobile: u.mobile, code, avatarFile, link }));
    // the member's older posters of this kind show data that is no longer theirs
    for (const old of fs.readdirSync(dir)) if (old.startsWith(`${u.id}-${kind}-`) && old !== name) fs.rmSync(path.join(dir, old), { force: true });
  }
  return mediaUrl(ctx.config, `/media/posters/${name}`);
}
