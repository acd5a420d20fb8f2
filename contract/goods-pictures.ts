/** Which pictures the goods detail shows, shared by the screen, the page's boot and the server's cover route, which all tell the first one. */

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * A combination's pictures: they replace the goods' own, an empty entry brings those back, and
 * the last entry decides; null (nothing changes) for a combination without picture entries.
 */
export function skuPictures(specImg: unknown, own: { original_img: string; images: string[] }): { original_img: string; imgList: string[] } | null {
  const imgs = list<unknown>(specImg);
  if (!imgs.length) return null;
  const last = imgs[imgs.length - 1];
  if (typeof last !== 'string' || last === '') return { original_img: own.original_img, imgList: own.images };
  // empty entries beside real ones would show as blank slides
  const real = imgs.filter((p): p is string => typeof p === 'string' && p !== '');
  return { original_img: real[0], imgList: real };
}

/**
 * The picture the goods detail opens on for its answer's data: the first combination's first
 * when it brings its own, else the goods' first; '' when the screen opens on a video or has none.
 */
export function openingPicture(data: unknown): string {
  const d = data as { goodsInfo?: { video?: unknown; original_img?: unknown; goods_images?: unknown }; goods_spec?: { result?: unknown } } | null;
  const info = d?.goodsInfo;
  if (!info || typeof info !== 'object' || info.video) return '';
  const images = list<unknown>(info.goods_images).filter((p): p is string => typeof p === 'string');
  const first = list<{ spec_img?: unknown } | null>(d?.goods_spec?.result)[0];
  const pics = (first && skuPictures(first.spec_img, { original_img: String(info.original_img ?? ''), images })?.imgList) || images;
  return typeof pics[0] === 'string' ? pics[0] : '';
}
