/**
 * How a shop picture's sizes are named, shared by the server that makes them and the client
 * that picks one. A picture made in sizes is stored as `<token>-<W>.<ext>`: the token never
 * names other content, W is the width of that file (the picture as made, in its own format).
 * Beside it lie `<token>-<w>.webp` for each width of the ladder below W, and for W itself when W
 * is within the ladder. Answers keep carrying the plain address: the sizes follow from its name.
 * Any other address (pictures stored before sizes were made) is shown as it is.
 */

/** CSS pixel widths the screens show pictures at (thumbnails, grid cards, full width) times 1×, 2×, 3×. */
export const PICTURE_WIDTHS: readonly number[] = [90, 180, 270, 360, 540, 780, 1170];

/** The largest width a smaller copy is made at: past it the picture as made is the only one. */
export const MAX_VARIANT_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/** The format every smaller copy is made in. */
export const VARIANT_FORMAT = 'webp';

const SIZED = /^((?:[a-z]+:\/\/[^/?#]+)?\/(?:media|uploads)\/(?:[a-z0-9_-]+\/)*)([0-9a-f]{16,64})-([1-9]\d{0,4})\.(webp|png|jpg|gif)$/;

/** Whether a file name is one of a picture made in sizes (its content never changes). */
export function isSizedFile(name: string): boolean {
  return /^[0-9a-f]{16,64}-[1-9]\d{0,4}\.(webp|png|jpg|gif)$/.test(name);
}

/** Widths of the smaller copies of a picture `width` pixels wide. */
export function variantWidths(width: number): number[] {
  const out = PICTURE_WIDTHS.filter((w) => w < width);
  if (width <= MAX_VARIANT_WIDTH) out.push(width);
  return out;
}

/** The name of a picture made in sizes: `<token>-<width>.<ext>`. */
export function sizedName(token: string, width: number, ext: string): string {
  return `${token}-${width}.${ext}`;
}

export interface PictureSizes {
  /** The address as answered: the picture as made, for browsers that take none of the copies. */
  src: string;
  /** Width of `src`. */
  width: number;
  /** The copies, narrowest first. */
  variants: { url: string; width: number }[];
}

/** The copies behind a picture address, or null when it names a picture made without them. */
export function pictureSizes(address: string): PictureSizes | null {
  const m = SIZED.exec(address);
  if (!m) return null;
  const [, dir, token, w] = m;
  const width = Number(w);
  return { src: address, width, variants: variantWidths(width).map((v) => ({ url: dir + sizedName(token, v, VARIANT_FORMAT), width: v })) };
}

/** `srcset` text of the copies. */
export function srcsetOf(p: PictureSizes): string {
  return p.variants.map((v) => `${v.url} ${v.width}w`).join(', ');
}

/** The app's column is the screen's width up to this many CSS pixels (wider screens centre it). */
export const COLUMN_MAX = 450;

/** `sizes` of a picture as wide as the column less `inset` CSS pixels (margins and paddings). */
export function columnWide(inset = 0): string {
  return `(min-width: ${COLUMN_MAX}px) ${COLUMN_MAX - inset}px, ${inset ? `calc(100vw - ${inset}px)` : '100vw'}`;
}

/** `sizes` of a picture `rpx` units wide in the 750-unit design grid (a share of the column). */
export function designWide(rpx: number): string {
  return `(min-width: ${COLUMN_MAX}px) ${Math.round((COLUMN_MAX * rpx) / 750)}px, ${+((100 * rpx) / 750).toFixed(2)}vw`;
}
