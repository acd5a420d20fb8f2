/** Renders the seed's SVG drawings to picture files under DATA_DIR/media, in parallel. */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

interface Job {
  key: string;
  file: string;
  svg: string;
  width: number;
  format: 'webp' | 'png';
}

/**
 * Collects pictures by their stored path ("/media/goods/3-1.webp"). An identical drawing asked
 * for twice is rendered once: the second request gets the first path back. Files already on
 * disk are kept, so a repeated seed renders only what is missing.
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

  /** Plans a picture and answers its stored path. `rel` is relative to /media, e.g. "goods/3-1.webp". */
  picture(rel: string, svg: string, width: number): string {
    const key = createHash('sha256').update(svg).update(String(width)).digest('hex');
    const known = this.bySvg.get(key);
    if (known) return known;
    const stored = `/media/${rel}`;
    this.bySvg.set(key, stored);
    this.jobs.push({ key, file: path.join(this.mediaRoot, rel), svg, width, format: rel.endsWith('.png') ? 'png' : 'webp' });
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

  /** Writes every planned picture that is not on disk yet; answers how many were rendered. */
  async flush(): Promise<number> {
    const todo = this.jobs.filter((j) => !fs.existsSync(j.file));
    for (const dir of new Set([...todo.map((j) => path.dirname(j.file)), ...this.raw.map((r) => path.dirname(r.file))])) {
      fs.mkdirSync(dir, { recursive: true });
    }
    for (const r of this.raw) if (!fs.existsSync(r.file)) writeAtomic(r.file, r.data);
    if (this.cacheDir) fs.mkdirSync(this.cacheDir, { recursive: true });
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < todo.length) {
        const job = todo[next++];
        const cached = this.cacheDir && path.join(this.cacheDir, `${job.key}.${job.format}`);
        if (cached && fs.existsSync(cached)) {
          fs.copyFileSync(cached, job.file);
          continue;
        }
        const img = sharp(Buffer.from(job.svg), { density: 72 }).resize({ width: job.width });
        const data = job.format === 'png' ? await img.png({ compressionLevel: 8 }).toBuffer() : await img.webp({ quality: 82, effort: 2 }).toBuffer();
        writeAtomic(job.file, data);
        if (cached) writeAtomic(cached, data);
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
