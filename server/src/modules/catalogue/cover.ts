/**
 * A goods' opening picture by goods id at a shown width: `/goods/<id>/cover/<w>`. The page's boot
 * knows the id the moment it reads a shared link, so the picture leaves together with the goods'
 * answer instead of after it. It answers the bytes of the copy the detail's own picture would
 * take (no redirect: that would be the round trip saved), picked from the kept detail answer, so
 * it follows any change of the goods' pictures at once; the browser asks again each visit and
 * gets a 304 while the picture stays.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PICTURE_WIDTHS, pictureSizes } from '@vantrel/contract/pictures';
import type { AppContext } from '../../context.ts';
import { openingPicture } from '@vantrel/contract/goods-pictures';

const TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif' };

/** The stored file (under the files folder) of the copy of `address` for a slot `w` pixels wide; null for none of the shop's own. */
export function coverFile(address: string, publicUrl: string, w: number): string | null {
  const own = address.startsWith(publicUrl + '/') ? address.slice(publicUrl.length) : address;
  const sizes = pictureSizes(own);
  if (!sizes || !own.startsWith('/')) return null;
  // the narrowest copy that fills the slot, as the browser takes from the detail's own list
  const pick = sizes.variants.find((v) => v.width >= w) ?? sizes.variants[sizes.variants.length - 1];
  return (pick?.url ?? sizes.src).slice(1);
}

export function coverRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string; w: string } }>('/goods/:id/cover/:w', async (req, reply) => {
    const { id, w } = req.params;
    const none = () => reply.status(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('');
    if (!/^[1-9]\d{0,9}$/.test(id) || !PICTURE_WIDTHS.includes(Number(w))) return none();
    // the detail as kept (a guest's: the picture is no member's own)
    const r = await app.inject({ method: 'GET', url: `/api/goods/goodsdetail?id=${id}` });
    let body: { code?: unknown; data?: unknown };
    try {
      body = r.json();
    } catch {
      return none();
    }
    const file = Number(body.code) === 1 ? coverFile(openingPicture(body.data), ctx.config.publicUrl, Number(w)) : null;
    if (!file) return none();
    const tag = `"${path.basename(file)}"`;
    reply
      .header('Cache-Control', 'no-cache')
      .header('ETag', tag)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (req.headers['if-none-match'] === tag) return reply.status(304).send();
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(ctx.config.filesDir, file));
    } catch {
      return none();
    }
    return reply.type(TYPES[path.extname(file).slice(1)] ?? 'application/octet-stream').send(bytes);
  });
}
