/** Renders the seed's SVG drawings to picture files under DATA_DIR/media, in parallel, each in the sizes it is shown at. */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { sizedName, VARIANT_FORMAT, variantWidths } from '@vantrel/contract/pictures';
import { makeVariants, VARIANT_SETTINGS } from '../../lib/pictures.ts';

interface Job {
  key: string;
  /** The folder under the media root the picture's files go to. */
  dir: string;
  svg: string;
  width: number;
  format: 'webp' | 'png';
  /** The picture as made, then its smaller copies: every file name of the picture. */
  names: string[];
}

/**
 * Collects pictures by their stored path. A drawing is stored under a name made from what it
 * is ("/media/goods/<token>-750.webp"): a changed drawing is a new name, so a browser may keep a
 * picture for good. An identical drawing asked for twice is rendered once. Files already on disk
 * are kept, so a repeated seed renders only what is missing.
 */
export class MediaWriter {
  private readonly jobs: Job[] = [];
  private readonly bySvg = new Map<string, string>();
  private readonly raw: { file: string; data: Buffer }[] = [];

  /**
   * @param cacheDir where drawn pictures are kept by content, shared between shops (tests start
   *   many fresh shops; copying a picture is far cheaper than drawing it again)
   */
  constructor(
    private readonly mediaRoot: string,
    private readonly cacheDir?: string,
  ) {}

  /**
   * Plans a picture and answers its stored path. `rel` is relative to /media and says the folder
   * and the format, e.g. "goods/3-1.webp" is stored in /media/goods/ as WebP.
   */
  picture(rel: string, svg: string, width: number): string {
    const format = rel.endsWith('.png') ? 'png' : 'webp';
    const key = createHash('sha256').update(svg).update(`\0${width}\0${format}\0${JSON.stringify(VARIANT_SETTINGS)}`).digest('hex');
    const known = this.bySvg.get(key);
    if (known) return known;
    const dir = path.posix.dirname(rel);
    const token = key.slice(0, 20);
    const main = sizedName(token, width, format);
    const names = [main, ...variantWidths(width).map((w) => sizedName(token, w, VARIANT_FORMAT)).filter((n) => n !== main)];
    const stored = `/media/${dir === '.' ? '' : dir + '/'}${main}`;
    this.bySvg.set(key, stored);
    this.jobs.push({ key: token, dir: path.join(this.mediaRoot, dir), svg, width, format, names });
    return stored;
  }

  /** A file whose bytes are already made (e.g. a QR code). */
  file(rel: string, data: Buffer): string {
    this.raw.push({ file: path.join(this.mediaRoot, rel), data });
    return `/media/${rel}`;
  }

  get planned(): number {
    return this.jobs.length + this.raw.length;
  }

  /** Writes every planned picture that is not wholly on disk yet; answers how many were rendered. */
  async flush(): Promise<number> {
    const todo = this.jobs.filter((j) => j.names.some((n) => !fs.existsSync(path.join(j.dir, n))));
    for (const dir of new Set([...todo.map((j) => j.dir), ...this.raw.map((r) => path.dirname(r.file))])) {
      fs.mkdirSync(dir, { recursive: true });
    }
    for (const r of this.raw) if (!fs.existsSync(r.file)) writeAtomic(r.file, r.data);
    if (this.cacheDir) fs.mkdirSync(this.cacheDir, { recursive: true });
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < todo.length) {
        const job = todo[next++];
        const cache = this.cacheDir;
        if (cache && job.names.every((n) => fs.existsSync(path.join(cache, n)))) {
          for (const n of job.names) fs.copyFileSync(path.join(cache, n), path.join(job.dir, n));
          continue;
        }
        // drawn once, losslessly; every size is made from that
        const drawn = await sharp(Buffer.from(job.svg), { density: 72 }).resize({ width: job.width }).png({ compressionLevel: 0 }).toBuffer();
        if (job.format === 'png') writeAtomic(path.join(job.dir, job.names[0]), await sharp(drawn).png({ compressionLevel: 8 }).toBuffer());
        await makeVariants(drawn, job.dir, job.key, job.width);
        if (cache) for (const n of job.names) writeAtomic(path.join(cache, n), fs.readFileSync(path.join(job.dir, n)));
      }
    };
    // sharp runs each render on libuv's pool; a few more workers than cores keeps it busy
    await Promise.all(Array.from({ length: Math.max(2, Math.min(12, os.availableParallelism() + 2)) }, worker));
    return todo.length;
  }
}

function writeAtomic(file: string, data: Buffer): void {
  // several processes may write the same cache entry at once: each renames its own whole file
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}
