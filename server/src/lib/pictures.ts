/**
 * The smaller copies of a shop picture, made once (at seed and at upload) beside it, named as
 * the client expects them (see the contract's pictures module).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { sizedName, VARIANT_FORMAT, variantWidths } from '@vantrel/contract/pictures';

/** The encoder's settings are part of what a name stands for: a change of them is a new name. */
export const VARIANT_SETTINGS = { quality: 75, effort: 4 } as const;

/** Writes a file whole or not at all: readers (and other instances sharing the folder) never see half of one. */
export async function writeWhole(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(tmp, data);
  await fs.rename(tmp, file);
}

/**
 * Makes `<token>-<w>.webp` in `dir` for every width the picture is shown at, from `input` (a
 * picture's bytes, `width` pixels wide as shown). Copies already there are kept: a name is only
 * ever made from the same picture. Nothing of the input's metadata is kept (sharp drops it). A
 * slightly damaged picture is read as far as it goes, as browsers show it.
 * Answers the files written.
 */
export async function makeVariants(input: Buffer, dir: string, token: string, width: number, opts: { animated?: boolean } = {}): Promise<string[]> {
  const wanted = variantWidths(width).map((w) => ({ w, file: path.join(dir, sizedName(token, w, VARIANT_FORMAT)) }));
  const missing = (await Promise.all(wanted.map(async (v) => ((await exists(v.file)) ? null : v)))).filter((v) => v !== null);
  if (!missing.length) return [];
  // a large picture is read once, down to the largest copy; every copy is made from that
  const base = opts.animated
    ? input
    : await sharp(input, { failOn: 'none' }).rotate().resize({ width: Math.max(...missing.map((v) => v.w)), withoutEnlargement: true }).png({ compressionLevel: 0 }).toBuffer();
  await Promise.all(
    missing.map(async ({ w, file }) => {
      const data = await sharp(base, { animated: opts.animated, failOn: 'none' }).rotate().resize({ width: w, withoutEnlargement: true }).webp(VARIANT_SETTINGS).toBuffer();
      await writeWhole(file, data);
    }),
  );
  return missing.map((v) => v.file);
}

/** The width a picture is shown at: its stored width, or its height when its orientation turns it. */
export async function shownWidth(input: Buffer): Promise<number> {
  const m = await sharp(input, { animated: false, failOn: 'none' }).metadata();
  if (!m.width || !m.height) throw new Error('a picture without dimensions');
  return (m.orientation ?? 1) >= 5 ? m.height : m.width;
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}
